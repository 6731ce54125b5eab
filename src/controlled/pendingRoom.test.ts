import { expect, test } from 'vitest';
import { isPendingRoom, parseActiveSessions, pickActiveSession } from './pendingRoom';

test.each([
  ['', true],
  ['pending', true],
  ['PENDING', true],
  ['Wait', true],
  ['ctrl-wait-7f3a', true],
  [`ctrl-local-${'x'.repeat(60)}`, true],
  ['ctrl-1234', true],
  [`ctrl-${'a'.repeat(42)}`, true],
  [`ctrl-${'a'.repeat(43)}`, false],
  ['pair-3f1c0a52-8a5e-4d4b-9a43-0c2f9e0b7d11', false],
  ['waiting', false],
])('%j is a placeholder: %s', (room, pending) => {
  expect(isPendingRoom(room)).toBe(pending);
});

const ctrl = (n: number) => `ctrl-${String(n).repeat(64)}`;
const WAIT_START = Date.parse('2025-06-01T10:00:10.000Z');
const since = WAIT_START - 3000;

test.each([
  ['started 2 s before the wait began', [{ roomId: ctrl(1), startedAt: '2025-06-01T10:00:08.000Z' }], ctrl(1)],
  ['started 10 s before', [{ roomId: ctrl(1), startedAt: '2025-06-01T10:00:00.000Z' }], null],
  ['no start time', [{ roomId: ctrl(1) }], ctrl(1)],
  ['a start time that is not a date', [{ roomId: ctrl(1), startedAt: 'yesterday' }], ctrl(1)],
  ['an empty start time', [{ roomId: ctrl(1), startedAt: '' }], ctrl(1)],
  ['an empty room in range, then another', [{ roomId: '', startedAt: '2025-06-01T10:00:09.000Z' }, { roomId: ctrl(2) }], ctrl(2)],
  ['two in range: the first wins', [{ roomId: ctrl(1) }, { roomId: ctrl(2) }], ctrl(1)],
  ['of a pair room another account opened, then a controlled one', [{ roomId: 'pair-3f1c0a52-8a5e-4d4b-9a43-0c2f9e0b7d11' }, { roomId: ctrl(2) }], ctrl(2)],
  ['of a placeholder-length "ctrl-" room', [{ roomId: 'ctrl-1234' }], null],
  ['of a room that is not a controlled-mode room at all', [{ roomId: 'r1' }], null],
  ['refused before, then another', [{ roomId: ctrl(1) }, { roomId: ctrl(2) }], ctrl(2), new Set([ctrl(1)])],
])('a session %s', (_, items, room, refused?: Set<string>) => {
  expect(pickActiveSession(parseActiveSessions({ items }), since, refused)?.roomId ?? null).toBe(room);
});

test('a reply without a list, or with entries that are not records, reads safely', () => {
  expect(parseActiveSessions({})).toEqual([]);
  expect(parseActiveSessions(null)).toEqual([]);
  expect(parseActiveSessions({ items: [7, null, { roomId: 5 }, { roomId: 'r', startedAt: 3 }] })).toEqual([{ roomId: '' }, { roomId: 'r' }]);
});

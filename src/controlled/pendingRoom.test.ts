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

const WAIT_START = Date.parse('2025-06-01T10:00:10.000Z');
const since = WAIT_START - 3000;

test.each([
  ['started 2 s before the wait began', [{ roomId: 'r1', startedAt: '2025-06-01T10:00:08.000Z' }], 'r1'],
  ['started 10 s before', [{ roomId: 'r1', startedAt: '2025-06-01T10:00:00.000Z' }], null],
  ['no start time', [{ roomId: 'r1' }], 'r1'],
  ['a start time that is not a date', [{ roomId: 'r1', startedAt: 'yesterday' }], 'r1'],
  ['an empty start time', [{ roomId: 'r1', startedAt: '' }], 'r1'],
  ['an empty room in range, then another', [{ roomId: '', startedAt: '2025-06-01T10:00:09.000Z' }, { roomId: 'r2' }], 'r2'],
  ['two in range: the first wins', [{ roomId: 'r1' }, { roomId: 'r2' }], 'r1'],
])('a session %s', (_, items, room) => {
  expect(pickActiveSession(parseActiveSessions({ items }), since)?.roomId ?? null).toBe(room);
});

test('a reply without a list, or with entries that are not records, reads safely', () => {
  expect(parseActiveSessions({})).toEqual([]);
  expect(parseActiveSessions(null)).toEqual([]);
  expect(parseActiveSessions({ items: [7, null, { roomId: 5 }, { roomId: 'r', startedAt: 3 }] })).toEqual([{ roomId: '' }, { roomId: 'r' }]);
});

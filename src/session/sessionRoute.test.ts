import { expect, test } from 'vitest';
import { readSessionRoute } from './sessionRoute';

test.each([
  ['a plain room', '/session/room-1', 'room-1'],
  ['an encoded room', '/session/r%20%E6%88%BF%2F1', 'r 房/1'],
  ['an encoded percent sign, decoded once', '/session/a%2541', 'a%41'],
  ['malformed percent-encoding', '/session/a%zz', ''],
  ['a cut-off escape', '/session/abc%E6%88', ''],
  ['a trailing slash', '/session/room-2/', 'room-2'],
  ['no room', '/session/', ''],
  ['another route', '/chat/room-1', ''],
])('room of %s', (_case, path, room) => {
  expect(readSessionRoute(path, '').room).toBe(room);
});

test.each([
  ['?role=controller&remoteOs=Windows%2011&sameAccount=1&sessionId=s-9', 'Windows 11', true, 's-9'],
  ['?sameAccount=true', null, false, null],
  ['?sameAccount=0&remoteOs=&sessionId=', null, false, null],
  ['', null, false, null],
])('query %j', (search, remoteOs, sameAccount, sessionId) => {
  expect(readSessionRoute('/session/r', search)).toEqual({ room: 'r', remoteOsQuery: remoteOs, sameAccountSession: sameAccount, serverSessionId: sessionId });
});

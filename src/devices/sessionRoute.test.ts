import { expect, test } from 'vitest';
import {
  assistCodeQuery,
  assistPairCodeQuery,
  chatRoute,
  connectedMetaQuery,
  deviceRoute,
  ownDeviceQuery,
  sessionRoute,
  sameAccountStartQuery,
} from './sessionRoute';

const room = 'pair-1';
const full = { roomId: room, sessionId: 's-1', strangerWarning: false };
const bare = { roomId: room };

test.each([
  ['device card', ownDeviceQuery('windows', full), '?role=controller&remoteOs=windows&sameAccount=1&sessionId=s-1'],
  ['device card, no OS, no session', ownDeviceQuery(undefined, bare), '?role=controller&remoteOs=&sameAccount=1'],
  ['assist short id, own account', sameAccountStartQuery('macos', full), '?role=controller&remoteOs=macos&sameAccount=1&sessionId=s-1'],
  ['assist short id, stranger', sameAccountStartQuery('macos', { ...full, strangerWarning: true }), '?role=controller&remoteOs=macos&sessionId=s-1'],
  ['assist short id, warning absent, no OS', sameAccountStartQuery(undefined, bare), '?role=controller&remoteOs='],
  ['assist pair code', assistPairCodeQuery(), '?role=controller&sameAccount=0'],
  ['assist device id with code', assistCodeQuery('linux'), '?role=controller&remoteOs=linux'],
  ['connected meta', connectedMetaQuery({ remoteOs: 'windows', sessionId: 's-1', sameAccount: true }), '?role=controller&remoteOs=windows&sessionId=s-1&sameAccount=1'],
  ['connected meta, bare', connectedMetaQuery({ remoteOs: '', sameAccount: false }), '?role=controller'],
  ['developer box', [], ''],
])('%s', (_, query, expected) => {
  expect(sessionRoute(room, query)).toBe(`/session/${room}${expected}`);
});

test('ids and values are URL-encoded, so they cannot add segments or query fields', () => {
  expect(sessionRoute('a/b?c#d', ownDeviceQuery('win&sameAccount=0', { roomId: 'x', sessionId: 's 1' }))).toBe(
    '/session/a%2Fb%3Fc%23d?role=controller&remoteOs=win%26sameAccount%3D0&sameAccount=1&sessionId=s%201',
  );
  expect(chatRoute('r/1')).toBe('/chat/r%2F1');
  expect(deviceRoute('dev/../x')).toBe('/device/dev%2F..%2Fx');
});

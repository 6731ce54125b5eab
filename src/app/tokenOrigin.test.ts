// A token goes only to the API base that issued it: the stored override
// changing under a signed-in app signs it out before anything is sent.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installFetchStub, json } from '../test/fetchStub';
import { FakeWebSocket } from '../test/fakeWebSocket';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';

vi.mock('./buildConfig', () => ({
  ENV_API_BASE: '',
  ALLOW_RUNTIME_API_BASE: true,
  DEFAULT_API_BASE: 'https://api.default.example',
  DEV_FALLBACK_SMS_CODE: '',
}));

const FIRST = 'http://192.168.1.100:8080';
const SECOND = 'http://192.168.1.200:8080';
let mem: MemoryStorage;

beforeEach(() => {
  mem = installMemoryStorage();
  mem.setItem('pref:api-base', FIRST);
  vi.resetModules();
  FakeWebSocket.reset();
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.unstubAllGlobals());

async function load() {
  return {
    ...(await import('./authStore')),
    ...(await import('./api')),
    ...(await import('./tokenRefresh')),
    ...(await import('../link/signalingClient')),
  };
}

test('after the stored base changes, nothing of the session goes to the new server: the app signs out, and only signing in there is sent', async () => {
  const { useAuthStore, api, persistSession } = await load();
  const { calls } = installFetchStub((call) => json(200, call.url.endsWith('/api/auth/login') ? { accessToken: 'tok-B', user: { id: 'u1' } } : {}));
  useAuthStore.getState().setSession('tok-A', { id: 'u1' });
  expect(mem.getItem('access-origin')).toBe(FIRST);
  await api.get('/api/devices');
  mem.setItem('pref:api-base', SECOND);
  // The calls a signed-in screen makes at once: the one that finds the change, and those right after the sign-out.
  const refused = await Promise.allSettled([
    api.post('/api/devices', { name: 'Pixel', os: 'android', hwFingerprint: 'm-phone0001' }),
    api.get('/api/notifications/unread-count?sinceMs=0'),
  ]);
  expect(refused.map((r) => r.status === 'rejected' && (r.reason as { status?: number }).status)).toEqual([401, 401]);
  expect(calls.map((c) => [c.url, c.headers.authorization ?? null])).toEqual([[`${FIRST}/api/devices`, 'Bearer tok-A']]);
  expect(useAuthStore.getState()).toMatchObject({ accessToken: null, user: null });
  expect([mem.getItem('access'), mem.getItem('user'), mem.getItem('access-origin')]).toEqual([null, null, null]);

  await api.get('/api/legal/docs/terms?lang=zh');
  persistSession(await api.post('/api/auth/login', { account: 'demo', password: 'pw' }));
  await api.get('/api/devices');
  expect(calls.slice(1).map((c) => [c.url, c.headers.authorization ?? null])).toEqual([
    [`${SECOND}/api/legal/docs/terms?lang=zh`, null],
    [`${SECOND}/api/auth/login`, null],
    [`${SECOND}/api/devices`, 'Bearer tok-B'],
  ]);
  // Signed out by the user later, the app asks what any signed-out app may.
  useAuthStore.getState().clear();
  await api.get('/api/auth/captcha');
  await expect(api.get('/api/notifications/unread-count?sinceMs=0')).resolves.toEqual({});
});

test('a refresh after the base changed asks nothing of the new server and signs out', async () => {
  const { useAuthStore, proactiveTokenRefresh } = await load();
  const { calls } = installFetchStub(() => json(200, { accessToken: 'tok-B' }));
  useAuthStore.getState().setSession('tok-A', { id: 'u1' });
  mem.setItem('pref:api-base', SECOND);
  expect(await proactiveTokenRefresh()).toBe(false);
  expect(calls).toEqual([]);
  expect(useAuthStore.getState().accessToken).toBeNull();
});

test.each([
  ['the held token', true],
  ['a token a screen still holds after the sign-out', false],
])('the signaling socket is not opened with %s once the base changed', async (_name, heldAtConnect) => {
  const { useAuthStore, tokenFollowsApiBase, SignalingClient } = await load();
  useAuthStore.getState().setSession('tok-A', { id: 'u1' });
  mem.setItem('pref:api-base', SECOND);
  if (!heldAtConnect) expect(tokenFollowsApiBase()).toBe(false);
  const statuses: string[] = [];
  new SignalingClient({ token: 'tok-A', room: 'r1', onStatus: (s) => statuses.push(s), onMessage: () => undefined }).connect();
  expect(FakeWebSocket.instances).toEqual([]);
  expect(statuses).toEqual(['connecting', 'closed']);
  expect(useAuthStore.getState().accessToken).toBeNull();
});

test.each([
  ['issued by the base in force', FIRST, 'tok-A'],
  ['issued by another base', SECOND, null],
  ['stored before origins were kept', null, 'tok-A'],
])('a stored token %s: the app starts with %s', async (_name, origin, token) => {
  mem.setItem('access', 'tok-A');
  mem.setItem('user', '{"id":"u1"}');
  if (origin) mem.setItem('access-origin', origin);
  const { useAuthStore } = await load();
  expect(useAuthStore.getState().accessToken).toBe(token);
  expect(mem.getItem('access')).toBe(token);
  if (token) expect(mem.getItem('access-origin')).toBe(FIRST);
});

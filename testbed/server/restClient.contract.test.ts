// The app's REST client and token refresh against the account server stand-in,
// through a fetch that keeps the server's cookies as a web view does.
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { startAccountServer, type AccountServer } from './index';
import { api, ApiError } from '../../src/app/api';
import { testApiConnection } from '../../src/app/apiHealth';
import { useAuthStore } from '../../src/app/authStore';
import { proactiveTokenRefresh } from '../../src/app/tokenRefresh';
import { refreshUserProfile } from '../../src/app/userProfile';
import { getTurnIceServers } from '../../src/app/turnCredentials';
import { installMemoryStorage } from '../../src/test/memoryStorage';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory reads has to be created by
 * `vi.hoisted` to exist in time.
 */
const cfg = vi.hoisted(() => ({ base: '' }));
vi.mock('../../src/app/buildConfig', () => ({
  // A getter, because the server's URL is known only once `beforeAll` has run; a plain property
  // would keep the empty base.
  get ENV_API_BASE() {
    return cfg.base;
  },
  ALLOW_RUNTIME_API_BASE: false,
  DEFAULT_API_BASE: 'https://api.default.example',
  DEV_FALLBACK_SMS_CODE: '',
}));

let server: AccountServer;
const jar = new Map<string, string>();
/**
 * Taken before the stub goes in; `cookieFetch` would otherwise end up calling itself.
 */
const realFetch = globalThis.fetch;

/** fetch with one cookie jar for requests that ask for credentials. */
async function cookieFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const withCookies = init.credentials === 'include';
  if (withCookies && jar.size > 0) headers.set('Cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
  const res = await realFetch(input, { ...init, headers });
  if (withCookies) {
    for (const cookie of res.headers.getSetCookie()) {
      const [pair] = cookie.split(';');
      // Splits at the first "=", so a value may contain more of them: `k=a=b; Path=/` is stored as
      // `k` with the value `a=b`. An empty value or `Max-Age=0` is the server deleting the cookie.
      const eq = pair.indexOf('=');
      if (pair.slice(eq + 1) === '' || /Max-Age=0/i.test(cookie)) jar.delete(pair.slice(0, eq));
      else jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
  }
  return res;
}

beforeAll(async () => {
  server = await startAccountServer();
  cfg.base = server.url;
});
afterAll(() => server.close());
// The server lives through all the tests, so what is reset here is the client's side: storage,
// cookies and the signed-in state.
beforeEach(() => {
  installMemoryStorage();
  vi.stubGlobal('fetch', cookieFetch);
  jar.clear();
  useAuthStore.getState().clear();
});

async function signIn() {
  const reply = (await api.post('/api/auth/login', { account: 'demo', password: 'demo1234' })) as { accessToken: string; user: unknown };
  useAuthStore.getState().setSession(reply.accessToken, reply.user as never);
  return reply.accessToken;
}

test('sign-in, profile reload and the health probe', async () => {
  await signIn();
  expect(useAuthStore.getState().user).toMatchObject({ username: 'demo', displayName: '演示用户' });
  await refreshUserProfile();
  expect(useAuthStore.getState().user).toMatchObject({ id: 'u-demo', displayName: '演示用户' });
  expect(await testApiConnection()).toMatchObject({ ok: true, status: 200 });
});

test('a refused sign-in is an ApiError with the server text and keeps the state', async () => {
  // The catch turns the rejection into a value. Had the sign-in succeeded, `e` would be the reply
  // and the `ApiError` check would fail.
  const e = await api.post('/api/auth/login', { account: 'demo', password: 'wrong-one' }).catch((err: unknown) => err);
  expect(e).toBeInstanceOf(ApiError);
  expect(e).toMatchObject({ status: 401, body: { error: { message: '账号或密码错误' } } });
});

test('a rejected token is refreshed through the cookie and the call repeated', async () => {
  const first = await signIn();
  // Only the access token is spoiled; the jar still holds the cookie from the sign-in, which is
  // what the refresh needs.
  useAuthStore.setState({ accessToken: 'not-a-token' });
  await api.get('/api/devices');
  const renewed = useAuthStore.getState().accessToken;
  expect(renewed).not.toBe('not-a-token');
  // Differing from the first token as well shows that a new one was issued, not the old one put
  // back.
  expect(renewed).not.toBe(first);
  expect(await proactiveTokenRefresh()).toBe(true);
});

test('without the refresh cookie a 401 signs out with "unauthorized"', async () => {
  await signIn();
  // The jar is emptied after the sign-in, since signing in fills it again. The refresh then has
  // nothing to present, and the 401 stands.
  jar.clear();
  useAuthStore.setState({ accessToken: 'not-a-token' });
  const e = await api.get('/api/devices').catch((err: unknown) => err);
  expect(e).toMatchObject({ status: 401, message: 'unauthorized' });
  expect(useAuthStore.getState().accessToken).toBeNull();
});

test('TURN credentials of a server without a relay give the empty list', async () => {
  await signIn();
  // `beforeAll` starts this server without a `turn` override, unlike `main.ts`, which passes the
  // settings of its loopback relay.
  expect(await getTurnIceServers()).toEqual([]);
});

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFetchStub, json } from '../test/fetchStub';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';

const cfg = vi.hoisted(() => ({ smsCode: '' }));
vi.mock('./buildConfig', () => ({
  ENV_API_BASE: 'http://10.0.2.2:8080',
  ALLOW_RUNTIME_API_BASE: false,
  DEFAULT_API_BASE: 'https://api.default.example',
  get DEV_FALLBACK_SMS_CODE() {
    return cfg.smsCode;
  },
}));

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
  cfg.smsCode = '';
  vi.resetModules();
});
afterEach(() => vi.unstubAllGlobals());

/** Loads the modules afresh, so the store reads storage as at app start. */
async function load() {
  const auth = await import('./authStore');
  const refresh = await import('./tokenRefresh');
  const profile = await import('./userProfile');
  return { ...auth, ...refresh, ...profile };
}

function jwt(payload: unknown): string {
  const b64url = btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(payload))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${b64url}.sig`;
}

/** A token whose payload's base64url uses both of its own letters, "-" and "_". */
function urlSafeJwt(claims: Record<string, unknown>): string {
  const token = jwt({ ...claims, note: '~~~???>>>' });
  const payload = token.split('.')[1];
  if (!payload.includes('-') || !payload.includes('_')) throw new Error('the fixture lost its "-" or "_"');
  return token;
}

describe('start-up and hydration', () => {
  test.each([
    { name: 'token and user', access: 't1', user: '{"id":"u1","displayName":"Ann"}', token: 't1', storedUser: { id: 'u1', displayName: 'Ann' } },
    { name: 'a stored "null" token', access: 'null', user: '{"id":"u1"}', token: null, storedUser: { id: 'u1' } },
    { name: 'corrupted user JSON', access: 't1', user: '{not json', token: 't1', storedUser: null },
    { name: 'a user that is not a record', access: 't1', user: '42', token: 't1', storedUser: null },
    { name: 'an empty token', access: '', user: 'null', token: null, storedUser: null },
  ])('$name', async ({ access, user, token, storedUser }) => {
    mem.setItem('access', access);
    mem.setItem('user', user);
    const { useAuthStore } = await load();
    expect(useAuthStore.getState().accessToken).toBe(token);
    expect(useAuthStore.getState().user).toEqual(storedUser);
  });

  test('storage that throws starts signed out', async () => {
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('denied');
      },
    });
    const { useAuthStore, hydrateAuthFromStorage } = await load();
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, user: null });
    expect(hydrateAuthFromStorage()).toBe(false);
  });

  test('hydrateAuthFromStorage adopts a stored token but never clears a held one', async () => {
    const { useAuthStore, hydrateAuthFromStorage } = await load();
    useAuthStore.setState({ accessToken: 'held' });
    expect(hydrateAuthFromStorage()).toBe(false);
    expect(useAuthStore.getState().accessToken).toBe('held');
    mem.setItem('access', 'stored');
    mem.setItem('user', '{"phone":"1"}');
    expect(hydrateAuthFromStorage()).toBe(true);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: 'stored', user: { phone: '1' } });
  });

  test.each(['', 'null'])('setSession with the token %j removes both keys; clear signs out', async (empty) => {
    const { useAuthStore } = await load();
    useAuthStore.getState().setSession('t', { id: 1 });
    expect([mem.getItem('access'), mem.getItem('user')]).toEqual(['t', '{"id":1}']);
    useAuthStore.getState().setSession(empty, { id: 1 });
    expect([mem.getItem('access'), mem.getItem('user'), useAuthStore.getState().user]).toEqual([null, null, null]);
    useAuthStore.getState().setSession('t', { id: 1 });
    useAuthStore.getState().clear();
    expect(mem.data.size).toBe(0);
  });
});

describe('refresh', () => {
  test('a refresh reply without a user keeps the held one; with a user replaces it', async () => {
    const { useAuthStore, proactiveTokenRefresh } = await load();
    useAuthStore.getState().setSession('t0', { id: 'u1', displayName: 'Ann' });
    const replies = [json(200, { accessToken: 't1' }), json(200, { accessToken: 't2', user: { id: 'u1', phone: '2' } }), json(500, {})];
    installFetchStub(() => replies.shift() as Response);
    expect(await proactiveTokenRefresh()).toBe(true);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: 't1', user: { displayName: 'Ann' } });
    expect(await proactiveTokenRefresh()).toBe(true);
    expect(useAuthStore.getState().user).toEqual({ id: 'u1', phone: '2' });
    expect(mem.getItem('access')).toBe('t2');
    expect(await proactiveTokenRefresh()).toBe(false);
    expect(useAuthStore.getState().accessToken).toBe('t2');
  });

  test('a refresh reply whose token is the text "null" is a failed refresh', async () => {
    const { useAuthStore, proactiveTokenRefresh } = await load();
    useAuthStore.getState().setSession('t0', { id: 'u1' });
    installFetchStub(() => json(200, { accessToken: 'null' }));
    expect(await proactiveTokenRefresh()).toBe(false);
    expect([useAuthStore.getState().accessToken, mem.getItem('access')]).toEqual(['t0', 't0']);
  });

  test('a refresh reply that arrives after a sign-out signs nobody back in', async () => {
    const { useAuthStore, proactiveTokenRefresh } = await load();
    useAuthStore.getState().setSession('t0', { id: 'u1' });
    let answer!: (res: Response) => void;
    installFetchStub(() => new Promise<Response>((resolve) => (answer = resolve)));
    const refreshed = proactiveTokenRefresh();
    await Promise.resolve();
    useAuthStore.getState().clear();
    answer(json(200, { accessToken: 't1', user: { id: 'u1' } }));
    expect(await refreshed).toBe(false);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, user: null });
    expect(mem.getItem('access')).toBeNull();
  });

  test('with the SMS code unset a failed refresh sends nothing further', async () => {
    const { useAuthStore, tryRefresh } = await load();
    useAuthStore.getState().setSession('t0', { phone: '13800000000' });
    const { calls } = installFetchStub(() => json(401, {}));
    expect(await tryRefresh()).toBe(false);
    expect(calls).toHaveLength(1);
  });

  test('the development fallback signs in with the phone of the expired token', async () => {
    cfg.smsCode = '246810';
    mem.setItem('access', jwt({ sub: 'u1', phone: '13900000000' }));
    const { useAuthStore, tryRefresh } = await load();
    const { calls } = installFetchStub((c) => (c.url.endsWith('/refresh') ? json(401, {}) : json(200, { accessToken: 'dev-token' })));
    expect(await tryRefresh()).toBe(true);
    expect(calls[1]).toMatchObject({ url: 'http://10.0.2.2:8080/api/auth/sms/verify', method: 'POST', credentials: 'include' });
    expect(JSON.parse(calls[1].body ?? '')).toEqual({ phone: '13900000000', code: '246810', consentVersion: 'v1.0' });
    expect(calls[1].headers['content-type']).toBe('application/json');
    expect(useAuthStore.getState().accessToken).toBe('dev-token');
  });

  test('a fallback sign-in that never reaches the server fails the refresh and keeps the held token', async () => {
    cfg.smsCode = '246810';
    const access = jwt({ phone: '13900000000' });
    mem.setItem('access', access);
    const { useAuthStore, tryRefresh } = await load();
    installFetchStub((c) => {
      if (c.url.endsWith('/refresh')) return json(401, {});
      throw new TypeError('Failed to fetch');
    });
    await expect(tryRefresh()).resolves.toBe(false);
    expect(useAuthStore.getState().accessToken).toBe(access);
  });

  test.each([
    { name: 'a refresh reply without a token ends the refresh', access: jwt({ phone: '13900000000' }), refresh: 200, verify: 200, requests: 1 },
    { name: 'without a phone anywhere the fallback is not tried', access: null, refresh: 401, verify: 200, requests: 1 },
    { name: 'a refused fallback fails the refresh', access: jwt({ phone: '13900000000' }), refresh: 401, verify: 400, requests: 2 },
  ])('with the SMS code set, $name', async ({ access, refresh, verify, requests }) => {
    cfg.smsCode = '246810';
    if (access) mem.setItem('access', access);
    const { useAuthStore, tryRefresh } = await load();
    const { calls } = installFetchStub((c) =>
      c.url.endsWith('/refresh') ? json(refresh, { ok: true }) : json(verify, { accessToken: 'dev-token' }),
    );
    await expect(tryRefresh()).resolves.toBe(false);
    expect(calls).toHaveLength(requests);
    expect(useAuthStore.getState().accessToken).toBe(access);
  });

  test.each([
    ['no dot', 'opaque-token', null],
    ['no phone claim', jwt({ sub: 'u1' }), null],
    ['a number phone', jwt({ phone: 139 }), null],
    ['broken base64', 'a.!!!.c', null],
    ['a phone claim', jwt({ phone: '13700000000', name: '张三' }), '13700000000'],
    ['a phone claim whose base64url holds "-" and "_"', urlSafeJwt({ phone: '13600000000' }), '13600000000'],
  ])('phoneFromExpiredAccess with %s', async (_name, token, phone) => {
    mem.setItem('access', token);
    const { phoneFromExpiredAccess } = await load();
    expect(phoneFromExpiredAccess()).toBe(phone);
  });
});

test('the profile reload merges the server user over the held one', async () => {
  const { useAuthStore, refreshUserProfile } = await load();
  useAuthStore.getState().setSession('t0', { id: 'u1', displayName: 'Ann', email: 'a@example.com' });
  const { calls } = installFetchStub(() => json(200, { user: { id: 'u1', phone: '13800000000', realnameStatus: 'verified' } }));
  await refreshUserProfile();
  expect(calls[0].url).toBe('http://10.0.2.2:8080/api/auth/me');
  expect(useAuthStore.getState().user).toEqual({ id: 'u1', displayName: 'Ann', email: 'a@example.com', phone: '13800000000', realnameStatus: 'verified' });
  expect(JSON.parse(mem.getItem('user') ?? '')).toMatchObject({ displayName: 'Ann', realnameStatus: 'verified' });

  useAuthStore.getState().clear();
  await refreshUserProfile();
  expect(useAuthStore.getState().user).toBeNull();
});

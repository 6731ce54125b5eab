/*
 * Drives the REST client through a stubbed fetch that records each call, with the real auth store
 * and an in-memory storage behind it. The cases follow a call from the headers and body it sends,
 * through the reading of its reply, to the ApiError it ends in. The 401 cases also check the
 * store, since a refresh either replaces the token and repeats the call or signs the user out.
 * Store and storage are reset before each test because the store is shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { api, ApiError, parseRetryAfter } from './api';
import { extractServerErrorMessage } from './serverErrorText';
import { useAuthStore } from './authStore';
import { hang, installFetchStub, json, type RecordedCall } from '../test/fetchStub';
import { installMemoryStorage } from '../test/memoryStorage';

/**
 * The base that paths are resolved against here; a full URL that starts with it also counts as the
 * account server.
 */
const BASE = 'http://10.0.2.2:8080';

function signIn(token = 'old-token') {
  useAuthStore.getState().setSession(token, { id: 'u1', phone: '13800000000', displayName: 'Ann' });
}

/**
 * Turns an expected rejection into a value. A call that succeeds yields null, which is no
 * ApiError, so the helper throws instead of letting the test pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e: unknown = await p.then(() => null, (err: unknown) => err);
  if (!(e instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(e)}`);
  return e;
}

const isRefresh = (c: RecordedCall) => c.url === `${BASE}/api/auth/refresh`;

beforeEach(() => {
  installMemoryStorage();
  useAuthStore.getState().clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('request', () => {
  test('sends JSON with the token and cookies, and reads empty, JSON and text replies', async () => {
    signIn();
    // Handed out in call order: an empty body reads as null, JSON as its value, and text that does
    // not parse as the text itself.
    const replies = [new Response(null, { status: 204 }), json(200, { a: 1 }), new Response('plain', { status: 200 })];
    const { calls } = installFetchStub(() => replies.shift() as Response);
    expect(await api.post('/api/x')).toBeNull();
    expect(await api.patch('/api/y', { n: 2 })).toEqual({ a: 1 });
    expect(await api.get('/api/z')).toBe('plain');
    expect(calls[0]).toMatchObject({ url: `${BASE}/api/x`, method: 'POST', body: null, credentials: 'include' });
    // Compares the whole header set, so it also proves that a call without a body sends no content
    // type.
    expect(calls[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer old-token' });
    expect(calls[1]).toMatchObject({ method: 'PATCH', body: '{"n":2}' });
    expect(calls[1].headers['content-type']).toBe('application/json');
  });

  test.each([
    ['get', () => api.get('/api/a'), 'GET', null],
    ['post with a body', () => api.post('/api/b', { n: 1 }), 'POST', '{"n":1}'],
    ['post without a body', () => api.post('/api/c'), 'POST', null],
    ['patch', () => api.patch('/api/d', []), 'PATCH', '[]'],
  ])('api.%s goes out with its method and body', async (_name, call, method, body) => {
    const { calls } = installFetchStub(() => json(200, {}));
    await call();
    expect(calls[0]).toMatchObject({ method, body });
    // The empty array of the patch row is still a body, so it needs the content type; only an
    // absent value leaves it out.
    expect(calls[0].headers['content-type']).toBe(body === null ? undefined : 'application/json');
  });

  test('a call without a token carries no Authorization; a full URL elsewhere carries neither token nor cookies', async () => {
    const { calls } = installFetchStub(() => json(200, {}));
    await api.get('/api/a');
    signIn();
    // Sent while signed in, so the missing token is due to the foreign address; the next call, a
    // full URL on the base, carries it again.
    await api.get('https://downloads.example.org/manifest.json');
    await api.get(`${BASE}/api/b`);
    expect(calls[0].headers.authorization).toBeUndefined();
    expect(calls[1]).toMatchObject({ url: 'https://downloads.example.org/manifest.json', credentials: 'omit' });
    expect(calls[1].headers.authorization).toBeUndefined();
    expect(calls[2].headers.authorization).toBe('Bearer old-token');
  });

  test('an error status keeps the body and the signed-in state', async () => {
    signIn();
    installFetchStub(() => json(409, { error: { message: '设备已存在' } }, 'Conflict'));
    const e = await failure(api.post('/api/devices', {}));
    // The error's message is only the status line. The server's own words stay in the body, where
    // extractServerErrorMessage finds them.
    expect([e.status, e.message, e.body]).toEqual([409, '409 Conflict', { error: { message: '设备已存在' } }]);
    expect(extractServerErrorMessage(e)).toBe('设备已存在');
    expect(useAuthStore.getState().accessToken).toBe('old-token');
  });

  test('no reply within 12 s is a time-out naming the URL; other failures are network errors', async () => {
    vi.useFakeTimers();
    installFetchStub(hang);
    // Wrapped in failure before the clock moves, so the rejection already has a handler when the
    // abort fires.
    const pending = failure(api.get('/api/slow'));
    // Exactly REQUEST_TIMEOUT_MS; the message divides it by 1000 and so reads 12s.
    await vi.advanceTimersByTimeAsync(12000);
    const timeout = await pending;
    expect([timeout.status, timeout.message, timeout.body]).toEqual([0, `请求超时 (12s): ${BASE}/api/slow`, null]);

    installFetchStub(() => {
      throw new TypeError('Failed to fetch');
    });
    const network = await failure(api.get('/api/down'));
    expect([network.status, network.message]).toEqual([0, '网络错误: TypeError: Failed to fetch']);

    // Here fetch itself resolves with status 200 and the body breaks while it is read. The client
    // reports that like a missing reply, with status 0, not as a success.
    const cutBody = new ReadableStream({
      pull(controller) {
        controller.error(new TypeError('network error'));
      },
    });
    installFetchStub(() => new Response(cutBody, { status: 200 }));
    const lost = await failure(api.get('/api/cut'));
    expect([lost.status, lost.message]).toEqual([0, '网络错误: TypeError: network error']);
  });
});

describe('401 and the token refresh', () => {
  type Step = (c: RecordedCall) => Response;
  // The refresh as it normally answers; rows that use it differ in the path or in what the
  // repeated call gets.
  const refreshOk: Step = () => json(200, { accessToken: 'new-token' });

  test.each([
    {
      name: 'an /api/auth/ path never refreshes',
      path: '/api/auth/me',
      refresh: refreshOk,
      second: null,
      expected: { status: 401, message: '401 Unauthorized' },
      token: 'old-token',
      refreshes: 0,
    },
    {
      name: 'refresh ok, then 401 again on the repeat',
      path: '/api/devices',
      refresh: refreshOk,
      // The repeat is sent with its flag set, so a second 401 skips the refresh and fails as an
      // ordinary status. The new token stays, as only a failed refresh signs out.
      second: () => json(401, {}, 'Unauthorized'),
      expected: { status: 401, message: '401 Unauthorized' },
      token: 'new-token',
      refreshes: 1,
    },
    {
      name: 'refresh fails: "unauthorized" and a cleared state',
      path: '/api/devices',
      // The error's body is that of the call's own 401, not this refresh reply, as the expected
      // value shows.
      refresh: () => json(401, { message: 'expired' }),
      second: null,
      expected: { status: 401, message: 'unauthorized', body: { error: 'token' } },
      token: null,
      refreshes: 1,
    },
    {
      name: 'a refresh reply without a token counts as failed',
      path: '/api/devices',
      // Status 200 alone is not enough: without an accessToken there is nothing to repeat the call
      // with, so the user is signed out.
      refresh: () => json(200, { ok: true }),
      second: null,
      expected: { status: 401, message: 'unauthorized' },
      token: null,
      refreshes: 1,
    },
  ] as const)('$name', async ({ path, refresh, second, expected, token, refreshes }) => {
    signIn();
    let hits = 0;
    const { calls } = installFetchStub((c) => {
      if (isRefresh(c)) return refresh(c);
      hits += 1;
      // Only the first call is sure to get a 401; a later one gets the row's second reply, or 401
      // again where the row has none.
      return hits === 1 || !second ? json(401, { error: 'token' }, 'Unauthorized') : second();
    });
    const e = await failure(api.get(path));
    expect(e).toMatchObject(expected);
    expect(useAuthStore.getState().accessToken).toBe(token);
    expect(calls.filter(isRefresh)).toHaveLength(refreshes);
  });

  test('a successful refresh repeats the call with the new token and keeps the user', async () => {
    signIn();
    const { calls } = installFetchStub((c) => {
      if (isRefresh(c)) return json(200, { accessToken: 'new-token' });
      return c.headers.authorization === 'Bearer new-token' ? json(200, { items: [] }) : json(401, {}, 'Unauthorized');
    });
    expect(await api.get('/api/devices')).toEqual({ items: [] });
    const refresh = calls.find(isRefresh);
    // The refresh sends no body and includes cookies.
    expect(refresh).toMatchObject({ method: 'POST', body: null, credentials: 'include', headers: {} });
    expect(useAuthStore.getState().user?.displayName).toBe('Ann');
  });

  test('two concurrent 401s share one refresh and both repeat', async () => {
    signIn();
    let release: () => void = () => {};
    // Holds the refresh reply back, so the second 401 has time to arrive while the first one's
    // refresh is still open.
    const gate = new Promise<void>((r) => (release = r));
    const { calls } = installFetchStub(async (c) => {
      if (isRefresh(c)) {
        await gate;
        return json(200, { accessToken: 'new-token' });
      }
      // Answers with the call's own URL, so the check below shows that each caller gets the reply
      // to its own repeat.
      return c.headers.authorization === 'Bearer new-token' ? json(200, c.url) : json(401, {}, 'Unauthorized');
    });
    const both = Promise.all([api.get('/api/a'), api.get('/api/b')]);
    await vi.waitFor(() => expect(calls.filter(isRefresh)).toHaveLength(1));
    release();
    expect(await both).toEqual([`${BASE}/api/a`, `${BASE}/api/b`]);
    expect(calls.filter(isRefresh)).toHaveLength(1);
  });

  test('a 401 for a token that another refresh already replaced repeats without refreshing or signing out', async () => {
    signIn();
    const { calls } = installFetchStub((c) => {
      // A refresh would fail here and sign the user out, so a needless one could not go unnoticed.
      if (isRefresh(c)) return json(401, {});
      if (c.headers.authorization === 'Bearer old-token') {
        // Swaps the token while the call is on its way, as a refresh started elsewhere would. On
        // the 401 the client finds "fresh-token" where it had sent "old-token" and repeats at
        // once.
        useAuthStore.setState({ accessToken: 'fresh-token' });
        return json(401, {}, 'Unauthorized');
      }
      return json(200, 'ok');
    });
    expect(await api.get('/api/a')).toBe('ok');
    expect(calls.filter(isRefresh)).toHaveLength(0);
    expect(useAuthStore.getState().accessToken).toBe('fresh-token');
  });
});

describe('a 429 reply', () => {
  test('carries the wait of its Retry-After; other statuses carry none, and nothing is sent again', async () => {
    signIn();
    const replies = [
      new Response(JSON.stringify({ error: { message: '尝试次数过多' } }), { status: 429, headers: { 'Retry-After': '30' } }),
      new Response(null, { status: 503, headers: { 'Retry-After': '30' } }),
    ];
    const { calls } = installFetchStub(() => replies.shift() as Response);
    const limited = await failure(api.post('/api/pair-codes/redeem', { code: '123456' }));
    expect([limited.status, limited.retryAfterSec]).toEqual([429, 30]);
    // Waits under 60 seconds are given in seconds, so 30 is added to the server's text as it is.
    expect(extractServerErrorMessage(limited)).toBe('尝试次数过多（30 秒后可重试）');
    // The 503 carries the same header, but the client reads it for a 429 only.
    expect((await failure(api.get('/api/x'))).retryAfterSec).toBeNull();
    // Two calls for two failures: neither was sent again.
    expect(calls).toHaveLength(2);
    expect(useAuthStore.getState().accessToken).toBe('old-token');
  });

  test.each([
    ['120', 120],
    [' 7 ', 7],
    ['Thu, 01 Jan 2026 00:01:30 GMT', 90],
    ['Thu, 01 Jan 2026 00:00:00 GMT', 0],
    ['Wed, 31 Dec 2025 23:00:00 GMT', 0],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('Retry-After %j reads as %j seconds', (value, seconds) => {
    // The clock is fixed at midnight, so the date 00:01:30 gives 90 and an earlier date is raised
    // to 0. "-5" and "1.5" are neither plain digits nor contain a month name, so they give null
    // and are not tried as dates.
    expect(parseRetryAfter(value, Date.parse('2026-01-01T00:00:00Z'))).toBe(seconds);
  });
});

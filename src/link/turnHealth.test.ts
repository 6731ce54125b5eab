import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { hang, installFetchStub, json } from '../test/fetchStub';
import { installMemoryStorage } from '../test/memoryStorage';
import { parseHosts, probeTurnHealth, turnHealth, type TurnProbeDeps } from './turnHealth';

vi.mock('../app/buildConfig', () => ({
  ENV_API_BASE: 'http://127.0.0.1:8080',
  ALLOW_RUNTIME_API_BASE: false,
  DEFAULT_API_BASE: 'https://api.default.example',
  DEV_FALLBACK_SMS_CODE: '',
}));

beforeEach(() => {
  installMemoryStorage();
});
afterEach(() => vi.unstubAllGlobals());

test.each([
  ['a "turn:" URL with a port and a query: the bare host, lower-cased', 'turn:Relay.Example.COM:3478?transport=udp', ['relay.example.com']],
  ['the same host in two URLs is listed once', ['turn:a.test:3478', 'turns:A.test:5349?transport=tcp', 'stun:b.test'], ['a.test', 'b.test']],
  ['scheme with slashes', ['turn://c.test/x', 'https://d.test:443', 'x+y.z:/e.test?q'], ['c.test', 'd.test', 'e.test']],
  ['empty entries and URLs without a host give nothing', ['', 'relay.test:3478', 'mailto:someone'], []],
  ['nothing at all', undefined, []],
])('parseHosts: %s', (_name, urls, hosts) => {
  expect(parseHosts(urls)).toEqual(hosts);
});

/** A clock that moves 12.4 ms between the start and the end of a check. */
function deps(servers: TurnProbeDeps['getServers'], forceRelay = false): Partial<TurnProbeDeps> {
  const times = [1000, 1012.4];
  return { getServers: servers, now: () => times.shift() ?? Number.NaN, apiBase: () => 'https://api.test', forceRelay: () => forceRelay };
}

test.each([
  [
    'no relay',
    async () => [],
    false,
    { ok: false, summary: '中转未配置', detail: '服务器未返回 TURN 地址，跨网远控可能不稳定', urlCount: 0, hosts: [] },
  ],
  [
    'a loopback relay host, with every host listed',
    async () => [{ urls: ['turn:relay.test:3478', 'turn:LOCALHOST:3478'], username: 'u-secret', credential: 'c-secret' }],
    false,
    { ok: false, summary: '中转地址异常', detail: '返回了本机地址（relay.test, localhost），手机无法连上。请检查服务端 TURN_HOST', urlCount: 2 },
  ],
  [
    'a usable relay',
    async () => [{ urls: 'turn:turn.test:3478?transport=udp', username: 'u-secret', credential: 'c-secret' }],
    false,
    { ok: true, summary: '中转就绪', detail: '1 条地址 · turn.test · 12ms · API https://api.test', hosts: ['turn.test'], latencyMs: 12 },
  ],
  [
    'a usable relay while forced, the first three hosts shown',
    async () => [{ urls: ['turn:a.t', 'turn:b.t', 'turn:c.t', 'turn:d.t'] }],
    true,
    { ok: true, summary: '中转就绪 · 已强制使用', detail: '4 条地址 · a.t, b.t, c.t · 12ms · API https://api.test', forceRelay: true },
  ],
  [
    'a failure, its message cut to 120 characters',
    async () => {
      throw new Error('x'.repeat(200));
    },
    false,
    { ok: false, summary: '中转检测失败', detail: 'x'.repeat(120), urlCount: 0, hosts: [], latencyMs: 12 },
  ],
])('probeTurnHealth: %s', async (_name, servers, forced, expected) => {
  const health = await probeTurnHealth(deps(servers, forced));
  expect(health).toMatchObject({ forceRelay: forced, ...expected });
  expect(JSON.stringify(health)).not.toMatch(/secret/);
});

test('a credential request that runs out its 3000 ms reads as the time-out, measured to the failure', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  installFetchStub(hang);
  localStorage.setItem('access', 'tok');
  const check = probeTurnHealth({ apiBase: () => 'x' });
  await vi.advanceTimersByTimeAsync(3000);
  expect(await check).toEqual({
    ok: false,
    summary: '中转检测失败',
    detail: '获取中转凭证超时，请检查网络与登录状态',
    urlCount: 0,
    hosts: [],
    latencyMs: 3000,
    forceRelay: false,
  });
});

test('the check reads the stored preference through the account server', async () => {
  installFetchStub(() => json(200, { urls: ['turn:turn.test:3478'], username: 'u', credential: 'c' }));
  turnHealth.saveForceRelayPref(true);
  expect(localStorage.getItem('rerezu-ri/forceRelay')).toBe('true');
  expect(turnHealth.loadForceRelayPref()).toBe(true);
  await expect(turnHealth.probeTurnHealth()).resolves.toMatchObject({ ok: true, summary: '中转就绪 · 已强制使用', forceRelay: true });
  turnHealth.saveForceRelayPref(false);
  expect(localStorage.getItem('rerezu-ri/forceRelay')).toBe('false');
});

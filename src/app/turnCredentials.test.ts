import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { getTurnIceServers } from './turnCredentials';
import { ApiError } from './api';
import { hang, installFetchStub, json } from '../test/fetchStub';
import { installMemoryStorage } from '../test/memoryStorage';

const cfg = vi.hoisted(() => ({ env: 'http://10.0.2.2:8080' }));
vi.mock('./buildConfig', () => ({
  get ENV_API_BASE() {
    return cfg.env;
  },
  ALLOW_RUNTIME_API_BASE: false,
  DEFAULT_API_BASE: 'https://api.default.example',
  DEV_FALLBACK_SMS_CODE: '',
}));

beforeEach(() => {
  installMemoryStorage();
});
afterEach(() => vi.unstubAllGlobals());

test.each([
  {
    name: 'a public API host replaces the loopback names of "//" URLs only',
    env: '',
    urls: ['', 'turn://LocalHost:3478?transport=udp', 'turns://127.0.0.1/x', 'turn:localhost:3478', 'turn://localhostname:1'],
    expected: ['turn://api.default.example:3478?transport=udp', 'turns://api.default.example/x', 'turn:localhost:3478', 'turn://localhostname:1'],
  },
  { name: 'the emulator host keeps the URLs', env: 'http://10.0.2.2:8080', urls: ['turn://localhost:3478'], expected: ['turn://localhost:3478'] },
  { name: 'a private LAN host rewrites too', env: 'http://192.168.1.100:8080', urls: 'turn://127.0.0.1', expected: 'turn://192.168.1.100' },
])('$name', async ({ env, urls, expected }) => {
  cfg.env = env;
  installFetchStub(() => json(200, { urls, username: 'u', credential: 'c' }));
  expect(await getTurnIceServers()).toEqual([{ urls: expected, username: 'u', credential: 'c' }]);
});

test.each([[[]], [''], [undefined], [['', '']]])('urls %o gives no relay', async (urls) => {
  installFetchStub(() => json(200, { urls, username: 'u', credential: 'c' }));
  expect(await getTurnIceServers()).toEqual([]);
});

test('fails on time-out, on an API failure and on an empty reply', async () => {
  installFetchStub(() => json(500, {}, 'Internal Server Error'));
  await expect(getTurnIceServers()).rejects.toBeInstanceOf(ApiError);
  installFetchStub(() => new Response(null, { status: 200 }));
  await expect(getTurnIceServers()).rejects.toThrow();

  vi.useFakeTimers();
  installFetchStub(hang);
  const pending = getTurnIceServers().catch((e: unknown) => e);
  await vi.advanceTimersByTimeAsync(3000);
  expect(String(await pending)).toContain('TURN credentials timeout');
  await vi.advanceTimersByTimeAsync(12000);
});

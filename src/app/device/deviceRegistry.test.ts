import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFetchStub, json, type RecordedCall } from '../../test/fetchStub';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { useAuthStore } from '../authStore';
import type { SystemInfo } from './systemInfo';

vi.mock('../buildConfig', () => ({
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
  DEFAULT_API_BASE: 'https://api.default.example',
  BUILD_APP_VERSION: '0.2.8',
}));

type Registry = typeof import('./deviceRegistry');
let reg: Registry;
let mem: MemoryStorage;

beforeEach(async () => {
  vi.unstubAllGlobals();
  vi.resetModules();
  mem = installMemoryStorage();
  reg = await import('./deviceRegistry');
  useAuthStore.setState({ accessToken: 'tok', user: null });
});

const BASE = 'http://localhost:8080';
const INFO: SystemInfo = { hwFingerprint: 'm-0123456789abcdef', os: 'android', osVersion: '14', appVersion: '0.2.8', hostname: null, deviceName: 'Android 设备' };
const self = { id: 'dev-phone', hwFingerprint: INFO.hwFingerprint, os: 'android', onlineStatus: 'online' };
const requests = (calls: RecordedCall[]) => calls.map((c) => `${c.method} ${c.url.slice(BASE.length)}`);

describe('registerDevice', () => {
  test('sends exactly the five fields, then stores the fingerprint and the returned id', async () => {
    const { calls } = installFetchStub(() => json(200, self));
    expect(await reg.registerDevice(INFO)).toMatchObject({ id: 'dev-phone' });
    expect(requests(calls)).toEqual(['POST /api/devices']);
    expect(JSON.parse(calls[0].body ?? '')).toEqual({ deviceName: 'Android 设备', os: 'android', osVersion: '14', hwFingerprint: INFO.hwFingerprint, appVersion: '0.2.8' });
    expect(mem.getItem('local:hwFingerprint')).toBe(INFO.hwFingerprint);
    expect(mem.getItem(reg.SELF_DEVICE_ID_KEY)).toBe('dev-phone');
  });

  test('an absent OS version is left out of the body; a reply without id keeps the cached id', async () => {
    mem.setItem(reg.SELF_DEVICE_ID_KEY, 'dev-old');
    const { calls } = installFetchStub(() => json(200, { ok: true }));
    const { osVersion: _, ...noVersion } = INFO;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await reg.registerDevice(noVersion)).toBeNull();
    expect(warn).toHaveBeenCalledExactlyOnceWith('[devices] dropped a device record without id');
    warn.mockRestore();
    expect(Object.keys(JSON.parse(calls[0].body ?? ''))).toEqual(['deviceName', 'os', 'hwFingerprint', 'appVersion']);
    expect(mem.getItem(reg.SELF_DEVICE_ID_KEY)).toBe('dev-old');
  });

  test('inside the app shell a registration writes the fingerprint file again (it may have been deleted)', async () => {
    const shell = installFakeAppShell();
    const written = new Map<string, string>();
    shell.bridge.fs.mkdir = async () => {};
    shell.bridge.fs.writeTextFile = async (path, text) => void written.set(path, text);
    installFetchStub(() => json(200, self));
    await reg.registerDevice(INFO);
    expect(written).toEqual(new Map([['remotezq/device-fp.txt', INFO.hwFingerprint]]));
    shell.uninstall();
  });

  test('a refused registration stores nothing and fails with the ApiError', async () => {
    installFetchStub(() => json(500, { error: { message: 'db down' } }, 'Server Error'));
    await expect(reg.registerDevice(INFO)).rejects.toMatchObject({ status: 500 });
    expect(mem.data.size).toBe(0);
  });
});

describe('listMyDevices', () => {
  test.each([
    [1, 500, '/api/devices?page=1&pageSize=100'],
    [1, 0, '/api/devices?page=1&pageSize=1'],
    [3, 50, '/api/devices?page=3&pageSize=50'],
    [1, 7.9, '/api/devices?page=1&pageSize=7'],
    [undefined, undefined, '/api/devices?page=1&pageSize=50'],
  ])('page %s, size %s asks for %s', async (page, size, path) => {
    const { calls } = installFetchStub(() => json(200, { items: [] }));
    await reg.listMyDevices(page, size);
    expect(calls[0].url).toBe(BASE + path);
  });

  test('entries without an id are dropped; flags default to false', async () => {
    installFetchStub(() => json(200, { items: [{ deviceName: 'ghost' }, { id: 7, deviceName: 'PC', allowStrangerAssist: true }] }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await reg.listMyDevices()).items).toEqual([{ id: '7', deviceName: 'PC', allowSameAccountControl: false, allowStrangerAssist: true }]);
    expect(warn).toHaveBeenCalledExactlyOnceWith('[devices] dropped a device record without id');
    warn.mockRestore();
  });
});

describe('heartbeatMyDevice', () => {
  test('a fresh installation, before any identity is built, sends nothing', async () => {
    const { calls } = installFetchStub(() => json(200, {}));
    await reg.heartbeatMyDevice();
    expect(calls).toEqual([]);
  });

  test('with a cached id it beats without a body', async () => {
    mem.setItem(reg.SELF_DEVICE_ID_KEY, 'dev/phone');
    const { calls } = installFetchStub(() => json(200, { ok: true }));
    await reg.heartbeatMyDevice();
    expect(requests(calls)).toEqual(['POST /api/devices/dev%2Fphone/heartbeat']);
    expect(calls[0].body).toBeNull();
    expect(calls[0].headers['content-type']).toBeUndefined();
  });

  test('a rejected beat drops the cached id; the next beat finds it again by fingerprint', async () => {
    mem.setItem(reg.SELF_DEVICE_ID_KEY, 'dev-stale');
    mem.setItem('local:hwFingerprint', INFO.hwFingerprint);
    const { calls } = installFetchStub((call) => {
      if (call.url.includes('dev-stale')) return json(404, { error: { message: '设备不存在' } });
      if (call.method === 'GET') return json(200, { items: [{ id: 'dev-other', hwFingerprint: 'm-someoneelse' }, self] });
      return json(200, { ok: true });
    });
    await reg.heartbeatMyDevice();
    expect(mem.getItem(reg.SELF_DEVICE_ID_KEY)).toBeNull();
    await reg.heartbeatMyDevice();
    expect(requests(calls)).toEqual([
      'POST /api/devices/dev-stale/heartbeat',
      'GET /api/devices?page=1&pageSize=50',
      'POST /api/devices/dev-phone/heartbeat',
    ]);
    expect(mem.getItem(reg.SELF_DEVICE_ID_KEY)).toBe('dev-phone');
  });

  test.each([
    ['this phone is not among the first 50', () => json(200, { items: [{ id: 'dev-pc', hwFingerprint: 'w-1' }] }), ['GET /api/devices?page=1&pageSize=50']],
    ['the listing fails', () => json(503, null), ['GET /api/devices?page=1&pageSize=50']],
    ['the reply has no items', () => json(200, { devices: [] }), ['GET /api/devices?page=1&pageSize=50']],
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch')), ['GET /api/devices?page=1&pageSize=50']],
  ])('never fails and beats nothing when %s', async (_, answer, sent) => {
    mem.setItem('local:hwFingerprint', INFO.hwFingerprint);
    const { calls } = installFetchStub(answer);
    await expect(reg.heartbeatMyDevice()).resolves.toBeUndefined();
    expect(requests(calls)).toEqual(sent);
    expect(mem.getItem(reg.SELF_DEVICE_ID_KEY)).toBeNull();
  });
});

describe('codes and short ids', () => {
  test('a typed code is trimmed and upper-cased before it is redeemed', async () => {
    const { calls } = installFetchStub(() => json(200, { roomId: 'pair-1', sessionId: 's-1', controlledDeviceId: 'dev-pc', strangerWarning: true }));
    expect(await reg.redeemPairCode('  abc23def4 ')).toEqual({ roomId: 'pair-1', sessionId: 's-1', controlledDeviceId: 'dev-pc', strangerWarning: true });
    expect(requests(calls)).toEqual(['POST /api/pair-codes/redeem']);
    expect(JSON.parse(calls[0].body ?? '')).toEqual({ code: 'ABC23DEF4' });
  });

  test.each([
    ['an 8-character code', () => reg.redeemPairCode('ABC23DEF'), '验证码必须是 9 位'],
    ['a code with separators', () => reg.redeemPairCode('ABC-23D-EF4'), '验证码必须是 9 位'],
    ['a short id with a 1 in it', () => reg.lookupByShortId('ABC-DEF-GH1'), '设备号格式错误'],
    ['no device id', () => reg.generatePairCodeForThisDevice(''), '缺少本机 deviceId'],
  ])('%s fails before any request', async (_, call, message) => {
    const { calls } = installFetchStub(() => json(200, {}));
    await expect(call()).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  test('a redeem reply without a room is a failure', async () => {
    installFetchStub(() => json(200, { sessionId: 's-1' }));
    await expect(reg.redeemPairCode('ABC23DEF4')).rejects.toThrow('兑换配对码未返回 roomId');
  });

  test('a short id is looked up in its parsed form; a pair code is made for the given device', async () => {
    const { calls } = installFetchStub((call) => (call.method === 'GET' ? json(200, { id: 'dev-pc', shortId: 'K7M3Q9X2A' }) : json(200, { code: 'Q7W8E9R2T', expiresAt: '2027-01-01T06:10:00.000Z' })));
    expect(await reg.lookupByShortId('k7m-3q9-x2a')).toMatchObject({ id: 'dev-pc' });
    expect(await reg.generatePairCodeForThisDevice('dev-phone')).toEqual({ code: 'Q7W8E9R2T', expiresAt: '2027-01-01T06:10:00.000Z' });
    expect(requests(calls)).toEqual(['GET /api/devices/by-short-id/K7M3Q9X2A', 'POST /api/pair-codes']);
    expect(JSON.parse(calls[1].body ?? '')).toEqual({ deviceId: 'dev-phone' });
  });
});

import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';

const cfg = vi.hoisted(() => ({ version: '0.2.8' }));
vi.mock('../buildConfig', () => ({
  get BUILD_APP_VERSION() {
    return cfg.version;
  },
}));

type Identity = typeof import('./systemInfo') & typeof import('./fingerprint');

let mem: MemoryStorage;
let id: Identity;

/** A fresh page: new module state, empty storage, one phone's browser environment. */
beforeEach(async () => {
  vi.unstubAllGlobals();
  vi.resetModules();
  mem = installMemoryStorage();
  vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', language: 'zh-CN', platform: 'Linux armv8l' });
  vi.stubGlobal('screen', { width: 1080, height: 2400 });
  cfg.version = '0.2.8';
  id = { ...(await import('./systemInfo')), ...(await import('./fingerprint')) };
});

/** The app shell with an app-data folder in memory and an OS facility. */
function shellWith(files: Map<string, string>, os: { type: () => Promise<string>; version: () => Promise<string> }) {
  const shell = installFakeAppShell();
  const writes: string[] = [];
  shell.bridge.fs.readTextFile = async (path) => {
    const text = files.get(path);
    if (text === undefined) throw new Error('No such file');
    return text;
  };
  shell.bridge.fs.mkdir = async () => {};
  shell.bridge.fs.writeTextFile = async (path, text) => {
    writes.push(path);
    files.set(path, text);
  };
  shell.bridge.os = os;
  return { writes, shell };
}

const android = { type: async () => 'android', version: async () => '14' };
const FP = /^m-[A-Za-z0-9]{8,16}$/;

describe('outside the app shell', () => {
  test.each([
    ['Win32', 'windows'],
    ['MacIntel', 'macos'],
    ['Linux x86_64', 'linux'],
    ['iPhone', 'linux'],
    ['', 'linux'],
  ])('platform %j is %s, without a version', async (platform, os) => {
    vi.stubGlobal('navigator', { platform });
    expect(await id.resolveOsAndVersion()).toEqual({ os });
  });

  test('a stored value of 7 characters counts as none and is overwritten', async () => {
    mem.setItem(id.LOCAL_FP_KEY, 'm-12345');
    const info = await id.getSystemInfo();
    expect(info.hwFingerprint).toMatch(FP);
    expect(mem.getItem(id.LOCAL_FP_KEY)).toBe(info.hwFingerprint);
  });

  test('a stored value of 8 characters or more is reused unchanged', async () => {
    mem.setItem(id.LOCAL_FP_KEY, 'legacy-fp-value');
    expect((await id.getSystemInfo()).hwFingerprint).toBe('legacy-fp-value');
  });

  test('the record: default name by OS, no version, build version, no host name', async () => {
    expect(await id.getSystemInfo()).toEqual({
      hwFingerprint: expect.stringMatching(FP),
      os: 'linux',
      appVersion: '0.2.8',
      hostname: null,
      deviceName: '移动设备',
    });
  });
});

describe('inside the app shell', () => {
  test('the file decides over local storage, trimmed', async () => {
    const files = new Map([[id.FP_FILE, '  m-fromthefile01\n']]);
    shellWith(files, android);
    mem.setItem(id.LOCAL_FP_KEY, 'm-fromstorage99');
    expect(await id.loadPersistedFingerprint()).toBe('m-fromthefile01');
  });

  test('a file under 8 characters counts as none, even with a valid stored value; the new one goes to both', async () => {
    const files = new Map([[id.FP_FILE, ' m-123 ']]);
    const { writes } = shellWith(files, android);
    mem.setItem(id.LOCAL_FP_KEY, 'm-fromstorage99');
    const info = await id.getSystemInfo();
    expect(info.hwFingerprint).not.toBe('m-fromstorage99');
    expect(files.get(id.FP_FILE)).toBe(info.hwFingerprint);
    expect(mem.getItem(id.LOCAL_FP_KEY)).toBe(info.hwFingerprint);
    expect(writes).toEqual([id.FP_FILE]);
  });

  test('an unreadable file sends the load to local storage', async () => {
    shellWith(new Map(), android);
    mem.setItem(id.LOCAL_FP_KEY, 'm-fromstorage99');
    expect(await id.loadPersistedFingerprint()).toBe('m-fromstorage99');
  });

  test('a file that cannot be written leaves the value in local storage', async () => {
    const { shell } = shellWith(new Map(), android);
    shell.bridge.fs.mkdir = () => Promise.reject(new Error('denied'));
    const info = await id.getSystemInfo();
    expect(mem.getItem(id.LOCAL_FP_KEY)).toBe(info.hwFingerprint);
  });

  test.each([
    ['android', '14', { os: 'android', osVersion: '14' }, 'Android 设备'],
    ['iOS', '17.5', { os: 'ios', osVersion: '17.5' }, 'iOS 设备'],
    ['Darwin', '', { os: 'macos' }, 'Mac 设备'],
    ['windows', '10.0.22631', { os: 'windows', osVersion: '10.0.22631' }, 'Windows 设备'],
    ['', '', { os: 'ios' }, 'iOS 设备'],
  ])('OS facility %j %j gives %j named %s', async (type, version, expected, name) => {
    shellWith(new Map(), { type: async () => type, version: async () => version });
    expect(await id.resolveOsAndVersion()).toEqual(expected);
    expect((await id.getSystemInfo()).deviceName).toBe(name);
  });

  test('an OS facility that fails gives "ios" without a version', async () => {
    shellWith(new Map(), { type: () => Promise.reject(new Error('no plugin')), version: async () => '1' });
    expect(await id.resolveOsAndVersion()).toEqual({ os: 'ios' });
  });

  test('two builds started together make one fingerprint and one record', async () => {
    const { writes } = shellWith(new Map(), android);
    const [a, b] = await Promise.all([id.getSystemInfo(), id.getSystemInfo()]);
    expect(a).toBe(b);
    expect(writes).toHaveLength(1);
    expect(await id.getSystemInfo()).toBe(a);
  });
});

describe('fingerprint', () => {
  test('two phones with one environment get different fingerprints', async () => {
    const first = await id.generateAndPersistFingerprint();
    mem.clear();
    const second = await id.generateAndPersistFingerprint();
    expect(first).toMatch(FP);
    expect(second).toMatch(FP);
    expect(second).not.toBe(first);
  });

  test('only the last 16 letters and digits count, so the random part decides', () => {
    const env = ['Mozilla/5.0 (Linux; Android 14)', '1080x2400', 'zh-CN', 'Asia/Shanghai'];
    expect(id.fingerprintFromParts([...env, 'aaaabbbb-cccc-4ddd-8eee-ffff00001111'])).toBe('m-8eeeffff00001111');
    expect(id.fingerprintFromParts([...env, 'aaaabbbb-cccc-4ddd-8eee-ffff00002222'])).toBe('m-8eeeffff00002222');
  });

  test('fewer than 8 letters and digits are padded with 0; empty parts drop out', () => {
    expect(id.fingerprintFromParts(['', 'ab-c', ''])).toBe('m-abc00000');
  });

  test('before any build, the cached fingerprint is "m-pending"; then the built one', async () => {
    expect(id.getCachedFingerprint()).toBe('m-pending');
    mem.setItem(id.LOCAL_FP_KEY, 'm-fromstorage99');
    expect(id.getCachedFingerprint()).toBe('m-fromstorage99');
    mem.clear();
    const info = await id.getSystemInfo();
    mem.clear();
    expect(id.getCachedFingerprint()).toBe(info.hwFingerprint);
  });
});

describe('device name and app version', () => {
  test('a name of only blanks changes nothing; a long one is cut to 100 characters everywhere', async () => {
    const info = await id.getSystemInfo();
    await id.setLocalDeviceName('   ');
    expect(mem.getItem(id.LOCAL_DEVICE_NAME_KEY)).toBeNull();
    expect(info.deviceName).toBe('移动设备');
    await id.setLocalDeviceName(`  ${'名'.repeat(150)}  `);
    expect(mem.getItem(id.LOCAL_DEVICE_NAME_KEY)).toBe('名'.repeat(100));
    expect(info.deviceName).toBe('名'.repeat(100));
  });

  test('a stored name is used trimmed', async () => {
    mem.setItem(id.LOCAL_DEVICE_NAME_KEY, '  我的手机 ');
    expect((await id.getSystemInfo()).deviceName).toBe('我的手机');
  });

  test.each([
    ['0.2.8', undefined, '0.2.8'],
    ['', '1.4.0', '1.4.0'],
    ['', undefined, '0.0.0-mobile'],
    ['', '  ', '0.0.0-mobile'],
  ])('build version %j with page version %j gives %s', (build, page, expected) => {
    cfg.version = build;
    vi.stubGlobal('__APP_VERSION__', page);
    expect(id.getAppVersion()).toBe(expected);
  });
});

// The app's device registry, pairing and same-account control against the
// account server stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startAccountServer, type AccountServer } from './index';
import { api } from '../../src/app/api';
import { useAuthStore } from '../../src/app/authStore';
import { installMemoryStorage, type MemoryStorage } from '../../src/test/memoryStorage';
import { generatePairCodeForThisDevice, heartbeatMyDevice, listMyDevices, lookupByShortId, redeemPairCode, registerDevice, SELF_DEVICE_ID_KEY } from '../../src/app/device/deviceRegistry';
import { startSameAccountControl } from '../../src/devices/sessionLaunch';
import { deriveHomeLists } from '../../src/devices/homeLists';
import { formatShortId } from '../../src/app/device/shortId';
import { parseUnreadCount, unreadCountPath } from '../../src/devices/unreadPoll';
import type { SystemInfo } from '../../src/app/device/systemInfo';

/**
 * Runs the app's own device code against an account server started for this file, with the build
 * config mocked to point at it. One demo sign-in supplies the token for all tests, while browser
 * storage is replaced before each. The server itself lives through the whole file, so phones
 * registered by one test are still there in the next, and each test that needs a phone takes a new
 * fingerprint from newPhone.
 */
const cfg = vi.hoisted(() => ({ base: '' }));
// Vitest lifts this call above the imports, so cfg has to come from vi.hoisted to exist when the
// factory runs.
vi.mock('../../src/app/buildConfig', () => ({
  // A getter, because the server's address is known only in beforeAll; a plain property would keep
  // the empty base.
  get ENV_API_BASE() {
    return cfg.base;
  },
  ALLOW_RUNTIME_API_BASE: false,
  DEFAULT_API_BASE: 'https://api.default.example',
  BUILD_APP_VERSION: '0.2.8',
}));

let server: AccountServer;
/**
 * The server reads this through its clock callback, so raising it moves server time without
 * waiting.
 */
let nowMs = Date.parse('2027-01-01T06:00:00.000Z');
let mem: MemoryStorage;
let phoneCount = 0;
let token = '';

beforeAll(async () => {
  server = await startAccountServer({ clock: () => nowMs });
  // Must precede the first api call, the sign-in below.
  cfg.base = server.url;
  token = ((await api.post('/api/auth/login', { account: 'demo', password: 'demo1234' })) as { accessToken: string }).accessToken;
  server.addDevice({ id: 'dev-locked', owner: 'u-demo', deviceName: '机房服务器', os: 'linux', hwFingerprint: 'l-locked', shortId: 'LKD234567', allowSameAccountControl: false });
});
afterAll(() => server.close());
beforeEach(() => {
  // Fresh storage also drops the device id cached by the previous test's registration.
  mem = installMemoryStorage();
  useAuthStore.setState({ accessToken: token, user: null });
});

/** A new phone installation with its own fingerprint. */
function newPhone(): SystemInfo {
  // The counter keeps fingerprints distinct: the first phone gets m-contract000001, the second
  // m-contract000002.
  phoneCount += 1;
  return { hwFingerprint: `m-contract${String(phoneCount).padStart(6, '0')}`, os: 'android', osVersion: '14', appVersion: '0.2.8', hostname: null, deviceName: `测试手机 ${phoneCount}` };
}

describe('registration and liveness', () => {
  test('a registered phone is listed once, online, and left out of Home’s groups', async () => {
    const info = newPhone();
    const me = await registerDevice(info);
    expect(me).toMatchObject({ deviceName: info.deviceName, os: 'android', hwFingerprint: info.hwFingerprint, onlineStatus: 'online' });
    expect(formatShortId(me?.shortId)).toMatch(/^[2-9A-HJ-NP-Z]{3}-[2-9A-HJ-NP-Z]{3}-[2-9A-HJ-NP-Z]{3}$/);
    // Registration caches the server's id under this key, and the heartbeat tests below depend on
    // it.
    expect(mem.getItem(SELF_DEVICE_ID_KEY)).toBe(me?.id);
    // Registering the same fingerprint again returns the existing device instead of adding a
    // second one.
    expect((await registerDevice(info))?.id).toBe(me?.id);

    const { items = [] } = await listMyDevices(1, 100);
    expect(items.filter((d) => d.hwFingerprint === info.hwFingerprint)).toHaveLength(1);
    const lists = deriveHomeLists(items, info.hwFingerprint);
    expect(lists.local?.id).toBe(me?.id);
    expect(lists.online.map((d) => d.deviceName)).toEqual(expect.arrayContaining(['办公室电脑', 'MacBook Pro']));
    // A phone can't be controlled, so it is missing from controllable but still appears in mobile.
    expect(lists.controllable.some((d) => d.id === me?.id)).toBe(false);
    expect(lists.mobile.map((d) => d.id)).toContain(me?.id);
  });

  test('a phone silent past the online window goes offline; a heartbeat brings it back', async () => {
    const info = newPhone();
    const me = await registerDevice(info);
    // Fetches the list anew on each call, so it shows the status at the current nowMs.
    const status = async () => (await listMyDevices(1, 100)).items?.find((d) => d.id === me?.id)?.onlineStatus;
    // Jumps 181 seconds, just over three minutes, with no heartbeat in between.
    nowMs += 3 * 60000 + 1000;
    expect(await status()).toBe('offline');
    await heartbeatMyDevice();
    expect(await status()).toBe('online');
  });

  test('a heartbeat whose cached id the server does not know drops it; the next one finds the phone by fingerprint', async () => {
    const info = newPhone();
    const me = await registerDevice(info);
    mem.setItem(SELF_DEVICE_ID_KEY, 'dev-gone');
    await heartbeatMyDevice();
    // The first heartbeat only clears the unknown id; recovery by fingerprint waits for the
    // second, which caches the original id again.
    expect(mem.getItem(SELF_DEVICE_ID_KEY)).toBeNull();
    await heartbeatMyDevice();
    expect(mem.getItem(SELF_DEVICE_ID_KEY)).toBe(me?.id);
  });
});

describe('codes, short ids and same-account control', () => {
  test('a typed short id finds the computer; a pair code of this phone passes the redeem check', async () => {
    expect(await lookupByShortId('k7m-3q9-x2a')).toMatchObject({ id: 'dev-win-office', os: 'windows' });
    const me = await registerDevice(newPhone());
    const code = await generatePairCodeForThisDevice(me?.id);
    expect(code.code).toHaveLength(9);
    // Compared with the simulated clock, since the server dates the expiry by nowMs and not by
    // real time.
    expect(Date.parse(code.expiresAt ?? '')).toBeGreaterThan(nowMs);
    // The added spaces and lower case show that a code typed loosely is still accepted.
    expect(await redeemPairCode(` ${code.code.toLowerCase()} `)).toMatchObject({ roomId: expect.any(String), strangerWarning: false });
  });

  test('one call opens a same-account room, issued to the computer', async () => {
    const issued: unknown[] = [];
    // Subscribed before the call, because openSession emits the room event while the request is
    // being handled.
    const off = server.onRoomIssued('dev-win-office', (room) => issued.push(room));
    const result = await startSameAccountControl('dev-win-office');
    off();
    expect(result).toMatchObject({ roomId: expect.any(String), sessionId: expect.any(String), controlledDeviceId: 'dev-win-office', strangerWarning: false });
    // Comparing the whole array also proves that exactly one room was issued.
    expect(issued).toEqual([expect.objectContaining({ roomId: result.roomId, sessionId: result.sessionId, sameAccount: true })]);
  });

  test.each([
    ['a device that refuses same-account control', 'dev-locked', '该设备未允许同账号控制'],
    ['a device that is not the account’s', 'dev-someone-else', '设备不存在或不属于当前账号'],
  ])('%s fails with the server’s own text', async (_, id, message) => {
    // Given an Error, toThrow compares the full message; a plain string would pass on a partial
    // match.
    await expect(startSameAccountControl(id)).rejects.toThrow(new Error(message));
  });
});

test('the unread count reads as a number for the badge', async () => {
  mem.setItem('notifications:lastViewedMs', '0');
  // A lower bound, so further notifications on the shared server don't break the test.
  expect(parseUnreadCount(await api.get(unreadCountPath()))).toBeGreaterThanOrEqual(2);
});

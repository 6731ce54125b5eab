import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useAuthStore } from '../app/authStore';
import { getCachedSelfDeviceId, listMyDevices, registerDevice } from '../app/device/deviceRegistry';
import { installFakeAppShell } from '../test/fakeAppShell';
import { useFakeClock } from '../test/fakeClock';
import { FakeControlledBridge, installFakeControlledBridge } from '../test/fakeControlledBridge';
import { installFetchStub, json, type RecordedCall } from '../test/fetchStub';
import { installMemoryStorage } from '../test/memoryStorage';
import { createControlledStore, type ControlledStore } from './linkStore';
import { PENDING_POLL_MS, startPendingWait } from './pendingWait';

vi.mock('../app/buildConfig', () => ({
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
  DEFAULT_API_BASE: 'https://api.default.example',
  BUILD_APP_VERSION: '0.2.8',
}));
vi.mock('../app/device/deviceRegistry', () => ({ getCachedSelfDeviceId: vi.fn(), registerDevice: vi.fn(), listMyDevices: vi.fn() }));
vi.mock('../app/device/systemInfo', () => ({ getSystemInfo: vi.fn(async () => ({ hwFingerprint: 'm-phone0001' })) }));

const SESSIONS = '/api/devices/dev-phone/active-sessions';
const OLD_ROOM = `ctrl-${'0'.repeat(64)}`;
const NEW_ROOM = `ctrl-${'1'.repeat(64)}`;
let store: ControlledStore;
let bridge: FakeControlledBridge;
let opened: string[];
let capture: { asked: boolean };

async function flush(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

const sessionCalls = (calls: RecordedCall[]) => calls.filter((c) => c.url.endsWith(SESSIONS)).length;

function start() {
  return startPendingWait({ store, capture, refusedRooms: new Set(), openRoom: (room) => opened.push(room) });
}

beforeEach(() => {
  useFakeClock();
  installMemoryStorage();
  useAuthStore.setState({ accessToken: 'tok', user: null });
  installFakeAppShell(({ command }) => (command.startsWith('controlled_') ? null : undefined));
  bridge = installFakeControlledBridge().bridge;
  store = createControlledStore();
  opened = [];
  capture = { asked: false };
  vi.mocked(getCachedSelfDeviceId).mockReturnValue('dev-phone');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

test('a session that started after the wait began opens its room; nothing is scheduled after that', async () => {
  const { calls } = installFetchStub(() => json(200, { items: [{ roomId: OLD_ROOM, startedAt: new Date(Date.now() - 10000).toISOString() }, { roomId: NEW_ROOM, startedAt: new Date().toISOString() }] }));
  start();
  await flush();
  expect(opened).toEqual([NEW_ROOM]);
  expect(store.getState().log[0]).toMatch(new RegExp(`收到电脑邀请 room=${NEW_ROOM}$`));
  vi.advanceTimersByTime(PENDING_POLL_MS * 3);
  await flush();
  expect(sessionCalls(calls)).toBe(1);
});

test('capture is asked for once while it does not run; the session flag is raised on every tick, injection off', async () => {
  const { calls } = installFetchStub(() => json(200, { items: [] }));
  start();
  for (let i = 0; i < 3; i++) {
    await flush();
    vi.advanceTimersByTime(PENDING_POLL_MS);
  }
  await flush();
  expect(sessionCalls(calls)).toBe(4);
  expect(bridge.calls.filter((c) => c === 'requestCapture()')).toHaveLength(1);
  expect(bridge.calls.filter((c) => c === 'setSessionActive(true,false)')).toHaveLength(4);
  expect(bridge.calls).not.toContain('setSessionActive(true,true)');
  expect(store.getState().waitHint).toBe('权限准备中 · 等待电脑在「我的设备」点连接…');
});

test('a capture request the bridge refuses is asked again at the next tick', async () => {
  installFetchStub(() => json(200, { items: [] }));
  bridge.captureAnswer = false;
  start();
  await flush();
  bridge.captureAnswer = true;
  vi.advanceTimersByTime(PENDING_POLL_MS);
  await flush();
  vi.advanceTimersByTime(PENDING_POLL_MS);
  await flush();
  expect(bridge.calls.filter((c) => c === 'requestCapture()')).toHaveLength(2);
  expect(capture.asked).toBe(true);
});

test('stopped while the server is still answering, the tick neither opens the room nor schedules another', async () => {
  let answer: (r: Response) => void = () => {};
  const { calls } = installFetchStub(() => new Promise<Response>((resolve) => (answer = resolve)));
  const stop = start();
  await flush();
  expect(sessionCalls(calls)).toBe(1);
  stop();
  answer(json(200, { items: [{ roomId: NEW_ROOM }] }));
  await flush();
  vi.advanceTimersByTime(PENDING_POLL_MS * 4);
  await flush();
  expect(opened).toEqual([]);
  expect(sessionCalls(calls)).toBe(1);
});

test('a failing server shows in the hint, cut to 40 characters, and the wait goes on 1500 ms later', async () => {
  const message = '服务器内部错误：数据库连接池耗尽，请稍后再试。错误编号 0x7f3a9c 已记录到日志中心';
  const { calls } = installFetchStub(() => json(500, { error: { message } }));
  start();
  await flush();
  expect(store.getState().waitHint).toBe(`等待中（${message.slice(0, 40)}）`);
  vi.advanceTimersByTime(PENDING_POLL_MS - 1);
  await flush();
  expect(sessionCalls(calls)).toBe(1);
  vi.advanceTimersByTime(1);
  await flush();
  expect(sessionCalls(calls)).toBe(2);
});

describe('the device id', () => {
  test('with registration failing, the listing finds this phone by its fingerprint, and is asked again next tick', async () => {
    localStorage.setItem('local:hwFingerprint', 'm-phone0001');
    vi.mocked(getCachedSelfDeviceId).mockReturnValue(null);
    vi.mocked(registerDevice).mockRejectedValue(new Error('offline'));
    vi.mocked(listMyDevices).mockResolvedValue({ items: [{ id: 'dev-other', hwFingerprint: 'm-other000' }, { id: 'dev-phone', hwFingerprint: 'm-phone0001' }] } as never);
    const { calls } = installFetchStub(() => json(200, { items: [] }));
    start();
    await flush();
    vi.advanceTimersByTime(PENDING_POLL_MS);
    await flush();
    expect(sessionCalls(calls)).toBe(2);
    expect(listMyDevices).toHaveBeenCalledTimes(2);
    expect(listMyDevices).toHaveBeenCalledWith(1, 20);
  });

  test('without any id the hint says the phone is being registered', async () => {
    vi.mocked(getCachedSelfDeviceId).mockReturnValue(null);
    vi.mocked(registerDevice).mockResolvedValue(null);
    const { calls } = installFetchStub(() => json(200, { items: [] }));
    start();
    await flush();
    expect(store.getState().waitHint).toBe('正在注册本机设备…');
    expect(calls).toEqual([]);
  });
});

test('outside the app shell the wait does not start', async () => {
  vi.unstubAllGlobals();
  installMemoryStorage();
  const { calls } = installFetchStub(() => json(200, { items: [] }));
  start();
  await flush();
  expect(store.getState().err).toBe('被控会话需在 App 内运行');
  expect(calls).toEqual([]);
});

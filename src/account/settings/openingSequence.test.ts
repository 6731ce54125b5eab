import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DeviceRecord } from '../../app/device/deviceRecord';
import type { SystemInfo } from '../../app/device/systemInfo';
import { androidControlledStatus } from '../../test/controlledStatus';
import { runOpeningSequence, type OpeningDeps } from './openingSequence';

const INFO: SystemInfo = { hwFingerprint: 'm-own', os: 'android', appVersion: '0.2.8', hostname: null, deviceName: 'Pixel' };

const status = androidControlledStatus;

const device = (id: string, hwFingerprint: string, over: Partial<DeviceRecord> = {}): DeviceRecord => ({ id, hwFingerprint, allowSameAccountControl: false, allowStrangerAssist: false, ...over });

function run(over: Partial<OpeningDeps> = {}) {
  const log: string[] = [];
  const deps: OpeningDeps = {
    getSystemInfo: async () => INFO,
    listMyDevices: async (page, size) => {
      log.push(`list ${page} ${size}`);
      return { items: [device('d-pc', 'w-1'), device('d-own', 'm-own', { allowSameAccountControl: true }), device('d-twin', 'm-own', { allowStrangerAssist: true })] };
    },
    getControlledStatus: async () => status(),
    setControlledEnabled: async (on) => {
      log.push(`set ${on}`);
      return status({ enabled: on });
    },
    loadControlledEnabledPref: () => false,
    ...over,
  };
  const sink = { systemInfo: vi.fn(), ownRow: vi.fn(), controlled: vi.fn() };
  return { done: runOpeningSequence(sink, deps), sink, log };
}

afterEach(() => vi.restoreAllMocks());

describe('the own row', () => {
  test('is the first of the first 50 devices with this phone\'s fingerprint', async () => {
    const { done, sink, log } = run();
    await done;
    expect(log).toEqual(['list 1 50']);
    expect(sink.ownRow).toHaveBeenCalledExactlyOnceWith({ deviceId: 'd-own', allowSameAccountControl: true, allowStrangerAssist: false });
  });

  test('missing from the list: no id and no flags, and the controlled status still loads', async () => {
    const { done, sink } = run({ listMyDevices: async () => ({ items: [device('d-pc', 'w-1')] }) });
    await done;
    expect(sink.systemInfo).toHaveBeenCalledWith(INFO);
    expect(sink.ownRow).not.toHaveBeenCalled();
    expect(sink.controlled).toHaveBeenCalledWith(status());
  });

  test('a failed list is logged and the chain goes on to the controlled status', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { done, sink } = run({ listMyDevices: () => Promise.reject(new Error('503 Service Unavailable')) });
    await done;
    expect(error).toHaveBeenCalledWith('[settings] Failed to load system info:', expect.any(Error));
    expect(sink.systemInfo).toHaveBeenCalled();
    expect(sink.controlled).toHaveBeenCalled();
  });
});

describe('the re-enable rule', () => {
  test.each([
    // stored on, supported, service on → switched on again?
    [true, true, false, true],
    [true, true, true, false],
    [true, false, false, false],
    [false, true, false, false],
  ])('stored %s, supported %s, running %s: re-enabled %s', async (stored, supported, running, reEnabled) => {
    const { done, sink, log } = run({ loadControlledEnabledPref: () => stored, getControlledStatus: async () => status({ platformSupported: supported, enabled: running }) });
    await done;
    expect(log.filter((l) => l.startsWith('set'))).toEqual(reEnabled ? ['set true'] : []);
    expect(sink.controlled).toHaveBeenCalledWith(expect.objectContaining({ enabled: reEnabled || running, captureRunning: false }));
  });

  test('a failing status read leaves the status unset', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { done, sink } = run({ getControlledStatus: () => Promise.reject(new Error('bridge gone')) });
    await done;
    expect(sink.controlled).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('[settings] Failed to load controlled status:', expect.any(Error));
  });
});

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeAppShell } from '../test/fakeAppShell';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';
import { LS_ENABLED, getControlledStatus, loadControlledEnabledPref, setControlledEnabled } from './controlledService';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});
afterEach(() => vi.unstubAllGlobals());

test.each([
  ['1', true],
  ['0', false],
  ['true', false],
  [null, false],
])('the stored switch %j reads as %s', (stored, on) => {
  if (stored !== null) storage.setItem(LS_ENABLED, stored);
  expect(loadControlledEnabledPref()).toBe(on);
});

describe('outside the app shell', () => {
  test('turning off stores "0" and gives the browser fallback', async () => {
    storage.setItem(LS_ENABLED, '1');
    const status = await setControlledEnabled(false);
    expect(storage.getItem(LS_ENABLED)).toBe('0');
    expect(status).toMatchObject({ enabled: false, platformSupported: false, platform: 'web', lastError: '浏览器环境无被控能力', milestone: 'M7-capture-a11y' });
  });

  test('turning on stores "1" and says it cannot be done here', async () => {
    expect(await setControlledEnabled(true)).toMatchObject({ enabled: true, lastError: '当前环境无法开启被控（需 Android 真机 App）' });
    expect(storage.getItem(LS_ENABLED)).toBe('1');
  });
});

test('inside the shell a failing command gives the fallback without the browser text; an answer passes through', async () => {
  const shell = installFakeAppShell(({ command }) => {
    if (command === 'controlled_get_status') throw new Error('service down');
    return { enabled: true, platformSupported: true, platform: 'android', captureReady: true, a11yReady: false, captureRunning: false, lastError: null, lastFrame: null, pendingGestures: 2, milestone: 'M8' };
  });
  expect(await getControlledStatus()).toMatchObject({ platform: 'web', lastError: null });
  expect(await setControlledEnabled(true)).toMatchObject({ platform: 'android', pendingGestures: 2 });
  expect(shell.calls.at(-1)).toEqual({ command: 'controlled_set_enabled', args: { enabled: true } });
});

// The controlled service's switch and status through the "controlled_"
// commands, with the stored switch beside it. Nothing here fails: where no
// service answers (a plain browser, a failing command) the fallback status
// stands in, so the screens always have a status to show.
import { readStored, writeStored } from '../app/storage';
import { controlledGetStatus, controlledSetEnabled, controlledStartCapture, isAppShell, type ControlledStatus } from '../link/native';

export const LS_ENABLED = 'rerezu-ri/controlledModeEnabled';

export const MSG_BROWSER_NO_CONTROLLED = '浏览器环境无被控能力';
export const MSG_CANNOT_ENABLE = '当前环境无法开启被控（需 Android 真机 App）';

export function loadControlledEnabledPref(): boolean {
  return readStored(LS_ENABLED) === '1';
}

export function saveControlledEnabledPref(enabled: boolean): void {
  writeStored(LS_ENABLED, enabled ? '1' : '0');
}

export function fallbackStatus(): ControlledStatus {
  return {
    enabled: loadControlledEnabledPref(),
    platformSupported: false,
    platform: 'web',
    captureReady: false,
    a11yReady: false,
    captureRunning: false,
    lastError: isAppShell() ? null : MSG_BROWSER_NO_CONTROLLED,
    lastFrame: null,
    pendingGestures: 0,
    milestone: 'M7-capture-a11y',
  };
}

export async function getControlledStatus(): Promise<ControlledStatus> {
  return (await controlledGetStatus()) ?? fallbackStatus();
}

/** Stores the switch first, whatever the service then does. */
export async function setControlledEnabled(enabled: boolean): Promise<ControlledStatus> {
  saveControlledEnabledPref(enabled);
  const answered = await controlledSetEnabled(enabled);
  if (answered) return answered;
  const fallback = { ...fallbackStatus(), enabled };
  return enabled ? { ...fallback, lastError: MSG_CANNOT_ENABLE } : fallback;
}

export function startControlledCapture(start: boolean): Promise<ControlledStatus | null> {
  return controlledStartCapture(start);
}

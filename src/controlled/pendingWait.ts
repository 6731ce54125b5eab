// The pending wait: while the controlled screen stands on a placeholder room
// it keeps the service on and the session flag raised, asks once for screen
// capture, and polls the device's active sessions until a computer opens
// one; then the route becomes that room. One tick at a time: the next is
// scheduled 1500 ms after the previous one finished.
import { api } from '../app/api';
import { extractServerErrorMessage } from '../app/serverErrorText';
import { apiPath } from '../app/apiPath';
import { getCachedSelfDeviceId, listMyDevices, registerDevice } from '../app/device/deviceRegistry';
import { readStoredFingerprint } from '../app/device/fingerprint';
import { getSystemInfo } from '../app/device/systemInfo';
import { isAppShell } from '../link/native';
import { getControlledStatus, setControlledEnabled } from './controlledService';
import { pushLog, type ControlledStore } from './linkStore';
import { hasNativeControlledBridge, nativeControlledStatus, nativeRequestCapture, nativeSetSessionActive, nativeStopCapture } from './nativeControlled';
import { WAIT_SLACK_MS, parseActiveSessions, pickActiveSession } from './pendingRoom';

export const PENDING_POLL_MS = 1500;
export const MSG_NEEDS_APP = '被控会话需在 App 内运行';
const HINT_REGISTERING = '正在注册本机设备…';
const HINT_WAITING = '权限准备中 · 等待电脑在「我的设备」点连接…';
const DEVICE_LOOKUP_PAGE_SIZE = 20;

export interface PendingWaitDeps {
  store: ControlledStore;
  /** Replaces the route with the room's. */
  openRoom(roomId: string): void;
  /**
   * Whether capture was asked for during this stay on the wait. Kept by the
   * screen, so a restart of the wait (a new access token) does not reopen the
   * system's dialog.
   */
  capture: { asked: boolean };
  /** The rooms whose requests the user refused during this screen's life: never joined again. */
  refusedRooms: ReadonlySet<string>;
}

/** This phone's registry id: cached, else registered, else found by fingerprint in the list. */
export async function ensureDeviceId(): Promise<string | null> {
  const cached = getCachedSelfDeviceId();
  if (cached) return cached;
  try {
    return (await registerDevice(await getSystemInfo()))?.id ?? null;
  } catch {
    try {
      const fp = readStoredFingerprint();
      const { items } = await listMyDevices(1, DEVICE_LOOKUP_PAGE_SIZE);
      return (fp && items?.find((d) => d.hwFingerprint === fp)?.id) || null;
    } catch {
      return null;
    }
  }
}

/** Starts the wait; the returned function stops it (a running tick then neither navigates nor schedules). */
export function startPendingWait(deps: PendingWaitDeps): () => void {
  const { store } = deps;
  if (!isAppShell()) {
    store.setState({ err: MSG_NEEDS_APP });
    return () => {};
  }
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const waitSinceMs = Date.now() - WAIT_SLACK_MS;

  const keepServiceReady = async () => {
    const status = await setControlledEnabled(true).then(() => getControlledStatus());
    if (ended) return;
    store.setState({ status });
    if (!hasNativeControlledBridge()) return;
    // Injection stays off until the user allowed a computer in.
    nativeSetSessionActive(true, false);
    if (!deps.capture.asked && !nativeControlledStatus()?.captureRunning) deps.capture.asked = nativeRequestCapture();
    store.setState({ nativeSt: nativeControlledStatus() });
  };

  const tick = async () => {
    try {
      await keepServiceReady();
      if (ended) return;
      const id = await ensureDeviceId();
      if (ended) return;
      if (!id) {
        store.setState({ waitHint: HINT_REGISTERING });
      } else {
        const reply = await api.get(apiPath`/api/devices/${id}/active-sessions`);
        if (ended) return;
        const found = pickActiveSession(parseActiveSessions(reply), waitSinceMs, deps.refusedRooms);
        if (found) {
          pushLog(store, `收到电脑邀请 room=${found.roomId}`);
          ended = true;
          deps.openRoom(found.roomId);
          return;
        }
        store.setState({ waitHint: HINT_WAITING });
      }
    } catch (failure) {
      if (ended) return;
      store.setState({ waitHint: `等待中（${extractServerErrorMessage(failure).slice(0, 40)}）` });
    }
    if (!ended) timer = setTimeout(() => void tick(), PENDING_POLL_MS);
  };

  void tick();
  pushLog(store, '被控等待：轮询电脑邀请（active-sessions）');
  return () => {
    ended = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

/** Leaving the wait for anything but a room: no session flag, no injection, no capture stays behind. */
export function releaseWaitNative(): void {
  nativeSetSessionActive(false, false);
  nativeStopCapture();
}

// What keeps this phone alive in the registry while Home is open: a
// re-registration on focus and on return to the foreground, and a heartbeat
// timer that pauses while the page is hidden.
import { heartbeatMyDevice } from '../app/device/deviceRegistry';

export const ZQ_DEVICE_LIVENESS = {
  /** Period of the heartbeat timer. */
  heartbeatMs: 60000,
  /** Every third visible beat also re-registers and re-lists (three beats stay inside the registry's online window). */
  reRegisterEveryN: 3,
} as const;

export interface LivenessHooks {
  /** Registers again and reloads the list; swallows its own failures. */
  reRegister(): void;
  /** Defaults to the heartbeat of the registry client. */
  heartbeat?: () => Promise<void>;
}

const pageVisible = () => document.visibilityState === 'visible';

/** Starts the listeners and the beat timer with a counter at 0; returns how to stop them. */
export function startDeviceLiveness({ reRegister, heartbeat = heartbeatMyDevice }: LivenessHooks): () => void {
  let beats = 0;
  const onFocus = () => reRegister();
  const onVisibility = () => {
    if (pageVisible()) reRegister();
  };
  window.addEventListener('focus', onFocus);
  document.addEventListener('visibilitychange', onVisibility);
  const timer = setInterval(() => {
    if (!pageVisible()) return;
    beats += 1;
    void heartbeat();
    if (beats % ZQ_DEVICE_LIVENESS.reRegisterEveryN === 0) reRegister();
  }, ZQ_DEVICE_LIVENESS.heartbeatMs);
  return () => {
    window.removeEventListener('focus', onFocus);
    document.removeEventListener('visibilitychange', onVisibility);
    clearInterval(timer);
  };
}

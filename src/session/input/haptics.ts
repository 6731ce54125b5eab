// A short vibration as touch feedback, where the platform has one.
import type { HapticLevel } from '../../input/remoteTouchDeps';

const VIBRATE_MS: Readonly<Record<HapticLevel, number>> = { light: 8, medium: 18, heavy: 35 };

export function hapticFeedback(level: HapticLevel = 'light'): void {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
    if (typeof nav?.vibrate === 'function') nav.vibrate(VIBRATE_MS[level] ?? VIBRATE_MS.heavy);
  } catch {
    // no vibration is no failure
  }
}

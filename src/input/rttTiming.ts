// Input timing from the link's round-trip time (ms; 0 or below: not measured).
import { roundHalfUp } from '../app/numbers';
import type { ClickTiming } from './inputPipeline';

/** Rows of [upper bound (exclusive), value]; the first row is "0 or less". */
function band<T>(rttMs: number, unmeasured: T, rows: readonly (readonly [number, T])[], top: T): T {
  if (!(rttMs > 0)) return unmeasured;
  for (const [below, value] of rows) if (rttMs < below) return value;
  return top;
}

type RttClickTiming = Pick<ClickTiming, 'settleMs' | 'clickHoldMs' | 'minClickGapMs'>;
const timing = (settleMs: number, clickHoldMs: number, minClickGapMs: number): RttClickTiming => ({
  settleMs,
  clickHoldMs,
  minClickGapMs,
});

/** Click pauses for `InputPipeline.setTiming`; the double-click gap stays at its default. */
export function clickTimingForRtt(rttMs: number): RttClickTiming {
  return band(
    rttMs,
    timing(5, 16, 18),
    [
      [50, timing(4, 14, 16)],
      [90, timing(5, 16, 18)],
      [150, timing(7, 18, 22)],
      [220, timing(10, 22, 28)],
    ],
    timing(12, 26, 32),
  );
}

/** Least gap between pointer moves, ms. */
export function moveThrottleForRtt(rttMs: number): number {
  return band(rttMs, 5, [[60, 4], [100, 5], [160, 6], [240, 8]], 10);
}

/** Factor on every wheel value the session sends. */
export function wheelScaleForRtt(rttMs: number): number {
  return band(rttMs, 1, [[50, 0.95], [90, 1], [150, 1.12], [220, 1.25]], 1.4);
}

/** Finger travel per two-finger wheel notch, client px. */
export function wheelStepPxForRtt(rttMs: number, baseStepPx: number): number {
  const base = Math.max(6, baseStepPx);
  const factor = band(rttMs, 1, [[80, 1], [150, 1.1], [220, 1.2]], 1.35);
  return factor === 1 ? base : roundHalfUp(base * factor);
}

/** The base wheel step from the wheel sensitivity: 20 px at 0.5, 10 at 1, 6 at 2. */
export function wheelBaseStepPx(wheelSensitivity: number): number {
  return Math.max(6, roundHalfUp(10 / wheelSensitivity));
}

/** A wheel notch as sent: scaled by the sensitivity and the round-trip factor, rounded. */
export function scaleWheelValue(notch: number, wheelSensitivity: number, rttFactor: number): number {
  return roundHalfUp(notch * wheelSensitivity * rttFactor);
}

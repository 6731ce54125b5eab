// The header's five-step signal level from the frame rate, the round-trip
// time and the download rate, and the colours of its bars.

export interface SignalInputs {
  /** Pictures drawn per second. */
  fps: number;
  /** Smoothed round-trip time, ms (0: not measured). */
  rttMs: number;
  /** Bytes received in the last second. */
  rateDown: number;
}

function framePoints(fps: number): number {
  if (fps >= 60) return 5;
  if (fps >= 30) return 3;
  if (fps >= 15) return 2;
  return 1;
}

function rttPoints(rtt: number): number {
  if (!(rtt > 0)) return 4;
  if (rtt < 30) return 5;
  if (rtt < 80) return 4;
  if (rtt < 150) return 3;
  if (rtt < 300) return 2;
  return 1;
}

function ratePoints(bytesPerSecond: number): number {
  if (!(bytesPerSecond > 0)) return 3;
  if (bytesPerSecond > 2_000_000) return 5;
  if (bytesPerSecond > 1_000_000) return 4;
  if (bytesPerSecond > 500_000) return 3;
  if (bytesPerSecond > 100_000) return 2;
  return 1;
}

/**
 * 0.4 × frame points + 0.3 × RTT points + 0.3 × rate points, 1..5. Summed in
 * whole tenths, so that 2.5 is 2.5 and rounds up to 3 (in binary fractions it
 * would come out as 2.4999…).
 */
export function computeSignalLevel({ fps, rttMs, rateDown }: SignalInputs): number {
  const tenths = framePoints(fps) * 4 + rttPoints(rttMs) * 3 + ratePoints(rateDown) * 3;
  const level = Math.floor((tenths + 5) / 10);
  return Math.min(5, Math.max(1, level));
}

const LEVEL_COLOURS = ['#ef4444', '#f97316', '#eab308', '#84cc16', '#10b981'] as const;
export const UNLIT_BAR_COLOUR = '#3f3f46';

/** Bars below the level are lit in the level's colour (1 red … 5 emerald); the others are grey. */
export function signalBarColor(level: number, barIndex: number): string {
  if (barIndex >= level) return UNLIT_BAR_COLOUR;
  return LEVEL_COLOURS[Math.min(5, Math.max(1, Math.floor(level))) - 1];
}

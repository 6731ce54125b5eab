// Number helpers shared by every subsystem.

/** Rounds to the nearest integer with halves going towards positive infinity (-134.5 gives -134). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Limits a value to [min, max]. */
export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/** `value` with `digits` decimals, a tie rounding up (1.25 gives "1.3"). */
export function toFixedHalfUp(value: number, digits: number): string {
  const scale = 10 ** digits;
  return (roundHalfUp(value * scale) / scale).toFixed(digits);
}

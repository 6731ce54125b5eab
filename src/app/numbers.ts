// Number helpers shared by every subsystem.

/** Rounds to the nearest integer with halves going towards positive infinity (-134.5 gives -134). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Limits a value to [min, max]. */
export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

// The stream-size floor: no stream cap may leave the picture so small that it
// becomes a blur.

export const ZQ_STREAM_FLOOR = {
  /** A picture whose long side is below this is abnormally small. */
  pathFloorLong: 480,
  /** The long edge a session starts with. */
  bootTargetLong: 1920,
  /** The long edge the rescue raises a too-small stream to. */
  rescueTargetLong: 1280,
} as const;

export interface StreamBox {
  maxWidth: number;
  maxHeight: number;
}

/** The largest even integer not above `n`, at least 2 (also for a value that is not a number). */
export function even(n: number): number {
  if (!Number.isFinite(n)) return 2;
  return Math.max(2, Math.floor(n / 2) * 2);
}

/**
 * The last step of every stream cap: the box made even and, when its long side
 * is below `pathFloorLong`, scaled up in its own aspect to `rescueTargetLong`.
 * A box at or above the floor is left as it is.
 */
export function enforceStreamFloor(maxWidth: number, maxHeight: number): StreamBox {
  const width = even(maxWidth);
  const height = even(maxHeight);
  const long = Math.max(width, height);
  if (long >= ZQ_STREAM_FLOOR.pathFloorLong) return { maxWidth: width, maxHeight: height };
  const scale = ZQ_STREAM_FLOOR.rescueTargetLong / long;
  return { maxWidth: even(width * scale), maxHeight: even(height * scale) };
}

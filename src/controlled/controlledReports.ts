// What the phone tells the computer about itself over signaling: its one
// display ("display-list") and its stream figures ("stream-stats").
import type { FrameSource } from './controlledPhase';
import type { NativeControlledStatus, NativeScreenSize } from './nativeControlled';

export const DEFAULT_FRAME = Object.freeze({ width: 720, height: 1280 });

/** The first of the values that is a size (above 0). */
const firstSize = (...values: (number | undefined)[]): number | undefined => values.find((v) => v !== undefined && v > 0);

export function displayListPayload(status: NativeControlledStatus | null, size: NativeScreenSize | null): Record<string, unknown> {
  const width = firstSize(status?.lastFrameWidth, size?.frameWidth) ?? DEFAULT_FRAME.width;
  const height = firstSize(status?.lastFrameHeight, size?.frameHeight) ?? DEFAULT_FRAME.height;
  const logicalWidth = firstSize(status?.screenWidth, size?.width) ?? width;
  const logicalHeight = firstSize(status?.screenHeight, size?.height) ?? height;
  return {
    displays: [{ id: 0, name: 'Android', width, height, primary: true, logicalWidth, logicalHeight }],
    current_id: 0,
    os: 'android',
    role: 'controlled',
  };
}

/** Frames sent in a window of `elapsedMs`, per second to one decimal; 0 when no time passed. */
export function windowFps(frames: number, elapsedMs: number): number {
  return elapsedMs > 0 ? Math.round((frames * 10000) / elapsedMs) / 10 : 0;
}

export function streamStatsPayload(fps: number, status: NativeControlledStatus | null, source: FrameSource): Record<string, unknown> {
  return {
    fps,
    codec: status?.codec ?? 'jpeg',
    width: status?.lastFrameWidth ?? 0,
    height: status?.lastFrameHeight ?? 0,
    capture: status?.captureRunning ?? false,
    source,
  };
}

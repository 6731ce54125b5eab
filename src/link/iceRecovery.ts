// Constants of the session's recovery from frozen pictures and broken links.

import type { TuneCodec } from './tunePayload';

/** The fixed tune of a soft recovery. */
export interface SoftRecoveryTune {
  frameRate: number;
  quality: string;
  codec: TuneCodec;
  maxWidthDesktop: number;
  maxHeightDesktop: number;
  maxWidthAndroid: number;
  maxHeightAndroid: number;
  jpegQuality: number;
}

const softTune: SoftRecoveryTune = {
  frameRate: 30,
  quality: 'hd',
  codec: 'H264',
  maxWidthDesktop: 1920,
  maxHeightDesktop: 1080,
  maxWidthAndroid: 1920,
  maxHeightAndroid: 1080,
  jpegQuality: 88,
};

export const ZQ_ICE_RECOVER = {
  /** Period of the recovery check. */
  pollMs: 2000,
  /** No new video frame for longer than this (at a measured 0 fps) is a frozen picture. */
  frozenMs: 7500,
  /**
   * A link that is ready but has shown no picture for this long is treated as
   * a frozen picture: soft tunes, then the give-up with the "画面中断" card.
   */
  firstPictureMs: 10000,
  /** Soft recoveries per episode. */
  softMax: 4,
  /** Least time between two soft recoveries. */
  softBackoffMs: 2600,
  /** ICE restarts per episode. */
  hardMax: 6,
  hardBackoffBaseMs: 1800,
  hardBackoffFactor: 1.55,
  hardBackoffMaxMs: 14000,
  /** Soft recovery while the phone prefers H.264. */
  softTune,
  /** Soft recovery otherwise, so that a picture keeps coming. */
  softTuneJpegFallback: { ...softTune, codec: 'Jpeg', jpegQuality: 82 } satisfies SoftRecoveryTune,
  /** Delay after the first picture before a JPEG stream is asked to switch to H.264. */
  h264PromoteAfterMs: 600,
  /** Delay after a JPEG soft recovery before H.264 is asked for again; 0 switches that off. */
  softThenRepromoteH264Ms: 1600,
  /** No new video frame for longer than this shows the buffering overlay (never above `frozenMs`). */
  bufferUiMs: 2800,
  /** Longest showing of the buffering overlay for a display switch. */
  displayBufferMaxMs: 12000,
  /** Longest showing of the buffering overlay for every other reason. */
  networkBufferMaxMs: 20000,
} as const;

/** Wait before ICE restart number `attempt` (0-based): grows by the factor up to the cap. */
export function iceHardBackoffMs(attempt: number): number {
  const { hardBackoffBaseMs, hardBackoffFactor, hardBackoffMaxMs } = ZQ_ICE_RECOVER;
  return Math.min(hardBackoffMaxMs, hardBackoffBaseMs * hardBackoffFactor ** Math.max(0, attempt));
}

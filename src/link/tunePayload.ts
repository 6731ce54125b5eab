// The payload of a "webrtc-tune" message: how the phone asks the host for the
// stream it wants. Each tune carries only the fields its sender fills.

/** The two stream codecs, spelled exactly as the host expects them. */
export type TuneCodec = 'H264' | 'Jpeg';

export interface TunePayload {
  frameRate?: number;
  /** Always the same value as `frameRate`. */
  fps?: number;
  /** "clear", "hd" or "original"; the JPEG-fallback tune may carry "auto". */
  quality?: string;
  kbps?: number;
  /** Always the same value as `kbps`. */
  suggested_kbps?: number;
  codec?: TuneCodec;
  /** Always the same value as `codec`. */
  suggested_codec?: TuneCodec;
  /** Size cap of the stream in even pixels. */
  maxWidth?: number;
  maxHeight?: number;
  jpeg_quality?: number;
  /** "1080p", "720p", "480p", "follow" or a capability id such as "1920x1080". */
  resolution?: string;
  /** The user's resolution choice ("follow", "native" or a capability id). */
  resolutionMode?: string;
  latencyMode?: boolean;
  adaptive?: boolean;
  adaptive_reason?: string;
  /** True lets the host apply the change in place; false restarts the stream. */
  soft_tune?: boolean;
  /** The sizes cap the stream only; the display mode is left alone. */
  stream_cap_only?: boolean;
  user_override?: boolean;
  colorFidelity?: boolean;
  promote_h264?: boolean;
  rescue?: boolean;
}

/** The resolution name of a stream cap: "1080p" from 1920 pixels, "720p" from 1280, else "480p". */
export function streamResolutionName(size: number): '1080p' | '720p' | '480p' {
  if (size >= 1920) return '1080p';
  if (size >= 1280) return '720p';
  return '480p';
}

/** The frame rate of a tune when the session's own is not positive. */
export const DEFAULT_TUNE_FRAME_RATE = 30;

/** The session's frame rate, or 30 when it is not positive. */
export function tuneFrameRate(frameRate: number): number {
  return frameRate > 0 ? frameRate : DEFAULT_TUNE_FRAME_RATE;
}

// How the computer follows a "webrtc-tune": the codec when it can encode it,
// the frame rate (up to its own ceiling), the bitrate, the JPEG quality and the
// size cap. `soft_tune` true applies the change in place; false (or missing)
// restarts the stream with the new settings. A missing `user_override` reads
// as false.
import type { StreamConfig } from './videoStreamer';
import type { HostCodec } from './videoEncoder';

export interface AppliedTune {
  config: StreamConfig;
  restart: boolean;
  userOverride: boolean;
  /** The codec asked for, when the computer cannot encode it. */
  refusedCodec: string | null;
}

function num(payload: Record<string, unknown>, ...keys: string[]): number | null {
  for (const key of keys) {
    const v = payload[key];
    if (typeof v === 'number' && Number.isFinite(v) && v > 0) return v;
  }
  return null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function applyTune(current: StreamConfig, payload: Record<string, unknown>, limits: { codecs: HostCodec[]; maxFps: number }): AppliedTune {
  const next: StreamConfig = { ...current };
  let refusedCodec: string | null = null;
  const askedCodec = payload.promote_h264 === true ? 'H264' : (payload.codec ?? payload.suggested_codec);
  if (askedCodec === 'H264' || askedCodec === 'Jpeg') {
    if (limits.codecs.includes(askedCodec)) next.codec = askedCodec;
    else refusedCodec = askedCodec;
  } else if (askedCodec !== undefined) {
    refusedCodec = String(askedCodec);
  }
  const fps = num(payload, 'frameRate', 'fps');
  if (fps !== null) next.fps = clamp(fps, 1, limits.maxFps);
  const kbps = num(payload, 'kbps', 'suggested_kbps');
  if (kbps !== null) next.kbps = Math.round(clamp(kbps, 100, 50000));
  const q = num(payload, 'jpeg_quality');
  if (q !== null) next.jpegQuality = Math.round(clamp(q, 1, 100));
  const maxWidth = num(payload, 'maxWidth');
  if (maxWidth !== null) next.maxWidth = Math.round(clamp(maxWidth, 16, 7680));
  const maxHeight = num(payload, 'maxHeight');
  if (maxHeight !== null) next.maxHeight = Math.round(clamp(maxHeight, 16, 7680));
  return { config: next, restart: payload.soft_tune !== true, userOverride: payload.user_override === true, refusedCodec };
}

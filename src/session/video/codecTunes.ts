// The codec policy's tunes: the one JPEG fallback of a session, the one-time
// promotion to H.264 and the keyframe request after a lost picture, and
// whether this phone should ask for H.264.
import { zqBandToTune, type HostSize } from '../../link/bandTune';
import { isStreamBand, type StreamBand } from '../../link/qualityLadder';
import { currentDisplay, type RemoteDisplay } from '../../link/signalPayloads';
import { parseCapId } from '../../link/capId';
import { enforceStreamFloor } from '../../link/streamFloor';
import type { AskedStream } from '../quality/askedStream';
import { DEFAULT_TUNE_FRAME_RATE, tuneFrameRate, type TunePayload } from '../../link/tunePayload';

export interface StreamSettings {
  /** "auto" or a band; may be empty. */
  quality: string;
  frameRate: number;
}

/** The settings a keyframe request restarts the stream with. */
export interface RestartSettings extends StreamSettings {
  /** "follow", "native" or a capability id that caps the stream. */
  resolutionMode: string;
  /** The stream the session last asked for, when it named one. */
  asked?: AskedStream | null;
}

const FALLBACK_JPEG_QUALITY = 78;
const FALLBACK_BOX = { maxWidth: 1920, maxHeight: 1080 };
/** A host display narrower than this is not used to size the promotion tune. */
const PROMOTION_HOST_MIN_WIDTH = 800;

const EMULATOR_UA = /sdk_gphone|Android SDK|Emulator|generic/i;

/**
 * The tune that pins the session to JPEG, no larger than the stream the
 * session last asked for: a 1920 x 1080 picture after a step down to a
 * smaller one (automatic quality on a lossy link, or the user's band) would
 * undo it, and its JPEG pictures span many times the packets.
 */
export function jpegFallbackTune({ quality, frameRate, asked }: StreamSettings & Pick<RestartSettings, 'asked'>): TunePayload {
  const fps = frameRate === 0 ? DEFAULT_TUNE_FRAME_RATE : frameRate;
  const box = enforceStreamFloor(Math.min(FALLBACK_BOX.maxWidth, asked?.maxWidth ?? Infinity), Math.min(FALLBACK_BOX.maxHeight, asked?.maxHeight ?? Infinity));
  return {
    codec: 'Jpeg',
    suggested_codec: 'Jpeg',
    quality: quality || 'hd',
    frameRate: fps,
    fps,
    jpeg_quality: FALLBACK_JPEG_QUALITY,
    maxWidth: box.maxWidth,
    maxHeight: box.maxHeight,
    soft_tune: false,
    stream_cap_only: true,
  };
}

/** The band of the promotion: the quality setting when it names a band, else "hd". */
export function promotionBand(quality: string): StreamBand {
  return quality === 'original' || quality === 'clear' || quality === 'hd' ? quality : 'hd';
}

/** The current display (else the first listed) when it is at least 800 px wide. */
export function promotionHostSize(displays: readonly RemoteDisplay[], currentId: number | null): HostSize | null {
  const display = currentDisplay(displays, currentId);
  if (!display || !(display.width >= PROMOTION_HOST_MIN_WIDTH)) return null;
  const { width, height, logicalWidth, logicalHeight, scale } = display;
  return { width, height, logicalWidth, logicalHeight, scale };
}

/** The band's H.264 stream for the current display, restarted (`soft_tune` false); a cap, when given, narrows the box first. */
function h264RestartTune({ quality, frameRate }: StreamSettings, host: HostSize | null, cap?: { maxWidth: number; maxHeight: number }): TunePayload {
  const band = promotionBand(quality);
  const tune = zqBandToTune(band, host);
  const box = enforceStreamFloor(Math.min(tune.maxWidth, cap?.maxWidth ?? Infinity), Math.min(tune.maxHeight, cap?.maxHeight ?? Infinity));
  const fps = tuneFrameRate(frameRate);
  return {
    quality: band,
    frameRate: fps,
    fps,
    codec: 'H264',
    suggested_codec: 'H264',
    maxWidth: box.maxWidth,
    maxHeight: box.maxHeight,
    kbps: tune.kbps,
    soft_tune: false,
    stream_cap_only: true,
  };
}

export function h264PromotionTune(settings: StreamSettings, host: HostSize | null): TunePayload {
  return { ...h264RestartTune(settings, host), promote_h264: true, user_override: false };
}

/**
 * After a lost picture: the stream the session last asked for (its size,
 * band and bitrate, at the session's frame rate), restarted so that it begins
 * with a keyframe. Before any tune named a size, the session's settings
 * (band, frame rate, resolution cap) give it.
 */
export function keyframeRequestTune(settings: RestartSettings, host: HostSize | null): TunePayload {
  const { asked } = settings;
  if (asked) {
    const tune = h264RestartTune({ ...settings, quality: asked.quality && isStreamBand(asked.quality) ? asked.quality : settings.quality }, host);
    return { ...tune, maxWidth: asked.maxWidth, maxHeight: asked.maxHeight, kbps: asked.kbps ?? tune.kbps, user_override: false };
  }
  const cap = parseCapId(settings.resolutionMode);
  return { ...h264RestartTune(settings, host, cap ? { maxWidth: cap.w, maxHeight: cap.h } : undefined), user_override: false };
}

export interface H264PreferenceInput {
  userAgent: string;
  fallbackOnce: boolean;
  canDecodeH264: boolean;
}

/** Android emulators and any phone after the fallback stay on JPEG. */
export function prefersH264({ userAgent, fallbackOnce, canDecodeH264 }: H264PreferenceInput): boolean {
  if (/android/i.test(userAgent) && (fallbackOnce || EMULATOR_UA.test(userAgent))) return false;
  if (fallbackOnce) return false;
  return canDecodeH264;
}

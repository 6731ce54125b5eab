// Automatic quality: which stream the link can carry right now. Before a band
// step down it tries a soft step inside the band (a lower H.264 bitrate or a
// lower JPEG quality); on JPEG it restores the quality once the link is well
// again. The frame rate is never changed here; it stays the user's. Pure: the
// session screen's loop keeps the memory and the gate (adaptiveGate.ts).

import { zqBandToTune, type HostSize } from '../bandTune';
import { zqAutoBandFromNetwork } from '../networkScore';
import { ZQ_SOFT_JPEG, type StreamBand } from '../qualityLadder';
import { enforceStreamFloor } from '../streamFloor';
import { streamResolutionName, tuneFrameRate, type TuneCodec, type TunePayload } from '../tunePayload';

export const ADAPTIVE_STABILITY = {
  /** After any applied tune (adaptive, soft recovery or rescue) the decision holds this long. */
  globalCooldownMs: 7000,
  /** No band step up until this long after the last step down. */
  downThenUpMs: 14000,
  upCooldownMs: 9000,
  /** Between two band steps down (soft steps excepted). */
  downCooldownMs: 5000,
  stickySamplesUp: 3,
  stickySamplesDown: 2,
  /** A soft step down needs this long since the last step down. */
  softDownGapMs: 3500,
  /** A JPEG quality restore needs this long since the last step up. */
  softUpGapMs: 4000,
} as const;

export const BAND_RANK: Readonly<Record<StreamBand, number>> = { clear: 0, hd: 1, original: 2 };

export type AdaptiveReason = 'cooldown' | 'fps_dip_hold' | 'soft_h264_kbps' | 'soft_jpeg' | 'restore_jpeg' | StreamBand | 'stable';
export type AdaptiveDirection = 'up' | 'down' | 'hold';

export interface AdaptiveInput {
  /** Smoothed round-trip time, ms. */
  rttMs: number;
  /** Pictures shown in the last second. */
  fps: number;
  /** Blended packets lost per sample. */
  packetsLost: number;
  /** Since the last video frame arrived. */
  frozenMs?: number;
  jitterMs?: number;
  netScore?: number;
  currentQuality: StreamBand;
  currentFps: number;
  /** Long edge of the stream in force. */
  currentMaxLongEdge?: number;
  lastJpegQuality?: number;
  hostWidth?: number;
  hostHeight?: number;
  lastAppliedSig?: string;
  sinceLastApplyMs?: number;
  /** Whether tunes may ask for H.264 (false after the session's JPEG fallback). */
  preferH264: boolean;
}

export interface AdaptiveDecision {
  quality: StreamBand;
  frameRate: number;
  maxLongEdge: number;
  maxWidth: number;
  maxHeight: number;
  jpegQuality: number;
  kbps: number;
  codec: TuneCodec;
  changed: boolean;
  reason: AdaptiveReason;
  direction: AdaptiveDirection;
  label: string;
}

export interface SignatureFields {
  quality: string;
  maxWidth: number;
  maxHeight: number;
  frameRate: number;
  jpegQuality?: number;
}

const SOFT_RATE_FACTOR = 0.72;
/** The JPEG quality must sit this far above (or below) a target before a soft step (or restore) counts. */
const JPEG_MARGIN = 2;
/** A new long edge within this many pixels of the one in force is no resize. */
const EDGE_TOLERANCE_PX = 80;
const RESTORE_MIN_SCORE = 68;
const FPS_DIP = { maxFps: 10, maxFrozenMs: 2000, minScore: 55, maxRttMs: 200, maxLoss: 8 } as const;
/**
 * Loss per sample (per hundred packets on a data-channel link) that caps the
 * band whatever the score: from `clearFrom` on only "clear" (a 1080p picture
 * of a dozen packets is then hit one time in two); from `noOriginalFrom` on
 * "original" is out of reach.
 */
export const LOSS_BAND_CAP = { clearFrom: 5, noOriginalFrom: 2 } as const;
const ASSUMED_EDGE: Readonly<Record<StreamBand, number>> = { original: 2560, hd: 1920, clear: 1280 };
const SOFT_REASONS: ReadonlySet<AdaptiveReason> = new Set(['soft_h264_kbps', 'soft_jpeg', 'restore_jpeg']);
const NO_APPLY_YET_MS = 99000;
/** A host narrower than this is not used to size band tunes. */
const HOST_MIN_WIDTH = 800;

/** A step that keeps the band: a lower bitrate or JPEG quality, or the JPEG quality back. */
export function isSoftStep(reason: AdaptiveReason): boolean {
  return SOFT_REASONS.has(reason);
}

/** The band a stream of this long edge is in, read together with the band the session set. */
export function bandFromEdge(edge: number, quality: string): StreamBand {
  if (edge > 0 && edge < 1500) return 'clear';
  if (quality === 'original' || edge >= 2100) return 'original';
  if (quality === 'hd' || edge >= 1600) return 'hd';
  return 'clear';
}

/** Such as "hd|1920x1080|30|q90". */
export function decisionSignature({ quality, maxWidth, maxHeight, frameRate, jpegQuality }: SignatureFields): string {
  const base = `${quality}|${maxWidth}x${maxHeight}|${frameRate}`;
  return jpegQuality === undefined ? base : `${base}|q${jpegQuality}`;
}

/** The soft H.264 step's signature carries its bitrate, so that once applied the next step down changes the band. */
export function softRateSignature(fields: SignatureFields, kbps: number): string {
  return `${decisionSignature(fields)}|h264k${kbps}`;
}

/** The band's tune and its floored box. */
function bandBox(band: StreamBand, host: HostSize | null) {
  const tune = zqBandToTune(band, host);
  const box = enforceStreamFloor(tune.maxWidth, tune.maxHeight);
  return { tune, box, long: Math.max(box.maxWidth, box.maxHeight) };
}

/** An unchanged decision for the band. */
export function holdDecision(
  band: StreamBand,
  currentMaxLongEdge: number | undefined,
  frameRate: number,
  host: HostSize | null,
  reason: AdaptiveReason,
  preferH264: boolean,
): AdaptiveDecision {
  const { tune, box, long } = bandBox(band, host);
  return {
    quality: tune.quality,
    frameRate,
    maxLongEdge: currentMaxLongEdge && currentMaxLongEdge > 0 ? currentMaxLongEdge : long,
    maxWidth: box.maxWidth,
    maxHeight: box.maxHeight,
    jpegQuality: tune.jpeg_quality,
    kbps: tune.kbps,
    codec: preferH264 && band !== 'clear' ? 'H264' : 'Jpeg',
    changed: false,
    reason,
    direction: 'hold',
    label: tune.label,
  };
}

/** A lossy link steps the stream down as a long round trip does: the larger a picture, the more packets one loss can take it by. */
function cappedByLoss(band: StreamBand, packetsLost: number): StreamBand {
  if (packetsLost >= LOSS_BAND_CAP.clearFrom) return 'clear';
  if (packetsLost >= LOSS_BAND_CAP.noOriginalFrom && band === 'original') return 'hd';
  return band;
}

export function decideAdaptiveQuality(input: AdaptiveInput): AdaptiveDecision {
  const { rttMs, fps, packetsLost, netScore, currentQuality, preferH264 } = input;
  const frozenMs = input.frozenMs ?? 0;
  const jitterMs = input.jitterMs ?? 0;
  const lastSig = input.lastAppliedSig ?? '';
  const { hostWidth: hw, hostHeight: hh } = input;
  const host = hw && hh && hw >= HOST_MIN_WIDTH ? { width: hw, height: hh } : null;
  const previous = bandFromEdge(input.currentMaxLongEdge ?? ASSUMED_EDGE[currentQuality], currentQuality);
  const frameRate = tuneFrameRate(input.currentFps);
  const hold = (reason: AdaptiveReason) => holdDecision(previous, input.currentMaxLongEdge, frameRate, host, reason, preferH264);

  if ((input.sinceLastApplyMs ?? NO_APPLY_YET_MS) < ADAPTIVE_STABILITY.globalCooldownMs) return hold('cooldown');
  const healthyDip =
    fps > 0 &&
    fps < FPS_DIP.maxFps &&
    frozenMs < FPS_DIP.maxFrozenMs &&
    previous !== 'clear' &&
    (netScore === undefined || netScore >= FPS_DIP.minScore) &&
    rttMs < FPS_DIP.maxRttMs &&
    packetsLost < FPS_DIP.maxLoss;
  if (healthyDip) return hold('fps_dip_hold');

  const target = cappedByLoss(zqAutoBandFromNetwork({ rttMs, fps, packetsLostDelta: packetsLost, frozenMs, jitterMs, netScore }), packetsLost);
  const direction: AdaptiveDirection = BAND_RANK[target] < BAND_RANK[previous] ? 'down' : BAND_RANK[target] > BAND_RANK[previous] ? 'up' : 'hold';

  const stay = bandBox(previous, host);
  const stayOf = (jpegQuality: number, kbps: number, codec: TuneCodec, reason: AdaptiveReason, dir: AdaptiveDirection, label: string): AdaptiveDecision => ({
    quality: stay.tune.quality,
    frameRate,
    maxLongEdge: stay.long,
    maxWidth: stay.box.maxWidth,
    maxHeight: stay.box.maxHeight,
    jpegQuality,
    kbps,
    codec,
    changed: true,
    reason,
    direction: dir,
    label,
  });
  const staySig = (jpegQuality: number) => ({ quality: stay.tune.quality, ...stay.box, frameRate, jpegQuality });
  const lastJpeg = input.lastJpegQuality ?? stay.tune.jpeg_quality;

  if (direction === 'down' && previous !== 'clear') {
    const softJpeg = ZQ_SOFT_JPEG[previous];
    const softRate = Math.round(stay.tune.kbps * SOFT_RATE_FACTOR);
    if (preferH264) {
      if (softRateSignature(staySig(stay.tune.jpeg_quality), softRate) !== lastSig) {
        return stayOf(stay.tune.jpeg_quality, softRate, 'H264', 'soft_h264_kbps', 'down', `${stay.tune.label}·降码`);
      }
    } else if (lastJpeg > softJpeg + JPEG_MARGIN && decisionSignature(staySig(softJpeg)) !== lastSig) {
      return stayOf(softJpeg, softRate, 'Jpeg', 'soft_jpeg', 'down', `${stay.tune.label}·软压`);
    }
  }

  if (direction === 'hold' && !preferH264 && (netScore === undefined || netScore >= RESTORE_MIN_SCORE)) {
    const own = stay.tune.jpeg_quality;
    if (lastJpeg > 0 && lastJpeg < own - JPEG_MARGIN && decisionSignature(staySig(own)) !== lastSig) {
      return stayOf(own, stay.tune.kbps, 'Jpeg', 'restore_jpeg', 'up', stay.tune.label);
    }
  }

  const { tune, box, long } = bandBox(target, host);
  const same = lastSig === decisionSignature({ quality: tune.quality, ...box, frameRate, jpegQuality: tune.jpeg_quality });
  const current = input.currentMaxLongEdge;
  const edgeChanged = !same && (!current || Math.abs(current - long) > EDGE_TOLERANCE_PX);
  const changed = !same && (direction !== 'hold' || edgeChanged);
  return {
    quality: tune.quality,
    frameRate,
    maxLongEdge: long,
    maxWidth: box.maxWidth,
    maxHeight: box.maxHeight,
    jpegQuality: tune.jpeg_quality,
    kbps: tune.kbps,
    codec: preferH264 ? 'H264' : 'Jpeg',
    changed,
    reason: changed ? target : 'stable',
    direction: changed ? direction : 'hold',
    label: tune.label,
  };
}

/** The "webrtc-tune" of an applied decision; it always names the codec, so a step can bring a JPEG stream back to H.264. */
export function decisionToTunePayload(decision: AdaptiveDecision): TunePayload {
  const box = enforceStreamFloor(decision.maxWidth, decision.maxHeight);
  const inPlace = isSoftStep(decision.reason) || decision.codec === 'Jpeg';
  return {
    frameRate: decision.frameRate,
    fps: decision.frameRate,
    quality: decision.quality,
    kbps: decision.kbps,
    suggested_kbps: decision.kbps,
    maxWidth: box.maxWidth,
    maxHeight: box.maxHeight,
    jpeg_quality: decision.jpegQuality,
    resolution: streamResolutionName(Math.max(box.maxWidth, box.maxHeight)),
    latencyMode: true,
    adaptive: true,
    codec: decision.codec,
    suggested_codec: decision.codec,
    soft_tune: inPlace,
    stream_cap_only: true,
    adaptive_reason: decision.reason,
  };
}

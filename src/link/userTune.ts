// The tune of the user's own choice in the display panel (a frame rate, a band
// or a resolution mode). Pure: the session screen stores what changed, sends
// the payload and, when asked, its viewport.

import { zqBandToTune, type HostSize } from './bandTune';
import { resolutionToTune } from './quality/resolutionTune';
import { streamBandOf } from './qualityLadder';
import { enforceStreamFloor } from './streamFloor';
import type { TunePayload } from './tunePayload';

/** The session's stream settings in force before the choice. */
export interface UserTuneSettings {
  frameRate: number;
  quality: string;
  resolutionMode: string;
  adaptive: boolean;
}

/** What the user just chose; the display panel gives one of the three. */
export interface UserTuneChoice {
  frameRate?: number;
  quality?: string;
  resolutionMode?: string;
}

export interface UserTuneInput {
  current: UserTuneSettings;
  choice: UserTuneChoice;
  /** Whether tunes ask for H.264 (false after the session's JPEG fallback). */
  preferH264: boolean;
  /** The current display when it is at least 800 pixels wide, else none. */
  host?: HostSize | null;
}

export interface UserTune {
  payload: TunePayload;
  /** The settings that changed, which the screen takes over and stores. */
  changed: UserTuneChoice;
  /** Whether the screen sends its viewport again after the tune. */
  resendViewport: boolean;
}

function isPositive(n: number | undefined): n is number {
  return n !== undefined && Number.isFinite(n) && n > 0;
}

export function buildUserTune({ current, choice, preferH264, host }: UserTuneInput): UserTune {
  const frameRate = isPositive(choice.frameRate) ? choice.frameRate : current.frameRate;
  const quality = choice.quality ?? current.quality;
  const mode = choice.resolutionMode ?? current.resolutionMode;

  const changed: UserTuneChoice = {};
  if (frameRate !== current.frameRate) changed.frameRate = frameRate;
  if (quality !== current.quality) changed.quality = quality;
  if (mode !== current.resolutionMode) changed.resolutionMode = mode;

  const bandTune = zqBandToTune(streamBandOf(quality), host);
  const capped = resolutionToTune(mode, quality, host);
  let width = bandTune.maxWidth;
  let height = bandTune.maxHeight;
  let jpegQuality = bandTune.jpeg_quality;

  if (mode !== 'follow' && mode !== 'native') {
    width = Math.min(width, capped.maxWidth);
    height = Math.min(height, capped.maxHeight);
  }
  if (quality === 'auto' || current.adaptive) {
    width = capped.maxWidth;
    height = capped.maxHeight;
    jpegQuality = capped.jpeg_quality;
  }
  const box = enforceStreamFloor(width, height);

  const codec = preferH264 ? 'H264' : 'Jpeg';
  // On H.264 only a frame-rate change can be applied without restarting the stream.
  const softTune = !preferH264 || (choice.quality === undefined && choice.resolutionMode === undefined);

  const payload: TunePayload = {
    frameRate,
    fps: frameRate,
    quality: quality === 'auto' ? 'hd' : quality,
    kbps: bandTune.kbps,
    suggested_kbps: bandTune.kbps,
    resolution: capped.resolution,
    resolutionMode: mode,
    maxWidth: box.maxWidth,
    maxHeight: box.maxHeight,
    jpeg_quality: jpegQuality,
    stream_cap_only: true,
    soft_tune: softTune,
    user_override: true,
    codec,
    suggested_codec: codec,
  };
  if (quality === 'original') payload.colorFidelity = true;

  const resendViewport = quality === 'original' || quality === 'hd' || mode === 'follow' || mode === 'native' || box.maxWidth >= 1920;
  return { payload, changed, resendViewport };
}

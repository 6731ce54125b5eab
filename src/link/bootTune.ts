// The first tune of every session, sent when the "ctrl" channel opens: the
// "hd" band over H.264 with a 1920-pixel long edge, whatever the stored
// preferences say.

import { zqBandToTune, type BandTune } from './bandTune';
import { enforceStreamFloor, type StreamBox } from './streamFloor';
import type { TunePayload } from './tunePayload';

/** The boot tune built from the "hd" band tune and its floored box (a zero or missing side becomes 1920 × 1080). */
export function bootTuneFrom(hd: BandTune, box: Partial<StreamBox>): TunePayload {
  return {
    frameRate: hd.frameRate,
    quality: 'hd',
    fps: hd.fps,
    kbps: hd.kbps,
    suggested_kbps: hd.kbps,
    codec: 'H264',
    suggested_codec: 'H264',
    maxWidth: box.maxWidth || 1920,
    maxHeight: box.maxHeight || 1080,
    jpeg_quality: hd.jpeg_quality,
    resolution: '1080p',
    latencyMode: true,
    soft_tune: false,
    stream_cap_only: true,
  };
}

const hdTune = zqBandToTune('hd');

export const LATENCY_BOOT_TUNE: Readonly<TunePayload> = Object.freeze(
  bootTuneFrom(hdTune, enforceStreamFloor(hdTune.maxWidth, hdTune.maxHeight)),
);

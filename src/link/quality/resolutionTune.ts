// The size cap and JPEG quality a resolution choice asks of the stream.

import { capId, fitInHost, parseCapId } from '../capId';
import { ZQ_QUALITY_LADDER, streamBandOf } from '../qualityLadder';
import { even } from '../streamFloor';

export interface ResolutionTune {
  maxWidth: number;
  maxHeight: number;
  jpeg_quality: number;
  resolution: string;
  resolutionMode: string;
  /** Absent only for "follow" without a known host. */
  exact_resolution?: true;
}

/** A HiDPI choice asks this much more JPEG quality, up to `HIDPI_JPEG_MAX`. */
const HIDPI_JPEG_BONUS = 6;
const HIDPI_JPEG_MAX = 96;
const FOLLOW_WITHOUT_HOST = { maxWidth: 1920, maxHeight: 1080 } as const;

/**
 * "follow" (and anything that is no size) streams the host's own size; a size
 * is fitted into the host in its aspect, never enlarged.
 */
export function resolutionToTune(mode: string, quality: string, host?: { width: number; height: number } | null): ResolutionTune {
  const parsed = parseCapId(mode);
  const base = ZQ_QUALITY_LADDER[streamBandOf(quality)].jpegQuality;
  const jpeg = parsed?.hidpi ? Math.min(HIDPI_JPEG_MAX, base + HIDPI_JPEG_BONUS) : base;
  const hw = host?.width ?? 0;
  const hh = host?.height ?? 0;
  const known = hw > 0 && hh > 0;
  if (!parsed) {
    return known
      ? { maxWidth: even(hw), maxHeight: even(hh), jpeg_quality: jpeg, resolution: 'follow', resolutionMode: 'follow', exact_resolution: true }
      : { ...FOLLOW_WITHOUT_HOST, jpeg_quality: jpeg, resolution: 'follow', resolutionMode: 'follow' };
  }
  const id = capId(parsed.w, parsed.h, parsed.hidpi);
  const box = known ? fitInHost(hw, hh, parsed.w, parsed.h) : { w: even(parsed.w), h: even(parsed.h) };
  return { maxWidth: box.w, maxHeight: box.h, jpeg_quality: jpeg, resolution: id, resolutionMode: id, exact_resolution: true };
}

// The tune of one stream band, fitted to the host's display when its size is known.

import { ZQ_QUALITY_LADDER, type StreamBand } from './qualityLadder';
import { even } from './streamFloor';

/** The host display a band tune is fitted to (physical or logical pixels, as the caller chooses). */
export interface HostSize {
  width: number;
  height: number;
  logicalWidth?: number;
  logicalHeight?: number;
  scale?: number;
}

export interface BandTune {
  quality: StreamBand;
  label: string;
  frameRate: number;
  fps: number;
  kbps: number;
  jpeg_quality: number;
  maxWidth: number;
  maxHeight: number;
}

/** Long edge of "original" when the host's size is unknown. */
const ORIGINAL_LONG_EDGE_WITHOUT_HOST = 2560;

function usableHost(host: HostSize | null | undefined): HostSize | null {
  if (!host) return null;
  const { width, height } = host;
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? host : null;
}

/**
 * The band's row of the ladder with its size cap: the band's long edge in the
 * host's aspect (never above the host's own size), or a 16:9 box without a host.
 * "original" takes the host's long side, else 2560.
 */
export function zqBandToTune(band: StreamBand, hostSize?: HostSize | null): BandTune {
  const step = ZQ_QUALITY_LADDER[band];
  const host = usableHost(hostSize);
  const hostLong = host ? Math.max(host.width, host.height) : 0;
  const longEdge = step.maxLongEdge ?? (host ? hostLong : ORIGINAL_LONG_EDGE_WITHOUT_HOST);
  let maxWidth: number;
  let maxHeight: number;
  if (host) {
    const target = Math.min(longEdge, hostLong);
    maxWidth = even((host.width * target) / hostLong);
    maxHeight = even((host.height * target) / hostLong);
  } else {
    maxWidth = even(longEdge);
    maxHeight = even((longEdge * 9) / 16);
  }
  return {
    quality: band,
    label: step.label,
    frameRate: step.frameRate,
    fps: step.frameRate,
    kbps: step.kbps,
    jpeg_quality: step.jpegQuality,
    maxWidth,
    maxHeight,
  };
}

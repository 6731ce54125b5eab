// The stream bands the user and the adaptive policy choose from, and the frame
// rates the phone offers.

/** A band the host can stream. */
export type StreamBand = 'clear' | 'hd' | 'original';

/** A quality setting: a band, or "auto" for adaptive quality. */
export type QualitySetting = 'auto' | StreamBand;

export interface QualityStep {
  label: string;
  kbps: number;
  /** Long edge of the band's size cap; none for "original", which follows the host. */
  maxLongEdge: number | null;
  jpegQuality: number;
  /** Sub-label of the band's button in the display panel. */
  mbpsLabel: string;
  frameRate: number;
}

export const ZQ_QUALITY_LADDER: Readonly<Record<QualitySetting, QualityStep>> = {
  auto: { label: '自动', kbps: 10000, maxLongEdge: 1920, jpegQuality: 90, mbpsLabel: '推荐', frameRate: 30 },
  clear: { label: '清晰', kbps: 3500, maxLongEdge: 1280, jpegQuality: 84, mbpsLabel: '2M', frameRate: 30 },
  hd: { label: '高清', kbps: 10000, maxLongEdge: 1920, jpegQuality: 90, mbpsLabel: '8M', frameRate: 30 },
  original: { label: '原画', kbps: 25000, maxLongEdge: null, jpegQuality: 95, mbpsLabel: '20M', frameRate: 30 },
};

/** JPEG quality of a soft step down that keeps the band. */
export const ZQ_SOFT_JPEG: Readonly<Record<StreamBand, number>> = { original: 86, hd: 78, clear: 72 };

export const ZQ_FPS_OPTIONS: readonly number[] = [30, 60, 90, 144];

export function isStreamBand(value: unknown): value is StreamBand {
  return value === 'clear' || value === 'hd' || value === 'original';
}

/** The band a quality setting streams: the band itself, "hd" for "auto" and anything else. */
export function streamBandOf(quality: string): StreamBand {
  return isStreamBand(quality) ? quality : 'hd';
}

/**
 * The frame rates worth offering: all of them once the user unlocked high
 * rates, else only what the phone has shown it can paint.
 */
export function honestFpsOptions({ measuredFps = 0, allowHigh = false }: { measuredFps?: number; allowHigh?: boolean } = {}): number[] {
  if (allowHigh || measuredFps >= 110) return [...ZQ_FPS_OPTIONS];
  if (measuredFps >= 80) return ZQ_FPS_OPTIONS.slice(0, 3);
  return ZQ_FPS_OPTIONS.slice(0, 2);
}

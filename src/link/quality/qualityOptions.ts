// The band buttons of the display panel and its estimate of the data a
// minute of streaming takes.

import { isStreamBand, ZQ_QUALITY_LADDER, type QualitySetting } from '../qualityLadder';
import { OFFICE_SMOOTH } from '../streamPrefs';

export interface QualityOption {
  value: QualitySetting;
  label: string;
  sub: string;
}

export const QUALITY_OPTIONS: readonly QualityOption[] = [
  { value: 'auto', label: OFFICE_SMOOTH.label.replace('（推荐）', ''), sub: ZQ_QUALITY_LADDER.auto.mbpsLabel },
  ...(['clear', 'hd', 'original'] as const).map((band) => ({ value: band, label: ZQ_QUALITY_LADDER[band].label, sub: ZQ_QUALITY_LADDER[band].mbpsLabel })),
];

const FPS_FACTOR = { base: 30, min: 0.85, max: 1.35 } as const;

/**
 * Whole megabytes a minute at the band's rate, scaled by the frame rate;
 * automatic quality counts as "original", the most it may take.
 */
export function estimateMbPerMin(quality: string, adaptive: boolean, frameRate: number): number {
  const band = adaptive || quality === 'auto' ? 'original' : quality;
  const kbps = ZQ_QUALITY_LADDER[isStreamBand(band) ? band : 'hd'].kbps;
  const factor = Math.min(FPS_FACTOR.max, Math.max(FPS_FACTOR.min, frameRate / FPS_FACTOR.base));
  return Math.max(1, Math.round((kbps * factor * 60) / 8 / 1024));
}

// The geometry of the network-score trend: where each sample lies, the line's
// colour and which sample a press picks.

/** One statistics sample of the link. */
export interface NetSample {
  /** 0..100, whole */
  score: number;
  /** whole ms */
  rttMs: number;
  /** wall-clock ms */
  t: number;
}

export interface ChartPoint {
  x: number;
  y: number;
}

/** Drawing units kept free on every side. */
export const SPARK_MARGIN = 3;

const oneDecimal = (v: number) => Math.round(v * 10) / 10;

/** Sample i at x = margin + i / (n − 1) of the inner width, its score from the bottom (100) to the top. */
export function sparklinePoints(samples: readonly NetSample[], width: number, height: number): ChartPoint[] {
  const w = width - 2 * SPARK_MARGIN;
  const h = height - 2 * SPARK_MARGIN;
  const last = Math.max(1, samples.length - 1);
  return samples.map((s, i) => {
    const score = Math.min(100, Math.max(0, s.score));
    return { x: oneDecimal(SPARK_MARGIN + (i / last) * w), y: oneDecimal(SPARK_MARGIN + (1 - score / 100) * h) };
  });
}

/** The line's colour for the newest score. */
export function sparklineColor(score: number): string {
  if (score >= 70) return '#34d399';
  if (score >= 50) return '#38bdf8';
  if (score >= 30) return '#fbbf24';
  return '#f87171';
}

/** The sample nearest to x; the lower index on a tie; -1 without samples. */
export function nearestSampleIndex(points: readonly ChartPoint[], x: number): number {
  let best = -1;
  let bestDistance = Infinity;
  points.forEach((p, i) => {
    const distance = Math.abs(p.x - x);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/** A press at `clientX` in drawing units; null on a chart drawn without width. */
export function pressToChartX(clientX: number, chartLeft: number, drawnWidth: number, width: number): number | null {
  if (!(drawnWidth > 0)) return null;
  return ((clientX - chartLeft) / drawnWidth) * width;
}

// The small chart of the network score: one point per statistics sample, a
// dot on the picked one; a press picks the nearest sample.
import type { PointerEvent } from 'react';
import { SPARK_MARGIN, nearestSampleIndex, pressToChartX, sparklineColor, sparklinePoints, type NetSample } from './netSparkline';

export interface NetScoreSparklineProps {
  samples: readonly NetSample[];
  width?: number;
  height?: number;
  selectedIndex?: number | null;
  onSelect?(index: number, sample: NetSample): void;
}

export function NetScoreSparkline({ samples, width = 128, height = 36, selectedIndex = null, onSelect }: NetScoreSparklineProps) {
  if (samples.length < 2) {
    return (
      <div className="zq-spark-empty" style={{ width, height, lineHeight: `${height}px`, fontSize: 11, color: '#94a3b8', textAlign: 'center' }}>
        采样中…
      </div>
    );
  }
  const points = sparklinePoints(samples, width, height);
  const color = sparklineColor(samples[samples.length - 1].score);
  const selected = selectedIndex !== null && selectedIndex >= 0 && selectedIndex < points.length ? points[selectedIndex] : null;

  const press = (e: PointerEvent<SVGSVGElement>) => {
    if (!onSelect) return;
    e.preventDefault();
    e.stopPropagation();
    const rect = e.currentTarget.getBoundingClientRect();
    const x = pressToChartX(e.clientX, rect.left, rect.width, width);
    if (x === null) return;
    const index = nearestSampleIndex(points, x);
    if (index >= 0) onSelect(index, samples[index]);
  };

  return (
    <svg
      role="img"
      aria-label="网络分走势，点击查看采样"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      onPointerDown={press}
      style={{ display: 'block', touchAction: 'none', cursor: onSelect ? 'pointer' : undefined }}
    >
      <line x1={SPARK_MARGIN} x2={width - SPARK_MARGIN} y1={height / 2} y2={height / 2} stroke="rgba(255,255,255,0.08)" strokeWidth={1} />
      <polyline
        points={points.map((p) => `${p.x},${p.y}`).join(' ')}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
      {selected && <circle cx={selected.x} cy={selected.y} r={3.2} fill="#fff" stroke={color} strokeWidth={1.5} />}
    </svg>
  );
}

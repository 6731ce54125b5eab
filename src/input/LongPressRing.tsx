// The ring that fills while one finger holds towards its long press.
import './inputOverlays.css';
import { clamp } from '../app/numbers';

const BOX = 36;
const RADIUS = 13;
const STROKE = 2.5;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const RED_ABOVE = 0.85;
const LETTER_ABOVE = 0.92;
export const RING_SKY = 'rgba(56,189,248,0.85)';
export const RING_RED = 'rgba(248,113,113,0.9)';

export interface LongPressRingProps {
  x: number | null | undefined;
  y: number | null | undefined;
  progress: number;
  tone?: 'neutral' | 'danger';
}

export function LongPressRing({ x, y, progress, tone = 'neutral' }: LongPressRingProps) {
  if (x == null || y == null || !(progress > 0)) return null;
  const p = clamp(progress, 0, 1);
  const color = tone === 'danger' || progress > RED_ABOVE ? RING_RED : RING_SKY;
  const c = BOX / 2;
  return (
    <div className="zq-ring" style={{ left: x - c, top: y - c }} data-testid="long-press-ring">
      <svg width={BOX} height={BOX} viewBox={`0 0 ${BOX} ${BOX}`} aria-hidden="true">
        <circle cx={c} cy={c} r={RADIUS} fill="rgba(15,23,42,0.38)" stroke="rgba(255,255,255,0.28)" strokeWidth={STROKE} />
        <circle
          className="zq-ring-arc"
          cx={c}
          cy={c}
          r={RADIUS}
          fill="none"
          stroke={color}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${p * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
        {progress > LETTER_ABOVE && (
          <text x={c} y={c} dy="0.35em" textAnchor="middle" fontSize={9} fontWeight={600} fill={color}>
            R
          </text>
        )}
      </svg>
    </div>
  );
}

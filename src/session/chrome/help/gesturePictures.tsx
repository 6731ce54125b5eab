// The three line drawings of the tutorial's first step: white lines on the
// card's tile, light-blue dots where the fingers touch.
const LINE = { fill: 'none', stroke: '#ffffff', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
const TOUCH = '#7dd3fc';

/** A hand with its index finger raised and a touch ring at its left edge. */
export function PressDragPicture() {
  return (
    <svg width={64} height={64} viewBox="0 0 64 64" aria-hidden="true">
      <path
        {...LINE}
        d="M28 36V14a4 4 0 0 1 8 0v17a3.5 3.5 0 0 1 7 0v2a3.5 3.5 0 0 1 7 0v11c0 7-5 12-12 12h-3c-4 0-7-2-9.5-5.5L19 42a3 3 0 0 1 4.8-3.6L28 43z"
      />
      <circle cx={13} cy={33} r={7} fill="none" stroke={TOUCH} strokeWidth={2.5} />
      <circle cx={13} cy={33} r={2.5} fill="#ffffff" />
    </svg>
  );
}

/** Two fingertips under a screen, their touch points spreading apart. */
export function PinchZoomPicture() {
  return (
    <svg width={72} height={56} viewBox="0 0 72 56" aria-hidden="true">
      <rect x={6} y={4} width={60} height={36} rx={6} fill="rgba(255,255,255,0.06)" stroke="rgba(255,255,255,0.35)" strokeWidth={1.5} />
      <path d="M22 30 L50 14" stroke={TOUCH} strokeOpacity={0.45} strokeWidth={1.5} strokeDasharray="3 3" />
      <circle cx={18} cy={32} r={4} fill={TOUCH} />
      <circle cx={54} cy={12} r={4} fill={TOUCH} />
      <path {...LINE} d="M27 55V45a4 4 0 0 1 8 0v10" />
      <path {...LINE} d="M38 55V45a4 4 0 0 1 8 0v10" />
    </svg>
  );
}

/** Three lines of content pushed by a finger, the brightest in the middle. */
export function TwoFingerScrollPicture() {
  return (
    <svg width={56} height={72} viewBox="0 0 56 72" aria-hidden="true">
      <rect x={8} y={8} width={40} height={8} rx={4} fill="rgba(255,255,255,0.3)" />
      <rect x={8} y={22} width={40} height={8} rx={4} fill="rgba(255,255,255,0.9)" />
      <rect x={8} y={40} width={40} height={8} rx={4} fill="rgba(255,255,255,0.3)" />
      <circle cx={34} cy={35} r={3.5} fill={TOUCH} />
      <path {...LINE} d="M10 71V60a4 4 0 0 1 8 0v11" />
    </svg>
  );
}

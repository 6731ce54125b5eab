// Glyphs of the on-screen mouse.

export interface MouseHalfProps {
  side: 'left' | 'right';
  active: boolean;
  /**
   * The width in px; the height is 1.1 times it, matching the 20 by 22 view box, so the default 16
   * gives 17.6.
   */
  size?: number;
}

/** A mouse outline with one button area filled: brighter when active. */
export function MouseHalf({ side, active, size = 16 }: MouseHalfProps) {
  // The two button areas mirror each other about x = 10: one stops at 9.2, the other starts at
  // 10.8, which keeps both off the dividing line.
  const left = side === 'left';
  const fill = (mine: boolean) => (mine && active ? 'rgba(255,255,255,0.95)' : 'rgba(255,255,255,0.22)');
  return (
    <svg width={size} height={size * 1.1} viewBox="0 0 20 22" aria-hidden="true">
      <rect x="2" y="1" width="16" height="20" rx="8" fill={active ? 'rgba(255,255,255,0.12)' : 'none'} stroke="currentColor" strokeWidth="1.6" />
      <path d="M10 1.8 V9.5 M2.6 9.5 H17.4" stroke="currentColor" strokeWidth="1.4" />
      <path d={left ? 'M9.2 2.2 A7.2 7.2 0 0 0 2.8 8.7 H9.2 Z' : 'M10.8 2.2 A7.2 7.2 0 0 1 17.2 8.7 H10.8 Z'} fill={fill(left)} />
      <path d={left ? 'M10.8 2.2 A7.2 7.2 0 0 1 17.2 8.7 H10.8 Z' : 'M9.2 2.2 A7.2 7.2 0 0 0 2.8 8.7 H9.2 Z'} fill={fill(false)} />
    </svg>
  );
}

export interface ChevronProps {
  dir: 'up' | 'down';
  size?: number;
}

export function Chevron({ dir, size = 13 }: ChevronProps) {
  // SVG's y grows downwards, so the tip at y 5 points up and the one at 9 down. Both shapes span 3
  // to 11 by 5 to 9, centred in the box, so changing direction does not shift the glyph.
  const d = dir === 'up' ? 'M3 9 L7 5 L11 9' : 'M3 5 L7 9 L11 5';
  return (
    <svg width={size} height={size} viewBox="0 0 14 14" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A small mouse with its wheel. */
export function MouseIcon({ size }: { size: number }) {
  // The factor 1.2 is the view box's 24 to 20; changing one without the other would leave empty
  // margins.
  return (
    <svg width={size} height={size * 1.2} viewBox="0 0 20 24" aria-hidden="true">
      <rect x="3" y="1.5" width="14" height="21" rx="7" fill="none" stroke="currentColor" strokeWidth="1.7" />
      <path d="M10 5.5 V9.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

// Width tiers of the session chrome: every size of the bottom tab bar, the
// control drawer, the side rail, the header, the on-screen mouse, the drawn
// pointer and the soft PC keyboard comes from one column of `TABLES`.

export type ChromeTier = 'xs' | 'sm' | 'md' | 'lg';

const TIERS: readonly ChromeTier[] = ['xs', 'sm', 'md', 'lg'];

/** The window width assumed when there is no window. */
export const DEFAULT_CHROME_WIDTH = 390;

/** Strict bounds: 360 is "sm", 400 is "md", 480 is "lg"; anything that is not a number is "lg". */
export function chromeTierFromWidth(width: unknown): ChromeTier {
  if (typeof width !== 'number') return 'lg';
  if (width < 360) return 'xs';
  if (width < 400) return 'sm';
  if (width < 480) return 'md';
  return 'lg';
}

// One row per size, columns xs / sm / md / lg, all CSS px.
const ROWS = {
  bottomBarH: [50, 50, 52, 56],
  bottomBarIcon: [18, 18, 20, 22],
  bottomBarLabel: [10, 9, 10, 10],
  bottomBarPadY: [4, 5, 6, 7],
  sideRailW: [46, 48, 52, 56],
  sideRailItemMinH: [56, 58, 62, 68],
  sideRailIcon: [18, 19, 20, 22],
  sideRailLabel: [9, 9, 10, 10],
  mouseBtn: [30, 32, 36, 40],
  mouseBtnGap: [14, 16, 18, 20],
  mouseIcon: [15, 16, 17, 18],
  wheelW: [26, 28, 30, 32],
  wheelSegH: [22, 24, 26, 28],
  wheelMidH: [24, 26, 28, 30],
  wheelRightPad: [6, 8, 10, 12],
  cursorW: [13, 14, 15, 16],
  cursorH: [16, 17, 19, 20],
  cursorTipX: [1, 1, 1.2, 1.5],
  cursorTipY: [1, 1, 1.2, 1.5],
  headerBackH: [30, 32, 32, 34],
  headerPadX: [8, 8, 10, 12],
  opsPadX: [10, 10, 12, 14],
  opsChipMinH: [48, 50, 52, 54],
  opsChipFont: [10, 10, 10, 11],
  opsRowPy: [7, 8, 8, 9],
  opsLabelFont: [13, 13, 13, 14],
  pcKeyH: [32, 34, 38, 42],
  pcKeyFont: [12, 13, 14, 15],
  pcKeyGap: [3, 4, 5, 6],
  mouseBottomPadPortrait: [10, 10, 12, 14],
  mouseBottomPadLandscape: [14, 16, 18, 20],
} as const satisfies Record<string, readonly [number, number, number, number]>;

export type ChromeSizes = { readonly [K in keyof typeof ROWS]: number };

export interface SessionChromeLayout extends ChromeSizes {
  readonly tier: ChromeTier;
}

function column(index: number): ChromeSizes {
  const sizes: Record<string, number> = {};
  for (const [field, values] of Object.entries(ROWS)) sizes[field] = values[index];
  return sizes as ChromeSizes;
}

export const TABLES: Readonly<Record<ChromeTier, ChromeSizes>> = Object.freeze(
  Object.fromEntries(TIERS.map((tier, i) => [tier, Object.freeze(column(i))])) as Record<ChromeTier, ChromeSizes>,
);

function windowWidth(): number {
  return typeof window === 'undefined' ? DEFAULT_CHROME_WIDTH : window.innerWidth;
}

/** The layout of the tier of `width` (the window's inner width by default). */
export function getSessionChromeLayout(width: number = windowWidth()): SessionChromeLayout {
  const tier = chromeTierFromWidth(width);
  return { tier, ...TABLES[tier] };
}

/** The on-screen mouse's distance from the window bottom in portrait: above the tab bar and the safe area. */
export function mouseBottomOffsetPortrait(layout: SessionChromeLayout, safeBottom = 0): number {
  return layout.bottomBarH + Math.max(safeBottom, 4) + layout.mouseBottomPadPortrait;
}

/** The on-screen mouse's distance from the right edge in landscape, clear of the side rail. */
export function mouseRightInsetLandscape(layout: SessionChromeLayout): number {
  return layout.sideRailW + 8;
}

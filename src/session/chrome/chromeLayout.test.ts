import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  chromeTierFromWidth,
  getSessionChromeLayout,
  mouseBottomOffsetPortrait,
  mouseRightInsetLandscape,
  TABLES,
  type ChromeTier,
} from './chromeLayout';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('chromeTierFromWidth', () => {
  test.each([
    [0, 'xs'],
    [359, 'xs'],
    [359.9, 'xs'],
    [360, 'sm'],
    [399, 'sm'],
    [400, 'md'],
    [479, 'md'],
    [480, 'lg'],
    [844, 'lg'],
    [Number.NaN, 'lg'],
    [undefined, 'lg'],
    ['300', 'lg'],
    [null, 'lg'],
  ])('%s px is %s', (width, tier) => {
    expect(chromeTierFromWidth(width)).toBe(tier);
  });
});

describe('getSessionChromeLayout', () => {
  test('without a window the layout is that of 390 px, "sm"', () => {
    expect(typeof window).toBe('undefined');
    const layout = getSessionChromeLayout();
    expect(layout).toEqual({ tier: 'sm', ...TABLES.sm });
    expect(layout.bottomBarLabel).toBe(9);
  });

  test('reads the window inner width by default', () => {
    vi.stubGlobal('window', { innerWidth: 844 });
    expect(getSessionChromeLayout().tier).toBe('lg');
  });

  test('every tier carries all 31 sizes; two of them are fractional', () => {
    for (const tier of ['xs', 'sm', 'md', 'lg'] as ChromeTier[]) {
      const sizes = Object.values(TABLES[tier]);
      expect(sizes).toHaveLength(31);
      expect(sizes.every((v) => Number.isFinite(v) && v > 0)).toBe(true);
    }
    expect([TABLES.md.cursorTipX, TABLES.lg.cursorTipY]).toEqual([1.2, 1.5]);
  });

  test('xs and sm bars share their height but sm has the smaller label and more top padding', () => {
    expect([TABLES.xs.bottomBarH, TABLES.sm.bottomBarH]).toEqual([50, 50]);
    expect([TABLES.xs.bottomBarLabel, TABLES.sm.bottomBarLabel]).toEqual([10, 9]);
    expect([TABLES.xs.bottomBarPadY, TABLES.sm.bottomBarPadY]).toEqual([4, 5]);
  });

  test('the rail label max(10, sideRailLabel - 1) is 10 in every tier', () => {
    expect(Object.values(TABLES).map((t) => Math.max(10, t.sideRailLabel - 1))).toEqual([10, 10, 10, 10]);
  });

  test('a fresh record on each call', () => {
    expect(getSessionChromeLayout(420)).not.toBe(getSessionChromeLayout(420));
  });
});

describe('on-screen mouse placement', () => {
  const widths: Record<ChromeTier, number> = { xs: 320, sm: 390, md: 420, lg: 600 };

  test.each([
    ['xs', 64, 54],
    ['sm', 64, 56],
    ['md', 68, 60],
    ['lg', 74, 64],
  ] as const)('%s: portrait bottom offset %i with no inset, landscape right inset %i', (tier, bottom, right) => {
    const layout = getSessionChromeLayout(widths[tier]);
    expect(mouseBottomOffsetPortrait(layout)).toBe(bottom);
    expect(mouseBottomOffsetPortrait(layout, 0)).toBe(bottom);
    expect(mouseRightInsetLandscape(layout)).toBe(right);
  });

  test('a safe-area inset above 4 px replaces the 4 px floor', () => {
    expect(mouseBottomOffsetPortrait(getSessionChromeLayout(390), 34)).toBe(94);
    expect(mouseBottomOffsetPortrait(getSessionChromeLayout(390), 2)).toBe(64);
  });
});

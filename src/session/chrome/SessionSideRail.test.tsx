// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { isRailShown, railBottomOffset } from './drawer/controlDrawerWiring';
import { getSessionChromeLayout } from './chromeLayout';
import { railSizes, SessionSideRail } from './SessionSideRail';

afterEach(cleanup);

test.each([
  [340, { width: 46, itemMinH: 60, icon: 20, label: 10, labelMaxW: 44 }, 52],
  [390, { width: 48, itemMinH: 62, icon: 21, label: 10, labelMaxW: 46 }, 56],
  [420, { width: 52, itemMinH: 66, icon: 22, label: 10, labelMaxW: 50 }, 62],
  [844, { width: 56, itemMinH: 72, icon: 24, label: 10, labelMaxW: 54 }, 68],
])('width %s: rail sizes and the bottom offset the screen passes', (width, sizes, bottom) => {
  const layout = getSessionChromeLayout(width);
  expect(railSizes(layout)).toMatchObject(sizes);
  expect(railBottomOffset(layout, 0)).toBe(bottom);
});

test('a bottom offset below 12 is raised to 12', () => {
  expect(railSizes(getSessionChromeLayout(420), 5).bottom).toBe(12);
});

const base = { isLandscape: true, hasVideo: true, inputEnabled: true, kbOpen: false, displayPanelOpen: false };
test.each([
  ['landscape with the picture and input', {}, true],
  ['portrait', { isLandscape: false }, false],
  ['before the first picture', { hasVideo: false }, false],
  ['input locked', { inputEnabled: false }, false],
  ['soft keyboard open', { kbOpen: true }, false],
  ['display panel open', { displayPanelOpen: true }, false],
])('the rail shows: %s → %s', (_name, over, shown) => {
  expect(isRailShown({ ...base, ...over })).toBe(shown);
});

test('"更多" is lit with the drawer open; each item calls its action', () => {
  const calls: string[] = [];
  render(
    <SessionSideRail
      visible
      opsOpen
      kbOpen={false}
      onOps={() => calls.push('ops')}
      onKeyboard={() => calls.push('kb')}
      onDesktop={() => calls.push('desk')}
      onWindows={() => calls.push('win')}
    />,
  );
  const item = (name: string) => screen.getByRole('button', { name });
  expect(['更多', '键盘', '桌面', '窗口'].map((n) => item(n).getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false']);
  ['更多', '键盘', '桌面', '窗口'].forEach((n) => fireEvent.click(item(n)));
  expect(calls).toEqual(['ops', 'kb', 'desk', 'win']);
});

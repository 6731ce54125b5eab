// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RemoteDisplay } from '../../link/signalPayloads';
import { isStripShown } from './displayWiring';
import { stripChips } from './displayStripView';
import { DisplaySwitcherStrip } from './DisplaySwitcherStrip';

// Unmounts what a test rendered; otherwise its chips would stay in the document and the next
// test's `screen` queries could find two matching buttons.
afterEach(cleanup);

/**
 * `over` is spread last, so a field given there wins over the default: display(2, { width: 0 })
 * keeps the name "D2" and the height 1080 but has no width.
 */
const display = (id: number, over: Partial<RemoteDisplay> = {}): RemoteDisplay => ({ id, name: `D${id}`, width: 1920, height: 1080, primary: false, ...over });

describe('the chips', () => {
  test('"主屏" names the primary display only while at most three are listed; otherwise each chip is "屏" and its place', () => {
    const three = [display(5), display(6, { primary: true }), display(7)];
    // The primary display still takes up a place in the count, so the chip after "主屏" is "屏3" and
    // not "屏2".
    expect(stripChips(three, 5).map((c) => c.label)).toEqual(['屏1', '主屏', '屏3']);
    expect(stripChips([...three, display(8)], 5).map((c) => c.label)).toEqual(['屏1', '屏2', '屏3', '屏4']);
  });

  test('the second line is the size, else the name, else "#id"; the hint is the name, else the second line', () => {
    // A width of 0 alone drops the size: displays 2 and 3 still have the default height 1080, yet
    // their second line falls through to the name or the id.
    const chips = stripChips([display(1, { name: 'Wide' }), display(2, { width: 0, name: 'Side' }), display(3, { width: 0, name: '' })], 1);
    expect(chips.map((c) => [c.second, c.hint])).toEqual([
      ['1920×1080', 'Wide'],
      ['Side', 'Side'],
      ['#3', '#3'],
    ]);
  });

  test('the current display is lit; without a current id both the primary display and the first one are', () => {
    const list = [display(1), display(2, { primary: true }), display(3)];
    expect(stripChips(list, 3).map((c) => c.lit)).toEqual([false, false, true]);
    // With null, the first chip is lit for its place and the second for its primary flag, so two
    // can be lit together.
    expect(stripChips(list, null).map((c) => c.lit)).toEqual([true, true, false]);
  });
});

describe('the strip', () => {
  function renderStrip(displays: RemoteDisplay[], visible = true) {
    const onSelect = vi.fn();
    const onOpenFullPanel = vi.fn();
    const view = render(<DisplaySwitcherStrip visible={visible} displays={displays} currentId={1} onSelect={onSelect} onOpenFullPanel={onOpenFullPanel} />);
    return { onSelect, onOpenFullPanel, container: view.container };
  }

  test('a chip selects its display with its name, or with its label when the name is empty; "更多" opens the sheet; hostile names stay text', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const s = renderStrip([display(1, { primary: true, name: '' }), display(2, { name: hostile })]);
    // textContent joins the title, the chips' labels and second lines and the last button without
    // separators. The name with markup is absent: both displays have a size, so a name reaches the
    // page only through the chip's title attribute.
    expect(s.container.querySelector('.zq-dstrip-pill')?.textContent).toBe('多屏主屏1920×1080屏21920×1080更多');
    fireEvent.click(screen.getByRole('button', { name: /^主屏/ }));
    fireEvent.click(screen.getByTitle(hostile));
    expect(s.onSelect.mock.calls).toEqual([
      [1, '主屏'],
      [2, hostile],
    ]);
    expect(s.container.querySelector('img')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(s.onOpenFullPanel).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['one display', [display(1)], true],
    ['no displays', [], true],
    ['two displays while not visible', [display(1), display(2)], false],
  ])('draws nothing with %s', (_case, displays, visible) => {
    expect(renderStrip(displays, visible).container.innerHTML).toBe('');
  });
});

describe('when the screen shows the strip', () => {
  // A state in which the strip shows; each later row changes one field of it, so a false result
  // comes from that field alone.
  const base = { hasVideo: true, immersive: false, kbOpen: false, opsPanelOpen: false, isActivePointerDrag: false, signalDetailOpen: false, remoteDisplays: [display(1), display(2)], remoteCurrentDisplayId: 1 };
  test.each([
    ['with the picture and two displays', {}, true],
    ['before the picture', { hasVideo: false }, false],
    ['while immersive', { immersive: true }, false],
    ['with the keyboard open', { kbOpen: true }, false],
    ['with the drawer open', { opsPanelOpen: true }, false],
    ['during a pointer drag', { isActivePointerDrag: true }, false],
    ['under the status panel', { signalDetailOpen: true }, false],
    ['with one display', { remoteDisplays: [display(1)] }, false],
  ])('%s: %s', (_case, over, shown) => {
    expect(isStripShown({ ...base, ...over })).toBe(shown);
  });

  test('panels at the column\'s top (the transfer strip, the chat, the terminal) hide it', () => {
    // The first row above gives true for this same state, so the second argument alone hides the
    // strip.
    expect(isStripShown(base, true)).toBe(false);
  });
});

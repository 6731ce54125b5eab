// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { InfoTip, TIP_AUTO_OPEN_MS } from './InfoTip';
import { isTipSeen, markTipSeen, NEWBIE_TIPS_KEY } from './infoTips';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});
afterEach(cleanup);

const openButton = () => screen.getByRole('button', { name: '说明：鼠标按键' });

describe('InfoTip', () => {
  test('the "i" button opens the card and the tap never reaches the row around it', () => {
    const rowTap = vi.fn();
    render(
      <div onClick={rowTap}>
        <InfoTip tipId="ops-mouse-buttons" />
      </div>,
    );
    expect(openButton().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(openButton());
    const dialog = screen.getByRole('dialog', { name: '鼠标按键' });
    expect(dialog.textContent).toContain('底部显示左/右键与滚轮。');
    expect(openButton().getAttribute('aria-expanded')).toBe('true');
    expect(rowTap).not.toHaveBeenCalled();
  });

  test.each([
    ['知道了', () => fireEvent.click(screen.getByRole('button', { name: '知道了' }))],
    ['×', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the dimmed layer', () => fireEvent.click(screen.getByRole('dialog').parentElement!)],
  ])('closing with %s hides the card and marks the tip seen', (_way, closeIt) => {
    render(<InfoTip tipId="ops-mouse-buttons" />);
    fireEvent.click(openButton());
    closeIt();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(isTipSeen('ops-mouse-buttons')).toBe(true);
  });

  test('a tap inside the card keeps it open; a seen tip still opens on a tap', () => {
    markTipSeen('ops-mouse-buttons');
    render(<InfoTip tipId="ops-mouse-buttons" />);
    fireEvent.click(openButton());
    fireEvent.click(screen.getByText('底部显示左/右键与滚轮。'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  describe('autoOnce', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    test('an unseen tip opens itself 280 ms after it comes on screen', () => {
      render(<InfoTip tipId="display-os-res" autoOnce />);
      act(() => vi.advanceTimersByTime(TIP_AUTO_OPEN_MS - 1));
      expect(screen.queryByRole('dialog')).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByRole('dialog', { name: '系统分辨率' })).toBeTruthy();
    });

    test('a seen tip does not open itself', () => {
      markTipSeen('display-os-res');
      render(<InfoTip tipId="display-os-res" autoOnce />);
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    test('leaving the screen within 280 ms: never opens, not marked seen', () => {
      const { unmount } = render(<InfoTip tipId="display-os-res" autoOnce />);
      act(() => vi.advanceTimersByTime(200));
      unmount();
      act(() => vi.advanceTimersByTime(1000));
      expect(mem.getItem(NEWBIE_TIPS_KEY)).toBeNull();
    });
  });
});

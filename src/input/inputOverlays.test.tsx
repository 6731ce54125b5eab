// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LongPressRing, RING_RED, RING_SKY } from './LongPressRing';
import { MouseOverlay, type MouseOverlayProps } from './MouseOverlay';
import { cursorAnchorPercent, PointerCursor } from './PointerCursor';
import { QuickActionBar } from './QuickActionBar';
import { quickActionCombo, type QuickActionId, type RemoteOs } from './quickActions';

const LAYOUT = {
  mouseBtn: 36, mouseBtnGap: 18, mouseIcon: 17, wheelW: 30, wheelSegH: 26, wheelMidH: 28, wheelRightPad: 10,
  cursorW: 15, cursorH: 19, cursorTipX: 1.2, cursorTipY: 1.2,
};

afterEach(cleanup);

describe('LongPressRing', () => {
  const CIRC = 2 * Math.PI * 13;
  test.each([
    [0.5, 'neutral', RING_SKY, 0.5, false],
    [0.86, 'neutral', RING_RED, 0.86, false],
    [0.93, 'neutral', RING_RED, 0.93, true],
    [1.2, 'neutral', RING_RED, 1, true],
    [0.3, 'danger', RING_RED, 0.3, false],
  ] as const)('progress %s, tone %s: colour, arc and letter', (progress, tone, color, filled, letter) => {
    const { container } = render(<LongPressRing x={100} y={50} progress={progress} tone={tone} />);
    const arc = container.querySelector('.zq-ring-arc')!;
    expect(arc.getAttribute('stroke')).toBe(color);
    const [len, total] = arc.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(len).toBeCloseTo(filled * CIRC, 6);
    expect(total).toBeCloseTo(CIRC, 6);
    expect(arc.getAttribute('transform')).toBe('rotate(-90 18 18)');
    expect(container.querySelector('text') !== null).toBe(letter);
    const box = screen.getByTestId('long-press-ring');
    expect([box.style.left, box.style.top]).toEqual(['82px', '32px']);
  });

  test.each([
    [null, 10, 0.5],
    [10, undefined, 0.5],
    [10, 10, 0],
    [10, 10, -1],
  ])('draws nothing at (%s, %s) with progress %s', (x, y, progress) => {
    const { container } = render(<LongPressRing x={x} y={y} progress={progress} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('QuickActionBar', () => {
  const hints = () => [...document.querySelectorAll('.zq-quickbar-hint')].map((n) => n.textContent);

  test.each<[RemoteOs, string[]]>([
    ['windows', ['Ctrl+C', 'Ctrl+V', 'Ctrl+A', 'Ctrl+Z', 'Win+D', 'Win+Tab']],
    ['linux', ['Ctrl+C', 'Ctrl+V', 'Ctrl+A', 'Ctrl+Z', 'Win+D', 'Win+Tab']],
    ['macos', ['⌘C', '⌘V', '⌘A', '⌘Z', 'F11', 'F3']],
  ])('on %s shows its hints, none under Esc and 回车', (os, expected) => {
    render(<QuickActionBar visible ready remoteOs={os} onAction={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => b.querySelector('.zq-quickbar-label')!.textContent)).toEqual([
      '复制', '粘贴', '全选', '撤销', '桌面', '多任务', 'Esc', '回车',
    ]);
    expect(hints()).toEqual(expected);
  });

  test('a tap reports the action; not ready, the buttons are disabled; hidden, nothing is drawn', () => {
    const onAction = vi.fn();
    const { rerender, container } = render(<QuickActionBar visible ready remoteOs="windows" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: /多任务/ }));
    expect(onAction).toHaveBeenCalledWith('taskView');
    rerender(<QuickActionBar visible ready={false} remoteOs="windows" onAction={onAction} />);
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /复制/ }));
    expect(onAction).toHaveBeenCalledTimes(1);
    rerender(<QuickActionBar visible={false} ready remoteOs="windows" onAction={onAction} />);
    expect(container.innerHTML).toBe('');
  });

  test.each<[QuickActionId, RemoteOs, string[]]>([
    ['copy', 'windows', ['ControlLeft', 'KeyC']],
    ['copy', 'macos', ['MetaLeft', 'KeyC']],
    ['paste', 'linux', ['ControlLeft', 'KeyV']],
    ['selectAll', 'macos', ['MetaLeft', 'KeyA']],
    ['undo', 'windows', ['ControlLeft', 'KeyZ']],
    ['desktop', 'macos', ['F11']],
    ['desktop', 'linux', ['MetaLeft', 'KeyD']],
    ['taskView', 'macos', ['F3']],
    ['taskView', 'windows', ['MetaLeft', 'Tab']],
    ['taskView', 'linux', ['MetaLeft']],
    ['esc', 'macos', ['Escape']],
    ['enter', 'windows', ['Enter']],
  ])('%s on %s presses %j', (id, os, codes) => {
    expect(quickActionCombo(id, os)).toEqual(codes);
  });
});

describe('MouseOverlay', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  function renderMouse(extra: Partial<MouseOverlayProps> = {}) {
    const calls: string[] = [];
    const props: MouseOverlayProps = {
      visible: true,
      layout: LAYOUT,
      onLeftDown: () => calls.push('leftDown'),
      onLeftUp: () => calls.push('leftUp'),
      onLeftClick: () => calls.push('leftClick'),
      onDoubleClick: () => calls.push('double'),
      onRightClick: () => calls.push('rightClick'),
      onMiddleClick: () => calls.push('middleClick'),
      onScroll: (dy) => calls.push(`scroll ${dy}`),
      onRightHoldChange: (on) => calls.push(`rightHold ${on}`),
      ...extra,
    };
    const view = render(<MouseOverlay {...props} />);
    const button = (name: string) => screen.getByRole('button', { name });
    const after = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    return { calls, view, button, after, props };
  }

  test.each([
    [279, ['leftClick']],
    [280, ['leftDown', 'leftUp']],
  ])('a left press lifted after %s ms gives %j', (ms, expected) => {
    const m = renderMouse();
    fireEvent.pointerDown(m.button('左键'));
    m.after(ms);
    fireEvent.pointerUp(m.button('左键'));
    expect(m.calls).toEqual(expected);
  });

  test('with the drag lock on, a short left press releases instead of clicking', () => {
    const m = renderMouse({ leftDragLock: true });
    fireEvent.pointerDown(m.button('左键'));
    m.after(100);
    fireEvent.pointerUp(m.button('左键'));
    expect(m.calls).toEqual(['leftUp']);
  });

  test.each([
    [100, []],
    [300, ['leftDown', 'leftUp']],
  ])('a pointer cancel %s ms into a left press gives %j', (ms, expected) => {
    const m = renderMouse();
    fireEvent.pointerDown(m.button('左键'));
    m.after(ms);
    fireEvent.pointerCancel(m.button('左键'));
    m.after(1000);
    expect(m.calls).toEqual(expected);
  });

  test('a lift on the left button without a press on it clicks nothing', () => {
    const m = renderMouse();
    fireEvent.pointerUp(m.button('左键'));
    expect(m.calls).toEqual([]);
  });

  test('holding scroll down repeats every 48 ms; sliding off stops at once', () => {
    const m = renderMouse();
    fireEvent.pointerDown(m.button('向下滚动'));
    m.after(200);
    expect(m.calls).toEqual(Array(5).fill('scroll 120'));
    fireEvent.pointerLeave(m.button('向下滚动'));
    m.after(500);
    expect(m.calls).toHaveLength(5);
  });

  test('one repeat at a time: scroll up takes over from scroll down, and either lift stops it', () => {
    const m = renderMouse();
    fireEvent.pointerDown(m.button('向下滚动'));
    m.after(50);
    fireEvent.pointerDown(m.button('向上滚动'));
    m.after(50);
    expect(m.calls).toEqual(['scroll 120', 'scroll 120', 'scroll -120', 'scroll -120']);
    fireEvent.pointerUp(m.button('向下滚动'));
    m.after(500);
    expect(m.calls).toHaveLength(4);
  });

  test('hiding the overlay stops the repeat and releases the held left button it pressed', () => {
    const m = renderMouse();
    fireEvent.pointerDown(m.button('左键'));
    m.after(300);
    fireEvent.pointerDown(m.button('向下滚动'));
    m.view.rerender(<MouseOverlay {...m.props} visible={false} />);
    m.after(500);
    expect(m.calls).toEqual(['leftDown', 'scroll 120', 'leftUp']);
    expect(m.view.container.innerHTML).toBe('');
  });

  test('removing the overlay during a left press cancels the hold timer', () => {
    const m = renderMouse();
    fireEvent.pointerDown(m.button('左键'));
    m.view.unmount();
    m.after(1000);
    expect(m.calls).toEqual([]);
  });

  test('right, middle and double click fire on touch-down; right-click mode holds instead', () => {
    const m = renderMouse();
    fireEvent.pointerDown(m.button('右键'));
    fireEvent.pointerDown(m.button('中键'));
    fireEvent.pointerDown(m.button('双击'));
    fireEvent.pointerUp(m.button('右键'));
    expect(m.calls).toEqual(['rightClick', 'middleClick', 'double']);
    m.view.unmount();
    const held = renderMouse({ rightClickMode: true });
    fireEvent.pointerDown(held.button('右键'));
    fireEvent.pointerUp(held.button('右键'));
    expect(held.calls).toEqual(['rightHold true', 'rightHold false']);
  });

  test('collapsing leaves one button that brings the mouse back', () => {
    const m = renderMouse();
    fireEvent.click(m.button('收起鼠标'));
    expect(screen.queryByRole('button', { name: '左键' })).toBeNull();
    fireEvent.click(m.button('展开鼠标'));
    expect(m.button('左键')).toBeTruthy();
  });

  test('the left button lights while held or drag-locked', () => {
    const m = renderMouse({ leftHeld: true });
    expect(m.button('左键').className).toContain('zq-lit');
    m.view.rerender(<MouseOverlay {...m.props} leftHeld={false} leftDragLock={false} />);
    expect(m.button('左键').className).not.toContain('zq-lit');
  });

  test('the wheel strip and buttons sit by the insets', () => {
    renderMouse({ landscape: true, rightInset: 60, bottomOffset: 40 });
    const band = document.querySelector<HTMLElement>('.zq-wheel-band')!;
    expect([band.style.top, band.style.bottom, band.style.right]).toEqual(['30%', '94px', '62px']);
    const buttons = document.querySelector<HTMLElement>('.zq-mouse-buttons')!;
    expect([buttons.style.bottom, buttons.style.right]).toEqual(['42px', '60px']);
  });
});

describe('PointerCursor', () => {
  test.each([
    [2000, 10, 1920, 1080, { left: (1919.5 / 1920) * 100, top: (10.5 / 1080) * 100 }],
    [49, 49, 100, 100, { left: 49.5, top: 49.5 }],
    [-5, 2000, 100, 100, { left: 0.5, top: 99.5 }],
    [10, 10, 1, 100, null],
    [Number.NaN, 10, 100, 100, null],
    [null, 10, 100, 100, null],
    [10, Infinity, 100, 100, null],
  ])('(%s, %s) on %sx%s anchors at %j', (x, y, w, h, anchor) => {
    expect(cursorAnchorPercent(x, y, w, h)).toEqual(anchor);
  });

  test('draws the arrow with its tip on the anchor, blue while the button is held', () => {
    const { rerender } = render(<PointerCursor frameX={49} frameY={49} frameW={100} frameH={100} layout={LAYOUT} />);
    const el = screen.getByTestId('pointer-cursor');
    expect([el.style.left, el.style.top, el.style.transform]).toEqual(['49.5%', '49.5%', 'translate(-1.2px, -1.2px)']);
    expect(el.querySelector('path')!.getAttribute('fill')).toBe('#FFFFFF');
    rerender(<PointerCursor frameX={49} frameY={49} frameW={100} frameH={100} layout={LAYOUT} leftDragLock />);
    expect(screen.getByTestId('pointer-cursor').querySelector('path')!.getAttribute('fill')).toBe('#0A84FF');
    rerender(<PointerCursor frameX={null} frameY={49} frameW={100} frameH={100} layout={LAYOUT} />);
    expect(screen.queryByTestId('pointer-cursor')).toBeNull();
  });
});

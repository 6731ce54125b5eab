// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { clampInset } from './insetPlace';
import { PipInset } from './PipInset';

afterEach(cleanup);

describe('clampInset', () => {
  const size = { width: 150, height: 85 };
  const area = { width: 420, height: 700 };
  test.each([
    [{ x: 40, y: 200 }, { x: 40, y: 200 }],
    [{ x: -30, y: -5 }, { x: 8, y: 8 }],
    [{ x: 400, y: 690 }, { x: 262, y: 607 }],
    [{ x: 10.6, y: 9.4 }, { x: 11, y: 9 }],
  ])('%o lands at %o', (p, want) => {
    expect(clampInset(p, size, area)).toEqual(want);
  });

  test('a box wider than the area is pinned to the margin', () => {
    expect(clampInset({ x: 50, y: 50 }, { width: 500, height: 85 }, area).x).toBe(8);
  });
});

describe('PipInset', () => {
  function inset() {
    const onSwap = vi.fn();
    // The main area it is dragged in: 420 × 700.
    const area = document.body.appendChild(document.createElement('div'));
    Object.defineProperties(area, { clientWidth: { value: 420 }, clientHeight: { value: 700 } });
    render(<PipInset canvasRef={{ current: null }} shown swapped={false} onSwap={onSwap} />, { container: area });
    return { onSwap, box: screen.getByRole('button', { name: '副屏画面 · 点按互换' }) };
  }
  const press = (box: HTMLElement, type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, y: number, pointerId = 1) =>
    fireEvent[type](box, { pointerId, clientX: x, clientY: y });

  test('a tap, with a finger that wanders less than the threshold, swaps; a second finger meanwhile changes nothing', () => {
    const { onSwap, box } = inset();
    press(box, 'pointerDown', 100, 100);
    press(box, 'pointerDown', 200, 200, 2);
    press(box, 'pointerMove', 105, 103);
    press(box, 'pointerUp', 200, 200, 2);
    expect(onSwap).not.toHaveBeenCalled();
    press(box, 'pointerUp', 105, 103);
    expect(onSwap).toHaveBeenCalledOnce();
    expect(box.style.left).toBe('');
  });

  test('a drag moves the box with the finger, kept inside the area, and does not swap', () => {
    const { onSwap, box } = inset();
    press(box, 'pointerDown', 100, 100);
    press(box, 'pointerMove', 160, 240);
    expect([box.style.left, box.style.top]).toEqual(['60px', '140px']);
    press(box, 'pointerMove', 900, 1200);
    press(box, 'pointerUp', 900, 1200);
    expect(onSwap).not.toHaveBeenCalled();
    expect([box.style.left, box.style.top]).toEqual(['412px', '692px']);
  });

  test('a cancelled press neither swaps nor keeps dragging', () => {
    const { onSwap, box } = inset();
    press(box, 'pointerDown', 100, 100);
    fireEvent.pointerCancel(box, { pointerId: 1 });
    press(box, 'pointerMove', 160, 240);
    press(box, 'pointerUp', 160, 240);
    expect(onSwap).not.toHaveBeenCalled();
    expect(box.style.left).toBe('');
  });
});

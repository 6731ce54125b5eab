// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { expect, test } from 'vitest';
import { useSessionChrome } from './useSessionChrome';

function resizeTo(width: number, event: 'resize' | 'orientationchange') {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  act(() => {
    window.dispatchEvent(new Event(event));
  });
}

test('a phone turned to landscape moves from "sm" to "lg" and back, on either event', () => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  const { result, unmount } = renderHook(() => useSessionChrome());
  expect(result.current.tier).toBe('sm');
  expect(result.current.sideRailW).toBe(48);

  resizeTo(844, 'orientationchange');
  expect(result.current.tier).toBe('lg');
  expect(result.current.sideRailW).toBe(56);

  const lg = result.current;
  resizeTo(900, 'resize');
  expect(result.current).toBe(lg);

  resizeTo(390, 'resize');
  expect(result.current.tier).toBe('sm');

  unmount();
  resizeTo(320, 'resize');
  expect(result.current.tier).toBe('sm');
});

test('the width at mount is read again once the component is on screen', () => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 470 });
  const { result } = renderHook(() => useSessionChrome());
  expect(result.current.tier).toBe('md');
});

// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FakeChromePlatform } from '../../test/fakeChromePlatform';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { createFigureStore } from '../figures/liveFigures';
import type { SessionInput } from '../input/sessionInput';
import { SESSION_KEYS } from '../sessionKeys';
import { loadSessionPrefs } from '../sessionPrefs';
import { initialSessionState, type SessionState } from '../sessionState';
import { POINTER_BAR_HIDE_MS, useScreenChrome } from './useScreenChrome';
import type { SessionScreen } from '../useSessionScreen';
import { useSessionState } from '../useSessionState';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
  // Only these are faked, so the bar's delay is advanced by hand while animation frames keep their
  // real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Changes the numbers but fires no event. Call it before mount, which reads the size at once;
 * after a later change the test must dispatch the event itself.
 */
function setWindow(width: number, height: number) {
  vi.stubGlobal('innerWidth', width);
  vi.stubGlobal('innerHeight', height);
}

function mount(patch: Partial<SessionState>, platform = new FakeChromePlatform()) {
  const input = { zoom: { updateViewportTransform: vi.fn() }, pointer: { syncCursorScreen: vi.fn() } } as unknown as SessionInput;
  const figures = createFigureStore();
  const hook = renderHook(() => {
    // Preferences are read while mounting, so stored values must be set beforehand. The patch is
    // spread last and wins over them.
    const handle = useSessionState(() => ({ ...initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] }), ...patch }));
    // This object is rebuilt on each render, but ScreenChrome is created once and keeps the timer
    // ref from the first.
    const screen = { ...handle, cells: { bottomBarTimerRef: { current: null } }, figures, showToast: () => {} } as unknown as SessionScreen;
    const chrome = useScreenChrome(screen, input, platform);
    return { handle, chrome };
  });
  // s is a function because each render can bring a new state object; one captured early would go
  // stale.
  return { hook, s: () => hook.result.current.handle.state, platform };
}

test('a square window counts as portrait; the portrait rule stores "true" at once over a hidden start', () => {
  // Landscape needs a width strictly greater than the height, so 500 by 500 runs the portrait rule
  // on mount.
  setWindow(500, 500);
  mem.setItem(SESSION_KEYS.minimalIntensity, '2');
  const { s } = mount({ bottomBarVisible: false });
  expect([s().isLandscape, s().bottomBarVisible, mem.getItem(SESSION_KEYS.bottomBarVisible)]).toEqual([false, true, 'true']);
});

test('turning follows "resize": landscape, then back to portrait stores "true" again', () => {
  setWindow(420, 800);
  const { s } = mount({});
  // Mounting in portrait has already stored "true". Removing it lets the null below show that
  // turning to landscape writes nothing.
  mem.removeItem(SESSION_KEYS.bottomBarVisible);
  setWindow(800, 420);
  act(() => void window.dispatchEvent(new Event('resize')));
  expect([s().isLandscape, mem.getItem(SESSION_KEYS.bottomBarVisible)]).toEqual([true, null]);
  setWindow(420, 800);
  // The first turn used "resize"; this one uses "orientationchange", so both events are covered.
  act(() => void window.dispatchEvent(new Event('orientationchange')));
  expect([s().isLandscape, mem.getItem(SESSION_KEYS.bottomBarVisible)]).toEqual([false, 'true']);
});

test.each([
  ['1', POINTER_BAR_HIDE_MS.normal],
  ['2', POINTER_BAR_HIDE_MS.minimal],
  ['abc', POINTER_BAR_HIDE_MS.normal],
])('touchpad with compact chrome, intensity %s: the bar flag drops after %s ms, unstored, in portrait too', (intensity, ms) => {
  setWindow(420, 800);
  mem.setItem(SESSION_KEYS.minimalIntensity, intensity);
  const { s } = mount({ touchMode: 'pointer', compactControls: true });
  // Stopping one millisecond short pins the delay exactly: for intensity 2 the flag holds at 499
  // ms and drops at 500.
  act(() => void vi.advanceTimersByTime(ms - 1));
  expect(s().bottomBarVisible).toBe(true);
  act(() => void vi.advanceTimersByTime(1));
  // The stored "true" comes from the portrait rule at mount; the timer changes only the state.
  expect([s().bottomBarVisible, mem.getItem(SESSION_KEYS.bottomBarVisible)]).toEqual([false, 'true']);
});

test('without compact chrome, or in direct mode, the flag stays', () => {
  setWindow(420, 800);
  const plain = mount({ touchMode: 'pointer', compactControls: false });
  const direct = mount({ touchMode: 'direct', compactControls: true });
  // 5000 ms outlasts both delays. The plain mount's timer does fire but leaves the flag alone,
  // while direct mode starts no timer.
  act(() => void vi.advanceTimersByTime(5000));
  expect([plain.s().bottomBarVisible, direct.s().bottomBarVisible]).toEqual([true, true]);
});

test('the full-screen watcher runs outside the app shell only', () => {
  setWindow(420, 800);
  const browser = new FakeChromePlatform();
  const shell = new FakeChromePlatform();
  shell.appShell = true;
  const docs = [browser, shell].map((p) => {
    const target = new EventTarget();
    // Object.assign returns the same target, so an event dispatched on it reaches the listener the
    // hook added through document(). The non-null fullscreenElement makes the document look full
    // screen.
    const doc = Object.assign(target, { fullscreenElement: {} as Element, documentElement: {} });
    p.document = () => doc as unknown as FakeChromePlatform['doc'];
    return target;
  });
  const inBrowser = mount({}, browser);
  const inShell = mount({}, shell);
  // Both documents get the event, so the shell's false result means its hook did not react, not
  // that nothing was sent.
  act(() => docs.forEach((d) => d.dispatchEvent(new Event('fullscreenchange'))));
  expect([inBrowser.s().immersive, inShell.s().immersive]).toEqual([true, false]);
});

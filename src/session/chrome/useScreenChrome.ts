// The screen's chrome rules bound to its state: the orientation watcher, the
// portrait rule, the pointer-mode rule, the drawer-open rule, the full-screen
// watcher and the immersive pointer rule, each stopped with the screen.
import { useEffect, useState } from 'react';
import { isAppShell } from '../../link/native/invoke';
import { watchWindowTurns } from './windowTurns';
import { ScreenChrome, type ChromePlatform, type LockableOrientation } from './screenChrome';
import { useLiveFigure } from '../figures/liveFigures';
import { readMinimalIntensity } from '../sessionPrefs';
import type { SessionInput } from '../input/sessionInput';
import type { SessionState } from '../sessionState';
import type { SessionScreen } from '../useSessionScreen';
import { useMirrorRef } from '../useSessionState';

/** How long the bar stays flagged in touchpad mode with compact chrome, by minimal intensity. */
export const POINTER_BAR_HIDE_MS = { minimal: 500, normal: 1200 } as const;
const MINIMAL_INTENSITY_HIDE = 2;

export const browserChromePlatform: ChromePlatform = {
  orientation: () => (globalThis.screen?.orientation as LockableOrientation | undefined) ?? null,
  document: () => (typeof document === 'undefined' ? null : document),
  isAppShell,
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

const windowIsLandscape = (): boolean => typeof window !== 'undefined' && window.innerWidth > window.innerHeight;

export function useScreenChrome(screen: SessionScreen, input: SessionInput, platform: ChromePlatform = browserChromePlatform): ScreenChrome {
  const { state: s, stateRef, setState, setField, cells, showToast } = screen;
  const live = useMirrorRef({ input, showToast, platform });
  const [chrome] = useState(
    () =>
      new ScreenChrome({
        read: () => stateRef.current,
        setState: (update) => setState((prev) => update<SessionState>(prev)),
        bottomBarTimerRef: cells.bottomBarTimerRef,
        showToast: (text) => live.current.showToast(text),
        resetZoom: () => live.current.input.zoom.updateViewportTransform(1, { x: 0, y: 0 }),
        syncCursorScreen: () => live.current.input.pointer.syncCursorScreen(),
        platform: {
          orientation: () => live.current.platform.orientation(),
          document: () => live.current.platform.document(),
          isAppShell: () => live.current.platform.isAppShell(),
          requestFrame: (cb) => live.current.platform.requestFrame(cb),
          cancelFrame: (id) => live.current.platform.cancelFrame(id),
        },
      }),
  );
  useEffect(() => chrome.start(), [chrome]);

  // Orientation watcher.
  useEffect(() => {
    const update = () => setField('isLandscape', windowIsLandscape());
    update();
    return watchWindowTurns(update);
  }, [setField]);

  // Portrait rule: at opening in portrait and on each turn to portrait.
  useEffect(() => {
    if (!s.isLandscape) chrome.onPortrait();
  }, [chrome, s.isLandscape]);

  // Pointer-mode rule: compact chrome in touchpad mode lowers the bar flag (not stored).
  const minimalIntensity = readMinimalIntensity();
  useEffect(() => {
    if (s.touchMode !== 'pointer') return undefined;
    const compactAtStart = s.compactControls;
    const ms = minimalIntensity >= MINIMAL_INTENSITY_HIDE ? POINTER_BAR_HIDE_MS.minimal : POINTER_BAR_HIDE_MS.normal;
    const timer = setTimeout(() => {
      if (compactAtStart) setField('bottomBarVisible', false);
    }, ms);
    return () => clearTimeout(timer);
  }, [s.touchMode, s.compactControls, minimalIntensity, setField]);

  // Drawer-open rule.
  useEffect(() => {
    if (s.opsPanelOpen) chrome.showBottomBar();
  }, [chrome, s.opsPanelOpen]);

  // Full-screen watcher, outside the app shell only.
  useEffect(() => {
    const doc = platform.document();
    if (platform.isAppShell() || !doc || !('addEventListener' in doc)) return undefined;
    const target = doc as unknown as EventTarget;
    target.addEventListener('fullscreenchange', chrome.onFullscreenChange);
    return () => target.removeEventListener('fullscreenchange', chrome.onFullscreenChange);
  }, [chrome, platform]);

  // Immersive pointer rule.
  const { immersive, zoomLevel, panOffset } = s;
  const srcWidth = useLiveFigure(screen.figures, (f) => f.stats.srcWidth);
  const srcHeight = useLiveFigure(screen.figures, (f) => f.stats.srcHeight);
  useEffect(() => {
    if (immersive) chrome.placePointerSoon();
  }, [chrome, immersive, zoomLevel, panOffset.x, panOffset.y, srcWidth, srcHeight]);

  return chrome;
}

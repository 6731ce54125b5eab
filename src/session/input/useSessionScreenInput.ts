// The session screen's input road bound to its state: the screen's values go
// in as `SessionInputValues`, and every change comes back through its
// `setField`. The stage gets its touch handlers, quick-action bar and
// on-screen mouse from `stageInputProps`.
import { useEffect, useLayoutEffect, useMemo, type RefObject } from 'react';
import { shallow } from 'zustand/shallow';
import type { MouseOverlayProps } from '../../input/MouseOverlay';
import type { QuickActionBarProps } from '../../input/QuickActionBar';
import type { RemoteOs } from '../../input/quickActions';
import type { RemoteTouchHandlers } from '../../input/remoteTouchHandlers';
import type { SessionChromeLayout } from '../chrome/chromeLayout';
import { isMouseShown, isQuickBarShown } from '../chrome/overlayRules';
import type { SessionInput, SessionInputSetters, SessionInputValues } from './sessionInput';
import { useLiveFigure } from '../figures/liveFigures';
import type { SessionState } from '../sessionState';
import type { StageSize } from '../stage/stageLayout';
import { stageCaptureCell } from '../stage/stageCapture';
import { mousePlacement } from '../stage/stageLayout';
import type { SessionScreen } from '../useSessionScreen';
import { useSessionInput } from './useSessionInput';

export function sessionInputValues(s: SessionState, remoteOs: RemoteOs, streamSize: StageSize): SessionInputValues {
  return {
    ready: s.chState === 'open' && s.kexState === 'done',
    inputEnabled: s.inputEnabled,
    chState: s.chState,
    kexState: s.kexState,
    remoteOs,
    touchMode: s.touchMode,
    zoomLevel: s.zoomLevel,
    panOffset: s.panOffset,
    streamSize,
    hasVideo: s.hasVideo,
    isLandscape: s.isLandscape,
    leftDragLock: s.leftDragLock,
    leftButtonHeld: s.leftButtonHeld,
    doubleTapLockEnabled: s.doubleTapLockEnabled,
    bottomBarVisible: s.bottomBarVisible,
    // The gesture hint is drawn by a part of the screen still to come; until then none shows.
    showGestureHint: false,
    screenshotActive: s.screenshotActive,
    audioEnabled: s.audioEnabled,
    pointerSensitivity: s.pointerSensitivity,
    smartMouseEnabled: s.smartMouseEnabled,
    wheelSensitivity: s.controlPrefs.wheelSensitivity,
    doubleClickMs: s.controlPrefs.doubleClickMs,
    showLocalCursor: s.showLocalCursor,
  };
}

export interface ScreenInputParts {
  /** The stage's visible area. */
  viewportRef: RefObject<HTMLElement | null>;
  /** Shows the bottom bar (the touchpad's swipe up from the bottom edge). */
  showBottomBar?(): void;
  /** Puts the phone's clipboard on the computer and pastes it (the quick action "paste"). */
  pastePhoneClipboardToPc?(): unknown;
}

export function useSessionScreenInput(screen: SessionScreen, parts: ScreenInputParts): SessionInput {
  const { state, stateRef, setField, setState, cells, figures, showToast, remoteOs } = screen;
  const set = useMemo<SessionInputSetters>(
    () => ({
      setCursorFrame: (p) => setField('cursorFrame', p),
      setLeftButtonHeld: (down) => setField('leftButtonHeld', down),
      setZoomLevel: (zoom) => setField('zoomLevel', zoom),
      setPanOffset: (pan) => setField('panOffset', pan),
      setLeftDragLock: (on) => setField('leftDragLock', on),
      setTouchMode: (mode) => setField('touchMode', mode),
      setShowGestureHint: () => undefined,
      setCompactControls: (on) => setField('compactControls', on),
      setOpsPanelOpen: (open) => setField('opsPanelOpen', open),
      setShowMouseButtons: (on) => setField('showMouseButtons', on),
      setBottomBarVisible: (on) => setField('bottomBarVisible', on),
      setShowLocalCursor: (on) => setField('showLocalCursor', on),
      applyControlPrefs: (patch) => setState((prev) => withControlPrefs(prev, patch)),
      setScreenshotPos: (p) => setField('screenshotPos', p),
      setScreenshotActive: (on) => setField('screenshotActive', on),
      setLongPressProgress: (progress) => setField('longPressProgress', progress),
      setLongPressScreen: (p) => setField('longPressScreen', p),
      setIsActivePointerDrag: (on) => setField('isActivePointerDrag', on),
      setErr: (text) => setField('err', text),
    }),
    [setField, setState],
  );
  const { pointerRef, releaseInputRef } = screen;
  const streamWidth = useLiveFigure(figures, (f) => f.stats.srcWidth);
  const streamHeight = useLiveFigure(figures, (f) => f.stats.srcHeight);
  const streamSize = useMemo(() => ({ width: streamWidth, height: streamHeight }), [streamWidth, streamHeight]);
  const captureCell = useMemo(() => stageCaptureCell(cells.canvasRef, () => stateRef.current.hasVideo), [cells, stateRef]);
  const input = useSessionInput(
    { values: sessionInputValues(state, remoteOs, streamSize), currentDisplayId: state.remoteCurrentDisplayId },
    {
      set,
      rttMs: () => figures.getState().connQuality.rtt,
      stageSize: () => screen.stageSize.getState(),
      peerRef: cells.peerRef,
      sessionIdRef: cells.sessionIdRef,
      canvasRef: cells.canvasRef,
      viewportRef: parts.viewportRef,
      audioRef: cells.audioRef,
      sinkRef: captureCell,
      bottomBarTimerRef: cells.bottomBarTimerRef,
      showToast: (text) => showToast(text),
      showBottomBar: parts.showBottomBar ?? (() => setField('bottomBarVisible', true)),
      pastePhoneClipboardToPc: parts.pastePhoneClipboardToPc ?? (() => undefined),
    },
  );
  // A new round-trip time gives a new wheel step: the preferences are reloaded, read from the figure store without a redraw.
  useEffect(
    () =>
      figures.subscribe((now, before) => {
        if (now.connQuality.rtt !== before.connQuality.rtt) input.reloadControlPrefs();
      }),
    [figures, input],
  );
  useLayoutEffect(() => {
    pointerRef.current = input.pointer;
    releaseInputRef.current = input.releasePressed;
    return () => {
      if (pointerRef.current === input.pointer) pointerRef.current = null;
      if (releaseInputRef.current === input.releasePressed) releaseInputRef.current = null;
    };
  }, [pointerRef, releaseInputRef, input]);
  return input;
}

/** The control preferences with a patch laid over them; a patch that changes nothing keeps the record, so nothing redraws. */
export function withControlPrefs(prev: SessionState, patch: Partial<SessionState['controlPrefs']>): SessionState {
  const controlPrefs = { ...prev.controlPrefs, ...patch };
  const next = {
    controlPrefs,
    pointerSensitivity: patch.pointerSensitivity ?? prev.pointerSensitivity,
    smartMouseEnabled: patch.smartMouse ?? prev.smartMouseEnabled,
    doubleTapLockEnabled: patch.doubleTapLock ?? prev.doubleTapLockEnabled,
  };
  const same =
    shallow(controlPrefs, prev.controlPrefs) &&
    next.pointerSensitivity === prev.pointerSensitivity &&
    next.smartMouseEnabled === prev.smartMouseEnabled &&
    next.doubleTapLockEnabled === prev.doubleTapLockEnabled;
  return same ? prev : { ...prev, ...next };
}

export interface StageInputProps {
  touchHandlers: RemoteTouchHandlers;
  quickBar: QuickActionBarProps;
  mouse: MouseOverlayProps;
  /** A pinch is under way: the stage follows the fingers without its transition. */
  pinching: boolean;
}

/** What the stage needs of the input road for this redraw. */
export function stageInputProps(s: SessionState, input: SessionInput, remoteOs: RemoteOs, chrome: SessionChromeLayout): StageInputProps {
  const ready = s.chState === 'open' && s.kexState === 'done';
  const place = mousePlacement(chrome, s.isLandscape, s.safeBottom);
  return {
    touchHandlers: input.touchHandlers(),
    quickBar: { visible: isQuickBarShown({ ...s, ready }), ready, remoteOs, onAction: (id) => void input.handleQuickAction(id) },
    mouse: {
      visible: isMouseShown(s),
      layout: chrome,
      leftHeld: s.leftButtonHeld,
      leftDragLock: s.leftDragLock,
      landscape: s.isLandscape,
      rightInset: place.rightInset,
      bottomOffset: place.bottomOffset,
      ...input.mouse,
    },
    pinching: input.pinchBaseRef.current !== null,
  };
}

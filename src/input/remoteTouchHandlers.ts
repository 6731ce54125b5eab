// The session screen's touch layer: every touch on the remote picture turns
// into pointer moves, clicks, drags, wheel steps, local zoom and pan, or a
// screenshot, in direct touch mode (the finger is the pointer) or touchpad
// mode (the finger moves a cursor). The handlers are made anew at every
// redraw; what outlives one event lives in the cells of the deps.
import { writeStored } from '../app/storage';
import { LEFT_DRAG_LOCK_KEY } from './controlPrefs';
import {
  accumulateWheel2D,
  beginSession,
  classifyTwoFingerMove,
  createIdleSession,
  GESTURE_THRESHOLDS,
  isTap,
  pinchCenter,
  pinchDistance,
  touchListToArray,
  type GestureSession,
  type TouchPoint,
} from './gestureModel';
import type { FramePoint } from './inputEvent';
import { armLongPress } from './longPress';
import type { ClientPoint, RemoteTouchDeps } from './remoteTouchDeps';
import {
  armScreenshotHold,
  disarmScreenshotHold,
  farFrom,
  saveScreenshot,
  SCREENSHOT_ARM_SLOP_PX,
  SCREENSHOT_CANCEL_PX,
  stopScreenshotTimer,
} from './screenshotHold';

/** The part of the platform's touch event the handlers read. */
export interface RemoteTouchEvent {
  /**
   * The fingers still on the glass. At a lift, those just raised are no longer among them.
   */
  touches: ArrayLike<TouchPoint>;
  /**
   * At a lift, its first entry gives the end point. When it is absent or empty, the last known
   * position of the gesture is used.
   */
  changedTouches?: ArrayLike<TouchPoint>;
  cancelable?: boolean;
  preventDefault(): void;
}

export interface RemoteTouchHandlers {
  onTouchStart(e: RemoteTouchEvent): void;
  onTouchMove(e: RemoteTouchEvent): void;
  onTouchEnd(e: RemoteTouchEvent): void;
  onTouchCancel(e: RemoteTouchEvent): void;
}

const noop = () => {};

/** Stores `g` as the current gesture and mirrors its pinch base. */
export function syncLegacyRefs(deps: RemoteTouchDeps, g: GestureSession): void {
  deps.gestureRef.current = g;
  // A copy, so that a write through `pinchBaseRef` cannot alter the stored gesture.
  deps.pinchBaseRef.current = g.pinchBase ? { ...g.pinchBase } : null;
}

function handled(e: RemoteTouchEvent): void {
  // An event without the `cancelable` field counts as cancelable. Browsers ignore the call on one
  // that is not, and may log a warning.
  if (e.cancelable !== false) e.preventDefault();
}

export function createRemoteTouchHandlers(deps: RemoteTouchDeps): RemoteTouchHandlers {
  const store = (g: GestureSession) => syncLegacyRefs(deps, g);
  const frameAt = (x: number, y: number): FramePoint | null => deps.clientToFramePx(x, y);
  const pipeline = () => deps.getInputPipeline();
  const cancelPendingClick = () => deps.clickScheduler.cancel();
  const idle = () => store(createIdleSession());

  // Covers three outcomes: no promise, a rejected promise, and an exception thrown on the spot.
  // None of them may stop the touch from being handled.
  const resumeAudio = () => {
    try {
      const resumed = deps.audioRef.current?.resume();
      if (resumed) resumed.catch(noop);
    } catch {
      // a sink that cannot resume yet stays as it is
    }
  };

  // Reads the stored gesture, so it has to run before a new one is stored. In touchpad mode it
  // releases a held left button whether or not the drag lock is on, and `at` matters only to a
  // direct drag.
  const endRemoteDragIfAny = (at: FramePoint | null) => {
    const g = deps.gestureRef.current;
    if (g.directDragging) pipeline().dragEnd('Left', at).catch(noop);
    if (deps.leftButtonHeld && g.mode === 'pointer') deps.sendMouseAtCursor('Left', false);
  };

  // Freezes the zoom, pan, centre and finger distance that later moves are measured against. The
  // distance is at least 1, so a ratio to it never divides by zero.
  const pinchOf = (touches: TouchPoint[]) => {
    const c = pinchCenter(touches);
    const base = {
      dist: Math.max(1, pinchDistance(touches)),
      cx: c.x,
      cy: c.y,
      zoom: deps.zoomLevel,
      panX: deps.panOffset.x,
      panY: deps.panOffset.y,
    };
    return { c, base };
  };

  const beginMultiTouch = (touches: TouchPoint[], now: number): GestureSession => {
    const { c, base } = pinchOf(touches);
    return beginSession(deps.touchMode, c.x, c.y, touches.length, now, base);
  };

  const ringOff = () => {
    deps.setLongPressProgress(0);
    deps.setLongPressScreen(null);
  };

  // Direct mode only records the point and waits, since a move may still turn the hold into a
  // drag. Touchpad mode right-clicks at once, and `onTouchEnd` then skips the lift because
  // `longPressFired` is set.
  const fireLongPress = (g: GestureSession) => {
    const direct = g.mode === 'direct';
    const hit = direct ? (frameAt(g.lastClientX, g.lastClientY) ?? frameAt(g.startX, g.startY)) : null;
    store({ ...g, longPressFired: true, longPressHitPx: hit });
    cancelPendingClick();
    if (!direct) deps.sendMouseClick('Right');
    deps.hapticFeedback('medium');
  };

  const setDragLock = (on: boolean) => {
    deps.setLeftDragLock(on);
    writeStored(LEFT_DRAG_LOCK_KEY, on ? 'true' : 'false');
  };

  function onTouchStart(e: RemoteTouchEvent): void {
    handled(e);
    if (deps.audioEnabled) resumeAudio();
    const touches = touchListToArray(e.touches);
    // With input locked, touches drive the screenshot hold and never reach the gesture code below.
    if (!deps.inputEnabled) {
      if (touches.length === 1) armScreenshotHold(deps, { x: touches[0].clientX, y: touches[0].clientY });
      return;
    }
    if (touches.length === 0) return;
    const now = Date.now();
    const prev = deps.gestureRef.current;

    // More fingers have joined a gesture that may hold a button or have a long press pending. Both
    // are ended before the new gesture replaces the old one, which still knows the drag and its
    // last position. The new one is barred from ending as a tap.
    if (touches.length >= 2 && (prev.lane === 'control' || prev.lane === 'pending')) {
      deps.clearLongPressTimer();
      cancelPendingClick();
      endRemoteDragIfAny(frameAt(prev.lastClientX, prev.lastClientY));
      store({ ...beginMultiTouch(touches, now), suppressNextTap: true });
      deps.setIsActivePointerDrag(false);
      ringOff();
      return;
    }

    if (deps.touchMode === 'pointer' && !deps.keepBottomBarVisible) {
      if (deps.bottomBarTimerRef.current !== null) clearTimeout(deps.bottomBarTimerRef.current);
      deps.bottomBarTimerRef.current = null;
      deps.setBottomBarVisible(false);
      if (deps.showGestureHint) deps.setShowGestureHint(false);
    }

    if (touches.length >= 2) {
      // A finger joining a zoom or scroll must not end the sequence as a tap.
      const joined = prev.lane === 'view' || prev.lane === 'wheel';
      store({ ...beginMultiTouch(touches, now), suppressNextTap: joined });
      return;
    }

    const t = touches[0];
    const g = beginSession(deps.touchMode, t.clientX, t.clientY, 1, now);
    store(g);
    deps.ensureCursorInitialized();
    if (deps.touchMode === 'direct') {
      const p = frameAt(t.clientX, t.clientY);
      if (p) {
        deps.setCursorToFrame(p);
        // Forced, so the remote pointer goes to the finger even if this point equals the last one
        // sent.
        deps.sendMoveToFrame(p, true);
      }
    }
    armLongPress(deps, g, fireLongPress);
  }

  function moveTwoFingers(g: GestureSession, touches: TouchPoint[]): void {
    deps.clearLongPressTimer();
    const c = pinchCenter(touches);
    const r = classifyTwoFingerMove(g, Math.max(1, pinchDistance(touches)), c.x, c.y);
    const next = { ...r.sess, lastClientX: c.x, lastClientY: c.y };
    if (r.sess.lane === 'view' && r.sess.pinchBase) {
      const base = r.sess.pinchBase;
      // Computed from the base and not from the previous move, so rounding does not add up: a base
      // zoom of 1 with fingers 200 px apart gives 2 at 400 px, however many moves lie between.
      deps.updateViewportTransform(base.zoom * r.scaleRatio, { x: base.panX + r.panDx, y: base.panY + r.panDy });
    } else if (r.sess.lane === 'wheel') {
      // The step is taken from the previous centre in `g`; `next` already holds the new one and
      // would give zero. The accumulator returns the session with the unspent remainder, so that
      // is the one to store.
      const w = accumulateWheel2D(next, c.x - g.lastClientX, c.y - g.lastClientY);
      if (w.stepX !== 0 || w.stepY !== 0) deps.sendWheelXY(w.stepX, w.stepY);
      store(w.sess);
      return;
    }
    store(next);
  }

  function onTouchMove(e: RemoteTouchEvent): void {
    handled(e);
    const touches = touchListToArray(e.touches);
    const first = touches[0];
    const start = deps.screenshotStart.current;
    // Checked before the input lock, so an active screenshot takes each move even if input is
    // switched on meanwhile.
    if (deps.screenshotActive) {
      if (!first) return;
      if (start && farFrom(start, first.clientX, first.clientY, SCREENSHOT_CANCEL_PX)) {
        deps.setScreenshotActive(false);
        deps.screenshotStart.current = null;
        return;
      }
      deps.setScreenshotPos({ x: first.clientX, y: first.clientY });
      return;
    }
    if (start && !deps.inputEnabled) {
      if (first && farFrom(start, first.clientX, first.clientY, SCREENSHOT_ARM_SLOP_PX)) disarmScreenshotHold(deps);
      return;
    }
    const g = deps.gestureRef.current;
    if (!deps.inputEnabled || g.lane === 'idle') return;
    if (touches.length >= 2 && g.pinchBase) {
      moveTwoFingers(g, touches);
      return;
    }
    // One finger moving in a zoom or scroll gesture is ignored, and so are several fingers without
    // a pinch base.
    if ((g.lane !== 'control' && g.lane !== 'pending') || touches.length !== 1) return;

    const th = GESTURE_THRESHOLDS;
    let next = g;
    // Measured from the touch-down, but `moved` stays set once it is true: 8 px out and back to
    // the start is still no tap.
    const leftSlop = Math.hypot(first.clientX - g.startX, first.clientY - g.startY) > th.moveSlop;
    if (leftSlop && (!g.moved || g.lane !== 'control')) {
      next = { ...next, moved: true, lane: 'control' };
      deps.clearLongPressTimer();
    }

    if (next.mode === 'pointer') {
      // Counts from the previous event, not from the edge of the slop, so small movements steer
      // the cursor from the start.
      const dx = first.clientX - next.lastClientX;
      const dy = first.clientY - next.lastClientY;
      if (dx !== 0 || dy !== 0) {
        deps.applyPointerDelta(dx, dy);
        deps.setIsActivePointerDrag(true);
        // Pressed once per lock, on the first real movement and after the cursor has moved. Later
        // strokes find the button held.
        if (deps.leftDragLock && !deps.leftButtonHeld) deps.sendMouseAtCursor('Left', true);
      }
      next = { ...next, lastClientX: first.clientX, lastClientY: first.clientY };
      // Without a window height, no touch can start below the bottom edge, so the swipe never
      // triggers.
      const windowH = typeof globalThis.innerHeight === 'number' ? globalThis.innerHeight : Infinity;
      if (!deps.bottomBarVisible && next.startY > th.bottomEdgeRatio * windowH && next.startY - first.clientY > th.bottomSwipeUp) {
        deps.showBottomBar();
      }
      store(next);
      return;
    }

    next = { ...next, lastClientX: first.clientX, lastClientY: first.clientY };
    const p = frameAt(first.clientX, first.clientY);
    if (p) {
      deps.setCursorToFrame(p);
      deps.sendMoveToFrame(p, false);
      // Starts the drag once, at the finger's present position. If the finger is off the picture,
      // `p` is null and the press waits for a move that is back on it.
      if (next.longPressFired && next.moved && !next.directDragging) {
        cancelPendingClick();
        next = { ...next, directDragging: true };
        pipeline().dragBegin('Left', p).catch(noop);
      }
    }
    store(next);
  }

  // The order of the cases sets their priority: a drag also has `longPressFired` set, so it must
  // be tested first or its lift would right-click and leave the button down.
  function endDirect(g: GestureSession, end: ClientPoint, now: number): void {
    const downPx = frameAt(g.startX, g.startY);
    const endPx = frameAt(end.x, end.y);
    if (g.directDragging) {
      cancelPendingClick();
      pipeline().dragEnd('Left', endPx ?? downPx).catch(noop);
    } else if (g.longPressFired) {
      cancelPendingClick();
      // Prefers the point held when the press fired, so a finger that shifts while lifting does
      // not move the click.
      const at = g.longPressHitPx ?? downPx ?? endPx;
      if (at) {
        deps.sendMouseClick('Right', at);
        deps.hapticFeedback('medium');
      }
    } else if (isTap(g, end.x, end.y, now)) {
      const at = downPx ?? endPx;
      if (at) deps.hapticFeedback(deps.clickScheduler.tap('Left', at) === 'double' ? 'medium' : 'light');
    }
  }

  function endTouchpad(g: GestureSession, end: ClientPoint, now: number): void {
    const tap = isTap(g, end.x, end.y, now);
    if (tap && g.startFingers === 1 && deps.leftDragLock) {
      setDragLock(false);
      // The release has to come before the tap, whose own press would otherwise meet a button that
      // is already down.
      if (deps.leftButtonHeld) deps.sendMouseAtCursor('Left', false);
      deps.hapticFeedback('light');
      deps.clickScheduler.tap('Left');
    } else if (tap && g.startFingers === 1) {
      deps.hapticFeedback(deps.clickScheduler.tap('Left') === 'double' ? 'medium' : 'light');
    } else if (tap && g.startFingers === 2) {
      cancelPendingClick();
      deps.sendMouseClick('Right');
      deps.hapticFeedback('light');
    } else if (tap && g.startFingers >= 3) {
      if (!deps.doubleTapLockEnabled) return;
      cancelPendingClick();
      const on = !deps.leftDragLock;
      setDragLock(on);
      if (!on && deps.leftButtonHeld) deps.sendMouseAtCursor('Left', false);
      deps.hapticFeedback(on ? 'medium' : 'light');
    } else if (!tap && deps.leftButtonHeld && !deps.leftDragLock) {
      deps.sendMouseAtCursor('Left', false);
    }
  }

  function onTouchEnd(e: RemoteTouchEvent): void {
    handled(e);
    if (deps.screenshotActive) {
      stopScreenshotTimer(deps);
      deps.setScreenshotActive(false);
      deps.screenshotStart.current = null;
      saveScreenshot(deps, new Date());
      return;
    }
    disarmScreenshotHold(deps);
    deps.clearLongPressTimer();
    const g = deps.gestureRef.current;
    if (!deps.inputEnabled || g.lane === 'idle') return;
    const remaining = touchListToArray(e.touches);
    const now = Date.now();
    const lifted = e.changedTouches && e.changedTouches.length > 0 ? e.changedTouches[0] : null;
    // Where the finger left the glass decides whether this was a tap.
    const end = lifted ? { x: lifted.clientX, y: lifted.clientY } : { x: g.lastClientX, y: g.lastClientY };

    if (remaining.length === 1) {
      endRemoteDragIfAny(frameAt(g.lastClientX, g.lastClientY));
      const t = remaining[0];
      // Starts afresh at the remaining finger, or the next move would be measured from the old
      // centre and throw the cursor across the screen. The drag is ended first because that step
      // reads the old gesture.
      store({ ...beginSession(g.mode, t.clientX, t.clientY, 1, now), suppressNextTap: true });
      deps.setIsActivePointerDrag(false);
      deps.ensureCursorInitialized();
      return;
    }
    if (remaining.length >= 2) {
      const { c, base } = pinchOf(remaining);
      // Keeps the lane but measures from the fingers that are left. With the old base, a change of
      // finger pair would look like a sudden zoom or pan.
      store({ ...g, pinchBase: base, lastClientX: c.x, lastClientY: c.y });
      return;
    }

    deps.setIsActivePointerDrag(false);
    // A zoom or scroll never ends in a click, and a touchpad long press has already sent its own.
    if (g.lane === 'view' || g.lane === 'wheel' || (g.longPressFired && g.mode === 'pointer')) {
      idle();
      return;
    }
    if (g.mode === 'direct') endDirect(g, end, now);
    else endTouchpad(g, end, now);
    idle();
  }

  /** The system took the touches away: release what the sequence pressed, click nothing. */
  function onTouchCancel(e: RemoteTouchEvent): void {
    handled(e);
    disarmScreenshotHold(deps);
    if (deps.screenshotActive) deps.setScreenshotActive(false);
    deps.clearLongPressTimer();
    const g = deps.gestureRef.current;
    if (g.lane !== 'idle') {
      if (g.directDragging) pipeline().dragEnd('Left', frameAt(g.lastClientX, g.lastClientY)).catch(noop);
      // Unlike the release when a second finger lands, this one respects the drag lock, so a
      // locked button stays down for the next stroke.
      if (g.mode === 'pointer' && deps.leftButtonHeld && !deps.leftDragLock) deps.sendMouseAtCursor('Left', false);
      deps.setIsActivePointerDrag(false);
    }
    // A lift that arrives after the cancel finds this idle gesture and does nothing.
    idle();
  }

  return { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel };
}

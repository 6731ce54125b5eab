// The screen's side of the two ways of pointing (direct touch and
// touchpad), the left-drag lock and its three-finger switch, the wheel
// preference and the reload of the control preferences. The gestures
// themselves belong to the touch handlers; every action they take comes
// back through the session's pointer and zoom.
import { writeStored } from '../../app/storage';
import { KEYS, LEFT_DRAG_LOCK_KEY, loadControlPrefs, type ControlPrefs } from '../../input/controlPrefs';
import { createIdleSession, setGestureThresholds, type GestureSession, type PinchBase, type TouchMode } from '../../input/gestureModel';
import type { InputPipeline } from '../../input/inputPipeline';
import type { Cell, HapticLevel } from '../../input/remoteTouchDeps';
import { wheelBaseStepPx, wheelStepPxForRtt } from '../../input/rttTiming';

/** Compact chrome, "true" when chosen; a mode switch turns it on. */
export const COMPACT_CONTROLS_KEY = 'rerezu-ri/compactControls';

const flag = (on: boolean) => (on ? 'true' : 'false');

/** The screen's setters that a mode switch calls. */
export interface TouchModeSetters {
  setLeftButtonHeld(down: boolean): void;
  setLeftDragLock(on: boolean): void;
  setTouchMode(mode: TouchMode): void;
  setShowGestureHint(on: boolean): void;
  setCompactControls(on: boolean): void;
  setOpsPanelOpen(open: boolean): void;
  setShowMouseButtons(on: boolean): void;
  setBottomBarVisible(on: boolean): void;
}

export interface TouchModeSwitchDeps extends TouchModeSetters {
  clearLongPressTimer(): void;
  clickScheduler: { cancel(): void };
  gestureRef: Cell<GestureSession>;
  pinchBaseRef: Cell<PinchBase | null>;
  getPipeline(): InputPipeline;
  leftDragLock: boolean;
  showBottomBar(): void;
  ensureCursorInitialized(): void;
  syncCursorScreen(): void;
}

/**
 * Switches to direct touch or the touchpad: whatever the last gesture held is
 * released first (one `MouseUp` per held button), a pending long press and
 * double-click window are dropped, and the mode is stored (unless `store` is
 * false: game mode's touchpad leaves the user's default alone).
 */
export function setTouchModePersisted(mode: TouchMode, deps: TouchModeSwitchDeps, store = true): void {
  deps.clearLongPressTimer();
  deps.clickScheduler.cancel();
  deps.gestureRef.current = createIdleSession();
  deps.pinchBaseRef.current = null;
  void deps.getPipeline().releaseAll();
  deps.setLeftButtonHeld(false);
  if (mode === 'direct' && deps.leftDragLock) {
    deps.setLeftDragLock(false);
    writeStored(LEFT_DRAG_LOCK_KEY, 'false');
  }
  deps.setTouchMode(mode);
  if (store) writeStored(KEYS.touchMode, mode);
  deps.setShowGestureHint(false);
  deps.setCompactControls(true);
  if (store) writeStored(COMPACT_CONTROLS_KEY, 'true');
  if (mode === 'pointer') {
    deps.setOpsPanelOpen(false);
    deps.setShowMouseButtons(true);
    deps.showBottomBar();
    deps.ensureCursorInitialized();
    deps.syncCursorScreen();
  } else {
    deps.setBottomBarVisible(true);
    deps.setShowMouseButtons(false);
  }
}

export interface DragLockDeps {
  leftDragLock: boolean;
  leftButtonHeld: boolean;
  setLeftDragLock(on: boolean): void;
  sendMouseAtCursor(button: 'Left', down: boolean): void;
  hapticFeedback(level: HapticLevel): void;
}

/** Flips the left-drag lock; turning it off lets go of a held left button. */
export function toggleLeftDragLock(deps: DragLockDeps): void {
  const on = !deps.leftDragLock;
  deps.setLeftDragLock(on);
  writeStored(LEFT_DRAG_LOCK_KEY, flag(on));
  if (!on && deps.leftButtonHeld) deps.sendMouseAtCursor('Left', false);
  deps.hapticFeedback(on ? 'medium' : 'light');
}

/** Flips the three-finger drag-lock switch and stores it; returns the new value. */
export function toggleDoubleTapLock(current: boolean): boolean {
  const on = !current;
  writeStored(KEYS.doubleTapLock, flag(on));
  return on;
}

export interface ReloadedControlPrefs {
  prefs: ControlPrefs;
  /** Finger travel per two-finger wheel notch before the RTT factor, px. */
  baseWheelStepPx: number;
}

/** Hands the gesture thresholds the wheel step for the RTT (0 or none: not measured). */
export function applyWheelStep(baseWheelStepPx: number, rttMs: number | null | undefined): void {
  setGestureThresholds({ wheelStepPx: wheelStepPxForRtt(rttMs ?? 0, baseWheelStepPx) });
}

/**
 * Reads the control preferences again (settings may have changed them), with
 * the values chosen on this screen laid over them, and hands the gesture
 * thresholds their long press, double click and wheel step. The touch mode
 * and the drag lock are the screen's own and stay.
 */
export function reloadControlPrefs(rttMs: number | null | undefined, chosen: Partial<ControlPrefs> = {}): ReloadedControlPrefs {
  const prefs = { ...loadControlPrefs(), ...chosen };
  const baseWheelStepPx = wheelBaseStepPx(prefs.wheelSensitivity);
  setGestureThresholds({
    longPressMs: prefs.longPressMs,
    doubleClickMs: prefs.doubleClickMs,
    wheelStepPx: wheelStepPxForRtt(rttMs ?? 0, baseWheelStepPx),
  });
  return { prefs, baseWheelStepPx };
}

/** The drawer's wheel slider: stores the value and returns the new base wheel step (null for a value that is no number). */
export function setWheelSensitivity(value: number, rttMs: number | null | undefined): number | null {
  if (!(value > 0) || !Number.isFinite(value)) return null;
  writeStored(KEYS.wheelSensitivity, String(value));
  const base = wheelBaseStepPx(value);
  applyWheelStep(base, rttMs);
  return base;
}

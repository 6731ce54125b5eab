// What the session screen hands the touch handlers at every redraw: its
// current values, the cells that outlive one event, and its functions.
import type { FrameHandle } from './animationFrame';
import type { ClickScheduler } from './clickScheduler';
import type { PanOffset } from './frameGeometry';
import type { GestureSession, PinchBase, TouchMode } from './gestureModel';
import type { FramePoint, MouseButton } from './inputEvent';
import type { InputPipeline } from './inputPipeline';

export interface Cell<T> {
  current: T;
}

export type Timer = ReturnType<typeof setTimeout>;

/** The long-press timer, its generation and its pending ring frame. */
export interface LongPressCell {
  current: Timer | null;
  gen: number;
  rafId: FrameHandle | null;
}

export interface ClientPoint {
  x: number;
  y: number;
}

export type HapticLevel = 'light' | 'medium' | 'heavy';

/** The screen's values the handlers read, as they stand at each event. */
export interface RemoteTouchValues {
  touchMode: TouchMode;
  inputEnabled: boolean;
  audioEnabled: boolean;
  zoomLevel: number;
  panOffset: PanOffset;
  leftDragLock: boolean;
  leftButtonHeld: boolean;
  doubleTapLockEnabled: boolean;
  bottomBarVisible: boolean;
  keepBottomBarVisible: boolean;
  showGestureHint: boolean;
  screenshotActive: boolean;
}

export interface RemoteTouchDeps extends RemoteTouchValues {
  clickScheduler: ClickScheduler;
  audioRef: Cell<{ resume(): Promise<unknown> | void } | null>;
  /** The main picture's capture for screenshots; empty while there is no picture. */
  sinkRef: Cell<{ captureFrame(): string | null } | null>;
  gestureRef: Cell<GestureSession>;
  pinchBaseRef: Cell<PinchBase | null>;
  longPressTimerRef: LongPressCell;
  screenshotTimer: Cell<Timer | null>;
  screenshotStart: Cell<ClientPoint | null>;
  bottomBarTimerRef: Cell<Timer | null>;

  setScreenshotPos(point: ClientPoint): void;
  setScreenshotActive(on: boolean): void;
  setBottomBarVisible(on: boolean): void;
  setShowGestureHint(on: boolean): void;
  setLongPressProgress(progress: number): void;
  setLongPressScreen(point: ClientPoint | null): void;
  setIsActivePointerDrag(on: boolean): void;
  setLeftDragLock(on: boolean): void;
  setErr(text: string): void;

  clientToFramePx(clientX: number, clientY: number): FramePoint | null;
  setCursorToFrame(point: FramePoint): void;
  sendMoveToFrame(point: FramePoint, force?: boolean): void;
  applyPointerDelta(dx: number, dy: number): void;
  sendMouseClick(button: MouseButton, at?: FramePoint | null, count?: number): void;
  sendMouseAtCursor(button: MouseButton, down: boolean): void;
  sendWheelXY(dx: number, dy: number): void;
  updateViewportTransform(zoom: number, pan: PanOffset): void;
  getInputPipeline(): InputPipeline;
  ensureCursorInitialized(): void;
  /** Cancels the long-press timer and ring frame (`clearLongPressCell`) and turns the ring off. */
  clearLongPressTimer(): void;
  showBottomBar(): void;
  hapticFeedback(level: HapticLevel): void;
  showToast(text: string): void;
  /** The native command "screenshot_save". */
  saveScreenshot(args: { filename: string; base64Png: string }): Promise<unknown>;
}

/** Stops the long-press timer and its pending ring frame. */
export function clearLongPressCell(cell: LongPressCell): void {
  if (cell.current !== null) clearTimeout(cell.current);
  cell.current = null;
  cell.rafId?.cancel();
  cell.rafId = null;
}

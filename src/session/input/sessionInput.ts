// The session screen's whole input road in one object made with the screen:
// the gate, the one pipeline and click scheduler, the remote pointer, the
// local zoom, the touch-mode switches and the record the touch handlers get.
// It reads the screen's values through `read()` (refreshed after every
// update) and changes them only through the screen's setters.
import { PressedInput } from './pressedInput';
import { ClickScheduler } from '../../input/clickScheduler';
import { KEYS, type ControlPrefs } from '../../input/controlPrefs';
import { readCanvasGeometry, type ClientRect, type FrameGeometry, type PanOffset } from '../../input/frameGeometry';
import { createIdleSession, setGestureThresholds, type GestureSession, type PinchBase, type TouchMode } from '../../input/gestureModel';
import type { FramePoint, InputEvent, MouseButton } from '../../input/inputEvent';
import { InputPipeline } from '../../input/inputPipeline';
import type { RemoteOs } from '../../input/quickActions';
import {
  clearLongPressCell,
  type Cell,
  type ClientPoint,
  type HapticLevel,
  type LongPressCell,
  type RemoteTouchDeps,
  type Timer,
} from '../../input/remoteTouchDeps';
import { createRemoteTouchHandlers, type RemoteTouchHandlers } from '../../input/remoteTouchHandlers';
import { writeStored } from '../../app/storage';
import { screenshotSave } from '../../link/native';
import { saveScreenshot } from '../../input/screenshotHold';
import { hapticFeedback } from './haptics';
import { createInputGate, ReportLimiter, type InputGatePeer, type SendInputRaw } from './inputGate';
import { handleQuickAction, handleShowAllWindows, handleShowDesktop, sendInputSeq, sendKeyCombo } from './keyActions';
import { storeShowLocalCursor } from '../stage/localCursor';
import { SessionPointer } from './sessionPointer';
import { StageZoom, type StageSize } from '../stage/stageZoom';
import { reloadControlPrefs, setTouchModePersisted, setWheelSensitivity, toggleDoubleTapLock, toggleLeftDragLock, type TouchModeSetters } from './touchModes';

/** The screen's values that the input road reads, as they stood at its last update. */
export interface SessionInputValues {
  ready: boolean;
  inputEnabled: boolean;
  chState: string;
  kexState: string;
  remoteOs: RemoteOs;
  touchMode: TouchMode;
  zoomLevel: number;
  panOffset: PanOffset;
  /** The stream's source size (the picture figures' `srcWidth`, `srcHeight`). */
  streamSize: StageSize;
  hasVideo: boolean;
  isLandscape: boolean;
  leftDragLock: boolean;
  leftButtonHeld: boolean;
  doubleTapLockEnabled: boolean;
  bottomBarVisible: boolean;
  showGestureHint: boolean;
  screenshotActive: boolean;
  audioEnabled: boolean;
  pointerSensitivity: number;
  smartMouseEnabled: boolean;
  wheelSensitivity: number;
  /** The double-click window in force (`controlPrefs.doubleClickMs`), ms. */
  doubleClickMs: number;
  showLocalCursor: boolean;
}

/** The screen's setters that the input road calls. */
export interface SessionInputSetters extends TouchModeSetters {
  setCursorFrame(point: FramePoint | null): void;
  setZoomLevel(zoom: number): void;
  setPanOffset(pan: PanOffset): void;
  setShowLocalCursor(on: boolean): void;
  /**
   * Merges into `controlPrefs`; the pointer speed, the smart pointer and the
   * three-finger switch among them also go to their own values.
   */
  applyControlPrefs(patch: Partial<ControlPrefs>): void;
  setScreenshotPos(point: ClientPoint): void;
  setScreenshotActive(on: boolean): void;
  setLongPressProgress(progress: number): void;
  setLongPressScreen(point: ClientPoint | null): void;
  setIsActivePointerDrag(on: boolean): void;
  setErr(text: string): void;
}

/** The screen's cells, parts and operations of other concerns that the input road uses. */
export interface SessionInputHost {
  read(): SessionInputValues;
  /** The stage's measured size now. */
  stageSize(): StageSize;
  /** The link's smoothed round-trip time now, ms (0: not measured). */
  rttMs(): number;
  set: SessionInputSetters;
  peerRef: Cell<InputGatePeer | null>;
  sessionIdRef: Cell<string | null>;
  /** The main video canvas. */
  canvasRef: Cell<{ width: number; height: number; getBoundingClientRect(): ClientRect } | null>;
  /** The stage's visible area. */
  viewportRef: Cell<{ getBoundingClientRect(): ClientRect } | null>;
  audioRef: RemoteTouchDeps['audioRef'];
  sinkRef: RemoteTouchDeps['sinkRef'];
  bottomBarTimerRef: Cell<Timer | null>;
  showToast(text: string): void;
  showBottomBar(): void;
  pastePhoneClipboardToPc(): unknown;
  /** The native command "screenshot_save"; the app shell's by default. */
  saveScreenshot?: RemoteTouchDeps['saveScreenshot'];
  /** The native command "e2e_encrypt_input"; the app shell's by default. */
  encryptInput?: (sessionId: string, eventJson: string) => Promise<string>;
}

const relativeTo = (rect: ClientRect | null | undefined, p: ClientPoint): ClientPoint => (rect ? { x: p.x - rect.left, y: p.y - rect.top } : p);

export class SessionInput {
  readonly clickScheduler: ClickScheduler;
  readonly pointer: SessionPointer;
  readonly zoom: StageZoom;
  readonly sendInputRaw: SendInputRaw;
  readonly gestureRef: Cell<GestureSession> = { current: createIdleSession() };
  readonly pinchBaseRef: Cell<PinchBase | null> = { current: null };
  readonly longPressTimerRef: LongPressCell = { current: null, gen: 0, rafId: null };
  readonly screenshotTimer: Cell<Timer | null> = { current: null };
  readonly screenshotStart: Cell<ClientPoint | null> = { current: null };
  /** Finger travel per wheel notch before the RTT factor, px; the link statistics reapply it. */
  baseWheelStepPx = 10;
  private pipeline: InputPipeline | null = null;
  private readonly pressed = new PressedInput();
  /** Values set from the drawer in this session; a reload keeps them even when storing them failed. */
  private chosenPrefs: Partial<ControlPrefs> = {};
  private attached = false;

  constructor(private readonly host: SessionInputHost) {
    const v = () => host.read();
    this.sendInputRaw = createInputGate({
      readState: () => ({ sessionId: host.sessionIdRef.current || null, inputEnabled: v().inputEnabled, chState: v().chState, kexState: v().kexState }),
      getPeer: () => host.peerRef.current,
      showToast: (text) => host.showToast(text),
      reports: new ReportLimiter(),
      encrypt: host.encryptInput,
      onSent: (event) => this.pressed.note(event),
    });
    this.clickScheduler = new ClickScheduler(
      (button, at, count) => this.pointer.sendMouseClick(button, at, count),
      () => v().doubleClickMs,
    );
    this.pointer = new SessionPointer({
      getGeometry: () => this.getCanvasGeo(),
      getPipeline: () => this.getInputPipeline(),
      getStreamSize: () => v().streamSize,
      getTouchMode: () => v().touchMode,
      getZoomLevel: () => v().zoomLevel,
      getPrefs: () => ({ smartMouse: v().smartMouseEnabled, pointerSensitivity: v().pointerSensitivity, wheelSensitivity: v().wheelSensitivity }),
      isLocalCursorShown: () => v().showLocalCursor,
      publishCursor: (p) => {
        if (this.attached) host.set.setCursorFrame(p);
      },
      setLeftButtonHeld: (down) => host.set.setLeftButtonHeld(down),
      maybeEdgeAutoPan: (p) => this.zoom.maybeEdgeAutoPan(p),
      hapticFeedback,
    });
    this.zoom = new StageZoom({
      getViewportRect: () => host.viewportRef.current?.getBoundingClientRect() ?? null,
      getGeometry: () => this.getCanvasGeo(),
      setZoomLevel: (z) => host.set.setZoomLevel(z),
      setPanOffset: (p) => host.set.setPanOffset(p),
      clearPinchBase: () => {
        this.pinchBaseRef.current = null;
        if (this.gestureRef.current.pinchBase) this.gestureRef.current = { ...this.gestureRef.current, pinchBase: null };
      },
      windowSize: () => ({ width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 }),
      stageSize: () => host.stageSize(),
    });
  }

  /** Starts the road with the screen; the returned function stops it (StrictMode mounts twice). */
  attach(): () => void {
    this.attached = true;
    this.pointer.start();
    return () => this.detach();
  }

  /** The screen's one pipeline, made at first use with the gate as its sender. */
  getInputPipeline(): InputPipeline {
    this.pipeline ??= new InputPipeline(this.sendInputRaw);
    return this.pipeline;
  }

  getCanvasGeo(): FrameGeometry | null {
    const canvas = this.host.canvasRef.current;
    return canvas ? readCanvasGeometry(canvas) : null;
  }

  sendInput = (event: InputEvent): Promise<void> => this.getInputPipeline().enqueue(event);

  /** Lets go of every key and button the session holds down on the computer, after what is queued; true when anything was down. */
  releasePressed = async (): Promise<boolean> => {
    const pipeline = this.getInputPipeline();
    const buttonsHeld = (['Left', 'Right', 'Middle'] as const).some((b) => pipeline.isHeld(b));
    await pipeline.releaseAll();
    return pipeline.runAction(async () => {
      const releases = this.pressed.releases();
      for (const release of releases) await this.sendInputRaw(release);
      return buttonsHeld || releases.length > 0;
    });
  };
  sendInputSeq = (events: readonly InputEvent[]): Promise<void> => sendInputSeq(events, this.sendInput);
  sendKeyCombo = (events: readonly InputEvent[]): Promise<void> => sendKeyCombo(events, this.sendInput);
  handleShowDesktop = (): Promise<void> => handleShowDesktop(this.host.read().remoteOs, this.sendInput);
  handleShowAllWindows = (): Promise<void> => handleShowAllWindows(this.host.read().remoteOs, this.sendInput);

  handleQuickAction = (id: string): Promise<void> => {
    const v = this.host.read();
    return handleQuickAction(id, {
      ready: v.ready,
      inputEnabled: v.inputEnabled,
      remoteOs: v.remoteOs,
      sendInput: this.sendInput,
      showToast: (text) => this.host.showToast(text),
      pastePhoneClipboardToPc: () => this.host.pastePhoneClipboardToPc(),
    });
  };

  hapticFeedback = (level: HapticLevel = 'light'): void => hapticFeedback(level);

  /** Cancels the long press and its ring frame and clears the ring. */
  clearLongPressTimer = (): void => {
    clearLongPressCell(this.longPressTimerRef);
    this.host.set.setLongPressProgress(0);
    this.host.set.setLongPressScreen(null);
  };

  // The on-screen mouse.
  readonly mouse = {
    onLeftDown: () => {
      this.clickScheduler.cancel();
      this.pointer.sendMouseAtCursor('Left', true);
    },
    onLeftUp: () => this.pointer.sendMouseAtCursor('Left', false),
    onLeftClick: () => {
      this.pointer.ensureCursorInitialized();
      this.clickScheduler.tap('Left', this.pointer.cursorPoint);
    },
    onDoubleClick: () => {
      this.pointer.ensureCursorInitialized();
      this.clickScheduler.double('Left', this.pointer.cursorPoint);
    },
    onRightClick: () => {
      this.clickScheduler.cancel();
      this.pointer.sendMouseClick('Right', this.pointer.cursorPoint, 1);
    },
    onMiddleClick: () => void this.pointer.sendMiddleClick(),
    onScroll: (dy: number) => this.pointer.sendWheel(dy),
  };

  setTouchModePersisted = (mode: TouchMode): void => this.switchTouchMode(mode, true);

  /** The mode for this session only: nothing is stored. */
  setTouchModeForSession = (mode: TouchMode): void => this.switchTouchMode(mode, false);

  private switchTouchMode(mode: TouchMode, store: boolean): void {
    const { set } = this.host;
    setTouchModePersisted(mode, {
      clearLongPressTimer: this.clearLongPressTimer,
      clickScheduler: this.clickScheduler,
      gestureRef: this.gestureRef,
      pinchBaseRef: this.pinchBaseRef,
      getPipeline: () => this.getInputPipeline(),
      setLeftButtonHeld: set.setLeftButtonHeld,
      leftDragLock: this.host.read().leftDragLock,
      setLeftDragLock: set.setLeftDragLock,
      setTouchMode: set.setTouchMode,
      setShowGestureHint: set.setShowGestureHint,
      setCompactControls: set.setCompactControls,
      setOpsPanelOpen: set.setOpsPanelOpen,
      setShowMouseButtons: set.setShowMouseButtons,
      setBottomBarVisible: set.setBottomBarVisible,
      showBottomBar: () => this.host.showBottomBar(),
      ensureCursorInitialized: () => this.pointer.ensureCursorInitialized(),
      syncCursorScreen: () => this.pointer.syncCursorScreen(),
    }, store);
  }

  toggleLeftDragLock = (): void => {
    const v = this.host.read();
    toggleLeftDragLock({
      leftDragLock: v.leftDragLock,
      leftButtonHeld: v.leftButtonHeld,
      setLeftDragLock: this.host.set.setLeftDragLock,
      sendMouseAtCursor: (button, down) => this.pointer.sendMouseAtCursor(button, down),
      hapticFeedback,
    });
  };

  toggleDoubleTapLock = (): void => {
    this.host.set.applyControlPrefs({ doubleTapLock: toggleDoubleTapLock(this.host.read().doubleTapLockEnabled) });
  };

  /** The drawer's "显示本地光标": flips and stores the switch; the cursor is published once it is in force. */
  toggleLocalCursor = (): void => {
    const on = !this.host.read().showLocalCursor;
    storeShowLocalCursor(on);
    this.host.set.setShowLocalCursor(on);
  };

  /** The drawer's wheel slider. */
  setWheelSensitivity = (value: number): void => {
    const base = setWheelSensitivity(value, this.host.rttMs());
    if (base === null) return;
    this.baseWheelStepPx = base;
    this.choose({ wheelSensitivity: value });
  };

  private choose(patch: Partial<ControlPrefs>): void {
    this.chosenPrefs = { ...this.chosenPrefs, ...patch };
    this.host.set.applyControlPrefs(patch);
  }

  /** The drawer's pointer speed: stored, and in force at once. */
  setPointerSensitivity = (value: number): void => {
    if (!Number.isFinite(value)) return;
    writeStored(KEYS.pointerSensitivity, String(value));
    this.choose({ pointerSensitivity: value });
  };

  /** The drawer's long-press time: stored, and the gestures' threshold at once. */
  setLongPressMs = (value: number): void => {
    if (!Number.isFinite(value)) return;
    writeStored(KEYS.longPressMs, String(value));
    setGestureThresholds({ longPressMs: value });
    this.choose({ longPressMs: value });
  };

  /** The drawer's double-click time: stored, the gestures' threshold and the click window from the next tap on. */
  setDoubleClickMs = (value: number): void => {
    if (!Number.isFinite(value)) return;
    writeStored(KEYS.doubleClickMs, String(value));
    setGestureThresholds({ doubleClickMs: value });
    this.choose({ doubleClickMs: value });
  };

  /** The drawer's "智能指针". */
  toggleSmartMouse = (): void => {
    const on = !this.host.read().smartMouseEnabled;
    writeStored(KEYS.smartMouse, on ? 'true' : 'false');
    this.choose({ smartMouse: on });
  };

  /** Reads the control preferences again (on ready, picture and RTT changes); the drawer's choices stay. */
  reloadControlPrefs = (): void => {
    const reloaded = reloadControlPrefs(this.host.rttMs(), this.chosenPrefs);
    this.baseWheelStepPx = reloaded.baseWheelStepPx;
    this.host.set.applyControlPrefs(reloaded.prefs);
  };

  /**
   * The record the touch handlers get. Its values are read at each use from
   * the screen's last update, so handlers made during a redraw never act on
   * the values before it.
   */
  touchDeps(): RemoteTouchDeps {
    const v = () => this.host.read();
    const { set } = this.host;
    const pointer = this.pointer;
    return {
      get touchMode() { return v().touchMode; },
      get inputEnabled() { return v().inputEnabled; },
      get audioEnabled() { return v().audioEnabled; },
      get zoomLevel() { return v().zoomLevel; },
      get panOffset() { return v().panOffset; },
      get leftDragLock() { return v().leftDragLock; },
      get leftButtonHeld() { return v().leftButtonHeld; },
      get doubleTapLockEnabled() { return v().doubleTapLockEnabled; },
      get bottomBarVisible() { return v().bottomBarVisible; },
      get keepBottomBarVisible() { return !v().isLandscape; },
      get showGestureHint() { return v().showGestureHint; },
      get screenshotActive() { return v().screenshotActive; },
      clickScheduler: this.clickScheduler,
      audioRef: this.host.audioRef,
      sinkRef: this.host.sinkRef,
      gestureRef: this.gestureRef,
      pinchBaseRef: this.pinchBaseRef,
      longPressTimerRef: this.longPressTimerRef,
      screenshotTimer: this.screenshotTimer,
      screenshotStart: this.screenshotStart,
      bottomBarTimerRef: this.host.bottomBarTimerRef,
      setScreenshotPos: set.setScreenshotPos,
      setScreenshotActive: set.setScreenshotActive,
      setBottomBarVisible: set.setBottomBarVisible,
      setShowGestureHint: set.setShowGestureHint,
      setLongPressProgress: set.setLongPressProgress,
      setLongPressScreen: (p) => set.setLongPressScreen(p && relativeTo(this.host.viewportRef.current?.getBoundingClientRect(), p)),
      setIsActivePointerDrag: set.setIsActivePointerDrag,
      setLeftDragLock: set.setLeftDragLock,
      setErr: set.setErr,
      clientToFramePx: (x, y) => pointer.clientToFramePx(x, y),
      setCursorToFrame: (p) => pointer.setCursorToFrame(p),
      sendMoveToFrame: (p, force) => pointer.sendMoveToFrame(p, force),
      applyPointerDelta: (dx, dy) => pointer.applyPointerDelta(dx, dy),
      sendMouseClick: (button: MouseButton, at, count) => pointer.sendMouseClick(button, at, count),
      sendMouseAtCursor: (button, down) => pointer.sendMouseAtCursor(button, down),
      sendWheelXY: (dx, dy) => pointer.sendWheelXY(dx, dy),
      updateViewportTransform: (zoom, pan) => this.zoom.updateViewportTransform(zoom, pan),
      getInputPipeline: () => this.getInputPipeline(),
      ensureCursorInitialized: () => pointer.ensureCursorInitialized(),
      clearLongPressTimer: this.clearLongPressTimer,
      showBottomBar: () => this.host.showBottomBar(),
      hapticFeedback,
      showToast: (text) => this.host.showToast(text),
      saveScreenshot: this.host.saveScreenshot ?? (({ filename, base64Png }) => screenshotSave(filename, base64Png)),
    };
  }

  /** Saves the current picture as a screenshot, as lifting the screenshot hold does. */
  takeScreenshot = (): void => saveScreenshot(this.touchDeps(), new Date());

  /** The touch layer's handlers for this redraw. */
  touchHandlers(): RemoteTouchHandlers {
    return createRemoteTouchHandlers(this.touchDeps());
  }

  /**
   * Input locked: the gesture under way ends and whatever touches or the
   * mouse hold is let go (the gate lets releases through the lock). A drag
   * lock stays on and presses again at the next stroke after unlocking.
   */
  releaseHeldInput = (): void => {
    this.clearLongPressTimer();
    this.clickScheduler.cancel();
    this.gestureRef.current = createIdleSession();
    this.pinchBaseRef.current = null;
    this.host.set.setIsActivePointerDrag(false);
    this.host.set.setLeftButtonHeld(false);
    if (this.pipeline) void this.pipeline.releaseAll();
  };

  /** Stops with the screen: pending presses and timers end, held buttons are let go. */
  private detach(): void {
    this.attached = false;
    clearLongPressCell(this.longPressTimerRef);
    if (this.screenshotTimer.current !== null) clearTimeout(this.screenshotTimer.current);
    this.screenshotTimer.current = null;
    this.clickScheduler.cancel();
    this.pointer.stop();
    if (this.pipeline) void this.pipeline.releaseAll();
  }
}

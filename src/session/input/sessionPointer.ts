// The session's model of the remote pointer: one cursor point in pixels of
// the decoded frame, the last point handed to the pipeline, and the pointer
// operations that touches, the on-screen mouse and the chrome call. Every
// event goes out through the screen's one input pipeline.
import { clamp } from '../../app/numbers';
import { requestFrame, type FrameHandle } from '../../input/animationFrame';
import {
  applySmartPointerDelta,
  clampFramePoint,
  clientToFramePx,
  DEFAULT_TOUCH_CONFIG,
  frameCenter,
  markMoveSent,
  toWireFramePoint,
  type FrameGeometry,
  type MoveThrottle,
} from '../../input/frameGeometry';
import type { TouchMode } from '../../input/gestureModel';
import type { FramePoint, MouseButton } from '../../input/inputEvent';
import type { InputPipeline } from '../../input/inputPipeline';
import type { HapticLevel } from '../../input/remoteTouchDeps';
import { scaleWheelValue } from '../../input/rttTiming';

/** The zoom above which a direct-mode move may pan the picture at the edge. */
const EDGE_PAN_FROM_ZOOM = 1.02;
/** How long the middle button stays down, ms. */
const MIDDLE_CLICK_HOLD_MS = 40;

export interface PointerPrefs {
  smartMouse: boolean;
  pointerSensitivity: number;
  wheelSensitivity: number;
}

export interface StreamSize {
  width: number;
  height: number;
}

export interface SessionPointerDeps {
  /** `readCanvasGeometry` of the main video canvas, or null. */
  getGeometry(): FrameGeometry | null;
  getPipeline(): InputPipeline;
  /** The stream's source size (0 when not known). */
  getStreamSize(): StreamSize;
  getTouchMode(): TouchMode;
  getZoomLevel(): number;
  getPrefs(): PointerPrefs;
  /** Whether the local cursor switch is on. */
  isLocalCursorShown(): boolean;
  /** Sets `cursorFrame`, the point the on-screen pointer draws. */
  publishCursor(point: FramePoint | null): void;
  setLeftButtonHeld(down: boolean): void;
  maybeEdgeAutoPan(point: FramePoint): void;
  hapticFeedback(level: HapticLevel): void;
  log?: (line: string) => void;
}

const copy = (p: FramePoint): FramePoint => ({ x: p.x, y: p.y });
const sameSize = (a: StreamSize, b: StreamSize) => a.width === b.width && a.height === b.height;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SessionPointer {
  private cursor: FramePoint | null = null;
  private readonly throttle: MoveThrottle = { lastSent: null, lastAt: 0 };
  private smartStamp = 0;
  private published: FramePoint | null | undefined = undefined;
  private lastStreamSize: StreamSize | null = null;
  private centredDisplayId: number | null = null;
  private publishFrame: FrameHandle | null = null;
  private closed = false;
  /** `wheelScaleForRtt` of the smoothed RTT, set by the link statistics. */
  wheelRttScale = 1;

  constructor(private readonly deps: SessionPointerDeps) {}

  get cursorPoint(): FramePoint | null {
    return this.cursor ? copy(this.cursor) : null;
  }

  get lastSentPoint(): FramePoint | null {
    return this.throttle.lastSent ? copy(this.throttle.lastSent) : null;
  }

  getCanvasGeo(): FrameGeometry | null {
    return this.deps.getGeometry();
  }

  /** The frame pixel under a client point, or null without geometry or off the picture. */
  clientToFramePx(clientX: number, clientY: number): FramePoint | null {
    const geo = this.deps.getGeometry();
    return geo ? clientToFramePx(clientX, clientY, geo) : null;
  }

  ensureCursorInitialized(): void {
    if (this.cursor) return;
    const geo = this.deps.getGeometry();
    if (!geo) return;
    this.cursor = frameCenter(geo);
    this.syncCursorScreen();
  }

  setCursorToFrame(point: FramePoint): void {
    this.cursor = copy(point);
    this.syncCursorScreen();
  }

  /** Publishes the cursor for the on-screen pointer: null while hidden or unset. */
  syncCursorScreen(): void {
    if (this.closed) return;
    const next = this.deps.isLocalCursorShown() && this.cursor ? copy(this.cursor) : null;
    if (next === null && this.published === null) return;
    this.published = next;
    this.deps.publishCursor(next);
  }

  sendMoveToFrame(point: FramePoint, force = false): void {
    const geo = this.deps.getGeometry();
    if (!geo) return;
    const c = clampFramePoint(point, geo);
    const w = toWireFramePoint(c, geo);
    const last = this.throttle.lastSent;
    const min = DEFAULT_TOUCH_CONFIG.minFrameMovePx;
    if (!force && last && Math.abs(w.x - last.x) < min && Math.abs(w.y - last.y) < min) return;
    this.cursor = c;
    this.syncCursorScreen();
    markMoveSent(this.throttle, w);
    void this.deps.getPipeline().moveTo(w);
    if (this.deps.getTouchMode() === 'direct' && this.deps.getZoomLevel() > EDGE_PAN_FROM_ZOOM) this.deps.maybeEdgeAutoPan(c);
  }

  /** Touchpad travel: the finger's screen motion since the last touch event. */
  applyPointerDelta(dx: number, dy: number): void {
    const geo = this.deps.getGeometry();
    if (!geo) return;
    this.ensureCursorInitialized();
    const cur = this.cursor ?? frameCenter(geo);
    const now = performance.now();
    const prefs = this.deps.getPrefs();
    const r = applySmartPointerDelta(dx, dy, {
      enabled: prefs.smartMouse,
      lastMoveAt: this.smartStamp || now,
      now,
      cursor: cur,
      geo,
      sensitivity: prefs.pointerSensitivity,
    });
    this.smartStamp = r.nextMoveAt;
    if (r.ignore) return;
    const n = clampFramePoint({ x: cur.x + r.delta.x, y: cur.y + r.delta.y }, geo);
    this.sendMoveToFrame(n);
    this.deps.maybeEdgeAutoPan(n);
  }

  sendMouseClick(button: MouseButton, at?: FramePoint | null, count = 1): void {
    this.ensureCursorInitialized();
    let raw = at ?? this.cursor;
    if (!raw) {
      // ensureCursorInitialized has used a geometry when there was one; the stream size is left.
      const { width, height } = this.deps.getStreamSize();
      if (!(width > 0 && height > 0)) {
        this.log('[INPT] click skipped: no cursor position');
        return;
      }
      raw = { x: Math.floor(width / 2), y: Math.floor(height / 2) };
    }
    const geo = this.deps.getGeometry();
    const c = geo ? clampFramePoint(raw, geo) : copy(raw);
    this.cursor = c;
    this.syncCursorScreen();
    const w = toWireFramePoint(c, geo);
    markMoveSent(this.throttle, w);
    // Where the click lands is the event's content and stays out of the log.
    this.log(`[INPT] click ${button} ×${count}`);
    void this.deps.getPipeline().click(button, w, count);
  }

  /** Press or release at the cursor (drags); the pipeline sends only a change. */
  sendMouseAtCursor(button: MouseButton, down: boolean): void {
    if (button === 'Left') this.deps.setLeftButtonHeld(down);
    const pipeline = this.deps.getPipeline();
    const at = this.cursorPoint;
    if (down) {
      void pipeline.dragBegin(button, at);
      this.deps.hapticFeedback('medium');
    } else {
      void pipeline.dragEnd(button, at);
    }
  }

  /** Press, 40 ms, release: the release always follows, even after the screen closed. */
  async sendMiddleClick(): Promise<void> {
    const pipeline = this.deps.getPipeline();
    this.moveToCursor(pipeline);
    await pipeline.button('Middle', true);
    await sleep(MIDDLE_CLICK_HOLD_MS);
    await pipeline.button('Middle', false);
    this.deps.hapticFeedback('light');
  }

  sendWheel(dy: number): void {
    this.sendWheelXY(0, dy);
  }

  sendWheelXY(dx: number, dy: number): void {
    const pipeline = this.deps.getPipeline();
    this.moveToCursor(pipeline);
    const sensitivity = this.deps.getPrefs().wheelSensitivity;
    const x = scaleWheelValue(dx, sensitivity, this.wheelRttScale);
    const y = scaleWheelValue(dy, sensitivity, this.wheelRttScale);
    if (x === 0 && y === 0) return;
    void pipeline.wheel(x, y);
  }

  /**
   * The stream's source size (while video shows and both sides are above 0):
   * a change scales the cursor with it and sends it at once; the first size
   * puts the cursor at the centre. Publishes on the next animation frame.
   */
  onStreamSize(size: StreamSize): void {
    if (this.closed || !(size.width > 0 && size.height > 0)) return;
    const prev = this.lastStreamSize;
    this.lastStreamSize = { width: size.width, height: size.height };
    if (this.cursor && prev && prev.width > 0 && prev.height > 0 && !sameSize(prev, size)) {
      const point = {
        x: clamp((this.cursor.x * size.width) / prev.width, 0, size.width - 1),
        y: clamp((this.cursor.y * size.height) / prev.height, 0, size.height - 1),
      };
      this.cursor = point;
      this.throttle.lastSent = null;
      this.sendMoveToFrame(point, true);
    } else {
      this.ensureCursorInitialized();
    }
    this.publishFrame?.cancel();
    this.publishFrame = requestFrame(() => {
      this.publishFrame = null;
      this.syncCursorScreen();
    });
  }

  /** A newly streamed display (while video shows): the cursor starts again at its centre; nothing is sent. */
  onCurrentDisplay(displayId: number | null): void {
    if (this.closed || displayId === null || displayId === this.centredDisplayId) return;
    this.centredDisplayId = displayId;
    this.cursor = null;
    this.throttle.lastSent = null;
    this.ensureCursorInitialized();
  }

  /** The user's display switch: no cursor and no last-sent point until the new picture. */
  forgetCursor(): void {
    this.cursor = null;
    this.throttle.lastSent = null;
    this.syncCursorScreen();
  }

  /** Runs again after `stop` (a screen mounted anew). */
  start(): void {
    this.closed = false;
  }

  /** With the screen: a pending publish is dropped and nothing is published any more. */
  stop(): void {
    this.closed = true;
    this.publishFrame?.cancel();
    this.publishFrame = null;
  }

  private moveToCursor(pipeline: InputPipeline): void {
    if (!this.cursor) return;
    void pipeline.moveTo(toWireFramePoint(this.cursor, this.deps.getGeometry()));
  }

  private log(line: string): void {
    (this.deps.log ?? console.info)(line);
  }
}

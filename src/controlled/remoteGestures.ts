// The computer's mouse, wheel and key input as touch gestures for the phone:
// a press and its release become one tap, long press or swipe, decided at the
// release from the distance moved and the time held; a wheel step becomes a
// short vertical swipe at the pointer; five key codes become Android keys.
// Points stay in the pixels of the frames the phone sends.
import { isRecord } from '../link/fields';
import type { GestureCommand } from './nativeControlled';

export const ZQ_REMOTE_GESTURE = Object.freeze({
  tapMaxMovePx: 14,
  tapMaxHoldMs: 500,
  tapMs: 50,
  longPressMs: 550,
  swipeMinMs: 80,
  swipeMaxMs: 400,
  wheelMs: 120,
  /** Frame pixels the finger moves per wheel unit. */
  wheelPxPerUnit: 2,
  /** Where a wheel starts before the first pointer move. */
  defaultPointer: Object.freeze({ x: 360, y: 640 }),
});

/** Android key codes of the computer keys the phone takes. */
export const ANDROID_KEY_CODES: Readonly<Record<string, number>> = Object.freeze({
  Backspace: 67,
  Enter: 66,
  Escape: 111,
  Back: 4,
  Home: 3,
});

interface Point {
  x: number;
  y: number;
}

interface Press {
  button: string;
  start: Point;
  last: Point;
  t0: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The pointer and the press in progress; kept for the screen's life, across links. */
export class RemoteGestures {
  private pointer: Point | null = null;
  private press: Press | null = null;

  /** The gesture one input event makes, if any. */
  gestureFor(event: unknown, nowMs: number): GestureCommand | null {
    if (!isRecord(event)) return null;
    if ('MouseMove' in event) return this.move(event.MouseMove);
    if ('MouseDown' in event) return this.down(event.MouseDown, nowMs);
    if ('MouseUp' in event) return this.up(nowMs);
    if ('Wheel' in event) return this.wheel(event.Wheel);
    if ('KeyDownCode' in event) return this.key(event.KeyDownCode);
    return null;
  }

  private move(body: unknown): null {
    if (!isRecord(body) || !finite(body.x) || !finite(body.y)) return null;
    this.pointer = { x: body.x, y: body.y };
    if (this.press) this.press.last = { ...this.pointer };
    return null;
  }

  private down(body: unknown, nowMs: number): null {
    const button = isRecord(body) && typeof body.button === 'string' ? body.button : 'Left';
    const start = this.pointer ? { ...this.pointer } : { x: 0, y: 0 };
    this.press = { button, start, last: { ...start }, t0: nowMs };
    return null;
  }

  private up(nowMs: number): GestureCommand | null {
    const press = this.press;
    this.press = null;
    if (!press) return null;
    const g = ZQ_REMOTE_GESTURE;
    const end = this.pointer ?? press.last;
    const { x, y } = press.start;
    if (press.button === 'Right') return { kind: 'tap', x, y, durationMs: g.longPressMs };
    if (press.button !== 'Left' && press.button !== 'Middle') return null;
    const distance = Math.hypot(end.x - x, end.y - y);
    const held = nowMs - press.t0;
    if (distance < g.tapMaxMovePx && held < g.tapMaxHoldMs) return { kind: 'tap', x, y, durationMs: g.tapMs };
    return { kind: 'swipe', x, y, x2: end.x, y2: end.y, durationMs: Math.min(g.swipeMaxMs, Math.max(g.swipeMinMs, held)) };
  }

  private wheel(body: unknown): GestureCommand {
    const raw = isRecord(body) ? Number(body.dy) : 0;
    const dy = Number.isFinite(raw) ? raw : 0;
    const { x, y } = this.pointer ?? ZQ_REMOTE_GESTURE.defaultPointer;
    return { kind: 'swipe', x, y, x2: x, y2: y - ZQ_REMOTE_GESTURE.wheelPxPerUnit * dy, durationMs: ZQ_REMOTE_GESTURE.wheelMs };
  }

  private key(body: unknown): GestureCommand | null {
    const code = isRecord(body) && typeof body.code === 'string' ? body.code : '';
    const keyCode = Object.hasOwn(ANDROID_KEY_CODES, code) ? ANDROID_KEY_CODES[code] : undefined;
    return keyCode === undefined ? null : { kind: 'key', x: 0, y: 0, keyCode };
  }
}

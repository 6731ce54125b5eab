// Taps into clicks, without ever waiting: every tap clicks at once, and a
// second left tap close in time and place is reported as "double" while it
// goes out as one more single click, so the computer forms the double click.
import { clamp } from '../app/numbers';
import { ZQ_DOUBLE_CLICK_MS, ZQ_GESTURE } from './inputConstants';
import type { FramePoint, MouseButton } from './inputEvent';

export type ClickFire = (button: MouseButton, at: FramePoint | null, count: number) => void;
export type TapKind = 'single' | 'double';

const WINDOW_RANGE = [250, 550] as const;
const MIN_NEAR_PX = 12;
const WINDOW_CLEAR_GRACE_MS = 50;

export class ClickScheduler {
  private readonly fire: ClickFire;
  private readonly getWindowMs: () => number;
  private readonly getNearPx: () => number;
  private lastTapAt = 0;
  private lastAt: FramePoint | null = null;
  private clearTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(fire: ClickFire, getWindowMs: () => number, getNearPx: () => number = () => ZQ_GESTURE.doubleClickNearPx) {
    this.fire = fire;
    this.getWindowMs = getWindowMs;
    this.getNearPx = getNearPx;
  }

  tap(button: MouseButton = 'Left', at?: FramePoint | null): TapKind {
    const now = Date.now();
    const asked = this.getWindowMs();
    const windowMs = clamp(Number.isFinite(asked) ? asked : ZQ_DOUBLE_CLICK_MS, WINDOW_RANGE[0], WINDOW_RANGE[1]);
    const source = at ?? this.lastAt;
    const point = source ? { x: source.x, y: source.y } : null;
    if (button !== 'Left') {
      this.cancel();
      this.fire(button, point, 1);
      return 'single';
    }
    const nearPx = Math.max(MIN_NEAR_PX, this.getNearPx());
    const near = !this.lastAt || !point || Math.hypot(point.x - this.lastAt.x, point.y - this.lastAt.y) <= nearPx;
    if (this.lastTapAt > 0 && now - this.lastTapAt <= windowMs && near) {
      this.cancel();
      this.fire('Left', point, 1);
      return 'double';
    }
    this.lastTapAt = now;
    this.lastAt = point;
    this.fire('Left', point, 1);
    this.stopTimer();
    this.clearTimer = setTimeout(() => {
      this.clearTimer = null;
      this.lastTapAt = 0;
      this.lastAt = null;
    }, windowMs + WINDOW_CLEAR_GRACE_MS);
    return 'single';
  }

  /** One atomic double click (the on-screen mouse's double-click key). */
  double(button: MouseButton = 'Left', at?: FramePoint | null): void {
    this.cancel();
    this.fire(button, at ? { x: at.x, y: at.y } : null, 2);
  }

  /** Closes the window; nothing is pending, so nothing else is dropped. */
  cancel(): void {
    this.stopTimer();
    this.lastTapAt = 0;
    this.lastAt = null;
  }

  private stopTimer(): void {
    if (this.clearTimer !== null) clearTimeout(this.clearTimer);
    this.clearTimer = null;
  }
}

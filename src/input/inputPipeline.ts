// The one ordered sender of a session screen's input events. Pointer moves
// keep only the newest point and go out from a pump at most once per frame
// and never closer than a minimum gap; everything else runs on one serial
// queue, each action first flushing the newest point so that presses, wheel
// steps and keys land where the pointer was last put.
import { clamp, roundHalfUp } from '../app/numbers';
import { requestFrame, type FrameHandle } from './animationFrame';
import { ZQ_CLICK_PIPELINE, ZQ_MOVE } from './inputConstants';
import type { FramePoint, InputEvent, MouseButton } from './inputEvent';

/** Pauses of the clicks and drags the pipeline builds, ms. */
export interface ClickTiming {
  settleMs: number;
  clickHoldMs: number;
  minClickGapMs: number;
  doubleClickGapMs: number;
}

export const DEFAULTS: Readonly<ClickTiming> = Object.freeze({ ...ZQ_CLICK_PIPELINE });

const TIMING_RANGE: Readonly<Record<keyof ClickTiming, readonly [number, number]>> = {
  settleMs: [0, 40],
  clickHoldMs: [8, 50],
  minClickGapMs: [0, 80],
  doubleClickGapMs: [20, 120],
};

const MOVE_GAP_RANGE = [3, 24] as const;
const RELEASE_BEFORE_CLICK_MS = 6;
const BUTTONS: readonly MouseButton[] = ['Left', 'Right', 'Middle'];

/** Hands one event on; settles once it has been handed on. */
export type InputSender = (event: InputEvent) => Promise<void>;

export type ClickTimingPatch = { [K in keyof ClickTiming]?: number | null };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const noop = () => {};
const wirePoint = (p: FramePoint): FramePoint => ({ x: roundHalfUp(p.x), y: roundHalfUp(p.y) });

interface OpenRelMove {
  dx: number;
  dy: number;
  done: Promise<void>;
}

export class InputPipeline {
  private readonly send: InputSender;
  private readonly opts: ClickTiming = { ...DEFAULTS };
  private actionChain: Promise<void> = Promise.resolve();
  private movePump: Promise<void> = Promise.resolve();
  private movePumpRunning = false;
  private pendingMove: FramePoint | null = null;
  private moveRaf: FrameHandle | null = null;
  private lastClickAt = 0;
  private readonly held: Record<MouseButton, boolean> = { Left: false, Right: false, Middle: false };
  private minMoveGapMs: number = ZQ_MOVE.moveThrottleMs;
  private lastMoveSentAt: number | null = null;
  private lastQueuedMove: FramePoint | null = null;
  /** A relative move queued at the tail that has not started: later ones add to it. */
  private openRel: OpenRelMove | null = null;

  constructor(send: InputSender, opts?: ClickTimingPatch) {
    this.send = send;
    if (opts) this.setTiming(opts);
  }

  /** Each given, finite field is rounded and held within its range. */
  setTiming(partial: ClickTimingPatch): void {
    for (const key of Object.keys(TIMING_RANGE) as (keyof ClickTiming)[]) {
      const value = partial[key];
      if (typeof value !== 'number' || !Number.isFinite(value)) continue;
      const [lo, hi] = TIMING_RANGE[key];
      this.opts[key] = clamp(roundHalfUp(value), lo, hi);
    }
  }

  setMinMoveGapMs(ms: number): void {
    if (!Number.isFinite(ms)) return;
    this.minMoveGapMs = clamp(roundHalfUp(ms), MOVE_GAP_RANGE[0], MOVE_GAP_RANGE[1]);
  }

  isHeld(button: MouseButton = 'Left'): boolean {
    return this.held[button];
  }

  enqueue(event: InputEvent): Promise<void> {
    if ('MouseMove' in event) return this.moveTo(event.MouseMove);
    if ('MouseMoveRel' in event) return this.queueRelMove(event.MouseMoveRel.dx, event.MouseMoveRel.dy);
    return this.runAction(async () => {
      await this.flushMoveNow(true);
      await this.send(event);
    });
  }

  /** Makes the rounded point the pending one; the next frame sends it. */
  moveTo(point: FramePoint): Promise<void> {
    this.pendingMove = wirePoint(point);
    if (!this.moveRaf) {
      this.moveRaf = requestFrame(() => {
        this.moveRaf = null;
        void this.flushMoveNow(false);
      });
    }
    return Promise.resolve();
  }

  /** Sends the pending point now, outside the queue. */
  flushMove(): Promise<void> {
    return this.flushMoveNow(true);
  }

  button(button: MouseButton, down: boolean): Promise<void> {
    return this.runAction(async () => {
      await this.flushMoveNow(true);
      if (this.held[button] === down) return;
      this.held[button] = down;
      await this.send(down ? { MouseDown: { button } } : { MouseUp: { button } });
    });
  }

  wheel(dx: number, dy: number): Promise<void> {
    return this.runAction(async () => {
      await this.flushMoveNow(true);
      await this.send({ Wheel: { dx, dy } });
    });
  }

  /** One, two or three clicks at `at` (or where the pointer is). */
  click(button: MouseButton, at?: FramePoint | null, count = 1): Promise<void> {
    const clicks = Number.isFinite(count) ? clamp(Math.round(count), 1, 3) : 1;
    return this.runAction(async () => {
      if (this.held[button]) {
        this.held[button] = false;
        await this.send({ MouseUp: { button } });
        await sleep(RELEASE_BEFORE_CLICK_MS);
      }
      const sinceLast = Date.now() - this.lastClickAt;
      if (sinceLast > 0 && sinceLast < this.opts.minClickGapMs) await sleep(this.opts.minClickGapMs - sinceLast);
      this.cancelFrameKick();
      const source = at ? wirePoint(at) : (this.pendingMove ?? this.lastQueuedMove);
      const point = source ? { ...source } : null;
      if (point) this.pendingMove = { ...point };
      await this.flushMoveNow(true);
      if (this.opts.settleMs > 0) await sleep(this.opts.settleMs);
      if (point) {
        this.pendingMove = { ...point };
        await this.flushMoveNow(true);
      }
      for (let i = 0; i < clicks; i++) {
        if (i > 0) await sleep(this.opts.doubleClickGapMs);
        await this.send({ MouseDown: { button } });
        await sleep(this.opts.clickHoldMs);
        await this.send({ MouseUp: { button } });
      }
      this.held[button] = false;
      this.lastClickAt = Date.now();
    });
  }

  dragBegin(button: MouseButton, at?: FramePoint | null): Promise<void> {
    return this.runAction(async () => {
      this.cancelFrameKick();
      const point = at ? wirePoint(at) : null;
      if (point) this.pendingMove = { ...point };
      await this.flushMoveNow(true);
      if (this.held[button]) return;
      if (this.opts.settleMs > 0) await sleep(this.opts.settleMs);
      if (point) {
        this.pendingMove = { ...point };
        await this.flushMoveNow(true);
      }
      this.held[button] = true;
      await this.send({ MouseDown: { button } });
    });
  }

  dragEnd(button: MouseButton, at?: FramePoint | null): Promise<void> {
    return this.runAction(async () => {
      if (at) this.pendingMove = wirePoint(at);
      await this.flushMoveNow(true);
      if (!this.held[button]) return;
      this.held[button] = false;
      await this.send({ MouseUp: { button } });
    });
  }

  /** Releases every held button, without a move first. */
  releaseAll(): Promise<void> {
    return this.runAction(async () => {
      for (const button of BUTTONS) {
        if (!this.held[button]) continue;
        this.held[button] = false;
        await this.send({ MouseUp: { button } });
      }
    });
  }

  /** Runs `task` after every earlier action; a failing task never stops the queue. */
  runAction<T>(task: () => Promise<T>): Promise<T> {
    this.openRel = null;
    const run = this.actionChain.then(task);
    this.actionChain = run.then(noop, noop);
    return run;
  }

  /**
   * Unforced: starts the pump when a point waits. Forced: waits for a running
   * pump, then sends a point still pending at once, ignoring the move gap.
   */
  async flushMoveNow(force: boolean): Promise<void> {
    if (!force) {
      if (this.pendingMove) this.kickMovePump();
      return;
    }
    this.cancelFrameKick();
    while (this.movePumpRunning) await this.movePump;
    const point = this.pendingMove;
    if (!point) return;
    this.pendingMove = null;
    const sending = this.sendMove(point);
    this.occupyMovePath(sending);
    await sending;
  }

  kickMovePump(): void {
    if (this.movePumpRunning) return;
    this.occupyMovePath(this.pumpMoves());
  }

  /**
   * Keeps the pump from starting until `work` settles, so that at most one move
   * is with the sender; a point that came meanwhile starts the pump then.
   */
  private occupyMovePath(work: Promise<void>): void {
    this.movePumpRunning = true;
    this.movePump = work.catch(noop).finally(() => {
      this.movePumpRunning = false;
      if (this.pendingMove) this.kickMovePump();
    });
  }

  private sendMove(point: FramePoint): Promise<void> {
    this.lastMoveSentAt = performance.now();
    this.lastQueuedMove = point;
    return this.send({ MouseMove: point });
  }

  private async pumpMoves(): Promise<void> {
    while (this.pendingMove) {
      if (this.lastMoveSentAt !== null) {
        const wait = this.minMoveGapMs - (performance.now() - this.lastMoveSentAt);
        if (wait > 0) await sleep(wait);
      }
      const point = this.pendingMove;
      if (!point) return;
      this.pendingMove = null;
      await this.sendMove(point);
    }
  }

  /** Relative moves waiting at the queue's tail merge, so a slow sender builds no backlog. */
  private queueRelMove(dx: number, dy: number): Promise<void> {
    const open = this.openRel;
    if (open) {
      open.dx += dx;
      open.dy += dy;
      return open.done;
    }
    const rel = { dx, dy } as OpenRelMove;
    rel.done = this.runAction(async () => {
      if (this.openRel === rel) this.openRel = null;
      await this.flushMoveNow(true);
      await this.send({ MouseMoveRel: { dx: rel.dx, dy: rel.dy } });
    });
    this.openRel = rel;
    return rel.done;
  }

  private cancelFrameKick(): void {
    this.moveRaf?.cancel();
    this.moveRaf = null;
  }
}

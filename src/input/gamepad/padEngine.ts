// The on-screen gamepad's moving parts, apart from drawing: each stick follows
// its own finger, one frame loop turns the left stick into held direction keys
// and the right stick into relative mouse moves, and every key the pad holds
// (stick direction or button) is released exactly once.
import { requestFrame as platformFrame, type FrameHandle } from '../animationFrame';
import type { JoystickScheme } from './bindings';
import { joystickToKeys, rightStickToMouseDelta, type StickKey } from './stickMapping';

/** The stick's circle and its knob, px. */
export const JOYSTICK_SIZE = 100;
export const KNOB_SIZE = 30;
export const HALF_J = JOYSTICK_SIZE / 2;
export const HALF_K = KNOB_SIZE / 2;
/** How far the knob travels from the centre, px. */
export const MAX_D = HALF_J - HALF_K;

/** Least time between two processed frames, ms. */
const FRAME_GAP_MS = 16;
const LEFT_DEADZONE = 0.2;
/** Pixels per processed frame at full deflection of the right stick. */
const RIGHT_SENSITIVITY = 16;

export type StickId = 'left' | 'right';

export interface PadCallbacks {
  /** A stick direction name or a button's bound key code went down. */
  onKeyDown(key: string): void;
  onKeyUp(key: string): void;
  onMouseRel(dx: number, dy: number): void;
}

export interface PadTouch {
  identifier: number;
  clientX: number;
  clientY: number;
}

/** The stick element's top-left corner in window coordinates. */
export interface StickBox {
  left: number;
  top: number;
}

interface Stick {
  touchId: number | null;
  /** −1 … 1 per axis, y positive downwards. */
  x: number;
  y: number;
}

export interface PadEngineDeps {
  /** The pad's current callbacks (they may change on every redraw). */
  callbacks(): PadCallbacks;
  /** Moves a stick's knob by this offset from the centre, px. */
  placeKnob(stick: StickId, dx: number, dy: number): void;
  requestFrame?: (cb: () => void) => FrameHandle;
  now?: () => number;
}

const idle = (): Stick => ({ touchId: null, x: 0, y: 0 });

export class VirtualPadEngine {
  private readonly sticks: Record<StickId, Stick> = { left: idle(), right: idle() };
  /** Direction names held by the left stick, in the order they went down. */
  private held: StickKey[] = [];
  /** Buttons held, with the code each one sent. */
  private readonly buttons = new Map<string, string>();
  private frame: FrameHandle | null = null;
  private lastFrameAt = 0;
  private readonly requestFrame: (cb: () => void) => FrameHandle;
  private readonly now: () => number;

  constructor(
    private readonly deps: PadEngineDeps,
    private scheme: JoystickScheme = 'wasd',
  ) {
    this.requestFrame = deps.requestFrame ?? platformFrame;
    this.now = deps.now ?? (() => performance.now());
  }

  touchStart(id: StickId, changed: ArrayLike<PadTouch>, box: StickBox): void {
    const touch = changed[0];
    if (!touch) return;
    this.sticks[id].touchId = touch.identifier;
    this.place(id, touch, box);
    if (!this.frame) {
      this.lastFrameAt = this.now();
      this.frame = this.requestFrame(this.tick);
    }
  }

  touchMove(id: StickId, changed: ArrayLike<PadTouch>, box: StickBox): void {
    const stick = this.sticks[id];
    for (const touch of Array.from(changed)) {
      if (touch.identifier === stick.touchId) this.place(id, touch, box);
    }
  }

  /** Touch end and touch cancel alike. */
  touchEnd(id: StickId, changed: ArrayLike<PadTouch>): void {
    const stick = this.sticks[id];
    if (stick.touchId === null || !Array.from(changed).some((t) => t.identifier === stick.touchId)) return;
    this.sticks[id] = idle();
    this.deps.placeKnob(id, 0, 0);
  }

  /** A button went down with this code; a second press of a held button is ignored. */
  pressButton(button: string, code: string): void {
    if (this.buttons.has(button)) return;
    this.buttons.set(button, code);
    this.deps.callbacks().onKeyDown(code);
  }

  /** A button let go: the code it sent goes up, once. */
  releaseButton(button: string): void {
    const code = this.buttons.get(button);
    if (code === undefined) return;
    this.buttons.delete(button);
    this.deps.callbacks().onKeyUp(code);
  }

  /**
   * A new stick scheme: the held direction keys go up (they went down under
   * the old one) and both sticks return to the centre. A finger still on a
   * stick keeps it and drives it under the new scheme from its next move.
   */
  setScheme(scheme: JoystickScheme): void {
    if (scheme === this.scheme) return;
    this.stopLoop();
    this.releaseStickKeys();
    this.scheme = scheme;
    for (const id of ['left', 'right'] as const) {
      this.sticks[id] = { ...idle(), touchId: this.sticks[id].touchId };
      this.deps.placeKnob(id, 0, 0);
    }
    if (this.touched()) {
      this.lastFrameAt = this.now();
      this.frame = this.requestFrame(this.tick);
    }
  }

  /** Disabled, closed or removed: everything held goes up and the sticks forget their fingers. */
  releaseAll(): void {
    this.stopLoop();
    this.releaseStickKeys();
    for (const button of [...this.buttons.keys()]) this.releaseButton(button);
    for (const id of ['left', 'right'] as const) {
      this.sticks[id] = idle();
      this.deps.placeKnob(id, 0, 0);
    }
  }

  private place(id: StickId, touch: PadTouch, box: StickBox): void {
    let dx = touch.clientX - (box.left + HALF_J);
    let dy = touch.clientY - (box.top + HALF_J);
    const length = Math.hypot(dx, dy);
    if (!Number.isFinite(length)) return;
    if (length > MAX_D) {
      dx = (dx / length) * MAX_D;
      dy = (dy / length) * MAX_D;
    }
    const stick = this.sticks[id];
    stick.x = dx / MAX_D;
    stick.y = dy / MAX_D;
    this.deps.placeKnob(id, dx, dy);
  }

  private readonly tick = (): void => {
    this.frame = null;
    const t = this.now();
    if (t - this.lastFrameAt >= FRAME_GAP_MS) {
      this.lastFrameAt = t;
      this.process();
    }
    if (this.touched()) this.frame = this.requestFrame(this.tick);
    else this.releaseStickKeys();
  };

  private process(): void {
    const cb = this.deps.callbacks();
    const { left, right } = this.sticks;
    const next = joystickToKeys(left.x, left.y, LEFT_DEADZONE, this.scheme).keys;
    const ups = this.held.filter((k) => !next.includes(k));
    const downs = next.filter((k) => !this.held.includes(k));
    this.held = [...this.held.filter((k) => next.includes(k)), ...downs];
    for (const key of ups) cb.onKeyUp(key);
    for (const key of downs) cb.onKeyDown(key);
    const move = rightStickToMouseDelta(right.x, right.y, { sensitivity: RIGHT_SENSITIVITY });
    if (move.dx !== 0 || move.dy !== 0) cb.onMouseRel(move.dx, move.dy);
  }

  private touched(): boolean {
    return this.sticks.left.touchId !== null || this.sticks.right.touchId !== null;
  }

  private releaseStickKeys(): void {
    const held = this.held;
    this.held = [];
    if (held.length === 0) return;
    const cb = this.deps.callbacks();
    for (const key of held) cb.onKeyUp(key);
  }

  private stopLoop(): void {
    this.frame?.cancel();
    this.frame = null;
  }
}

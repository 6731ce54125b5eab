// Follows a controller connected to the phone. "poll" reads the first listed
// pad on every display frame and reports its changes as input events; "watch"
// only tells whether a pad is there (from the pad list and its connect and
// disconnect events); "off" does neither. Leaving "poll" in any way, and a
// disconnect of the pad that drives, releases every key it holds.
import { requestFrame, type FrameHandle } from '../animationFrame';
import type { InputEvent } from '../inputEvent';
import type { GamepadBindings, JoystickScheme } from './bindings';
import {
  diffPhysicalPadFrame,
  emptyPhysicalPadPrev,
  listConnectedGamepads,
  pulseGamepadRumble,
  releasePhysicalPad,
  snapshotFromGamepad,
  type PadLike,
  type RumbleOptions,
} from './physicalPad';

export const PAD_RUMBLE: RumbleOptions = { durationMs: 35, weak: 0.3, strong: 0.45 };
/** Least time between two rumble pulses, ms. */
export const RUMBLE_GAP_MS = 80;
/** Indices whose press rumbles: A, B, X, Y, L1, R1 and Start (not the triggers or Select). */
const RUMBLE_INDICES = [0, 1, 2, 3, 4, 5, 9];

export type PadMode = 'off' | 'watch' | 'poll';

export interface PadPresence {
  connected: boolean;
  padId: string | null;
}

export const NO_PAD: PadPresence = { connected: false, padId: null };

/** Read at every frame, so a change takes effect at the next one. */
export interface PadPollerOptions {
  bindings: GamepadBindings;
  joystickScheme: JoystickScheme;
  rumble: boolean;
  onEvents(events: InputEvent[]): void;
}

export interface PadPlatform {
  list(): PadLike[];
  /** Listens to a window event; returns how to stop. */
  listen(type: 'gamepadconnected' | 'gamepaddisconnected', fn: (e: Event) => void): () => void;
  requestFrame(cb: () => void): FrameHandle;
  now(): number;
  pulse(pad: PadLike, options: RumbleOptions): Promise<boolean>;
}

export function browserPadPlatform(): PadPlatform {
  return {
    list: () => listConnectedGamepads(),
    listen: (type, fn) => {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener(type, fn);
      return () => window.removeEventListener(type, fn);
    },
    requestFrame,
    now: () => performance.now(),
    pulse: pulseGamepadRumble,
  };
}

const padIdOf = (pad: PadLike | undefined): string | null => (pad && typeof pad.id === 'string' ? pad.id : null);

/** The index of the pad an event names, when it names one. */
function eventPadIndex(e: Event): number | null {
  const index = (e as Event & { gamepad?: { index?: unknown } }).gamepad?.index;
  return typeof index === 'number' ? index : null;
}

export class PhysicalPadPoller {
  private mode: PadMode = 'off';
  private state = emptyPhysicalPadPrev();
  /** The slot of the pad whose state is held. */
  private drivingIndex: number | null = null;
  private frame: FrameHandle | null = null;
  private unlisten: (() => void)[] = [];
  private lastPulseAt = -Infinity;
  private presence: PadPresence = NO_PAD;

  constructor(
    private readonly options: () => PadPollerOptions,
    private readonly report: (presence: PadPresence) => void,
    private readonly platform: PadPlatform = browserPadPlatform(),
  ) {}

  setMode(mode: PadMode): void {
    if (mode === this.mode) return;
    const was = this.mode;
    this.mode = mode;
    if (was === 'poll') {
      this.frame?.cancel();
      this.frame = null;
      this.releaseHeld();
    }
    if (mode === 'off') {
      for (const stop of this.unlisten) stop();
      this.unlisten = [];
      this.setPresence(NO_PAD);
      return;
    }
    if (was === 'off') {
      this.unlisten = [this.platform.listen('gamepadconnected', this.onConnect), this.platform.listen('gamepaddisconnected', this.onDisconnect)];
    }
    this.evaluate();
    this.pollWhilePadThere();
  }

  /** Polls at every frame while a pad is listed; with none, the next "gamepadconnected" starts it again. */
  private pollWhilePadThere(): void {
    if (this.mode === 'poll' && !this.frame && this.platform.list()[0]) this.frame = this.platform.requestFrame(this.tick);
  }

  private readonly onConnect = (): void => {
    this.evaluate();
    this.pollWhilePadThere();
  };

  private readonly onDisconnect = (e: Event): void => {
    const index = eventPadIndex(e);
    // Another pad going away leaves the driving pad's keys as they are.
    if (this.mode === 'poll' && (index === null || this.drivingIndex === null || index === this.drivingIndex)) this.releaseHeld();
    this.evaluate();
  };

  private readonly tick = (): void => {
    this.frame = null;
    if (this.mode !== 'poll') return;
    const pad = this.platform.list()[0];
    if (!pad) return;
    const snapshot = snapshotFromGamepad(pad);
    if (snapshot) {
      // Another pad now comes first: what the previous one held goes up before it drives.
      if (this.drivingIndex !== null && pad.index !== this.drivingIndex) this.releaseHeld();
      this.drivingIndex = pad.index;
      this.setPresence({ connected: true, padId: padIdOf(pad) });
      const opts = this.options();
      const before = this.state.buttons;
      const { events, next } = diffPhysicalPadFrame(snapshot, this.state, opts.bindings, opts.joystickScheme);
      this.state = next;
      if (events.length > 0) opts.onEvents(events);
      if (opts.rumble && RUMBLE_INDICES.some((i) => next.buttons[i] && !before[i])) {
        const t = this.platform.now();
        if (t - this.lastPulseAt > RUMBLE_GAP_MS) {
          this.lastPulseAt = t;
          void this.platform.pulse(pad, PAD_RUMBLE).catch(() => false);
        }
      }
    }
    this.frame = this.platform.requestFrame(this.tick);
  };

  /** Key-ups for everything held, in one call; then a clean state. */
  private releaseHeld(): void {
    const ups = releasePhysicalPad(this.state);
    this.state = emptyPhysicalPadPrev();
    this.drivingIndex = null;
    if (ups.length > 0) this.options().onEvents(ups);
  }

  private evaluate(): void {
    const first = this.platform.list()[0];
    this.setPresence(first ? { connected: true, padId: padIdOf(first) } : NO_PAD);
  }

  private setPresence(presence: PadPresence): void {
    if (presence.connected === this.presence.connected && presence.padId === this.presence.padId) return;
    this.presence = presence;
    this.report(presence);
  }
}

// The page's gamepad interface as the emulated shell plays it: pads are
// connected into slots, their buttons and axes set by the test or the demo,
// `navigator.getGamepads()` lists them, the window gets the real connect and
// disconnect events, and every rumble effect is recorded.

export interface EmulatedPadSpec {
  id: string;
  /** "standard" (the default) or "" for a pad of its own layout. */
  mapping?: string;
  /** Button count; 17 (the standard layout) by default. */
  buttons?: number;
  /** Axis count; 4 by default. */
  axes?: number;
}

export interface RumbleRecord {
  index: number;
  id: string;
  type: string;
  duration: number;
  weakMagnitude: number;
  strongMagnitude: number;
}

interface PadButton {
  pressed: boolean;
  touched: boolean;
  value: number;
}

interface EmulatedPad {
  id: string;
  index: number;
  mapping: string;
  connected: boolean;
  timestamp: number;
  buttons: PadButton[];
  axes: number[];
  vibrationActuator: { playEffect(type: string, params: Record<string, number>): Promise<string> };
}

const SLOTS = 4;

export class EmulatedGamepads {
  private readonly slots: (EmulatedPad | null)[] = new Array<EmulatedPad | null>(SLOTS).fill(null);
  readonly rumbles: RumbleRecord[] = [];
  private target: EventTarget | null = null;

  /** Makes `navigator.getGamepads()` list these pads and the window hear their events. */
  install(win: Window): void {
    this.target = win;
    Object.defineProperty(win.navigator, 'getGamepads', { configurable: true, value: () => this.slots.map((pad) => pad && copy(pad)) });
  }

  /** Connects a pad in the first free slot and returns its index. */
  connect(spec: EmulatedPadSpec): number {
    const index = this.slots.indexOf(null);
    if (index < 0) throw new Error('gamepads: every slot is taken');
    const pad: EmulatedPad = {
      id: spec.id,
      index,
      mapping: spec.mapping ?? 'standard',
      connected: true,
      timestamp: performance.now(),
      buttons: Array.from({ length: spec.buttons ?? 17 }, () => ({ pressed: false, touched: false, value: 0 })),
      axes: new Array<number>(spec.axes ?? 4).fill(0),
      vibrationActuator: {
        playEffect: async (type, params) => {
          this.rumbles.push({
            index,
            id: spec.id,
            type,
            duration: params.duration ?? 0,
            weakMagnitude: params.weakMagnitude ?? 0,
            strongMagnitude: params.strongMagnitude ?? 0,
          });
          return 'complete';
        },
      },
    };
    this.slots[index] = pad;
    this.fire('gamepadconnected', pad);
    return index;
  }

  /** Presses (true or a value of 1), releases (false or 0) or half-presses (a value) a button. */
  setButton(index: number, button: number, state: boolean | number): void {
    const pad = this.pad(index);
    const value = typeof state === 'number' ? state : state ? 1 : 0;
    const pressed = typeof state === 'boolean' ? state : value >= 1;
    if (button < pad.buttons.length) pad.buttons[button] = { pressed, touched: value > 0, value };
    pad.timestamp = performance.now();
  }

  setAxes(index: number, axes: number[]): void {
    const pad = this.pad(index);
    axes.slice(0, pad.axes.length).forEach((v, i) => (pad.axes[i] = v));
    pad.timestamp = performance.now();
  }

  disconnect(index: number): void {
    const pad = this.pad(index);
    this.slots[index] = null;
    pad.connected = false;
    this.fire('gamepaddisconnected', pad);
  }

  private pad(index: number): EmulatedPad {
    const pad = this.slots[index];
    if (!pad) throw new Error(`gamepads: no pad in slot ${index}`);
    return pad;
  }

  /** The events the platform sends; a plain event carrying the pad, as the real one does. */
  private fire(type: 'gamepadconnected' | 'gamepaddisconnected', pad: EmulatedPad): void {
    if (!this.target) return;
    const event = new Event(type);
    Object.defineProperty(event, 'gamepad', { value: copy(pad) });
    this.target.dispatchEvent(event);
  }
}

/** Each listing is a fixed picture of the pad, as the platform's are. */
function copy(pad: EmulatedPad): EmulatedPad {
  return { ...pad, buttons: pad.buttons.map((b) => ({ ...b })), axes: [...pad.axes] };
}

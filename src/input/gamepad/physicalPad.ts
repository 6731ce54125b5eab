// A game controller connected to the phone, one frame at a time: a fixed
// copy of the pad's buttons and axes, and the key and mouse events for the
// change since the previous frame under the on-screen pad's bindings.
import type { InputEvent } from '../inputEvent';
import type { GamepadBindings, GamepadButton, JoystickScheme } from './bindings';
import { joystickKeyToCode, joystickToKeys, rightStickToMouseDelta } from './stickMapping';

/** The platform's standard button indices and the binding each one holds; 10 and up send nothing. */
export const STANDARD_BUTTON_MAP: readonly (readonly [number, GamepadButton])[] = [
  [0, 'A'],
  [1, 'B'],
  [2, 'X'],
  [3, 'Y'],
  [4, 'L1'],
  [5, 'R1'],
  [6, 'L2'],
  [7, 'R2'],
  [8, 'Select'],
  [9, 'Start'],
];

const MAPPED = STANDARD_BUTTON_MAP.length;
/** A button counts as pressed from this value on (triggers report their travel). */
const PRESS_VALUE = 0.5;
const LEFT_DEADZONE = 0.25;
const RIGHT_SENSITIVITY = 14;

/** The pad as the platform's gamepad interface gives it. */
export interface PadLike {
  readonly id: string;
  readonly index: number;
  readonly connected?: boolean;
  readonly buttons: ArrayLike<{ readonly pressed?: boolean; readonly value?: number } | null | undefined>;
  readonly axes: ArrayLike<number>;
  readonly vibrationActuator?: {
    playEffect?(type: string, params: { startDelay: number; duration: number; weakMagnitude: number; strongMagnitude: number }): Promise<unknown>;
  } | null;
  readonly hapticActuators?: ArrayLike<{ pulse?(value: number, durationMs: number): Promise<unknown> }>;
}

export interface PadSnapshot {
  buttons: { pressed: boolean; value: number }[];
  axes: number[];
}

export interface PhysicalPadState {
  /** Per mapped index, whether it was pressed in the last frame. */
  buttons: boolean[];
  /** Per mapped index, the code its press sent (null: none), so its release sends that same code. */
  downCodes: (string | null)[];
  /** Key codes the left stick holds, in the order they went down. */
  leftKeys: string[];
}

export function emptyPhysicalPadPrev(): PhysicalPadState {
  return { buttons: new Array<boolean>(MAPPED).fill(false), downCodes: new Array<string | null>(MAPPED).fill(null), leftKeys: [] };
}

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Pressed by its flag or by a value of at least 0.5; a missing button is not pressed. */
export function buttonPressed(button: { readonly pressed?: boolean; readonly value?: number } | null | undefined): boolean {
  if (!button) return false;
  return button.pressed === true || finite(button.value) >= PRESS_VALUE;
}

/** A fixed picture of the pad for one frame; values that are not finite read 0. */
export function snapshotFromGamepad(pad: PadLike | null | undefined): PadSnapshot | null {
  if (!pad) return null;
  return {
    buttons: Array.from(pad.buttons ?? [], (b) => ({ pressed: b?.pressed === true, value: finite(b?.value) })),
    axes: Array.from(pad.axes ?? [], finite),
  };
}

const keyDown = (code: string): InputEvent => ({ KeyDownCode: { code } });
const keyUp = (code: string): InputEvent => ({ KeyUpCode: { code } });

/**
 * The events for the change from `prev` to `snapshot`, in this order: button
 * edges (by index), stick keys released, stick keys pressed, one relative move.
 */
export function diffPhysicalPadFrame(
  snapshot: PadSnapshot,
  prev: PhysicalPadState,
  bindings: GamepadBindings,
  joystickScheme: JoystickScheme,
): { events: InputEvent[]; next: PhysicalPadState } {
  const events: InputEvent[] = [];
  const buttons = [...prev.buttons];
  const downCodes = [...prev.downCodes];
  for (const [index, name] of STANDARD_BUTTON_MAP) {
    const now = buttonPressed(snapshot.buttons[index]);
    if (now === prev.buttons[index]) continue;
    buttons[index] = now;
    if (now) {
      const code = bindings[name] || null;
      downCodes[index] = code;
      if (code) events.push(keyDown(code));
    } else {
      const code = prev.downCodes[index];
      downCodes[index] = null;
      if (code) events.push(keyUp(code));
    }
  }

  const axis = (i: number) => snapshot.axes[i] ?? 0;
  const codes = joystickToKeys(axis(0), axis(1), LEFT_DEADZONE, joystickScheme).keys.map((k) => joystickKeyToCode(k, joystickScheme));
  const kept = prev.leftKeys.filter((c) => codes.includes(c));
  const pressed = codes.filter((c) => !prev.leftKeys.includes(c));
  for (const code of prev.leftKeys) if (!codes.includes(code)) events.push(keyUp(code));
  for (const code of pressed) events.push(keyDown(code));

  const move = rightStickToMouseDelta(axis(2), axis(3), { sensitivity: RIGHT_SENSITIVITY });
  if (move.dx !== 0 || move.dy !== 0) events.push({ MouseMoveRel: move });

  return { events, next: { buttons, downCodes, leftKeys: [...kept, ...pressed] } };
}

/** Key-ups for everything the state holds: buttons by index, then the stick's keys. */
export function releasePhysicalPad(state: PhysicalPadState): InputEvent[] {
  const ups: InputEvent[] = [];
  state.downCodes.forEach((code, index) => {
    if (code && state.buttons[index]) ups.push(keyUp(code));
  });
  for (const code of state.leftKeys) ups.push(keyUp(code));
  return ups;
}

interface PadSource {
  getGamepads?: () => ArrayLike<PadLike | null>;
}

/** The connected pads in slot order, empty slots left out; none without a gamepad interface. */
export function listConnectedGamepads(source: PadSource | undefined = globalThis.navigator as PadSource | undefined): PadLike[] {
  try {
    const slots = source?.getGamepads?.();
    if (!slots) return [];
    return Array.from(slots).filter((pad): pad is PadLike => !!pad && pad.connected !== false);
  } catch {
    return [];
  }
}

export interface RumbleOptions {
  durationMs: number;
  weak: number;
  strong: number;
}

/** Plays a short rumble: the dual-rumble effect, else the first haptic actuator's pulse. Never rejects. */
export async function pulseGamepadRumble(pad: PadLike | null | undefined, { durationMs, weak, strong }: RumbleOptions): Promise<boolean> {
  if (!pad) return false;
  const actuator = pad.vibrationActuator;
  if (typeof actuator?.playEffect === 'function') {
    try {
      await actuator.playEffect('dual-rumble', { startDelay: 0, duration: durationMs, weakMagnitude: weak, strongMagnitude: strong });
      return true;
    } catch {
      // falls back to the haptic actuator
    }
  }
  const haptic = pad.hapticActuators?.[0];
  if (typeof haptic?.pulse === 'function') {
    try {
      await haptic.pulse(strong, durationMs);
      return true;
    } catch {
      return false;
    }
  }
  return false;
}

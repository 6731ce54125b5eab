// What the sticks mean on the computer: the left stick holds direction keys,
// the right stick moves the mouse relatively. Both gamepads use these.
import type { JoystickScheme } from './bindings';

/** A left-stick direction name: "W", "A", "S", "D" under "wasd", "Up", "Down", "Left", "Right" under "arrows". */
export type StickKey = 'W' | 'A' | 'S' | 'D' | 'Up' | 'Down' | 'Left' | 'Right';

export const STICK_KEYS: readonly StickKey[] = ['W', 'A', 'S', 'D', 'Up', 'Down', 'Left', 'Right'];

const DIRECTIONS: Readonly<Record<JoystickScheme, { right: StickKey; left: StickKey; up: StickKey; down: StickKey }>> = {
  wasd: { right: 'D', left: 'A', up: 'W', down: 'S' },
  arrows: { right: 'Right', left: 'Left', up: 'Up', down: 'Down' },
};

const ARROW_CODES: Readonly<Record<string, string>> = { Up: 'ArrowUp', Down: 'ArrowDown', Left: 'ArrowLeft', Right: 'ArrowRight' };
const WASD_ARROWS: Readonly<Record<string, string>> = { W: 'ArrowUp', A: 'ArrowLeft', S: 'ArrowDown', D: 'ArrowRight' };
const WASD_CODES: Readonly<Record<string, string>> = { W: 'KeyW', A: 'KeyA', S: 'KeyS', D: 'KeyD' };

export const isStickKey = (name: string): name is StickKey => (STICK_KEYS as readonly string[]).includes(name);

/**
 * The direction keys a stick position holds, horizontal first (screen y grows
 * downwards). Each axis must pass the dead zone strictly; a diagonal holds two.
 */
export function joystickToKeys(dx: number, dy: number, deadzone = 0.2, scheme: JoystickScheme = 'wasd'): { keys: StickKey[] } {
  const dir = DIRECTIONS[scheme];
  const keys: StickKey[] = [];
  if (dx > deadzone) keys.push(dir.right);
  else if (dx < -deadzone) keys.push(dir.left);
  if (dy < -deadzone) keys.push(dir.up);
  else if (dy > deadzone) keys.push(dir.down);
  return { keys };
}

/** The key code of a direction name; any other text comes back unchanged. */
export function joystickKeyToCode(key: string, scheme: JoystickScheme = 'wasd'): string {
  if (!isStickKey(key)) return key;
  return ARROW_CODES[key] ?? (scheme === 'arrows' ? WASD_ARROWS[key] : WASD_CODES[key]);
}

export interface MouseDeltaOptions {
  deadzone?: number;
  /** Pixels per processed frame at full deflection. */
  sensitivity?: number;
}

/**
 * The right stick's relative mouse move, whole pixels: nothing inside the dead
 * zone, then a speed rising linearly from 0 at its edge to `sensitivity` at
 * full deflection, along the stick's direction.
 */
export function rightStickToMouseDelta(rx: number, ry: number, opts: MouseDeltaOptions = {}): { dx: number; dy: number } {
  const deadzone = opts.deadzone ?? 0.15;
  const sensitivity = opts.sensitivity ?? 14;
  const m = Math.hypot(rx, ry);
  if (!(m > deadzone)) return { dx: 0, dy: 0 };
  const speed = ((m - deadzone) / (1 - deadzone)) * sensitivity;
  // Math.round takes halves towards positive infinity; `+ 0` turns −0 into 0.
  return { dx: Math.round((rx / m) * speed) + 0, dy: Math.round((ry / m) * speed) + 0 };
}

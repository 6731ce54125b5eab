// The gamepads' binding table: one computer key code for each of the ten
// buttons, the left stick's key scheme, the four presets that fill both, and
// their storage. The on-screen pad, a connected controller and the settings
// editor all read the same stored values.
import { readStored, writeStored } from '../../app/storage';

export const GAMEPAD_BUTTONS = ['A', 'B', 'X', 'Y', 'L1', 'R1', 'L2', 'R2', 'Start', 'Select'] as const;
export type GamepadButton = (typeof GAMEPAD_BUTTONS)[number];

/** A UI Events key code ("KeyE", "Space", "ShiftLeft", …) per button. */
export type GamepadBindings = Record<GamepadButton, string>;

/** Which keys the left stick holds. */
export type JoystickScheme = 'wasd' | 'arrows';

export const PRESET_IDS = ['fps', 'action', 'moba', 'arrows'] as const;
export type GamepadPresetKey = (typeof PRESET_IDS)[number];
/** A preset, or "custom" once single bindings were edited. */
export type GamepadPresetId = GamepadPresetKey | 'custom';

export interface GamepadPreset {
  id: GamepadPresetKey;
  name: string;
  shortName: string;
  description: string;
  joystick: JoystickScheme;
  bindings: GamepadBindings;
}

export const STORAGE_BINDINGS = 'rerezu-ri/gamepadBindings';
export const STORAGE_PRESET = 'rerezu-ri/gamepadPreset';
export const STORAGE_JOYSTICK = 'rerezu-ri/gamepadJoystick';
/** "1" once the on-screen pad's tip was dismissed. */
export const TIP_KEY = 'rerezu-ri/gamepadTip/v1';

export const GAMEPAD_PRESETS: Readonly<Record<GamepadPresetKey, GamepadPreset>> = {
  fps: {
    id: 'fps',
    name: 'FPS 射击',
    shortName: 'FPS',
    description: '左摇杆 WASD · 右摇杆视角 · A 跳 · L2 冲刺',
    joystick: 'wasd',
    bindings: { A: 'Space', B: 'KeyE', X: 'KeyF', Y: 'KeyR', L1: 'KeyQ', R1: 'Tab', L2: 'ShiftLeft', R2: 'ControlLeft', Start: 'Escape', Select: 'Enter' },
  },
  action: {
    id: 'action',
    name: '动作冒险',
    shortName: '动作',
    description: '左摇杆 WASD · JKL 攻击 · Shift 闪避',
    joystick: 'wasd',
    bindings: { A: 'Space', B: 'KeyK', X: 'KeyJ', Y: 'KeyL', L1: 'ShiftLeft', R1: 'KeyU', L2: 'KeyI', R2: 'KeyO', Start: 'Escape', Select: 'Enter' },
  },
  moba: {
    id: 'moba',
    name: 'MOBA / 技能',
    shortName: 'MOBA',
    description: '左摇杆 WASD · QWER 技能 · 空格闪现',
    joystick: 'wasd',
    bindings: { A: 'Space', B: 'KeyD', X: 'KeyQ', Y: 'KeyW', L1: 'KeyE', R1: 'KeyR', L2: 'KeyF', R2: 'KeyB', Start: 'Escape', Select: 'Tab' },
  },
  arrows: {
    id: 'arrows',
    name: '方向键',
    shortName: '方向',
    description: '左摇杆方向键 · 空格确认 · Esc 返回',
    joystick: 'arrows',
    bindings: { A: 'Space', B: 'Escape', X: 'KeyZ', Y: 'KeyX', L1: 'KeyA', R1: 'KeyS', L2: 'ShiftLeft', R2: 'ControlLeft', Start: 'Escape', Select: 'Enter' },
  },
};

export const DEFAULT_BINDINGS: Readonly<GamepadBindings> = GAMEPAD_PRESETS.fps.bindings;

export const isPresetKey = (id: string): id is GamepadPresetKey => (PRESET_IDS as readonly string[]).includes(id);

/** The four presets in their fixed order. */
export function listGamepadPresets(): GamepadPreset[] {
  return PRESET_IDS.map((id) => GAMEPAD_PRESETS[id]);
}

/** The presets with a list key, for the settings editor. */
export function listPresets(): (GamepadPreset & { key: GamepadPresetKey })[] {
  return listGamepadPresets().map((p) => ({ ...p, key: p.id }));
}

/**
 * The stored bindings over the defaults: a button keeps its stored code when
 * that is a non-empty text, else its default. Anything unreadable, and
 * anything that is not a JSON object, gives the defaults; unknown keys drop.
 */
export function loadGamepadBindings(): GamepadBindings {
  const out = { ...DEFAULT_BINDINGS };
  const raw = readStored(STORAGE_BINDINGS);
  if (raw === null) return out;
  let stored: unknown;
  try {
    stored = JSON.parse(raw);
  } catch {
    return out;
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out;
  const record = stored as Record<string, unknown>;
  for (const button of GAMEPAD_BUTTONS) {
    const code = record[button];
    if (typeof code === 'string' && code !== '') out[button] = code;
  }
  return out;
}

export function saveGamepadBindings(bindings: GamepadBindings): void {
  writeStored(STORAGE_BINDINGS, JSON.stringify(bindings));
}

export function loadGamepadPresetId(): GamepadPresetId {
  const stored = readStored(STORAGE_PRESET) ?? '';
  return stored === 'custom' || isPresetKey(stored) ? stored : 'fps';
}

export function saveGamepadPresetId(id: GamepadPresetId): void {
  writeStored(STORAGE_PRESET, id);
}

/** Exactly "wasd" or "arrows"; anything else (other letter case too) is "wasd". */
export function loadJoystickScheme(): JoystickScheme {
  return readStored(STORAGE_JOYSTICK) === 'arrows' ? 'arrows' : 'wasd';
}

export function saveJoystickScheme(scheme: JoystickScheme): void {
  writeStored(STORAGE_JOYSTICK, scheme);
}

/** Stores a preset's bindings, its stick scheme and its id, in that order. */
export function applyGamepadPreset(id: GamepadPresetKey): { bindings: GamepadBindings; joystick: JoystickScheme } {
  const preset = GAMEPAD_PRESETS[id];
  saveGamepadBindings(preset.bindings);
  saveJoystickScheme(preset.joystick);
  saveGamepadPresetId(id);
  return { bindings: { ...preset.bindings }, joystick: preset.joystick };
}

const SHORT_LABELS: ReadonlyMap<string, string> = new Map([
  ['Space', '空格'],
  ['Escape', 'Esc'],
  ['ShiftLeft', 'Shift'],
  ['ShiftRight', 'Shift'],
  ['ControlLeft', 'Ctrl'],
  ['ControlRight', 'Ctrl'],
]);

/** A key code as a short label: "KeyE" → "E", "Digit1" → "1", "Space" → "空格". */
export function shortKeyLabel(code: string): string {
  const named = SHORT_LABELS.get(code);
  if (named !== undefined) return named;
  const letter = /^Key(.+)$/.exec(code) ?? /^Digit(.+)$/.exec(code);
  return letter ? letter[1] : code;
}

/** "A=空格 B=E X=F Y=R" for the four face buttons. */
export function describeFaceBindings(bindings: GamepadBindings): string {
  return (['A', 'B', 'X', 'Y'] as const).map((b) => `${b}=${shortKeyLabel(bindings[b])}`).join(' ');
}

// Key maps: key presses, combinations and typed characters as input events.
import type { InputEvent } from './inputEvent';

export type ModifierName = 'Control' | 'Shift' | 'Alt' | 'Meta';

/** The key sent for each modifier; the left-hand key stands for it. */
export const MODIFIER_CODE: Readonly<Record<ModifierName, string>> = Object.freeze({
  Control: 'ControlLeft',
  Shift: 'ShiftLeft',
  Alt: 'AltLeft',
  Meta: 'MetaLeft',
});

const down = (code: string): InputEvent => ({ KeyDownCode: { code } });
const up = (code: string): InputEvent => ({ KeyUpCode: { code } });

/** One press of `mainCode` with the modifiers held: 2n + 2 events. */
export function expandKeyPress(mainCode: string, activeMods: readonly ModifierName[]): InputEvent[] {
  const mods = activeMods.map((m) => MODIFIER_CODE[m]);
  return [...mods.map(down), down(mainCode), up(mainCode), ...mods.reverse().map(up)];
}

/** Presses every code in order, then releases them in reverse order. */
export function expandKeyCombo(codes: readonly string[]): InputEvent[] {
  return [...codes.map(down), ...[...codes].reverse().map(up)];
}

const UNSHIFTED: Readonly<Record<string, string>> = {
  '-': 'Minus', '=': 'Equal', '[': 'BracketLeft', ']': 'BracketRight', '\\': 'Backslash',
  ';': 'Semicolon', "'": 'Quote', '`': 'Backquote', ',': 'Comma', '.': 'Period', '/': 'Slash',
  ' ': 'Space', '\n': 'Enter', '\r': 'Enter', '\t': 'Tab',
};

const SHIFTED: Readonly<Record<string, string>> = {
  '!': 'Digit1', '@': 'Digit2', '#': 'Digit3', $: 'Digit4', '%': 'Digit5', '^': 'Digit6',
  '&': 'Digit7', '*': 'Digit8', '(': 'Digit9', ')': 'Digit0', _: 'Minus', '+': 'Equal',
  '{': 'BracketLeft', '}': 'BracketRight', '|': 'Backslash', ':': 'Semicolon', '"': 'Quote',
  '~': 'Backquote', '<': 'Comma', '>': 'Period', '?': 'Slash',
};

export interface CharKey {
  code: string;
  shift: boolean;
}

/** The US-layout key of one character (one UTF-16 unit), or null when it has none. */
export function charToCode(ch: string): CharKey | null {
  if (ch.length !== 1) return null;
  if (ch >= 'a' && ch <= 'z') return { code: `Key${ch.toUpperCase()}`, shift: false };
  if (ch >= 'A' && ch <= 'Z') return { code: `Key${ch}`, shift: true };
  if (ch >= '0' && ch <= '9') return { code: `Digit${ch}`, shift: false };
  if (Object.hasOwn(UNSHIFTED, ch)) return { code: UNSHIFTED[ch], shift: false };
  if (Object.hasOwn(SHIFTED, ch)) return { code: SHIFTED[ch], shift: true };
  return null;
}

// The PC tab's key sets as rows of items. "main" holds the modifiers, digits,
// letters, "←", "Space" and "Enter"; "fn" the keys of remote work: Esc, Tab,
// the arrows, Delete, Home/End, PgUp/PgDn, F1-F12 and the computer's secure
// combination. Portrait stacks the rows one under another; landscape has room
// for three rows only, so it sets keys side by side and moves the digits to
// "fn", the modifiers staying where they are in both sets.
import type { ModifierName } from '../keyMap';
import { KEY_BACKSPACE, KEY_ENTER, KEY_SPACE, modifierKeys, MODS_MAC, ROW_A, ROW_DIGITS, ROW_Q, ROW_Z, type ModifierKeyDef, type SoftKeyDef } from './softKeys';

export type PcKeySet = 'main' | 'fn';

/** How a key's label is sized: the key font, one larger, or the modifiers' font (tighter). */
export type KeyFace = 'key' | 'big' | 'small';

/** A combination sent whole by one key. */
export interface ChordDef {
  label: string;
  ariaLabel: string;
  codes: readonly string[];
}

export type PcItem =
  | { kind: 'key'; key: SoftKeyDef; flex?: number; face?: KeyFace; ariaLabel?: string }
  | { kind: 'mod'; mod: ModifierKeyDef }
  | { kind: 'chord'; chord: ChordDef; flex: number }
  /** The "组合键模式" switch. */
  | { kind: 'combo' }
  /** The switch between the two key sets. */
  | { kind: 'set' };

const k = (code: string, label: string): SoftKeyDef => Object.freeze({ code, label });

export const KEY_ESC = k('Escape', 'Esc');
export const KEY_TAB = k('Tab', 'Tab');
export const KEY_DELETE = k('Delete', 'Del');
export const NAV_KEYS: readonly SoftKeyDef[] = Object.freeze([k('Home', 'Home'), k('End', 'End'), k('PageUp', 'PgUp'), k('PageDown', 'PgDn')]);
export const ARROW_KEYS: readonly (SoftKeyDef & { ariaLabel: string })[] = Object.freeze([
  { code: 'ArrowLeft', label: '◀', ariaLabel: '左方向键' },
  { code: 'ArrowUp', label: '▲', ariaLabel: '上方向键' },
  { code: 'ArrowDown', label: '▼', ariaLabel: '下方向键' },
  { code: 'ArrowRight', label: '▶', ariaLabel: '右方向键' },
]);
export const F_KEYS: readonly SoftKeyDef[] = Object.freeze(Array.from({ length: 12 }, (_, i) => k(`F${i + 1}`, `F${i + 1}`)));

/** Windows and Linux: the secure attention combination. */
export const CHORD_CTRL_ALT_DEL: ChordDef = Object.freeze({ label: 'Ctrl+Alt+Del', ariaLabel: 'Ctrl+Alt+Del', codes: ['ControlLeft', 'AltLeft', 'Delete'] });
/** macOS: its counterpart, the force-quit window. */
export const CHORD_FORCE_QUIT: ChordDef = Object.freeze({ label: '⌘⌥Esc', ariaLabel: '⌘+Option+Esc', codes: ['MetaLeft', 'AltLeft', 'Escape'] });

export const chordForOs = (remoteOs: string | null | undefined): ChordDef => (modifierKeys(remoteOs) === MODS_MAC ? CHORD_FORCE_QUIT : CHORD_CTRL_ALT_DEL);

const keys = (defs: readonly SoftKeyDef[], face?: KeyFace): PcItem[] => defs.map((key) => ({ kind: 'key', key, face }));
const arrows = (): PcItem[] => ARROW_KEYS.map(({ ariaLabel, ...key }) => ({ kind: 'key', key, ariaLabel }));

/** The rows of one key set; the pending-modifier line goes under the first row in portrait. */
export function pcKeyRows(set: PcKeySet, landscape: boolean, remoteOs: string | null | undefined): PcItem[][] {
  const mods = modifierKeys(remoteOs);
  const mod = (name: ModifierName): PcItem => ({ kind: 'mod', mod: mods.find((m) => m.mod === name)! });
  const chord: PcItem = { kind: 'chord', chord: chordForOs(remoteOs), flex: 2 };
  const backspace: PcItem = { kind: 'key', key: KEY_BACKSPACE, flex: 1.15, face: 'big', ariaLabel: '退格' };
  const space: PcItem = { kind: 'key', key: KEY_SPACE, flex: 1.7, face: 'small' };
  const enter: PcItem = { kind: 'key', key: KEY_ENTER, flex: 1.45, face: 'small' };
  if (!landscape) {
    const head: PcItem[] = [{ kind: 'combo' }, ...mods.map((m): PcItem => ({ kind: 'mod', mod: m })), { kind: 'set' }];
    if (set === 'main') return [head, keys(ROW_DIGITS), keys(ROW_Q), [...keys(ROW_A), backspace], [...keys(ROW_Z), space, enter]];
    return [head, keys([KEY_ESC, KEY_TAB, ...NAV_KEYS], 'small'), keys(F_KEYS.slice(0, 6), 'small'), keys(F_KEYS.slice(6), 'small'), [{ kind: 'key', key: KEY_DELETE, face: 'small' }, ...arrows(), chord]];
  }
  if (set === 'main') {
    return [
      [{ kind: 'key', key: KEY_ESC, face: 'small' }, ...keys(ROW_Q), backspace, mod('Control'), mod('Shift')],
      [{ kind: 'key', key: KEY_TAB, face: 'small' }, ...keys(ROW_A), enter, mod('Alt'), mod('Meta')],
      [{ kind: 'combo' }, ...keys(ROW_Z), space, { kind: 'set' }],
    ];
  }
  return [
    [...keys(ROW_DIGITS), { kind: 'key', key: KEY_DELETE, face: 'small' }, mod('Control'), mod('Shift')],
    [...keys(F_KEYS, 'small'), mod('Alt'), mod('Meta')],
    [{ kind: 'combo' }, ...NAV_KEYS.map((key): PcItem => ({ kind: 'key', key, face: 'small', flex: 1.25 })), ...arrows(), { ...chord, flex: 2.4 }, { kind: 'set' }],
  ];
}

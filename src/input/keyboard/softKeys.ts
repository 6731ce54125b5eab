// The soft keyboard's keys: the modifier keys as each computer OS names them,
// the rows of the PC tab, and the panel's sizes for the width tier and the
// window's orientation.
import type { ModifierName } from '../keyMap';

export interface ModifierKeyDef {
  mod: ModifierName;
  label: string;
}

export interface SoftKeyDef {
  code: string;
  label: string;
}

export const MODS_MAC: readonly ModifierKeyDef[] = Object.freeze([
  { mod: 'Control', label: 'Control' },
  { mod: 'Shift', label: 'Shift' },
  { mod: 'Alt', label: 'Option' },
  { mod: 'Meta', label: '⌘' },
]);

export const MODS_WIN: readonly ModifierKeyDef[] = Object.freeze([
  { mod: 'Control', label: 'Ctrl' },
  { mod: 'Shift', label: 'Shift' },
  { mod: 'Alt', label: 'Alt' },
  { mod: 'Meta', label: 'Win' },
]);

/** A macOS computer (also when the OS is not known) gets the Mac names, every other OS the PC names. */
export function modifierKeys(remoteOs: string | null | undefined): readonly ModifierKeyDef[] {
  return (remoteOs ?? 'macos') === 'macos' ? MODS_MAC : MODS_WIN;
}

const letterKeys = (letters: string): readonly SoftKeyDef[] => Object.freeze([...letters].map((ch) => ({ code: `Key${ch}`, label: ch })));

export const ROW_DIGITS: readonly SoftKeyDef[] = Object.freeze([...'1234567890'].map((d) => ({ code: `Digit${d}`, label: d })));
export const ROW_Q = letterKeys('QWERTYUIOP');
export const ROW_A = letterKeys('ASDFGHJKL');
export const ROW_Z = letterKeys('ZXCVBNM');

export const KEY_BACKSPACE: SoftKeyDef = Object.freeze({ code: 'Backspace', label: '←' });
export const KEY_SPACE: SoftKeyDef = Object.freeze({ code: 'Space', label: 'Space' });
export const KEY_ENTER: SoftKeyDef = Object.freeze({ code: 'Enter', label: 'Enter' });

/** The pending modifiers as the hint line shows them: "Ctrl + Shift + 下一键". */
export function pendingModsHint(activeMods: readonly ModifierName[], keys: readonly ModifierKeyDef[]): string {
  const labels = activeMods.map((m) => keys.find((k) => k.mod === m)?.label ?? m);
  return `${labels.join(' + ')} + 下一键`;
}

/** The key sizes the session's chrome layout gives for the current width tier. */
export interface KeyboardChromeLayout {
  pcKeyH: number;
  pcKeyFont: number;
  pcKeyGap: number;
}

export interface SoftKeyboardSizes {
  keyH: number;
  keyFont: number;
  /** Between the keys of a row and between rows. */
  gap: number;
  /** The modifier keys and the combination switch. */
  modFont: number;
  sideMargin: number;
  maxPanelH: number;
}

/** What the panel spends outside its keys: the 48 px header, the top border and the least bottom padding, px. */
const PANEL_FRAME_H = 48 + 1 + 4;
/** Landscape's rows of keys, which fit the panel without scrolling. */
export const LANDSCAPE_KEY_ROWS = 3;

/** The panel's sizes; `visibleHeight` is the height of the window the user sees. */
export function softKeyboardSizes(layout: KeyboardChromeLayout, landscape: boolean, visibleHeight: number): SoftKeyboardSizes {
  const keyFont = landscape ? Math.max(17, layout.pcKeyFont + 4) : Math.max(15, layout.pcKeyFont + 2);
  const gap = landscape ? Math.max(6, layout.pcKeyGap + 2) : Math.max(5, layout.pcKeyGap + 1);
  const maxPanelH = landscape ? Math.min(0.52 * visibleHeight, 380) : Math.min(0.46 * visibleHeight, 360);
  // Landscape's three rows (each with a gap above it) are held within the panel's height.
  const fitH = Math.floor((maxPanelH - PANEL_FRAME_H) / LANDSCAPE_KEY_ROWS - gap);
  return {
    keyH: landscape ? Math.min(Math.max(46, layout.pcKeyH + 12), fitH) : Math.max(40, layout.pcKeyH + 6),
    keyFont,
    gap,
    modFont: Math.max(14, keyFont - 2),
    sideMargin: landscape ? 10 : 6,
    maxPanelH,
  };
}

// The PC keys of the soft keyboard (and Enter from its field): one press
// with the pending modifiers, which then clear, so they apply to one key.
// The modifiers wait in the order they were switched on.
import type { InputEvent } from '../../input/inputEvent';
import { expandKeyCombo, expandKeyPress, type ModifierName } from '../../input/keyMap';
import { QUICK_ACTION_LOCKED_TOAST } from '../input/keyActions';

export const KEY_NOT_READY_TOAST = '连接未就绪，请稍候';

export interface PressKeyDeps {
  ready: boolean;
  inputEnabled: boolean;
  activeMods: readonly ModifierName[];
  sendInputSeq(events: readonly InputEvent[]): Promise<void>;
  showToast(text: string): void;
  clearMods(): void;
}

/** A key press is refused, with its toast, while the link is not ready or input is locked. */
function refused(deps: Pick<PressKeyDeps, 'ready' | 'inputEnabled' | 'showToast'>): boolean {
  if (!deps.ready) deps.showToast(KEY_NOT_READY_TOAST);
  else if (!deps.inputEnabled) deps.showToast(QUICK_ACTION_LOCKED_TOAST);
  else return false;
  return true;
}

/** Settles once the press was sent or refused; no waits between its events. */
export function pressKey(code: string, deps: PressKeyDeps): Promise<void> {
  if (refused(deps)) return Promise.resolve();
  const sent = deps.sendInputSeq(expandKeyPress(code, deps.activeMods));
  if (deps.activeMods.length > 0) deps.clearMods();
  return sent;
}

/** A whole combination from one key: its codes down in order, up in reverse; the pending modifiers stay for the next key. */
export function pressChord(codes: readonly string[], deps: Omit<PressKeyDeps, 'activeMods' | 'clearMods'>): Promise<void> {
  if (refused(deps)) return Promise.resolve();
  return deps.sendInputSeq(expandKeyCombo(codes));
}

/** The modifier added at the end of the pending list, or taken out of it. */
export function toggleModifier(mods: readonly ModifierName[], mod: ModifierName): ModifierName[] {
  return mods.includes(mod) ? mods.filter((m) => m !== mod) : [...mods, mod];
}

/** The combination-key switch: turning it off drops the pending modifiers (nothing is sent). */
export function applyComboMode<S extends { kbComboMode: boolean; activeMods: ModifierName[] }>(state: S, on: boolean): S {
  return { ...state, kbComboMode: on, activeMods: on ? state.activeMods : [] };
}

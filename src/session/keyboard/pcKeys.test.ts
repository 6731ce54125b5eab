/*
 * Checks what the PC keys send and when the pending modifiers are used up. Each test builds its
 * own dependencies, runs one press or chord to its end, and compares the recorded key events as
 * short arrow strings. Refusals are checked for silence on the wire as well as for their toast.
 * The two state helpers for modifiers and combination mode are pure and are called directly.
 */
import { expect, test, vi } from 'vitest';
import type { InputEvent } from '../../input/inputEvent';
import type { ModifierName } from '../../input/keyMap';
import { applyComboMode, KEY_NOT_READY_TOAST, pressChord, pressKey, toggleModifier } from './pcKeys';

/**
 * Any event other than a key down or up by code shows as "?", so an unexpected kind fails the
 * comparison instead of vanishing.
 */
const show = (e: InputEvent) => ('KeyDownCode' in e ? `↓${e.KeyDownCode.code}` : 'KeyUpCode' in e ? `↑${e.KeyUpCode.code}` : '?');

/**
 * `sent` gathers the events of all calls in one flat list, so it proves their order but not how
 * they were split into calls. By default a press is allowed and no modifier is pending.
 */
function deps(over: { ready?: boolean; inputEnabled?: boolean; activeMods?: ModifierName[] } = {}) {
  const sent: string[] = [];
  return {
    sent,
    deps: {
      ready: over.ready ?? true,
      inputEnabled: over.inputEnabled ?? true,
      activeMods: over.activeMods ?? [],
      sendInputSeq: vi.fn(async (events: readonly InputEvent[]) => void sent.push(...events.map(show))),
      showToast: vi.fn(),
      clearMods: vi.fn(),
    },
  };
}

test.each<[string, ModifierName[], string[]]>([
  ['a letter alone, without Shift', [], ['↓KeyT', '↑KeyT']],
  ['Control then Shift pending', ['Control', 'Shift'], ['↓ControlLeft', '↓ShiftLeft', '↓KeyT', '↑KeyT', '↑ShiftLeft', '↑ControlLeft']],
  ['Shift then Control pending: the order they were switched on', ['Shift', 'Control'], ['↓ShiftLeft', '↓ControlLeft', '↓KeyT', '↑KeyT', '↑ControlLeft', '↑ShiftLeft']],
  ['Alt is the left Alt key on every OS', ['Alt'], ['↓AltLeft', '↓KeyT', '↑KeyT', '↑AltLeft']],
])('pressKey("KeyT") with %s', async (_name, mods, expected) => {
  const { sent, deps: d } = deps({ activeMods: mods });
  await pressKey('KeyT', d);
  expect(sent).toEqual(expected);
  // With nothing pending `clearMods` is not called at all, which spares a needless state change.
  expect(d.clearMods).toHaveBeenCalledTimes(mods.length > 0 ? 1 : 0);
});

test.each([
  ['not ready', { ready: false }, KEY_NOT_READY_TOAST],
  ['input locked', { inputEnabled: false }, '输入已锁定'],
])('while %s a key sends nothing, keeps the modifiers and says why', async (_name, over, toast) => {
  const { sent, deps: d } = deps({ ...over, activeMods: ['Meta'] });
  await pressKey('KeyC', d);
  expect(sent).toEqual([]);
  expect(d.showToast).toHaveBeenCalledWith(toast);
  // A refused press must not use up Meta: the user can repeat the key once input works again and
  // still get the combination.
  expect(d.clearMods).not.toHaveBeenCalled();
});

test('a chord key presses its codes in order and lets go in reverse, leaving the pending modifiers for the next key', async () => {
  const { sent, deps: d } = deps({ activeMods: ['Shift'] });
  await pressChord(['ControlLeft', 'AltLeft', 'Delete'], d);
  expect(sent).toEqual(['↓ControlLeft', '↓AltLeft', '↓Delete', '↑Delete', '↑AltLeft', '↑ControlLeft']);
  // Shift is pending in the dependencies, yet it shows up neither in the events nor as a clear.
  expect(d.clearMods).not.toHaveBeenCalled();
});

test.each([
  ['not ready', { ready: false }, KEY_NOT_READY_TOAST],
  ['input locked', { inputEnabled: false }, '输入已锁定'],
])('while %s a chord sends nothing and says why', async (_name, over, toast) => {
  const { sent, deps: d } = deps(over);
  await pressChord(['MetaLeft', 'AltLeft', 'Escape'], d);
  // Comparing the whole call list also proves that the toast came exactly once.
  expect([sent, vi.mocked(d.showToast).mock.calls]).toEqual([[], [[toast]]]);
});

test('a modifier tapped twice is no longer pending; others keep their order', () => {
  expect(toggleModifier(toggleModifier([], 'Control'), 'Control')).toEqual([]);
  // Taking out the middle entry must leave Control before Meta, since the list's order is the
  // order in which the keys go down.
  expect(toggleModifier(['Control', 'Shift', 'Meta'], 'Shift')).toEqual(['Control', 'Meta']);
  expect(toggleModifier(['Meta'], 'Alt')).toEqual(['Meta', 'Alt']);
});

test('combination mode off with Shift pending clears it; on again keeps what is pending', () => {
  expect(applyComboMode({ kbComboMode: true, activeMods: ['Shift'] as ModifierName[] }, false)).toEqual({ kbComboMode: false, activeMods: [] });
  expect(applyComboMode({ kbComboMode: false, activeMods: ['Meta'] as ModifierName[] }, true)).toEqual({ kbComboMode: true, activeMods: ['Meta'] });
});

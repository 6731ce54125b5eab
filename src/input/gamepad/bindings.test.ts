/*
 * Checks what the binding table makes of stored text, what choosing a preset writes, and how key
 * codes become labels. Each test starts on a newly installed in-memory storage; raw values go in
 * under the module's storage keys and are read back through its loaders. Several tests also change
 * a returned object to show that the shared preset table stays as it was.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installMemoryStorage, throwingStorage, type MemoryStorage } from '../../test/memoryStorage';
import {
  applyGamepadPreset,
  DEFAULT_BINDINGS,
  describeFaceBindings,
  GAMEPAD_PRESETS,
  listGamepadPresets,
  listPresets,
  loadGamepadBindings,
  loadGamepadPresetId,
  loadJoystickScheme,
  STORAGE_BINDINGS,
  STORAGE_JOYSTICK,
  STORAGE_PRESET,
} from './bindings';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});

describe('stored bindings', () => {
  // A list and JSON null both have the type "object" in JavaScript, so they need their own
  // rejection beside the number and the broken text.
  test.each([
    ['nothing stored', null],
    ['text that is not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a list', '["KeyZ"]'],
    ['a number', '7'],
  ])('%s loads the defaults', (_, stored) => {
    // The null row leaves the key absent, which is a different case from the stored text "null"
    // further down.
    if (stored !== null) mem.setItem(STORAGE_BINDINGS, stored);
    expect(loadGamepadBindings()).toEqual(DEFAULT_BINDINGS);
  });

  test('stored codes lie over the defaults one button at a time; empty, non-text and unknown entries drop', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, and the loader reads only the ten button
    // names, so the nested Y is never seen and Y stays KeyR. X holds a number and keeps KeyF.
    mem.setItem(STORAGE_BINDINGS, '{"A":"KeyZ","B":"","X":5,"Start":"F1","Turbo":"KeyT","__proto__":{"Y":"KeyP"}}');
    const loaded = loadGamepadBindings();
    expect(loaded).toEqual({ ...DEFAULT_BINDINGS, A: 'KeyZ', Start: 'F1' });
    expect(Object.keys(loaded)).toHaveLength(10);
  });

  test('the loaded defaults are a copy', () => {
    // The defaults are the fps preset's own binding object, so a write that reached them would
    // also alter that preset.
    loadGamepadBindings().A = 'KeyQ';
    expect(loadGamepadBindings().A).toBe('Space');
  });

  test('storage that refuses every call gives the defaults', () => {
    vi.stubGlobal('localStorage', throwingStorage);
    expect([loadGamepadBindings(), loadGamepadPresetId(), loadJoystickScheme()]).toEqual([DEFAULT_BINDINGS, 'fps', 'wasd']);
    // The preset's three writes fail here, yet the call must still return normally.
    expect(() => applyGamepadPreset('moba')).not.toThrow();
  });
});

test.each([
  ['custom', 'custom'],
  ['moba', 'moba'],
  ['FPS', 'fps'],
  ['shooter', 'fps'],
  ['', 'fps'],
])('stored preset %j loads as %j', (stored, expected) => {
  mem.setItem(STORAGE_PRESET, stored);
  expect(loadGamepadPresetId()).toBe(expected);
});

test.each([
  ['arrows', 'arrows'],
  ['ARROWS', 'wasd'],
  ['wasd', 'wasd'],
  ['dpad', 'wasd'],
])('stored stick scheme %j loads as %j', (stored, expected) => {
  mem.setItem(STORAGE_JOYSTICK, stored);
  expect(loadJoystickScheme()).toBe(expected);
});

test('a preset stores its bindings, then its stick scheme, then its id, and returns a copy', () => {
  const writes: string[] = [];
  // Bound before the method is replaced; calling `mem.setItem` from inside the replacement would
  // recurse without end.
  const setItem = mem.setItem.bind(mem);
  mem.setItem = (key, value) => {
    writes.push(key);
    setItem(key, value);
  };
  const chosen = applyGamepadPreset('arrows');
  expect(writes).toEqual([STORAGE_BINDINGS, STORAGE_JOYSTICK, STORAGE_PRESET]);
  expect(chosen).toEqual({ bindings: GAMEPAD_PRESETS.arrows.bindings, joystick: 'arrows' });
  // Only the returned copy may change; the table entry checked next must still say Space.
  chosen.bindings.A = 'KeyQ';
  expect(GAMEPAD_PRESETS.arrows.bindings.A).toBe('Space');
  expect([loadGamepadBindings(), loadJoystickScheme(), loadGamepadPresetId()]).toEqual([GAMEPAD_PRESETS.arrows.bindings, 'arrows', 'arrows']);
});

test('the presets come in the order fps, action, moba, arrows; the editor list keys them by id', () => {
  expect(listGamepadPresets().map((p) => p.shortName)).toEqual(['FPS', '动作', 'MOBA', '方向']);
  expect(listPresets().map((p) => p.key)).toEqual(['fps', 'action', 'moba', 'arrows']);
});

// The last row holds the edge cases: "Key" has nothing after its prefix and so stays whole, and
// "constructor" must not pick up an inherited object property as its label.
test.each([
  [GAMEPAD_PRESETS.fps.bindings, 'A=空格 B=E X=F Y=R'],
  [GAMEPAD_PRESETS.arrows.bindings, 'A=空格 B=Esc X=Z Y=X'],
  [{ ...DEFAULT_BINDINGS, A: 'Digit1', B: 'ShiftRight', X: 'ControlLeft', Y: 'Enter' }, 'A=1 B=Shift X=Ctrl Y=Enter'],
  [{ ...DEFAULT_BINDINGS, A: 'Backspace', B: 'constructor', X: 'Key', Y: 'F1' }, 'A=Backspace B=constructor X=Key Y=F1'],
])('face bindings %#: %s', (bindings, expected) => {
  expect(describeFaceBindings(bindings)).toBe(expected);
});

/*
 * Checks how touch-control preferences survive the trip through text storage. A fresh in-memory
 * storage precedes each test; the loading cases put raw text straight into its map, while the
 * saving cases read that map back to see exactly which keys were written. Limits apply on loading,
 * not on saving, so the two sides expect different numbers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installMemoryStorage, throwingStorage, type MemoryStorage } from '../test/memoryStorage';
import { DEFAULT_CONTROL_PREFS, KEYS, loadControlPrefs, saveControlPrefs } from './controlPrefs';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});
afterEach(() => vi.unstubAllGlobals());

describe('loadControlPrefs', () => {
  test('nothing stored gives the defaults', () => {
    expect(loadControlPrefs()).toEqual(DEFAULT_CONTROL_PREFS);
    expect(DEFAULT_CONTROL_PREFS).toEqual({
      touchMode: 'direct', pointerSensitivity: 1.65, doubleClickMs: 380, longPressMs: 480,
      wheelSensitivity: 1, smartMouse: true, doubleTapLock: true,
    });
  });

  // Numbers are parsed first and clamped afterwards: "0x10" becomes 16 and is cut to 2, while
  // "Infinity" is not finite and takes the default instead of the upper limit. Switches compare
  // with the exact text "false", so "0" and "FALSE" count as on.
  test.each<[keyof typeof KEYS, string, unknown]>([
    ['pointerSensitivity', '9', 4],
    ['pointerSensitivity', 'abc', 1.65],
    ['pointerSensitivity', '', 1.65],
    ['pointerSensitivity', '   ', 1.65],
    ['pointerSensitivity', '0.5', 0.8],
    ['pointerSensitivity', 'Infinity', 1.65],
    ['pointerSensitivity', '2.25', 2.25],
    ['longPressMs', '200', 300],
    ['doubleClickMs', '1000', 600],
    ['wheelSensitivity', '0x10', 2],
    ['smartMouse', '0', true],
    ['smartMouse', 'false', false],
    ['doubleTapLock', 'FALSE', true],
    ['touchMode', 'Pointer', 'direct'],
    ['touchMode', 'touchpad', 'direct'],
    ['touchMode', 'pointer', 'pointer'],
  ])('%s stored as %j reads as %j', (field, raw, value) => {
    mem.data.set(KEYS[field], raw);
    expect(loadControlPrefs()[field]).toBe(value);
  });

  test('a failing storage gives the defaults', () => {
    vi.stubGlobal('localStorage', throwingStorage);
    expect(loadControlPrefs()).toEqual(DEFAULT_CONTROL_PREFS);
  });
});

describe('saveControlPrefs', () => {
  test('writes only the given fields as text and returns them unclamped', () => {
    // The null longPressMs is skipped like an absent field, so no key appears for it; 1.65 is
    // written although it equals the default.
    const merged = saveControlPrefs({ doubleClickMs: 1000, pointerSensitivity: 1.65, smartMouse: false, touchMode: 'pointer', longPressMs: null });
    expect(merged).toEqual({ ...DEFAULT_CONTROL_PREFS, doubleClickMs: 1000, smartMouse: false, touchMode: 'pointer' });
    expect(Object.fromEntries(mem.data)).toEqual({
      'rerezu-ri/doubleClickMs': '1000',
      'rerezu-ri/pointerSensitivity': '1.65',
      'rerezu-ri/smartMouse': 'false',
      'rerezu-ri/touchMode': 'pointer',
    });
    expect(loadControlPrefs().doubleClickMs).toBe(600);
  });

  test('a storage failure ends the writing silently', () => {
    vi.stubGlobal('localStorage', throwingStorage);
    expect(saveControlPrefs({ wheelSensitivity: 1.5 }).wheelSensitivity).toBe(1.5);
  });
});

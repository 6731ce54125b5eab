import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installMemoryStorage, throwingStorage, type MemoryStorage } from '../test/memoryStorage';
import {
  PREF_KEYS,
  loadDefaultAdaptiveQuality,
  loadDefaultAllowHighFps,
  loadDefaultAutoClipboard,
  loadDefaultForceRelay,
  loadDefaultFrameRate,
  loadDefaultQuality,
  loadDefaultResolutionMode,
  readPrefBool,
  writePrefBool,
} from './streamPrefs';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});
afterEach(() => vi.unstubAllGlobals());

describe('readPrefBool', () => {
  test.each([
    ['1', true],
    ['true', true],
    ['on', true],
    ['0', false],
    ['false', false],
    ['off', false],
    ['TRUE', 'fallback'],
    ['yes', 'fallback'],
    [' 1', 'fallback'],
    ['', 'fallback'],
    [null, 'fallback'],
  ] as const)('stored %j reads as %s', (stored, expected) => {
    if (stored !== null) mem.setItem('k', stored);
    for (const fallback of [true, false]) {
      expect(readPrefBool('k', fallback)).toBe(expected === 'fallback' ? fallback : expected);
    }
  });

  test('a storage failure gives the fallback, and writing is then ignored', () => {
    vi.stubGlobal('localStorage', throwingStorage);
    expect(readPrefBool('k', true)).toBe(true);
    expect(readPrefBool('k', false)).toBe(false);
    expect(() => writePrefBool('k', true)).not.toThrow();
  });

  test('writePrefBool stores "1" and "0"', () => {
    writePrefBool('a', true);
    writePrefBool('b', false);
    expect([mem.getItem('a'), mem.getItem('b')]).toEqual(['1', '0']);
  });
});

describe('stored defaults', () => {
  test.each([
    [null, 30],
    ['', 30],
    ['  ', 30],
    ['abc', 30],
    ['0', 30],
    ['-5', 30],
    ['NaN', 30],
    ['Infinity', 30],
    ['45.5', 45.5],
    ['60', 60],
    ['0.5', 1],
    ['1000', 144],
  ] as const)('frame rate stored %j reads as %d', (stored, expected) => {
    if (stored !== null) mem.setItem(PREF_KEYS.frameRate, stored);
    expect(loadDefaultFrameRate()).toBe(expected);
  });

  test.each([
    [null, 'follow'],
    ['', 'follow'],
    ['1080p', '1920x1080'],
    ['720p', '1280x720'],
    ['480p', '854x480'],
    ['1080P', '1080P'],
    ['4k', '4k'],
    ['1440p', '1440p'],
    ['native', 'native'],
    ['2560x1440@hidpi', '2560x1440@hidpi'],
    ['constructor', 'constructor'],
  ] as const)('resolution mode stored %j reads as %j', (stored, expected) => {
    if (stored !== null) mem.setItem(PREF_KEYS.resolutionMode, stored);
    expect(loadDefaultResolutionMode()).toBe(expected);
  });

  test.each([
    [null, 'auto'],
    ['', 'auto'],
    ['clear', 'clear'],
    ['hd', 'hd'],
    ['original', 'original'],
    ['auto', 'auto'],
    ['ultra', 'auto'],
    ['HD', 'auto'],
  ] as const)('quality stored %j reads as %j', (stored, expected) => {
    if (stored !== null) mem.setItem(PREF_KEYS.quality, stored);
    expect(loadDefaultQuality()).toBe(expected);
  });

  test('flags default to the profile and follow readPrefBool', () => {
    expect([loadDefaultAdaptiveQuality(), loadDefaultAutoClipboard(), loadDefaultForceRelay(), loadDefaultAllowHighFps()]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    mem.setItem(PREF_KEYS.adaptiveQuality, 'off');
    mem.setItem(PREF_KEYS.autoClipboard, '0');
    mem.setItem(PREF_KEYS.forceRelay, 'true');
    mem.setItem(PREF_KEYS.allowHighFps, '1');
    expect([loadDefaultAdaptiveQuality(), loadDefaultAutoClipboard(), loadDefaultForceRelay(), loadDefaultAllowHighFps()]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  test('every reader gives the profile default when storage fails', () => {
    vi.stubGlobal('localStorage', throwingStorage);
    expect([loadDefaultQuality(), loadDefaultFrameRate(), loadDefaultResolutionMode(), loadDefaultAdaptiveQuality()]).toEqual([
      'auto',
      30,
      'follow',
      true,
    ]);
  });
});

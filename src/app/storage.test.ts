import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readStored, readStoredJson, removeStored, writeStored } from './storage';
import { readStoredList, writeStoredList } from './storedLists';
import { installMemoryStorage, throwingStorage, type MemoryStorage } from '../test/memoryStorage';

describe('storage wrapper', () => {
  let mem: MemoryStorage;
  beforeEach(() => {
    mem = installMemoryStorage();
  });
  afterEach(() => vi.unstubAllGlobals());

  test('round-trips values and lists, dropping malformed entries', () => {
    expect(writeStored('k', 'v')).toBe(true);
    expect(readStored('k')).toBe('v');
    mem.setItem('list', JSON.stringify([1, 'x', 2, null, 3]));
    expect(readStoredList('list', (e) => (typeof e === 'number' ? e : null))).toEqual([1, 2, 3]);
    mem.setItem('bad', '{not json');
    expect(readStoredJson('bad')).toBeNull();
    expect(readStoredList('bad', () => 1)).toEqual([]);
    mem.setItem('obj', '{"a":1}');
    expect(readStoredList('obj', () => 1)).toEqual([]);
    removeStored('k');
    expect(readStored('k')).toBeNull();
  });

  test.each([
    ['first', [1, 2, 3]],
    ['last', [3, 4, 5]],
  ] as const)('trims a list to its cap keeping the %s entries', (keep, expected) => {
    writeStoredList('l', [1, 2, 3, 4, 5], 3, keep);
    expect(JSON.parse(mem.getItem('l') ?? '')).toEqual(expected);
  });

  test('storage failures are swallowed', () => {
    vi.stubGlobal('localStorage', throwingStorage);
    expect(readStored('k')).toBeNull();
    expect(writeStored('k', 'v')).toBe(false);
    expect(() => removeStored('k')).not.toThrow();
    expect(readStoredList('k', () => 1)).toEqual([]);
  });
});

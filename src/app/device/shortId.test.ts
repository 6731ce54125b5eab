import { describe, expect, test } from 'vitest';
import { formatShortId, parseShortId } from './shortId';

describe('formatShortId', () => {
  test.each([
    ['K7M3Q9X2A', 'K7M-3Q9-X2A'],
    ['23456789A', '234-567-89A'],
    ['K7M3Q9X2', 'K7M3Q9X2'],
    ['K7M3Q9X2AB', 'K7M3Q9X2AB'],
    ['ab-cd-efg', 'ab--cd--efg'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s reads %s', (raw, shown) => {
    expect(formatShortId(raw)).toBe(shown);
  });
});

describe('parseShortId', () => {
  test.each([
    ['abc-def-ghj', 'ABCDEFGHJ'],
    ['ABC-DEF-GH1', null],
    [' K7M - 3Q9 - X2A ', 'K7M3Q9X2A'],
    ['k7m3q9x2a', 'K7M3Q9X2A'],
    ['0O1I23456789A', '23456789A'],
    ['K7M3Q9X2', null],
    ['K7M3Q9X2AB', null],
    ['', null],
    ['设备K7M3Q9X2A', 'K7M3Q9X2A'],
  ])('%j gives %s', (input, parsed) => {
    expect(parseShortId(input)).toBe(parsed);
  });
});

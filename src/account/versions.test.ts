/*
 * Pins how version texts become number lists and how two lists compare. Parts compare as numbers
 * and missing ones count 0, so 0.2.10 ranks above 0.2.9 while 1.2 equals 1.2.0.
 */
import { expect, test } from 'vitest';
import { compareVersions, parseParts } from './versions';

test.each([
  ['0.2.8', [0, 2, 8]],
  ['v0.2.10', [0, 2, 10]],
  ['V1.2', [1, 2]],
  ['0.3.0-beta.2', [0, 3, 0]],
  ['1.x', [1, 0]],
  ['1..3', [1, 0, 3]],
  [' 1. +2.3rc', [1, 2, 3]],
  ['', [0]],
  ['vv1', [0]],
])('parseParts(%j) is %j', (v, parts) => {
  expect(parseParts(v)).toEqual(parts);
});

test.each([
  ['1.2', '1.2.0', 0],
  ['v0.2.10', '0.2.9', 1],
  ['0.2.9', '0.2.10', -1],
  ['0.3.0-beta', '0.3.0', 0],
  ['1.x', '1.0', 0],
  ['1.0.1', '1', 1],
  ['v0.2.8', '0.2.8', 0],
  ['0.10', '0.9.99', 1],
])('compareVersions(%j, %j) is %i', (a, b, result) => {
  expect(compareVersions(a, b)).toBe(result);
});

/*
 * Pins that halves round towards positive infinity, so -0.5 gives 0 but -0.51 gives -1, and that
 * clamping holds both ends.
 */
import { expect, test } from 'vitest';
import { clamp, roundHalfUp } from './numbers';

test.each([
  [-134.5, -134],
  [134.5, 135],
  [0.49, 0],
  [-0.5, 0],
  [-0.51, -1],
  [2, 2],
])('roundHalfUp(%d) is %d', (input, expected) => {
  expect(roundHalfUp(input)).toBe(expected);
});

test('clamp keeps values inside the range', () => {
  expect([clamp(-1, 0, 10), clamp(5, 0, 10), clamp(11, 0, 10)]).toEqual([0, 5, 10]);
});

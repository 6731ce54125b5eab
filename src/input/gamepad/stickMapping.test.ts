/*
 * Tables of stick positions and key names with their expected keys, codes and mouse moves, many of
 * them at the dead-zone edges or not a number.
 */
import { expect, test } from 'vitest';
import { joystickKeyToCode, joystickToKeys, rightStickToMouseDelta } from './stickMapping';

test.each([
  [0.2, 0, 'wasd', []],
  [0.21, 0, 'wasd', ['D']],
  [-0.21, 0, 'wasd', ['A']],
  [0.5, -0.5, 'wasd', ['D', 'W']],
  [-0.5, 0.5, 'wasd', ['A', 'S']],
  [0, -0.9, 'arrows', ['Up']],
  [0.9, 0.9, 'arrows', ['Right', 'Down']],
  [Number.NaN, 0, 'wasd', []],
] as const)('left stick (%s, %s) under %s holds %j', (dx, dy, scheme, keys) => {
  expect(joystickToKeys(dx, dy, 0.2, scheme).keys).toEqual(keys);
});

test.each([
  ['W', 'wasd', 'KeyW'],
  ['D', 'wasd', 'KeyD'],
  ['W', 'arrows', 'ArrowUp'],
  ['A', 'arrows', 'ArrowLeft'],
  ['Up', 'arrows', 'ArrowUp'],
  ['Right', 'wasd', 'ArrowRight'],
  ['F1', 'wasd', 'F1'],
  ['F1', 'arrows', 'F1'],
  ['KeyE', 'wasd', 'KeyE'],
] as const)('%s under %s is sent as %s', (key, scheme, code) => {
  expect(joystickKeyToCode(key, scheme)).toBe(code);
});

// At 0.5 the speed is (0.5 − 0.15) / 0.85 × 14 ≈ 5.8, so 6. The corner (1, 1) has length 1.41 and
// moves 15 on each axis, more than the sensitivity of 14.
test.each([
  [1, 0, 16, { dx: 16, dy: 0 }],
  [0.14, 0, 16, { dx: 0, dy: 0 }],
  [0.1, 0.1, 16, { dx: 0, dy: 0 }],
  [0.5, 0, 14, { dx: 6, dy: 0 }],
  [1, 1, 14, { dx: 15, dy: 15 }],
  [-1, 0, 14, { dx: -14, dy: 0 }],
  [0, -0.16, 14, { dx: 0, dy: 0 }],
  [Number.NaN, 1, 14, { dx: 0, dy: 0 }],
])('right stick (%s, %s) at sensitivity %s moves %j', (rx, ry, sensitivity, delta) => {
  const got = rightStickToMouseDelta(rx, ry, { sensitivity });
  expect(got).toEqual(delta);
  // The −0.16 case comes to about −0.16 px as well, which `Math.round` alone would turn into −0.
  expect(Object.is(got.dx, -0) || Object.is(got.dy, -0)).toBe(false);
});

import { describe, expect, test } from 'vitest';
import { RemoteGestures } from './remoteGestures';

/** Plays events at their times; returns the gestures they made. */
function play(steps: [number, unknown][], gestures = new RemoteGestures()) {
  return steps.map(([at, event]) => gestures.gestureFor(event, at)).filter((g) => g !== null);
}

const press = (x0: number, y0: number, x1: number, y1: number, heldMs: number, button?: string): [number, unknown][] => [
  [0, { MouseMove: { x: x0, y: y0 } }],
  [1000, { MouseDown: button === undefined ? {} : { button } }],
  [1000 + heldMs / 2, { MouseMove: { x: x1, y: y1 } }],
  [1000 + heldMs, { MouseUp: { button: 'Left' } }],
];

describe('a press and its release', () => {
  test.each([
    ['10 px in 300 ms: a 50 ms tap at the press point', press(100, 100, 110, 100, 300), { kind: 'tap', x: 100, y: 100, durationMs: 50 }],
    ['20 px in 300 ms: a swipe of 300 ms', press(100, 100, 120, 100, 300), { kind: 'swipe', x: 100, y: 100, x2: 120, y2: 100, durationMs: 300 }],
    ['10 px in 900 ms: a swipe of 400 ms', press(100, 100, 110, 100, 900), { kind: 'swipe', x2: 110, durationMs: 400 }],
    ['50 px in 30 ms: a swipe of 80 ms', press(100, 100, 150, 100, 30), { kind: 'swipe', x2: 150, durationMs: 80 }],
    ['"Right", however far: a 550 ms tap at the press point', press(100, 100, 400, 700, 200, 'Right'), { kind: 'tap', x: 100, y: 100, durationMs: 550 }],
    ['no button counts as "Left"', press(5, 6, 5, 6, 100), { kind: 'tap', x: 5, y: 6, durationMs: 50 }],
    ['"Middle" as "Left"', press(5, 6, 5, 6, 100, 'Middle'), { kind: 'tap', durationMs: 50 }],
  ])('%s', (_, steps, expected) => {
    const made = play(steps);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject(expected);
  });

  test('another button, and a release without a press, give nothing', () => {
    expect(play(press(1, 1, 1, 1, 50, 'Back'))).toEqual([]);
    expect(play([[0, { MouseUp: { button: 'Left' } }]])).toEqual([]);
  });

  test('a press before any pointer move starts at (0, 0)', () => {
    expect(play([[0, { MouseDown: { button: 'Left' } }], [10, { MouseUp: {} }]])).toEqual([{ kind: 'tap', x: 0, y: 0, durationMs: 50 }]);
  });
});

describe('the wheel', () => {
  test.each([
    ['dy 120 at (100, 900)', [[0, { MouseMove: { x: 100, y: 900 } }], [1, { Wheel: { dx: 0, dy: 120 } }]], { x: 100, y: 900, x2: 100, y2: 660 }],
    ['before any pointer move', [[0, { Wheel: { dx: 0, dy: -60 } }]], { x: 360, y: 640, x2: 360, y2: 760 }],
    ['dy 0 ends where it starts', [[0, { Wheel: { dx: 30, dy: 0 } }]], { x: 360, y: 640, x2: 360, y2: 640 }],
    ['dy that is not a number reads as 0', [[0, { Wheel: { dy: 'up' } }]], { y2: 640 }],
  ] as [string, [number, unknown][], object][])('%s', (_, steps, expected) => {
    expect(play(steps)).toEqual([expect.objectContaining({ kind: 'swipe', durationMs: 120, ...expected })]);
  });
});

test.each([
  ['Backspace', 67],
  ['Enter', 66],
  ['Escape', 111],
  ['Back', 4],
  ['Home', 3],
])('KeyDownCode %s gives key %i', (code, keyCode) => {
  expect(play([[0, { KeyDownCode: { code } }]])).toEqual([{ kind: 'key', x: 0, y: 0, keyCode }]);
});

test.each([
  [{ KeyDownCode: { code: 'KeyA' } }],
  [{ KeyDownCode: { code: 'toString' } }],
  [{ KeyUpCode: { code: 'Enter' } }],
  [{ TextInput: { text: 'hi' } }],
  [{ MouseMoveRel: { dx: 3, dy: 4 } }],
  [null],
])('%j gives nothing', (event) => {
  expect(play([[0, event]])).toEqual([]);
});

test('a pointer move whose x is text leaves the pointer where it was', () => {
  const g = new RemoteGestures();
  expect(play([[0, { MouseMove: { x: 100, y: 900 } }], [1, { MouseMove: { x: '5', y: 5 } }], [2, { Wheel: { dy: 10 } }]], g)).toEqual([
    expect.objectContaining({ x: 100, y: 900, y2: 880 }),
  ]);
});

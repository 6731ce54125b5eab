/*
 * Pins down how a touch gesture is read, from touch points to a tap, a view change or wheel
 * notches. Classifying and wheel counting hand back the next gesture record in `sess`, and a test
 * that needs several steps passes it on to the next call, since the lane and the wheel remainders
 * live there.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  accumulateWheel2D,
  beginSession,
  classifyTwoFingerMove,
  createIdleSession,
  DEFAULT_GESTURE_THRESHOLDS,
  getGestureThresholds,
  GESTURE_THRESHOLDS,
  isTap,
  pinchCenter,
  pinchDistance,
  setGestureThresholds,
  touchListToArray,
  type GestureSession,
} from './gestureModel';

// Thresholds are shared between the tests, so one that lowers `wheelStepPx` would otherwise change
// the notch counts of those after it.
afterEach(() => setGestureThresholds(DEFAULT_GESTURE_THRESHOLDS));

/**
 * Distances and centre motions below are measured from this: fingers 200 apart, centred at (100,
 * 100).
 */
const base = { dist: 200, cx: 100, cy: 100, zoom: 1, panX: 0, panY: 0 };
const pending = (): GestureSession => beginSession('direct', 100, 100, 2, 0, base);

describe('thresholds', () => {
  test('the live view sees later changes; the record is replaced, not edited', () => {
    const before = getGestureThresholds();
    setGestureThresholds({ longPressMs: 600, wheelStepPx: 14 });
    expect(GESTURE_THRESHOLDS.longPressMs).toBe(600);
    expect(GESTURE_THRESHOLDS.wheelStepPx).toBe(14);
    expect(GESTURE_THRESHOLDS.tapMaxMs).toBe(380);
    expect(before.longPressMs).toBe(480);
    expect(Object.keys(GESTURE_THRESHOLDS)).toHaveLength(14);
  });
});

describe('gesture records', () => {
  test('idle and begun records', () => {
    expect(createIdleSession()).toMatchObject({ lane: 'idle', mode: 'direct', startFingers: 0, pinchBase: null, moved: false });
    expect(beginSession('pointer', 5, 6, 1, 77, base)).toMatchObject({
      lane: 'control', mode: 'pointer', startX: 5, startY: 6, lastClientX: 5, lastClientY: 6, startTime: 77, pinchBase: null,
    });
    expect(pending()).toMatchObject({ lane: 'pending', startFingers: 2, pinchBase: base });
  });
});

describe('two-finger classification', () => {
  // Moving 12 px closer or further apart makes it a view gesture, 11 does not; the centre stays
  // put, so the distance alone decides.
  test.each([
    [212, 'view'],
    [188, 'view'],
    [211, 'none'],
    [189.5, 'none'],
  ])('a distance of %s from 200 classifies as %s', (dist, action) => {
    const r = classifyTwoFingerMove(pending(), dist, 100, 100);
    expect(r.action).toBe(action);
    expect(r.sess.moved).toBe(action !== 'none');
  });

  // (10, 10) and (2, 14) are equally long, √200 ≈ 14.1, so direction separates them: a diagonal
  // motion is a view change, one mostly along an axis is the wheel. (9, 9), at 12.7, is still too
  // short for either.
  test.each([
    [10, 10, 'view'],
    [2, 14, 'wheel'],
    [-14, 3, 'wheel'],
    [9, 9, 'none'],
  ])('a centre motion of (%s, %s) classifies as %s', (dx, dy, action) => {
    const r = classifyTwoFingerMove(pending(), 200, 100 + dx, 100 + dy);
    expect(r.action).toBe(action);
    expect(r.sess.lane).toBe(action === 'none' ? 'pending' : action);
    expect([r.panDx, r.panDy]).toEqual([dx, dy]);
  });

  test('a classified lane never changes, and ratios stay relative to the base', () => {
    const wheel = classifyTwoFingerMove(pending(), 200, 102, 114).sess;
    // For a pending gesture a spread to 300 would be a view change; here it shows only in the
    // ratio, 300 / 200 = 1.5.
    const r = classifyTwoFingerMove(wheel, 300, 102, 114);
    expect(r.action).toBe('wheel');
    expect(r.scaleRatio).toBe(1.5);
    const view = classifyTwoFingerMove(pending(), 250, 100, 100).sess;
    expect(classifyTwoFingerMove(view, 200, 100, 160).action).toBe('view');
  });

  test('without a pinch base nothing happens', () => {
    const sess = beginSession('direct', 0, 0, 1, 0);
    expect(classifyTwoFingerMove(sess, 500, 50, 50)).toEqual({ sess, action: 'none', scaleRatio: 1, panDx: 0, panDy: 0 });
  });
});

describe('wheel notches', () => {
  test('notches at the step, dropping the remainder, at most one per axis per call', () => {
    let sess = beginSession('direct', 0, 0, 2, 0, base);
    const steps: number[] = [];
    // The moves add up to 4, 8 and 12, and the third reaches the step; passing `r.sess` back in
    // carries the sum.
    for (const dy of [4, 4, 4]) {
      const r = accumulateWheel2D(sess, 0, dy);
      steps.push(r.stepY);
      sess = r.sess;
    }
    expect(steps).toEqual([0, 0, 120]);
    expect(sess.wheelAccum).toBe(0);
    expect(sess.lane).toBe('wheel');
    // Both moves are at least twice the step, yet each gives a single notch of 120, signed by
    // direction, with nothing left over.
    const big = accumulateWheel2D(sess, 30, -25);
    expect([big.stepX, big.stepY, big.sess.wheelAccum, big.sess.wheelAccumX]).toEqual([120, -120, 0, 0]);
  });

  test('the step follows the thresholds', () => {
    setGestureThresholds({ wheelStepPx: 6 });
    const r = accumulateWheel2D(createIdleSession(), -6, 5);
    expect([r.stepX, r.stepY, r.sess.wheelAccum]).toEqual([-120, 0, 5]);
  });
});

describe('taps', () => {
  // Both limits are exclusive: 380 ms equals `tapMaxMs` and is already too long. Direct mode
  // allows more travel, just under 24 px against 18.
  test.each([
    ['pointer', 17, 200, true],
    ['pointer', 18, 200, false],
    ['pointer', 0, 380, false],
    ['direct', 23, 379, true],
    ['direct', 24, 100, false],
  ] as const)('%s mode, %s px after %s ms: %s', (mode, dist, ms, tap) => {
    const sess = beginSession(mode, 50, 50, 1, 1000);
    expect(isTap(sess, 50 + dist, 50, 1000 + ms)).toBe(tap);
  });

  test.each(['suppressNextTap', 'longPressFired', 'moved', 'directDragging'] as const)('%s rules out a tap', (flag) => {
    expect(isTap({ ...beginSession('direct', 0, 0, 1, 0), [flag]: true }, 0, 0, 1)).toBe(false);
  });
});

describe('touch points', () => {
  test('distance and centre of the first two touches', () => {
    const t = [{ clientX: 0, clientY: 0 }, { clientX: 30, clientY: 40 }, { clientX: 999, clientY: 999 }];
    expect(pinchDistance(t)).toBe(50);
    // A single touch gives a distance of 1, not 0.
    expect(pinchDistance(t.slice(0, 1))).toBe(1);
    expect(pinchCenter(t)).toEqual({ x: 15, y: 20 });
    expect(pinchCenter(t.slice(1, 2))).toEqual({ x: 30, y: 40 });
    expect(pinchCenter([])).toEqual({ x: 0, y: 0 });
    expect(touchListToArray({ length: 1, 0: { clientX: 1, clientY: 2, identifier: 9 } as never })).toEqual([{ clientX: 1, clientY: 2 }]);
  });
});

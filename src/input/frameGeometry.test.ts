/*
 * Pins the arithmetic that turns client pixels into frame pixels and back, finger motion into
 * cursor motion, and a cursor near the viewport's edge into a pan. Most cases share one wide frame
 * in a taller surface, which leaves empty bands above and below the picture. Expected values are
 * worked out from the ranges and factors in the geometry code, so changing one of those constants
 * breaks the matching numbers here.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  applySmartPointerDelta,
  clampFramePoint,
  clampPan,
  clientToFramePx,
  computeEdgePan,
  containDrawRect,
  frameCenter,
  framePxToClient,
  markMoveSent,
  readCanvasGeometry,
  screenDeltaToFrameDelta,
  toWireFramePoint,
  type EdgePanOptions,
  type FrameGeometry,
  type MoveThrottle,
} from './frameGeometry';

/**
 * The width decides the scale: 390 / 1920 = 0.203125 is less than 300 / 1080. The picture is then
 * 219.375 px high and starts at 100 + (300 - 219.375) / 2 = 140.3125.
 */
const geo: FrameGeometry = { rect: { left: 0, top: 100, width: 390, height: 300 }, frameW: 1920, frameH: 1080 };

describe('frame mapping', () => {
  test('the frame is fitted whole and centred in the surface rectangle', () => {
    expect(containDrawRect(geo)).toEqual({ offX: 0, offY: 140.3125, drawW: 390, drawH: 219.375 });
  });

  // Height 130 is inside the surface but above the picture, hence null. The far edges are
  // inclusive and map to the last pixel, since the fraction is multiplied by the size less one:
  // 195 / 390 * 1919 = 959.5, rounded up to 960.
  test.each([
    [195, 250, { x: 960, y: 540 }],
    [195, 130, null],
    [390, 359.6875, { x: 1919, y: 1079 }],
    [0, 140.3125, { x: 0, y: 0 }],
    [390.01, 200, null],
  ])('client (%s, %s) maps to %j', (x, y, expected) => {
    expect(clientToFramePx(x, y, geo)).toEqual(expected);
  });

  test('frame to client gives the centre of the pixel', () => {
    const p = framePxToClient(0, 0, geo);
    expect(p.x).toBe(0.1015625);
    expect(p.y).toBeCloseTo(140.41406, 5);
  });

  test('centre, clamp and wire points', () => {
    const small: FrameGeometry = { rect: { left: 0, top: 0, width: 640, height: 360 }, frameW: 641, frameH: 361 };
    expect(frameCenter(small)).toEqual({ x: 320, y: 180 });
    const frame640: FrameGeometry = { ...small, frameW: 640, frameH: 360 };
    expect(clampFramePoint({ x: 700.5, y: -3 }, frame640)).toEqual({ x: 639, y: 0 });
    expect(clampFramePoint({ x: 10.25, y: 5.5 }, frame640)).toEqual({ x: 10.25, y: 5.5 });
    // Rounding alone would turn 639.6 into 640, one past the last pixel; the clamp before it gives
    // 639.
    expect(toWireFramePoint(clampFramePoint({ x: 639.6, y: 0.4 }, frame640), frame640)).toEqual({ x: 639, y: 0 });
    // Without a geometry nothing is clamped, and halves go up for negative numbers too, so -134.5
    // becomes -134.
    expect(toWireFramePoint({ x: -134.5, y: 2000.5 })).toEqual({ x: -134, y: 2001 });
  });

  test('a surface without a bitmap or on-screen size gives no geometry', () => {
    const surface = (width: number, height: number, w: number, h: number) => ({
      width,
      height,
      getBoundingClientRect: () => ({ left: 5, top: 6, width: w, height: h, right: 0, bottom: 0 }),
    });
    expect(readCanvasGeometry(surface(0, 0, 100, 100))).toBeNull();
    expect(readCanvasGeometry(surface(10, 10, 0, 100))).toBeNull();
    expect(readCanvasGeometry(surface(10, 20, 100, 200))).toEqual({
      rect: { left: 5, top: 6, width: 100, height: 200 },
      frameW: 10,
      frameH: 20,
    });
  });

  test('markMoveSent keeps a copy of the point and the time', () => {
    // Only the performance clock is faked, as that is what markMoveSent reads; it starts at 0, so
    // the advance makes the expected time 42.
    vi.useFakeTimers({ toFake: ['performance'] });
    vi.advanceTimersByTime(42);
    const throttle: MoveThrottle = { lastSent: null, lastAt: 0 };
    const point = { x: 3, y: 4 };
    markMoveSent(throttle, point);
    point.x = 99;
    expect(throttle).toEqual({ lastSent: { x: 3, y: 4 }, lastAt: 42 });
  });
});

describe('touchpad motion', () => {
  const opts = { enabled: true, lastMoveAt: 1000, now: 1002, cursor: { x: 960, y: 540 }, geo, sensitivity: 1.65 };

  test('one client pixel moves the cursor by the picture scale times the sensitivity', () => {
    const d = screenDeltaToFrameDelta(1, -1, geo, 1.65);
    expect(d.x).toBeCloseTo(8.1231, 3);
    expect(d.y).toBeCloseTo(-8.1231, 3);
  });

  // Moving 3 px in 2 ms is 1.5 px/ms, which gives 1 + (1.5 - 0.45) * 0.85 = 1.8925, capped at 1.7.
  // The edge factors multiply after the cap: x = 100 is under 192, a tenth of the width, so 1.7 *
  // 1.08 = 1.836. Over 100 ms the speed is 0.03 px/ms and there is no boost.
  test('fast motion is boosted up to the cap, more near the frame edge', () => {
    const plain = screenDeltaToFrameDelta(3, 0, geo, 1.65).x;
    const fast = applySmartPointerDelta(3, 0, opts);
    expect(fast.ignore).toBe(false);
    expect(fast.delta.x / plain).toBeCloseTo(1.7, 9);
    expect(fast.nextMoveAt).toBe(1002);
    const edge = applySmartPointerDelta(3, 0, { ...opts, cursor: { x: 100, y: 540 } });
    expect(edge.delta.x / plain).toBeCloseTo(1.836, 9);
    const corner = applySmartPointerDelta(3, 0, { ...opts, cursor: { x: 1900, y: 1000 } });
    expect(corner.delta.x / plain).toBeCloseTo(1.7 * 1.08 * 1.06, 9);
    const slow = applySmartPointerDelta(3, 0, { ...opts, now: 1100 });
    expect(slow.delta.x / plain).toBeCloseTo(1, 9);
  });

  test('dead zones: 0.22 px with the smart pointer, keeping the last time; 0.15 px without', () => {
    // Keeping the old time lets the next accepted motion measure its speed over the whole pause;
    // with no earlier time, the current one is used.
    expect(applySmartPointerDelta(0.2, 0, opts)).toEqual({ ignore: true, delta: { x: 0, y: 0 }, nextMoveAt: 1000 });
    expect(applySmartPointerDelta(0.2, 0, { ...opts, lastMoveAt: 0 }).nextMoveAt).toBe(1002);
    expect(applySmartPointerDelta(0.2, 0, { ...opts, enabled: false }).ignore).toBe(false);
    const off = applySmartPointerDelta(0.1, 0, { ...opts, enabled: false });
    expect(off.ignore).toBe(true);
    expect(off.nextMoveAt).toBe(1002);
  });
});

describe('zoom and pan', () => {
  test('clampPan keeps the zoomed stage on the viewport', () => {
    // The horizontal limit is (390 * 2 - 390) / 2 + 2 = 197. Vertically the zoomed stage, 438 px,
    // is still shorter than the 600 px viewport, so the limit is 0.
    expect(clampPan({ x: 500, y: -50 }, 2, 390, 600, 390, 219)).toEqual({ x: 197, y: 0 });
    expect(clampPan({ x: -500, y: 50 }, 2, 390, 600, 390, 219)).toEqual({ x: -197, y: 0 });
    expect(clampPan({ x: 40, y: 40 }, 1.02, 390, 600, 390, 219)).toEqual({ x: 0, y: 0 });
  });

  const edge: EdgePanOptions = {
    zoom: 2,
    pan: { x: 0, y: 0 },
    viewportW: 390,
    viewportH: 600,
    stageW: 390,
    stageH: 600,
    cursorClientX: 214,
    cursorClientY: 400,
    viewportLeft: 200,
    viewportTop: 100,
    marginPx: 56,
    maxStepPx: 18,
  };

  test('a cursor in the edge band pans towards it, eased', () => {
    // The cursor is 14 px inside the left edge: 1 - 14 / 56 = 0.75, squared 0.5625, times 18 gives
    // 10.125. Beyond the edge the fraction is held at 1, so the step never exceeds 18.
    expect(computeEdgePan(edge)).toEqual({ x: 10.125, y: 0 });
    expect(computeEdgePan({ ...edge, cursorClientX: 200 + 390 - 14, cursorClientY: 100 + 600 })).toEqual({ x: -10.125, y: -18 });
    expect(computeEdgePan({ ...edge, cursorClientX: 100 })).toEqual({ x: 18, y: 0 });
  });

  test.each<[string, Partial<EdgePanOptions>]>([
    ['the cursor 56 px or more from every edge', { cursorClientX: 256 }],
    ['no zoom', { zoom: 1.02 }],
    ['a tiny viewport', { viewportW: 7 }],
    ['a tiny stage', { stageH: 1 }],
  ])('no edge pan with %s', (_name, patch) => {
    expect(computeEdgePan({ ...edge, ...patch })).toBeNull();
  });

  test('the edge pan is held by the pan limits', () => {
    // 196 + 10.125 would pass the horizontal limit of 197.
    expect(computeEdgePan({ ...edge, pan: { x: 196, y: 0 } })).toEqual({ x: 197, y: 0 });
  });
});

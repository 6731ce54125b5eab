import { describe, expect, test } from 'vitest';
import type { ClientRect, FrameGeometry, PanOffset } from '../../input/frameGeometry';
import { StageZoom } from './stageZoom';

/** A 400x300 viewport at (0, 50) with a stage of the same size; the frame is 800x600 drawn over it. */
const VIEWPORT: ClientRect = { left: 0, top: 50, width: 400, height: 300 };

function makeZoom(opts: { viewport?: ClientRect | null; geo?: FrameGeometry | null } = {}) {
  const viewport = opts.viewport === undefined ? VIEWPORT : opts.viewport;
  const state = { zoom: 1, pan: { x: 0, y: 0 } as PanOffset, pinchCleared: 0 };
  const zoom = new StageZoom({
    getViewportRect: () => viewport,
    getGeometry: () => (opts.geo === undefined ? { rect: VIEWPORT, frameW: 800, frameH: 600 } : opts.geo),
    setZoomLevel: (z) => (state.zoom = z),
    setPanOffset: (p) => (state.pan = p),
    clearPinchBase: () => state.pinchCleared++,
    windowSize: () => ({ width: 420, height: 800 }),
    stageSize: () => ({ width: 400, height: 300 }),
  });
  zoom.syncMirrors(1, { x: 0, y: 0 });
  return { zoom, state };
}

describe('zoom and pan limits', () => {
  test.each<[string, number, 'zoomIn' | 'zoomOut', number]>([
    ['zoom in at 2.9', 2.9, 'zoomIn', 3],
    ['zoom in at 3', 3, 'zoomIn', 3],
    ['zoom out at 0.6', 0.6, 'zoomOut', 0.5],
    ['zoom in at 1', 1, 'zoomIn', 1.25],
  ])('%s', (_name, from, op, to) => {
    const z = makeZoom();
    z.zoom.updateViewportTransform(from);
    z.zoom[op]();
    expect(z.state.zoom).toBeCloseTo(to, 10);
  });

  test('a pinch beyond the limits clamps the zoom, and its pan in the same call', () => {
    const z = makeZoom();
    z.zoom.updateViewportTransform(9, { x: 5000, y: -5000 });
    // Stage 400x300 × 3 in a 400x300 viewport: ±(1200 − 400) / 2 + 2 and ±(900 − 300) / 2 + 2.
    expect(z.state).toMatchObject({ zoom: 3, pan: { x: 402, y: -302 } });
    z.zoom.updateViewportTransform(0.1, { x: 10, y: 10 });
    expect(z.state).toMatchObject({ zoom: 0.5, pan: { x: 0, y: 0 } });
  });

  test.each([0.5, 0.9, 1, 1.01])('at zoom %s the pan is {0, 0}, whatever was asked', (zoom) => {
    const z = makeZoom();
    z.zoom.updateViewportTransform(zoom, { x: 30, y: -30 });
    expect(z.state.pan).toEqual({ x: 0, y: 0 });
  });

  test('a 400x300 stage at zoom 2 in a 400x300 viewport pans up to ±202 and ±152', () => {
    const z = makeZoom();
    z.zoom.updateViewportTransform(2, { x: 1000, y: 1000 });
    expect(z.state.pan).toEqual({ x: 202, y: 152 });
    z.zoom.updateViewportTransform(2, { x: -1000, y: -1000 });
    expect(z.state.pan).toEqual({ x: -202, y: -152 });
  });

  test('without a viewport element the window size stands in for it', () => {
    const z = makeZoom({ viewport: null });
    z.zoom.updateViewportTransform(2, { x: 1000, y: 1000 });
    // (400 × 2 − 420) / 2 + 2 and (300 × 2 − 800) / 2 + 2 → 0.
    expect(z.state.pan).toEqual({ x: 192, y: 0 });
  });

  test.each<[string, number, PanOffset]>([
    ['zoom NaN', Number.NaN, { x: 0, y: 0 }],
    ['zoom Infinity', Number.POSITIVE_INFINITY, { x: 0, y: 0 }],
    ['pan NaN', 2, { x: Number.NaN, y: 0 }],
  ])('a value that is not finite (%s) is ignored; the current values stay', (_name, zoom, pan) => {
    const z = makeZoom();
    z.zoom.updateViewportTransform(1.5, { x: 20, y: 10 });
    z.zoom.updateViewportTransform(zoom, pan);
    expect(z.state).toMatchObject({ zoom: 1.5, pan: { x: 20, y: 10 } });
  });

  test('reset returns to 1 and {0, 0} and clears the pinch base', () => {
    const z = makeZoom();
    z.zoom.updateViewportTransform(2, { x: 50, y: 50 });
    z.zoom.resetZoom();
    expect(z.state).toEqual({ zoom: 1, pan: { x: 0, y: 0 }, pinchCleared: 1 });
  });
});

describe('edge pan', () => {
  /** Frame x whose pixel centre lies `clientX` px from the viewport's left edge (frame = client × 2). */
  const frameAtClientX = (clientX: number) => clientX * 2 - 0.5;

  test('14 px from the left edge (t = 0.75) adds 10.125 px to the horizontal pan', () => {
    const z = makeZoom();
    z.zoom.syncMirrors(2, { x: 0, y: 0 });
    z.zoom.maybeEdgeAutoPan({ x: frameAtClientX(14), y: 300 });
    expect(z.state.pan.x).toBeCloseTo(10.125, 6);
    expect(z.state.pan.y).toBe(0);
  });

  test('pans requested before the next update add up until the picture edge', () => {
    const z = makeZoom();
    z.zoom.syncMirrors(2, { x: 195, y: 0 });
    z.zoom.maybeEdgeAutoPan({ x: 0, y: 300 });
    z.zoom.maybeEdgeAutoPan({ x: 0, y: 300 });
    expect(z.state.pan.x).toBe(202);
  });

  test('near the right edge the pan shrinks', () => {
    const z = makeZoom();
    z.zoom.syncMirrors(2, { x: 0, y: 0 });
    z.zoom.maybeEdgeAutoPan({ x: 799, y: 300 });
    expect(z.state.pan.x).toBeLessThan(-17);
  });

  test.each<[string, number, Parameters<typeof makeZoom>[0]]>([
    ['zoom 1.02', 1.02, {}],
    ['no geometry', 2, { geo: null }],
    ['no viewport element', 2, { viewport: null }],
  ])('nothing pans with %s', (_name, zoom, opts) => {
    const z = makeZoom(opts);
    z.zoom.syncMirrors(zoom, { x: 0, y: 0 });
    z.zoom.maybeEdgeAutoPan({ x: 0, y: 0 });
    expect(z.state.pan).toEqual({ x: 0, y: 0 });
  });

  test('a change below 0.2 px is not applied', () => {
    const z = makeZoom();
    z.zoom.syncMirrors(2, { x: 0, y: 0 });
    // 55 px in: t = 1/56, step 18 / 3136 ≈ 0.006 px.
    z.zoom.maybeEdgeAutoPan({ x: frameAtClientX(55), y: 300 });
    expect(z.state.pan).toEqual({ x: 0, y: 0 });
  });
});

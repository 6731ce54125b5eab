// Mapping between the phone's client pixels and the video frame's pixels,
// and the limits of the local zoom and pan. Every rectangle is read after
// the stage's zoom and pan, so the conversions include them.
import { clamp, roundHalfUp } from '../app/numbers';
import { ZQ_MOVE } from './inputConstants';
import type { FramePoint } from './inputEvent';

export interface ClientRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The main video surface as input sees it. */
export interface FrameGeometry {
  rect: ClientRect;
  frameW: number;
  frameH: number;
}

/** Where the frame's picture lies inside the surface's rectangle, client px. */
export interface DrawRect {
  offX: number;
  offY: number;
  drawW: number;
  drawH: number;
}

export interface PanOffset {
  x: number;
  y: number;
}

/** The last wire point handed to the pipeline and when (monotonic ms). */
export interface MoveThrottle {
  lastSent: FramePoint | null;
  lastAt: number;
}

export const DEFAULT_TOUCH_CONFIG = Object.freeze({ minFrameMovePx: ZQ_MOVE.minFrameMovePx });

/** Anything with a bitmap size and an on-screen rectangle (a canvas). */
export interface FrameSurface {
  width: number;
  height: number;
  getBoundingClientRect(): ClientRect;
}

export function readCanvasGeometry(surface: FrameSurface): FrameGeometry | null {
  const frameW = surface.width;
  const frameH = surface.height;
  if (!(frameW > 0) || !(frameH > 0)) return null;
  const r = surface.getBoundingClientRect();
  if (!(r.width > 0) || !(r.height > 0)) return null;
  return { rect: { left: r.left, top: r.top, width: r.width, height: r.height }, frameW, frameH };
}

export function containDrawRect(geo: FrameGeometry): DrawRect {
  const { rect, frameW, frameH } = geo;
  const scale = Math.min(rect.width / frameW, rect.height / frameH);
  const drawW = frameW * scale;
  const drawH = frameH * scale;
  return { offX: rect.left + (rect.width - drawW) / 2, offY: rect.top + (rect.height - drawH) / 2, drawW, drawH };
}

/** The frame pixel under a client point; null off the picture (its edges still map). */
export function clientToFramePx(clientX: number, clientY: number, geo: FrameGeometry): FramePoint | null {
  const { offX, offY, drawW, drawH } = containDrawRect(geo);
  const lx = clientX - offX;
  const ly = clientY - offY;
  if (!(lx >= 0 && lx <= drawW && ly >= 0 && ly <= drawH)) return null;
  const maxX = Math.max(0, geo.frameW - 1);
  const maxY = Math.max(0, geo.frameH - 1);
  return {
    x: clamp(roundHalfUp((lx / Math.max(drawW, 0.000001)) * maxX), 0, maxX),
    y: clamp(roundHalfUp((ly / Math.max(drawH, 0.000001)) * maxY), 0, maxY),
  };
}

/** The client point at the centre of a frame pixel. */
export function framePxToClient(frameX: number, frameY: number, geo: FrameGeometry): FramePoint {
  const { offX, offY, drawW, drawH } = containDrawRect(geo);
  return {
    x: offX + ((frameX + 0.5) / Math.max(geo.frameW, 1)) * drawW,
    y: offY + ((frameY + 0.5) / Math.max(geo.frameH, 1)) * drawH,
  };
}

export function frameCenter(geo: FrameGeometry): FramePoint {
  return { x: Math.floor(geo.frameW / 2), y: Math.floor(geo.frameH / 2) };
}

/** Held within the frame, fractions kept. */
export function clampFramePoint(point: FramePoint, geo: FrameGeometry): FramePoint {
  return { x: clamp(point.x, 0, geo.frameW - 1), y: clamp(point.y, 0, geo.frameH - 1) };
}

/** Rounded (halves up), then held within the frame when the geometry is known. */
export function toWireFramePoint(point: FramePoint, geo?: FrameGeometry | null): FramePoint {
  const wire = { x: roundHalfUp(point.x), y: roundHalfUp(point.y) };
  return geo ? clampFramePoint(wire, geo) : wire;
}

export function markMoveSent(throttle: MoveThrottle, point: FramePoint): void {
  throttle.lastSent = { x: point.x, y: point.y };
  throttle.lastAt = performance.now();
}

/** A finger motion as a cursor motion: one factor for both axes keeps its direction. */
export function screenDeltaToFrameDelta(dx: number, dy: number, geo: FrameGeometry, sensitivity: number): FramePoint {
  const { drawW, drawH } = containDrawRect(geo);
  const sx = (drawW > 1 ? geo.frameW / drawW : geo.frameW / Math.max(geo.rect.width, 1)) * sensitivity;
  const sy = (drawH > 1 ? geo.frameH / drawH : geo.frameH / Math.max(geo.rect.height, 1)) * sensitivity;
  const s = Math.sqrt(Math.abs(sx * sy)) || sx || sy;
  return { x: dx * s, y: dy * s };
}

export interface SmartPointerOptions {
  enabled: boolean;
  /** Time of the previous accepted motion, 0 when none. */
  lastMoveAt: number;
  now: number;
  cursor: FramePoint;
  geo: FrameGeometry;
  sensitivity: number;
}

export interface SmartPointerResult {
  ignore: boolean;
  delta: FramePoint;
  nextMoveAt: number;
}

const PLAIN_DEAD_ZONE_PX = 0.15;
const SMART_DEAD_ZONE_PX = 0.22;
const BOOST_FROM_PX_PER_MS = 0.45;
const BOOST_SLOPE = 0.85;
const BOOST_MAX = 1.7;
const EDGE_BAND = 0.1;
const EDGE_BOOST_X = 1.08;
const EDGE_BOOST_Y = 1.06;

/** Touchpad motion with a dead zone and, with the smart pointer, speed and edge boosts. */
export function applySmartPointerDelta(screenDx: number, screenDy: number, o: SmartPointerOptions): SmartPointerResult {
  const dist = Math.hypot(screenDx, screenDy);
  if (!o.enabled) {
    return {
      ignore: dist < PLAIN_DEAD_ZONE_PX,
      delta: screenDeltaToFrameDelta(screenDx, screenDy, o.geo, o.sensitivity),
      nextMoveAt: o.now,
    };
  }
  const since = o.lastMoveAt || o.now;
  if (dist < SMART_DEAD_ZONE_PX) return { ignore: true, delta: { x: 0, y: 0 }, nextMoveAt: since };
  const velocity = dist / Math.max(1, o.now - since);
  const speedBoost = Math.min(BOOST_MAX, 1 + Math.max(0, (velocity - BOOST_FROM_PX_PER_MS) * BOOST_SLOPE));
  let edgeBoost = 1;
  const { frameW, frameH } = o.geo;
  if (o.cursor.x < EDGE_BAND * frameW || o.cursor.x > (1 - EDGE_BAND) * frameW) edgeBoost *= EDGE_BOOST_X;
  if (o.cursor.y < EDGE_BAND * frameH || o.cursor.y > (1 - EDGE_BAND) * frameH) edgeBoost *= EDGE_BOOST_Y;
  const boost = speedBoost * edgeBoost;
  return {
    ignore: false,
    delta: screenDeltaToFrameDelta(screenDx * boost, screenDy * boost, o.geo, o.sensitivity),
    nextMoveAt: o.now,
  };
}

const NO_PAN_ZOOM = 1.02;

/** The pan limited so that the zoomed stage's edge stops at the viewport's edge, plus 2 px. */
export function clampPan(pan: PanOffset, zoom: number, viewportW: number, viewportH: number, stageW: number, stageH: number): PanOffset {
  if (zoom <= NO_PAN_ZOOM) return { x: 0, y: 0 };
  const maxX = Math.max(0, (stageW * zoom - viewportW) / 2 + 2);
  const maxY = Math.max(0, (stageH * zoom - viewportH) / 2 + 2);
  // "+ 0" turns the -0 of a zero limit into 0.
  return { x: clamp(pan.x, -maxX, maxX) + 0, y: clamp(pan.y, -maxY, maxY) + 0 };
}

export interface EdgePanOptions {
  zoom: number;
  pan: PanOffset;
  viewportW: number;
  viewportH: number;
  /** The stage's unscaled size. */
  stageW: number;
  stageH: number;
  cursorClientX: number;
  cursorClientY: number;
  viewportLeft: number;
  viewportTop: number;
  marginPx: number;
  maxStepPx: number;
}

export const clamp01 = (v: number): number => clamp(v, 0, 1);
export const easeEdge = (t: number): number => t * t;

/** One step along an axis: positive near the low edge, negative near the high edge, 0 elsewhere. */
function edgeStep(pos: number, size: number, margin: number, maxStep: number): number {
  if (pos < margin) return maxStep * easeEdge(clamp01(1 - pos / margin));
  if (pos > size - margin) return -maxStep * easeEdge(clamp01(1 - (size - pos) / margin));
  return 0;
}

/** The next pan for a cursor within the margin of the viewport's edge, or null. */
export function computeEdgePan(o: EdgePanOptions): PanOffset | null {
  if (o.zoom <= NO_PAN_ZOOM) return null;
  if (o.viewportW < 8 || o.viewportH < 8 || o.stageW < 2 || o.stageH < 2) return null;
  const stepX = edgeStep(o.cursorClientX - o.viewportLeft, o.viewportW, o.marginPx, o.maxStepPx);
  const stepY = edgeStep(o.cursorClientY - o.viewportTop, o.viewportH, o.marginPx, o.maxStepPx);
  if (stepX === 0 && stepY === 0) return null;
  return clampPan({ x: o.pan.x + stepX, y: o.pan.y + stepY }, o.zoom, o.viewportW, o.viewportH, o.stageW, o.stageH);
}

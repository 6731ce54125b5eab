// The record one touch sequence carries, the app-wide gesture thresholds,
// and the pure rules that classify two-finger motion, make wheel notches
// and recognise a tap.
import { ZQ_GESTURE } from './inputConstants';

export type TouchMode = 'direct' | 'pointer';
export type GestureLane = 'idle' | 'control' | 'pending' | 'view' | 'wheel';

export type GestureThresholds = { -readonly [K in keyof typeof ZQ_GESTURE]: number };

export const DEFAULT_GESTURE_THRESHOLDS: Readonly<GestureThresholds> = Object.freeze({ ...ZQ_GESTURE });

let current: Readonly<GestureThresholds> = DEFAULT_GESTURE_THRESHOLDS;

export function getGestureThresholds(): Readonly<GestureThresholds> {
  return current;
}

export function setGestureThresholds(partial: Partial<GestureThresholds>): void {
  current = Object.freeze({ ...current, ...partial });
}

/** A live view: each field reads the current record at the moment of reading. */
export const GESTURE_THRESHOLDS: Readonly<GestureThresholds> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      Object.keys(ZQ_GESTURE).map((key) => [key, { enumerable: true, get: () => current[key as keyof GestureThresholds] }]),
    ),
  ) as GestureThresholds,
);

export interface PinchBase {
  /** The first two fingers' distance, at least 1. */
  dist: number;
  cx: number;
  cy: number;
  zoom: number;
  panX: number;
  panY: number;
}

export interface GestureSession {
  lane: GestureLane;
  mode: TouchMode;
  startTime: number;
  startX: number;
  startY: number;
  startFingers: number;
  pinchBase: PinchBase | null;
  moved: boolean;
  directDragging: boolean;
  longPressFired: boolean;
  longPressHitPx: { x: number; y: number } | null;
  wheelAccum: number;
  wheelAccumX: number;
  lastClientX: number;
  lastClientY: number;
  suppressNextTap: boolean;
}

export function createIdleSession(): GestureSession {
  return { ...beginSession('direct', 0, 0, 0, 0), lane: 'idle' };
}

export function beginSession(
  mode: TouchMode,
  clientX: number,
  clientY: number,
  fingers: number,
  now: number,
  pinch: PinchBase | null = null,
): GestureSession {
  return {
    lane: fingers >= 2 ? 'pending' : 'control',
    mode,
    startTime: now,
    startX: clientX,
    startY: clientY,
    startFingers: fingers,
    pinchBase: fingers >= 2 ? pinch : null,
    moved: false,
    directDragging: false,
    longPressFired: false,
    longPressHitPx: null,
    wheelAccum: 0,
    wheelAccumX: 0,
    lastClientX: clientX,
    lastClientY: clientY,
    suppressNextTap: false,
  };
}

export interface TwoFingerMove {
  sess: GestureSession;
  action: 'none' | 'view' | 'wheel';
  scaleRatio: number;
  panDx: number;
  panDy: number;
}

/** Classifies a pending two-finger gesture once; ratio and pan are relative to the pinch base. */
export function classifyTwoFingerMove(sess: GestureSession, dist: number, cx: number, cy: number): TwoFingerMove {
  const base = sess.pinchBase;
  if (!base) return { sess, action: 'none', scaleRatio: 1, panDx: 0, panDy: 0 };
  const t = current;
  const scaleRatio = dist / Math.max(base.dist, 1);
  const panDx = cx - base.cx;
  const panDy = cy - base.cy;
  let next = sess;
  if (sess.lane === 'pending') {
    const ax = Math.abs(panDx);
    const ay = Math.abs(panDy);
    if (Math.abs(scaleRatio - 1) >= t.pinchScale) next = { ...sess, lane: 'view', moved: true };
    else if (Math.hypot(panDx, panDy) >= t.twoFingerPan) {
      const axial = ay > ax * t.wheelAxisRatio || ax > ay * t.wheelAxisRatio;
      next = { ...sess, lane: axial ? 'wheel' : 'view', moved: true };
    }
  }
  const action = next.lane === 'view' || next.lane === 'wheel' ? next.lane : 'none';
  if (action !== 'none' && !next.moved) next = { ...next, moved: true };
  return { sess: next, action, scaleRatio, panDx, panDy };
}

export interface WheelSteps {
  sess: GestureSession;
  stepX: number;
  stepY: number;
}

/** Finger travel into wheel notches: at most one per axis per call, travel beyond the step dropped. */
export function accumulateWheel2D(sess: GestureSession, deltaX: number, deltaY: number): WheelSteps {
  const { wheelStepPx, wheelDelta } = current;
  const notch = (accum: number): [number, number] =>
    Math.abs(accum) >= wheelStepPx ? [Math.sign(accum) * wheelDelta, 0] : [0, accum];
  const [stepY, wheelAccum] = notch(sess.wheelAccum + deltaY);
  const [stepX, wheelAccumX] = notch(sess.wheelAccumX + deltaX);
  return { sess: { ...sess, wheelAccum, wheelAccumX, moved: true, lane: 'wheel' }, stepX, stepY };
}

/** `endX`, `endY`: the first lifted touch. */
export function isTap(sess: GestureSession, endX: number, endY: number, now: number): boolean {
  if (sess.suppressNextTap || sess.longPressFired || sess.moved || sess.directDragging) return false;
  const t = current;
  const slop = sess.mode === 'pointer' ? t.tapSlopPointer : t.tapSlopDirect;
  return Math.hypot(endX - sess.startX, endY - sess.startY) < slop && now - sess.startTime < t.tapMaxMs;
}

export interface TouchPoint {
  clientX: number;
  clientY: number;
}

export function pinchDistance(touches: readonly TouchPoint[]): number {
  if (touches.length < 2) return 1;
  return Math.hypot(touches[1].clientX - touches[0].clientX, touches[1].clientY - touches[0].clientY);
}

export function pinchCenter(touches: readonly TouchPoint[]): { x: number; y: number } {
  if (touches.length === 0) return { x: 0, y: 0 };
  if (touches.length === 1) return { x: touches[0].clientX, y: touches[0].clientY };
  return { x: (touches[0].clientX + touches[1].clientX) / 2, y: (touches[0].clientY + touches[1].clientY) / 2 };
}

/** The platform's touch list as plain points. */
export function touchListToArray(list: ArrayLike<TouchPoint>): TouchPoint[] {
  return Array.from(list, (t) => ({ clientX: t.clientX, clientY: t.clientY }));
}

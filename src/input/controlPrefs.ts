// The user's touch-control preferences, kept in local storage as text.
import { clamp } from '../app/numbers';
import { readStored, writeStored } from '../app/storage';
import {
  ZQ_DEFAULT_TOUCH_MODE,
  ZQ_DOUBLE_CLICK_MS,
  ZQ_DOUBLE_TAP_LOCK,
  ZQ_LONG_PRESS_MS,
  ZQ_POINTER_SENSITIVITY,
  ZQ_SMART_MOUSE,
  ZQ_WHEEL_SENSITIVITY,
} from './inputConstants';
import type { TouchMode } from './gestureModel';

export interface ControlPrefs {
  touchMode: TouchMode;
  pointerSensitivity: number;
  doubleClickMs: number;
  longPressMs: number;
  wheelSensitivity: number;
  smartMouse: boolean;
  doubleTapLock: boolean;
}

export const KEYS: Readonly<Record<keyof ControlPrefs, string>> = Object.freeze({
  touchMode: 'rerezu-ri/touchMode',
  pointerSensitivity: 'rerezu-ri/pointerSensitivity',
  doubleClickMs: 'rerezu-ri/doubleClickMs',
  longPressMs: 'rerezu-ri/longPressMs',
  wheelSensitivity: 'rerezu-ri/wheelSensitivity',
  smartMouse: 'rerezu-ri/smartMouse',
  doubleTapLock: 'rerezu-ri/doubleTapLock',
});

export const DEFAULT_CONTROL_PREFS: Readonly<ControlPrefs> = Object.freeze({
  touchMode: ZQ_DEFAULT_TOUCH_MODE,
  pointerSensitivity: ZQ_POINTER_SENSITIVITY,
  doubleClickMs: ZQ_DOUBLE_CLICK_MS,
  longPressMs: ZQ_LONG_PRESS_MS,
  wheelSensitivity: ZQ_WHEEL_SENSITIVITY,
  smartMouse: ZQ_SMART_MOUSE,
  doubleTapLock: ZQ_DOUBLE_TAP_LOCK,
});

/** The touchpad's left-button drag lock, "true" or "false"; the touch handlers and the session write it. */
export const LEFT_DRAG_LOCK_KEY = 'rerezu-ri/leftDragLock';

type NumberPref = 'pointerSensitivity' | 'doubleClickMs' | 'longPressMs' | 'wheelSensitivity';

/** Ranges applied when the numbers are read. */
export const CONTROL_PREF_RANGES: Readonly<Record<NumberPref, readonly [number, number]>> = Object.freeze({
  pointerSensitivity: [0.8, 4],
  doubleClickMs: [250, 600],
  longPressMs: [300, 900],
  wheelSensitivity: [0.5, 2],
});

/** A stored number; missing, blank, non-finite or unreadable gives the fallback. */
export function readNum(key: string, fallback: number): number {
  const raw = readStored(key);
  if (raw === null || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) ? n : fallback;
}

/** A stored switch: every text but "false" is on; missing or unreadable gives the fallback. */
export function readBool(key: string, fallback: boolean): boolean {
  const raw = readStored(key);
  return raw === null ? fallback : raw !== 'false';
}

function readRanged(field: NumberPref): number {
  const [lo, hi] = CONTROL_PREF_RANGES[field];
  return clamp(readNum(KEYS[field], DEFAULT_CONTROL_PREFS[field]), lo, hi);
}

export function loadControlPrefs(): ControlPrefs {
  const mode = readStored(KEYS.touchMode);
  return {
    touchMode: mode === 'pointer' || mode === 'direct' ? mode : DEFAULT_CONTROL_PREFS.touchMode,
    pointerSensitivity: readRanged('pointerSensitivity'),
    doubleClickMs: readRanged('doubleClickMs'),
    longPressMs: readRanged('longPressMs'),
    wheelSensitivity: readRanged('wheelSensitivity'),
    smartMouse: readBool(KEYS.smartMouse, DEFAULT_CONTROL_PREFS.smartMouse),
    doubleTapLock: readBool(KEYS.doubleTapLock, DEFAULT_CONTROL_PREFS.doubleTapLock),
  };
}

export type ControlPrefsPatch = { [K in keyof ControlPrefs]?: ControlPrefs[K] | null };

/** Writes the given fields as text and returns the merged record, unclamped. */
export function saveControlPrefs(partial: ControlPrefsPatch): ControlPrefs {
  const merged: ControlPrefs = { ...loadControlPrefs() };
  const fields = Object.keys(KEYS) as (keyof ControlPrefs)[];
  let writable = true;
  for (const field of fields) {
    const value = partial[field];
    if (value === null || value === undefined) continue;
    Object.assign(merged, { [field]: value });
    if (writable) writable = writeStored(KEYS[field], String(value));
  }
  return merged;
}

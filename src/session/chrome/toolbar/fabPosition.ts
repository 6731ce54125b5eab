// The floating tools button's sizes, timings and remembered place: its
// top-left corner in CSS pixels from the window's top-left corner, kept
// inside the window and stored at the end of every drag.
import { readStored, writeStored } from '../../../app/storage';

/** The button's width and height, px. */
export const FAB_SIZE = 48;
/** The least distance from the button to any window edge, px. */
export const FAB_MARGIN = 12;
/** From press to drag, ms. */
export const DRAG_START_DELAY_MS = 180;
/** The longest press that counts as a tap, ms. */
export const TAP_MAX_DURATION_MS = 250;
/** Travel per axis that makes a press a move, px. */
export const MOVE_THRESHOLD_PX = 8;
/** An open menu closes after this long without a keep-open action or a drag, ms. */
export const AUTO_COLLAPSE_MS = 4000;

export const FAB_POSITION_KEY = 'rerezu-ri/fabPosition';

/** The default place's distance above the bottom edge, below the button, px. */
const DEFAULT_BOTTOM_GAP = 120;
const DEFAULT_LEFT = 16;

export interface FabPosition {
  x: number;
  y: number;
}

/** The stored place, or null when it is missing, not JSON, or its x or y is not a number. */
export function loadPosition(): FabPosition | null {
  const raw = readStored(FAB_POSITION_KEY);
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { x, y } = parsed as Record<string, unknown>;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

export function savePosition(x: number, y: number): void {
  writeStored(FAB_POSITION_KEY, JSON.stringify({ x, y }));
}

function hold(value: number, windowSide: number): number {
  const max = Math.max(FAB_MARGIN, windowSide - FAB_SIZE - FAB_MARGIN);
  return Math.min(Math.max(value, FAB_MARGIN), max);
}

/** Keeps the button inside the window; without a window the point is returned unchanged. */
export function clampPosition(x: number, y: number): FabPosition {
  if (typeof window === 'undefined') return { x, y };
  return { x: hold(x, window.innerWidth), y: hold(y, window.innerHeight) };
}

/** Where the button starts: the stored place held inside the window, else 16 px from the left and 120 px above the bottom. */
export function initialPosition(): FabPosition {
  const stored = loadPosition();
  if (stored) return clampPosition(stored.x, stored.y);
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return clampPosition(DEFAULT_LEFT, height - FAB_SIZE - DEFAULT_BOTTOM_GAP);
}

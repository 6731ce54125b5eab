// Stored stream and session preferences with the default profile behind them.
// Every reader falls back to the profile on a missing, malformed or unreadable
// value, so nothing malformed from storage reaches a tune.

import { readStored, writeStored } from '../app/storage';
import { clamp } from '../app/numbers';
import { ZQ_DEFAULT_TOUCH_MODE, ZQ_SHOW_LOCAL_CURSOR } from '../input/inputConstants';
import { isStreamBand, type QualitySetting } from './qualityLadder';
import type { TuneCodec } from './tunePayload';

export const PREF_KEYS = {
  quality: 'rerezu-ri/quality',
  frameRate: 'rerezu-ri/frameRate',
  resolutionMode: 'rerezu-ri/resolutionMode',
  adaptiveQuality: 'rerezu-ri/adaptiveQuality',
  allowHighFps: 'rerezu-ri/allowHighFps',
  touchMode: 'rerezu-ri/touchMode',
  showLocalCursor: 'rerezu-ri/showLocalCursor',
  showMouseButtons: 'rerezu-ri/showMouseButtons',
  autoClipboard: 'rerezu-ri/autoClipboard',
  clipAutoSaveImage: 'rerezu-ri/clipAutoSaveImage',
  forceRelay: 'rerezu-ri/forceRelay',
} as const;

export const PRODUCT_PROFILE_ID = 'office_smooth';

/** The default session profile. */
export const OFFICE_SMOOTH = {
  id: PRODUCT_PROFILE_ID,
  label: '自动（推荐）',
  hint: '默认已适合大多数办公远控；卡顿再改清晰度',
  quality: 'auto' as QualitySetting,
  frameRate: 30,
  resolutionMode: 'follow',
  adaptiveQuality: true,
  preferCodec: 'H264' as TuneCodec,
  allowHighFps: false,
  touchMode: ZQ_DEFAULT_TOUCH_MODE,
  showLocalCursor: ZQ_SHOW_LOCAL_CURSOR,
  showMouseButtons: false,
  autoClipboard: true,
  clipAutoSaveImage: false,
  audioPlayback: true,
  micUplink: false,
  forceRelay: false,
  bottomBarVisible: true,
  opsPanelOpen: false,
  softKeyboardOpen: false,
  gamepadOpen: false,
} as const;

/** Frame rates a stored preference may hold. */
const FRAME_RATE_RANGE = { min: 1, max: 144 } as const;

/** Resolution names of earlier versions and the capability ids they stand for. */
const LEGACY_RESOLUTION_MODES: ReadonlyMap<string, string> = new Map([
  ['1080p', '1920x1080'],
  ['720p', '1280x720'],
  ['480p', '854x480'],
]);

/**
 * A stored flag: exactly "1", "true" or "on" is true, exactly "0", "false" or
 * "off" is false; anything else, nothing stored or unreadable storage gives `fallback`.
 */
export function readPrefBool(key: string, fallback: boolean): boolean {
  switch (readStored(key)) {
    case '1':
    case 'true':
    case 'on':
      return true;
    case '0':
    case 'false':
    case 'off':
      return false;
    default:
      return fallback;
  }
}

/** Stores a flag as "1" or "0"; a refused write is ignored. */
export function writePrefBool(key: string, on: boolean): void {
  writeStored(key, on ? '1' : '0');
}

/** The stored quality setting: "auto" or a band; anything else reads as "auto". */
export function loadDefaultQuality(): QualitySetting {
  const stored = readStored(PREF_KEYS.quality);
  return stored === 'auto' || isStreamBand(stored) ? stored : OFFICE_SMOOTH.quality;
}

/** The stored frame rate: a positive number held within 1..144, else 30. */
export function loadDefaultFrameRate(): number {
  const stored = readStored(PREF_KEYS.frameRate);
  const value = stored === null || stored.trim() === '' ? NaN : Number(stored);
  if (!Number.isFinite(value) || value <= 0) return OFFICE_SMOOTH.frameRate;
  return clamp(value, FRAME_RATE_RANGE.min, FRAME_RATE_RANGE.max);
}

/** The stored resolution mode, with the legacy names mapped to their sizes; "follow" when none. */
export function loadDefaultResolutionMode(): string {
  const stored = readStored(PREF_KEYS.resolutionMode);
  if (!stored) return OFFICE_SMOOTH.resolutionMode;
  return LEGACY_RESOLUTION_MODES.get(stored) ?? stored;
}

export function loadDefaultAdaptiveQuality(): boolean {
  return readPrefBool(PREF_KEYS.adaptiveQuality, OFFICE_SMOOTH.adaptiveQuality);
}

export function loadDefaultAutoClipboard(): boolean {
  return readPrefBool(PREF_KEYS.autoClipboard, OFFICE_SMOOTH.autoClipboard);
}

/** The forced-relay switch's position. The connection itself goes relay-only only for an exact "true". */
export function loadDefaultForceRelay(): boolean {
  return readPrefBool(PREF_KEYS.forceRelay, OFFICE_SMOOTH.forceRelay);
}

/**
 * The one writer of the forced-relay preference, for every switch of it: "true"
 * or "false", so the connection's exact "true" and the switches' reading agree.
 * A refused write is ignored.
 */
export function saveForceRelayPref(on: boolean): void {
  writeStored(PREF_KEYS.forceRelay, on ? 'true' : 'false');
}

export function loadDefaultAllowHighFps(): boolean {
  return readPrefBool(PREF_KEYS.allowHighFps, OFFICE_SMOOTH.allowHighFps);
}

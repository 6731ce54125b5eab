// The stored preferences the session screen reads when it opens, each by the
// rule of its key. A failed read or a value outside the key's form gives the
// key's default; reading never writes anything back.
import { readStored } from '../app/storage';
import { ZQ_SHOW_LOCAL_CURSOR } from '../input/inputConstants';
import { LEFT_DRAG_LOCK_KEY, loadControlPrefs, type ControlPrefs } from '../input/controlPrefs';
import { loadGamepadBindings, loadGamepadPresetId, loadJoystickScheme, type GamepadBindings, type GamepadPresetId, type JoystickScheme } from '../input/gamepad/bindings';
import { parseCapId } from '../link/capId';
import type { DisplayPref } from '../link/sessionDeps';
import type { QualitySetting } from '../link/qualityLadder';
import {
  loadDefaultAdaptiveQuality,
  loadDefaultAutoClipboard,
  loadDefaultForceRelay,
  loadDefaultFrameRate,
  loadDefaultQuality,
  loadDefaultResolutionMode,
  PREF_KEYS,
} from '../link/streamPrefs';
import { SHOW_LOCAL_CURSOR_USER_KEY } from './stage/localCursor';
import { SESSION_KEYS } from './sessionKeys';
import { COMPACT_CONTROLS_KEY } from './input/touchModes';

export type ToolbarAutoHide = 'off' | 'idle' | 'drag';

export interface StoredSessionPrefs {
  controlPrefs: ControlPrefs;
  showMouseButtons: boolean;
  showLocalCursor: boolean;
  compactControls: boolean;
  bottomBarVisible: boolean;
  leftDragLock: boolean;
  quickBarVisible: boolean;
  kbComboMode: boolean;
  showMicInToolbar: boolean;
  toolbarAutoHide: ToolbarAutoHide;
  displayPref: DisplayPref;
  physicalPadOn: boolean;
  padRumble: boolean;
  gamepadBindings: GamepadBindings;
  gamepadPresetId: GamepadPresetId;
  gamepadJoystick: JoystickScheme;
  frameRate: number;
  quality: QualitySetting;
  resolutionMode: string;
  adaptiveQuality: boolean;
  autoClipboard: boolean;
  forceRelay: boolean;
}

const MINIMAL_INTENSITY = { min: 0, max: 2, fallback: 1 } as const;
/** From this intensity on, the bottom bar starts hidden unless the user chose otherwise. */
const HIDE_BAR_INTENSITY = 2;

/** On only for exactly "true". */
const onlyTrue = (key: string): boolean => readStored(key) === 'true';
/** On unless exactly `offText`. */
const unless = (key: string, offText: string): boolean => readStored(key) !== offText;

function oneOf<T extends string>(key: string, allowed: readonly T[], fallback: T): T {
  const stored = readStored(key);
  return allowed.find((value) => value === stored) ?? fallback;
}

/** The minimal-chrome intensity: a whole number 0 to 2; 1 when missing or not a number. */
export function readMinimalIntensity(): number {
  const stored = readStored(SESSION_KEYS.minimalIntensity);
  const value = stored === null || stored.trim() === '' ? NaN : Number(stored);
  if (!Number.isFinite(value)) return MINIMAL_INTENSITY.fallback;
  return Math.min(MINIMAL_INTENSITY.max, Math.max(MINIMAL_INTENSITY.min, Math.round(value)));
}

/** "true" on, "false" off only once the user has used the switch, anything else on. */
export function readShowLocalCursor(): boolean {
  const stored = readStored(PREF_KEYS.showLocalCursor);
  if (stored === 'true') return true;
  if (stored === 'false') return readStored(SHOW_LOCAL_CURSOR_USER_KEY) !== '1';
  return ZQ_SHOW_LOCAL_CURSOR;
}

/** Absent: hidden from intensity 2 on, else shown; present: shown only for "true". */
export function readBottomBarVisible(): boolean {
  const stored = readStored(SESSION_KEYS.bottomBarVisible);
  if (stored === null || stored === '') return readMinimalIntensity() < HIDE_BAR_INTENSITY;
  return stored === 'true';
}

/** The stored resolution mode, kept only when it is "follow", "native" or a capability size. */
export function readResolutionMode(): string {
  const mode = loadDefaultResolutionMode();
  return mode === 'follow' || mode === 'native' || parseCapId(mode) ? mode : 'follow';
}

export function loadSessionPrefs(): StoredSessionPrefs {
  return {
    controlPrefs: loadControlPrefs(),
    showMouseButtons: onlyTrue(PREF_KEYS.showMouseButtons),
    showLocalCursor: readShowLocalCursor(),
    compactControls: onlyTrue(COMPACT_CONTROLS_KEY),
    bottomBarVisible: readBottomBarVisible(),
    leftDragLock: onlyTrue(LEFT_DRAG_LOCK_KEY),
    quickBarVisible: onlyTrue(SESSION_KEYS.quickBar),
    kbComboMode: unless(SESSION_KEYS.kbComboMode, 'false'),
    showMicInToolbar: onlyTrue(SESSION_KEYS.showMicInToolbar),
    toolbarAutoHide: oneOf(SESSION_KEYS.toolbarAutoHide, ['off', 'idle', 'drag'], 'off'),
    displayPref: oneOf(SESSION_KEYS.displayPref, ['primary', 'secondary', 'both'], 'both'),
    physicalPadOn: unless(SESSION_KEYS.physicalPad, '0'),
    padRumble: unless(SESSION_KEYS.padRumble, '0'),
    gamepadBindings: loadGamepadBindings(),
    gamepadPresetId: loadGamepadPresetId(),
    gamepadJoystick: loadJoystickScheme(),
    frameRate: loadDefaultFrameRate(),
    quality: loadDefaultQuality(),
    resolutionMode: readResolutionMode(),
    adaptiveQuality: loadDefaultAdaptiveQuality(),
    autoClipboard: loadDefaultAutoClipboard(),
    forceRelay: loadDefaultForceRelay(),
  };
}

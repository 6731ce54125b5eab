// The session's gamepad switches: the on-screen pad with key mapping, the
// preset choice, the connected controller's pause and rumble, and game mode,
// which puts the touchpad, the pad, immersive mode and landscape together.
import { writeStored } from '../../app/storage';
import { applyGamepadPreset, type GamepadPresetKey } from '../../input/gamepad/bindings';
import type { TouchMode } from '../../input/gestureModel';
import type { SessionState } from '../sessionState';
import { SESSION_KEYS } from '../sessionKeys';

type Update = (s: SessionState) => SessionState;

/** Key mapping and the on-screen pad go on or off together. */
export const setGamepadEnabled =
  (on: boolean): Update =>
  (s) => ({ ...s, keyMappingEnabled: on, gamepadOpen: on });

/** The drawer's key-mapping switch: flips the mapping, the pad follows it. */
export const toggleKeyMapping: Update = (s) => setGamepadEnabled(!s.keyMappingEnabled)(s);

const PRESET_TOAST_LABELS: Readonly<Record<GamepadPresetKey, string>> = { fps: 'FPS', action: '动作', moba: 'MOBA', arrows: '方向键' };

export const presetToast = (id: GamepadPresetKey): string => `手柄预设：${PRESET_TOAST_LABELS[id]}`;

/** A preset chosen on the pad: stored, taken over by both pads, and its toast text. */
export function choosePreset(id: GamepadPresetKey): { update: Update; toast: string } {
  const { bindings, joystick } = applyGamepadPreset(id);
  return { update: (s) => ({ ...s, gamepadBindings: bindings, gamepadJoystick: joystick, gamepadPresetId: id }), toast: presetToast(id) };
}

/** The chip's "震动": flips and stores the rumble preference. */
export function flipPadRumble(on: boolean): { update: Update; toast: string } {
  const next = !on;
  writeStored(SESSION_KEYS.padRumble, next ? '1' : '0');
  return { update: (s) => ({ ...s, padRumble: next }), toast: next ? '按键震动已开' : '按键震动已关' };
}

/** The chip's "暂停" / "恢复": flips and stores the controller preference. */
export function flipPhysicalPad(on: boolean): { update: Update; toast: string } {
  const next = !on;
  writeStored(SESSION_KEYS.physicalPad, next ? '1' : '0');
  return { update: (s) => ({ ...s, physicalPadOn: next }), toast: next ? '物理手柄已恢复' : '物理手柄已暂停' };
}

/** The screen's chrome steps that game mode takes and undoes, in the form the screen has them. */
export interface GameModeChrome {
  /** In landscape hides the bottom bar and stores "false"; in portrait keeps it shown. */
  hideBottomBar(): void;
  showBottomBar(): void;
  enterImmersive(): unknown;
  exitImmersive(): unknown;
  /** Locks the screen to landscape where the platform can; a refusal is ignored. */
  lockLandscape(): unknown;
  /** Ends that lock while it still holds. */
  releaseLandscape(): void;
}

export interface GameModeDeps {
  read(): SessionState;
  setState(update: Update): void;
  /** Switches the touch mode for this session only, storing nothing. */
  setTouchModeForSession(mode: TouchMode): void;
  chrome: GameModeChrome;
}

/** What game mode changed for its own sake, put back when it ends. */
export interface GameModeMemo {
  touchMode: TouchMode;
  showMouseButtons: boolean;
  compactControls: boolean;
  bottomBarVisible: boolean;
  /** Game mode turned immersive mode on, and the landscape lock. */
  enteredImmersive: boolean;
  lockedLandscape: boolean;
}

/** Starts a step without waiting for it; its failure changes nothing. */
function start(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // a refused step leaves the rest of game mode in place
  }
}

/**
 * Game mode: the pad over the picture in touchpad mode, panels closed,
 * immersive, landscape. The user's stored touch mode and compact-controls
 * choice stay as they were; what it changed is returned for `endGameMode`.
 */
export function enterGameMode({ read, setState, setTouchModeForSession, chrome }: GameModeDeps): GameModeMemo {
  const before = read();
  const memo: GameModeMemo = {
    touchMode: before.touchMode,
    showMouseButtons: before.showMouseButtons,
    compactControls: before.compactControls,
    bottomBarVisible: before.bottomBarVisible,
    enteredImmersive: !before.immersive,
    lockedLandscape: before.lockedOrientation === 'none',
  };
  setState(setGamepadEnabled(true));
  setTouchModeForSession('pointer');
  // The on-screen mouse stays hidden, whatever the touchpad switch just chose.
  setState((s) => ({
    ...s,
    showMouseButtons: false,
    opsPanelOpen: false,
    kbOpen: false,
    bottomTab: s.bottomTab === 'keyboard' || s.bottomTab === 'ops' ? null : s.bottomTab,
    chatOpen: false,
    displayPanelOpen: false,
    compactControls: true,
  }));
  chrome.hideBottomBar();
  if (memo.enteredImmersive) start(() => chrome.enterImmersive());
  if (memo.lockedLandscape) start(() => chrome.lockLandscape());
  return memo;
}

/**
 * The pad closed while game mode was on: the touch mode, the mouse buttons,
 * the compact controls, the bottom bar, immersive mode and the landscape lock
 * return to what they were, unless the user changed them in the meantime.
 */
export function endGameMode(memo: GameModeMemo, { read, setState, setTouchModeForSession, chrome }: GameModeDeps): void {
  const s = read();
  if (s.touchMode === 'pointer' && memo.touchMode !== 'pointer') setTouchModeForSession(memo.touchMode);
  setState((prev) => ({ ...prev, showMouseButtons: memo.showMouseButtons, compactControls: memo.compactControls }));
  if (memo.bottomBarVisible && !s.bottomBarVisible) chrome.showBottomBar();
  if (memo.enteredImmersive && s.immersive) start(() => chrome.exitImmersive());
  if (memo.lockedLandscape) chrome.releaseLandscape();
}

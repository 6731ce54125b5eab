// The floating toolbar as the session screen hosts it: on screen exactly
// while the picture is not showing or input is locked, each tool wired to
// the screen's own operation.
import type { SessionClipboard } from '../../clipboard/sessionClipboard';
import type { DisplayControl } from '../../displays/displayControl';
import type { SessionGamepadOps } from '../../gamepad/useSessionGamepads';
import type { SessionKeyboard } from '../../keyboard/useSessionKeyboard';
import type { ScreenChrome } from '../screenChrome';
import { isReady, type SessionState } from '../../sessionState';
import type { StageZoom } from '../../stage/stageZoom';
import type { SessionScreen } from '../../useSessionScreen';
import { FloatingToolbar, type FloatingToolbarProps } from './FloatingToolbar';

/**
 * The operations the toolbar needs from the screen's other parts, each narrowed to the methods
 * used here, so a test or another host can supply just these.
 */
export interface SessionToolbarParts {
  clipboard: Pick<SessionClipboard, 'sendLocalClipboard' | 'pickAndSendClipImage' | 'toggleAutoClipboard'>;
  keyboard: Pick<SessionKeyboard, 'toggleKeyboardPanel'>;
  gamepad: Pick<SessionGamepadOps, 'setGamepadEnabled' | 'enterGameMode'>;
  zoom: Pick<StageZoom, 'zoomIn' | 'zoomOut' | 'resetZoom'>;
  chrome: Pick<ScreenChrome, 'toggleImmersiveMode' | 'cycleOrientationLock' | 'canLockOrientation'>;
  displays: Pick<DisplayControl, 'setDisplayMode' | 'sendDisplaySelect' | 'sendPipStart' | 'sendPipStop'>;
}

/** The toolbar's place is taken by the bottom bar, the drawer and the side rail while the picture shows with input enabled. */
export const isToolbarShown = (s: Pick<SessionState, 'hasVideo' | 'inputEnabled'>): boolean => !(s.hasVideo && s.inputEnabled);

/**
 * Translates the screen's state and operations into the toolbar's flat props. Values are those of
 * the current render; most callbacks pass straight through, and the wrapped ones fix which
 * arguments are handed on or when state is read.
 */
export function sessionToolbarProps(screen: SessionScreen, parts: SessionToolbarParts): FloatingToolbarProps {
  const { state: s, actions, setField } = screen;
  const { clipboard, keyboard, gamepad, zoom, chrome, displays } = parts;
  return {
    audioEnabled: s.audioEnabled,
    // Passes an updater instead of a value, so the flip does not rest on what this render saw.
    onToggleAudio: () => setField('audioEnabled', (on) => !on),
    inputEnabled: s.inputEnabled,
    onToggleInput: actions.toggleInputLock,
    kbOpen: s.kbOpen,
    onToggleKb: keyboard.toggleKeyboardPanel,
    chatOpen: s.chatOpen,
    onToggleChat: actions.toggleChatPanel,
    terminalMode: screen.terminal.open,
    onToggleTerminal: actions.toggleTerminal,
    showTerminal: true,
    ready: isReady(s),
    // `void` drops the result here and in the two below: the toolbar neither waits for the
    // operation nor learns how it ended.
    onPickFile: () => void screen.files.pickAndSendFile(),
    onSendClipboard: () => void clipboard.sendLocalClipboard(),
    onSendClipImage: () => void clipboard.pickAndSendClipImage(),
    autoClipboard: s.autoClipboard,
    onToggleAutoClipboard: clipboard.toggleAutoClipboard,
    showQualityPanel: s.displayPanelOpen,
    onToggleQualityPanel: actions.toggleDisplayPanel,
    displayPref: s.displayPref,
    // The counts that follow differ on purpose: a single remote display already makes a list, but
    // only two or more offer a secondary one.
    onSetDisplayPref: (pref) => displays.setDisplayMode(pref),
    canShowSecondary: s.remoteDisplays.length > 1,
    hasRemoteDisplayList: s.remoteDisplays.length > 0,
    remoteDisplays: s.remoteDisplays,
    remoteCurrentDisplayId: s.remoteCurrentDisplayId,
    remotePipActive: s.remotePipActive,
    remotePipDisplayId: s.remotePipDisplayId,
    onDisplaySelect: (id, name) => displays.sendDisplaySelect(id, name),
    onPipStart: (id) => displays.sendPipStart(id),
    onPipStop: () => displays.sendPipStop(),
    immersive: s.immersive,
    onToggleImmersive: chrome.toggleImmersiveMode,
    fullscreenEnabled: typeof document !== 'undefined',
    lockedOrientation: s.lockedOrientation,
    onCycleOrientation: () => void chrome.cycleOrientationLock(),
    orientationLockSupported: chrome.canLockOrientation(),
    gamepadOpen: s.gamepadOpen,
    // Reads the state through the ref at the moment of the click, not from this render, so the
    // value sent is the opposite of the latest one.
    onToggleGamepad: () => gamepad.setGamepadEnabled(!screen.stateRef.current.gamepadOpen),
    onEnterGameMode: gamepad.enterGameMode,
    zoomLevel: s.zoomLevel,
    // Called on `zoom` itself, so a method that uses `this` keeps working, and no argument from
    // the caller slips in.
    onZoomIn: () => zoom.zoomIn(),
    onZoomOut: () => zoom.zoomOut(),
    onResetZoom: () => zoom.resetZoom(),
  };
}

export function SessionToolbar({ screen, parts }: { screen: SessionScreen; parts: SessionToolbarParts }) {
  // Returning null unmounts the toolbar, which disposes its machine and drops an open menu. With a
  // picture showing, locking input therefore mounts a new toolbar, and enabling input removes it
  // again.
  if (!isToolbarShown(screen.state)) return null;
  return <FloatingToolbar {...sessionToolbarProps(screen, parts)} />;
}

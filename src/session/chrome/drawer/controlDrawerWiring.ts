// The control drawer's wiring: the screen's state and one operation per
// control for the drawer with its bottom tab bar, the side rail and the
// header's microphone toggle. Operations of other concerns are called where
// they live; the power and privacy commands are in drawerCommands.ts.
import { writeStored } from '../../../app/storage';
import { PREF_KEYS } from '../../../link/streamPrefs';
import type { SessionChromeLayout } from '../chromeLayout';
import type { RemoteControlPanelProps } from './controlPanelProps';
import type { SessionSideRailProps } from '../SessionSideRail';
import { BYE_REASON } from '../../connection/controlMessages';
import { requestPowerAction, togglePrivacySwitch, type PowerAction, type PrivacySwitch } from './drawerCommands';
import type { SessionGamepadOps } from '../../gamepad/useSessionGamepads';
import { openFilePanelFromDrawer, openGestureTutorial } from '../panelSwitches';
import type { ScreenChrome } from '../screenChrome';
import { SESSION_KEYS } from '../../sessionKeys';
import type { SessionInput } from '../../input/sessionInput';
import { isReady, type SessionState } from '../../sessionState';
import type { SessionScreen } from '../../useSessionScreen';
import type { SessionClipboard } from '../../clipboard/sessionClipboard';
import type { DisplayControl } from '../../displays/displayControl';
import type { DrawerTools } from './controlPanelProps';

export interface DrawerParts {
  input: SessionInput;
  chrome: ScreenChrome;
  keyboard: { toggleKeyboardPanel(): void };
  gamepads: SessionGamepadOps;
  clipboard: Pick<SessionClipboard, 'toggleAutoClipboard' | 'sendLocalClipboard' | 'pickAndSendClipImage'>;
  displays: Pick<DisplayControl, 'setDisplayMode'>;
  /** The web view's confirmation box. */
  confirm?: (text: string) => boolean;
}

export interface ControlDrawerWiring {
  panel: RemoteControlPanelProps;
  rail: SessionSideRailProps;
}

const flag = (on: boolean) => (on ? 'true' : 'false');

/** The side rail's lowest point: clear of the on-screen mouse and the safe area. */
export function railBottomOffset(layout: Pick<SessionChromeLayout, 'mouseBtn' | 'mouseBottomPadLandscape'>, safeBottom: number): number {
  return Math.max(layout.mouseBtn + layout.mouseBottomPadLandscape + safeBottom + 8, 48);
}

export function controlDrawerWiring(screen: SessionScreen, layout: SessionChromeLayout, parts: DrawerParts): ControlDrawerWiring {
  const { state: s, stateRef, setState, setField, actions, showToast, credentialAssist } = screen;
  const { input, chrome, keyboard, gamepads, clipboard } = parts;
  const confirm = parts.confirm ?? ((text: string) => window.confirm(text));

  const power = (action: PowerAction) =>
    requestPowerAction(action, {
      confirm,
      send: (payload) => actions.sendPowerAction(payload),
      showToast,
    });
  const privacy = (field: PrivacySwitch) => () =>
    togglePrivacySwitch(field, {
      current: stateRef.current,
      // The mirror follows at once, so the message carries the new value.
      setFlag: (key, on) => {
        stateRef.current = { ...stateRef.current, [key]: on };
        setField(key, on);
      },
      sendPrivacyControl: actions.sendPrivacyControl,
      showToast,
    });
  const flip = (key: 'showMouseButtons' | 'quickBarVisible', storeKey: string) => () => {
    const on = !stateRef.current[key];
    writeStored(storeKey, flag(on));
    setField(key, on);
  };

  const panel: RemoteControlPanelProps = {
    layout,
    landscape: s.isLandscape,
    showBottomTabs: !s.isLandscape && !s.kbOpen,
    opsOpen: s.opsPanelOpen,
    onToggleOps: chrome.toggleOpsPanel,
    onCloseOps: chrome.closeOpsPanel,
    activeTab: s.bottomTab,
    onSelectTab: chrome.handleBottomTab,
    onShowAllWindows: () => void input.handleShowAllWindows(),
    onShowDesktop: () => void input.handleShowDesktop(),
    onOpenKeyboard: keyboard.toggleKeyboardPanel,
    ready: isReady(s),
    immersive: s.immersive,
    onExit: () => actions.endSession(BYE_REASON.toolbarExit),
    onRotate: () => void chrome.cycleOrientationLock(),
    onFullscreen: chrome.toggleImmersiveMode,
    audioEnabled: s.audioEnabled,
    onToggleAudio: () => setField('audioEnabled', (on) => !on),
    displayCount: s.remoteDisplays.length,
    displayPanelOpen: s.displayPanelOpen,
    onOpenDisplayPanel: actions.toggleDisplayPanel,

    touchMode: s.touchMode,
    onSetTouchMode: input.setTouchModePersisted,
    showMouseButtons: s.showMouseButtons,
    onToggleMouseButtons: flip('showMouseButtons', PREF_KEYS.showMouseButtons),
    showLocalCursor: s.showLocalCursor,
    onToggleLocalCursor: input.toggleLocalCursor,
    pointerSensitivity: s.pointerSensitivity,
    onPointerSensitivityChange: input.setPointerSensitivity,
    doubleClickMs: s.controlPrefs.doubleClickMs,
    onDoubleClickMsChange: input.setDoubleClickMs,
    longPressMs: s.controlPrefs.longPressMs,
    onLongPressMsChange: input.setLongPressMs,
    wheelSensitivity: s.controlPrefs.wheelSensitivity,
    onWheelSensitivityChange: input.setWheelSensitivity,
    leftDragLock: s.leftDragLock,
    onToggleLeftDragLock: input.toggleLeftDragLock,
    smartMouseEnabled: s.smartMouseEnabled,
    onToggleSmartMouse: input.toggleSmartMouse,
    doubleTapLockEnabled: s.doubleTapLockEnabled,
    onToggleDoubleTapLock: input.toggleDoubleTapLock,
    keyMappingEnabled: s.keyMappingEnabled,
    onToggleKeyMapping: gamepads.toggleKeyMapping,
    quickBarVisible: s.quickBarVisible,
    onToggleQuickBar: flip('quickBarVisible', SESSION_KEYS.quickBar),

    micUplink: s.micUplink,
    onToggleMicUplink: () => void screen.onToggleMicUplink(),
    showMicInToolbar: s.showMicInToolbar,
    onToggleShowMicInToolbar: chrome.onToggleShowMicInToolbar,

    lockOnEnd: s.lockOnEnd,
    onToggleLockOnEnd: privacy('lockOnEnd'),
    muteHost: s.muteHost,
    onToggleMuteHost: privacy('muteHost'),
    privacyBlackout: s.privacyBlackout,
    onTogglePrivacyBlackout: privacy('privacyBlackout'),
    streamBlack: s.streamBlack,
    onToggleStreamBlack: privacy('streamBlack'),
    autoClipboard: s.autoClipboard,
    onToggleAutoClipboard: clipboard.toggleAutoClipboard,
    onOpenCredentialAssist: credentialAssist.open,

    onOpenFileTransfer: () => setState(openFilePanelFromDrawer),
    gamepadOpen: s.gamepadOpen,
    onToggleGamepad: () => gamepads.setGamepadEnabled(!stateRef.current.gamepadOpen),
    onEnterGameMode: gamepads.enterGameMode,
    networkFigures: screen.figures,
    onOpenNetworkStatus: () => {
      chrome.closeOpsPanel();
      actions.openNetworkStatus();
    },
    forceRelay: s.forceRelay,
    onToggleForceRelay: actions.toggleForceRelay,
    toolbarAutoHide: s.toolbarAutoHide,
    onToolbarAutoHideChange: chrome.onToolbarAutoHideChange,
    onRequestRestart: () => power('restart'),
    onRequestShutdown: () => power('shutdown'),
    onShowGestureTutorial: () => setState(openGestureTutorial),
    tools: drawerTools(screen, parts),
  };

  const rail: SessionSideRailProps = {
    visible: isRailShown(s),
    opsOpen: s.opsPanelOpen,
    kbOpen: s.kbOpen,
    onOps: chrome.toggleOpsPanel,
    onKeyboard: keyboard.toggleKeyboardPanel,
    onDesktop: () => void input.handleShowDesktop(),
    onWindows: () => void input.handleShowAllWindows(),
    bottomOffset: railBottomOffset(layout, s.safeBottom),
    topOffset: '8%',
  };
  return { panel, rail };
}

/** The floating menu's tools, behind the same operations the menu calls. */
function drawerTools(screen: SessionScreen, { input, chrome, clipboard, displays }: DrawerParts): DrawerTools {
  const { state: s, actions } = screen;
  return {
    onSendClipboard: () => void clipboard.sendLocalClipboard(),
    onSendClipImage: () => void clipboard.pickAndSendClipImage(),
    chatOpen: s.chatOpen,
    onToggleChat: actions.toggleChatPanel,
    terminalOpen: screen.terminal.open,
    onToggleTerminal: () => {
      // The terminal and its connection dialog take the drawer's place.
      if (!screen.terminal.open) chrome.closeOpsPanel();
      actions.toggleTerminal();
    },
    canScreenshot: s.hasVideo,
    onScreenshot: input.takeScreenshot,
    inputEnabled: s.inputEnabled,
    onToggleInputLock: () => {
      // Locked, the picture and the floating tools button (the way back) are in view.
      if (screen.stateRef.current.inputEnabled) chrome.closeOpsPanel();
      actions.toggleInputLock();
    },
    displayPref: s.displayPref,
    canShowSecondary: s.remoteDisplays.length > 1,
    onSetDisplayPref: (pref) => displays.setDisplayMode(pref),
    zoomLevel: s.zoomLevel,
    onZoomIn: () => input.zoom.zoomIn(),
    onZoomOut: () => input.zoom.zoomOut(),
    onResetZoom: () => input.zoom.resetZoom(),
  };
}

/** A tap on the header brings the bar flag back when compact touchpad chrome has lowered it. */
export function headerTapShowsBar(s: Pick<SessionState, 'compactControls' | 'touchMode' | 'bottomBarVisible'>): boolean {
  return s.compactControls && s.touchMode === 'pointer' && !s.bottomBarVisible;
}

/** Landscape with the picture and input on, no soft keyboard, no display panel. */
export function isRailShown(s: Pick<SessionState, 'isLandscape' | 'hasVideo' | 'inputEnabled' | 'kbOpen' | 'displayPanelOpen'>): boolean {
  return s.isLandscape && s.hasVideo && s.inputEnabled && !s.kbOpen && !s.displayPanelOpen;
}

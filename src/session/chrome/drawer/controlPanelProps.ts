// The control drawer's properties: the screen's state it shows and one
// handler per control. Rows whose handler is absent are left out, except the
// rows every session has.
import type { TouchMode } from '../../../input/gestureModel';
import type { DisplayPref } from '../../../link/sessionDeps';
import type { FigureStore } from '../../figures/liveFigures';
import type { ToolbarAutoHide } from '../../sessionPrefs';
import type { SessionChromeLayout } from '../chromeLayout';

export type BottomTabId = 'windows' | 'desktop' | 'keyboard' | 'ops';

export interface RemoteControlPanelProps {
  layout: SessionChromeLayout;
  /** Portrait: the block in the column's flow; landscape: the panel left of the side rail. */
  landscape: boolean;
  /** True when portrait and the soft keyboard is closed. */
  showBottomTabs?: boolean;

  opsOpen: boolean;
  onToggleOps(): void;
  activeTab: string | null;
  onSelectTab(tab: BottomTabId): void;
  onShowAllWindows(): void;
  onShowDesktop(): void;
  onOpenKeyboard(): void;

  ready: boolean;
  immersive: boolean;
  onExit(): void;
  onRotate(): void;
  onFullscreen(): void;
  audioEnabled: boolean;
  onToggleAudio(): void;

  displayCount?: number;
  displayPanelOpen?: boolean;
  onOpenDisplayPanel?(): void;
  /** Closes the drawer when it is open; never opens it (rows that must end with it closed). */
  onCloseOps(): void;

  touchMode: TouchMode;
  onSetTouchMode(mode: TouchMode): void;
  showMouseButtons: boolean;
  onToggleMouseButtons(): void;
  showLocalCursor?: boolean;
  onToggleLocalCursor?(): void;
  pointerSensitivity?: number;
  onPointerSensitivityChange?(value: number): void;
  doubleClickMs?: number;
  onDoubleClickMsChange?(value: number): void;
  longPressMs?: number;
  onLongPressMsChange?(value: number): void;
  wheelSensitivity?: number;
  onWheelSensitivityChange?(value: number): void;
  leftDragLock?: boolean;
  onToggleLeftDragLock?(): void;
  smartMouseEnabled?: boolean;
  onToggleSmartMouse?(): void;
  doubleTapLockEnabled?: boolean;
  onToggleDoubleTapLock?(): void;
  keyMappingEnabled?: boolean;
  onToggleKeyMapping?(): void;
  quickBarVisible?: boolean;
  onToggleQuickBar?(): void;

  micUplink?: boolean;
  onToggleMicUplink?(): void;
  showMicInToolbar?: boolean;
  onToggleShowMicInToolbar?(): void;

  lockOnEnd?: boolean;
  onToggleLockOnEnd?(): void;
  muteHost?: boolean;
  onToggleMuteHost?(): void;
  privacyBlackout?: boolean;
  onTogglePrivacyBlackout?(): void;
  streamBlack?: boolean;
  onToggleStreamBlack?(): void;
  autoClipboard?: boolean;
  onToggleAutoClipboard?(): void;
  onOpenCredentialAssist?(): void;

  onOpenFileTransfer(): void;
  gamepadOpen?: boolean;
  onToggleGamepad?(): void;
  onEnterGameMode?(): void;
  /** The live figures: "网络状态" shows their round-trip time. */
  networkFigures?: FigureStore;
  onOpenNetworkStatus(): void;
  forceRelay?: boolean;
  onToggleForceRelay?(): void;
  toolbarAutoHide?: ToolbarAutoHide;
  onToolbarAutoHideChange(mode: ToolbarAutoHide): void;
  onRequestRestart?(): void;
  onRequestShutdown?(): void;
  onShowGestureTutorial?(): void;

  /** The tools of the floating menu, which leaves the screen once the picture shows with input on. */
  tools?: DrawerTools;
}

export interface DrawerTools {
  onSendClipboard(): void;
  onSendClipImage(): void;
  chatOpen: boolean;
  onToggleChat(): void;
  terminalOpen: boolean;
  onToggleTerminal(): void;
  /** A picture to take is showing. */
  canScreenshot: boolean;
  onScreenshot(): void;
  inputEnabled: boolean;
  onToggleInputLock(): void;
  displayPref: DisplayPref;
  canShowSecondary: boolean;
  onSetDisplayPref(pref: DisplayPref): void;
  zoomLevel: number;
  onZoomIn(): void;
  onZoomOut(): void;
  onResetZoom(): void;
}

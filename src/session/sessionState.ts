// The session screen's state: every per-session value the screen owns, with
// its initial value. It lives from the screen's opening to its closing; a
// rebuilt connection resets none of it. Cells that the link and the timers
// share (`sigRef`, `peerRef`, …) are kept beside it (sessionCells.ts).
import type { ClipImage } from '../channels/clipboard/clipRecord';
import { emptyCredentialAssistUi, type CredentialAssistUi } from '../channels/credentialAssist/credentialAssistFlow';
import type { FileReceiveProgress } from '../channels/files/fileReceive';
import type { FileSendProgress } from '../channels/files/fileTransferManager';
import type { ControlPrefs } from '../input/controlPrefs';
import type { TouchMode } from '../input/gestureModel';
import type { GamepadBindings, GamepadPresetId, JoystickScheme } from '../input/gamepad/bindings';
import type { FramePoint } from '../input/inputEvent';
import type { ModifierName } from '../input/keyMap';
import type { QualitySetting } from '../link/qualityLadder';
import type { ChatMessage, ChState, ConfirmState, DisplayPref, KexState } from '../link/sessionDeps';
import type { RemoteDisplay } from '../link/signalPayloads';
import type { SignalStatus } from '../link/signalingClient';
import type { AutoTuneEntry } from './quality/autoTuneEntry';
import type { StoredSessionPrefs, ToolbarAutoHide } from './sessionPrefs';

export type BufferReason = 'display' | 'network' | 'frozen' | 'reconnect';
export type FrameCodec = 'Jpeg' | 'H264' | 'Unknown';
export type LockedOrientation = 'none' | 'landscape' | 'portrait';

export interface Point {
  x: number;
  y: number;
}

export interface SessionState {
  // Connection states written by the link.
  sigStatus: SignalStatus;
  kexState: KexState;
  chState: ChState;
  confirmState: ConfirmState;
  /** A same-account link still waiting on the computer's answer (the connecting line says so). */
  consentPending: boolean;
  err: string | null;
  recoverGiveUp: boolean;

  // The picture and the link (their live figures are in the figure store, figures/liveFigures.ts).
  /** The first main picture has been painted; never cleared. */
  hasVideo: boolean;
  bufferReason: BufferReason | null;
  bufferDetail: string | null;
  frameCodec: FrameCodec;
  /** A sound record has arrived; nothing on the screen shows it. */
  hasAudio: boolean;
  /** The trend sample picked in the status panel, as an index into the trend, or none. */
  sparkSelected: number | null;
  /** The recent automatic stream changes, newest first (at most 8). */
  autoTuneLog: AutoTuneEntry[];
  /** The local candidate type of the link, read by the drawer's network entry only. */
  iceLinkType: string | null;

  // Panels and sheets.
  opsPanelOpen: boolean;
  bottomTab: string | null;
  kbOpen: boolean;
  chatOpen: boolean;
  filePanelOpen: boolean;
  displayPanelOpen: boolean;
  signalDetailOpen: boolean;
  credAssistOpen: boolean;
  gestureTutorialOpen: boolean;
  gamepadOpen: boolean;

  // Input and pointer.
  touchMode: TouchMode;
  inputEnabled: boolean;
  controlPrefs: ControlPrefs;
  pointerSensitivity: number;
  smartMouseEnabled: boolean;
  doubleTapLockEnabled: boolean;
  leftDragLock: boolean;
  leftButtonHeld: boolean;
  showMouseButtons: boolean;
  showLocalCursor: boolean;
  keyMappingEnabled: boolean;
  rightHoldActive: boolean;
  isActivePointerDrag: boolean;
  longPressProgress: number;
  longPressScreen: Point | null;
  cursorFrame: FramePoint | null;
  zoomLevel: number;
  panOffset: Point;
  screenshotActive: boolean;
  screenshotPos: Point;
  activeMods: ModifierName[];
  kbComboMode: boolean;
  physicalPadOn: boolean;
  padRumble: boolean;
  /** Shared by the on-screen pad and a connected controller. */
  gamepadBindings: GamepadBindings;
  gamepadPresetId: GamepadPresetId;
  gamepadJoystick: JoystickScheme;

  // Chrome.
  compactControls: boolean;
  bottomBarVisible: boolean;
  quickBarVisible: boolean;
  toolbarAutoHide: ToolbarAutoHide;
  showMicInToolbar: boolean;
  isLandscape: boolean;
  safeBottom: number;
  immersive: boolean;
  immersiveTransition: 'none' | 'entering';
  showEdgeHint: boolean;
  lockedOrientation: LockedOrientation;

  // The computer's displays.
  remoteDisplays: RemoteDisplay[];
  remoteCurrentDisplayId: number | null;
  remotePipDisplayId: number | null;
  remotePipActive: boolean;
  displayPref: DisplayPref;
  /** The computer's second stream has painted on the inset surface (cleared when the computer ends it). */
  hasPipVideo: boolean;
  /** The inset and the main picture traded streams. */
  pipSwapped: boolean;
  /** "副屏" found no second stream: the streamed display shows the second display instead. */
  secondStreamMissing: boolean;

  // Stream settings.
  frameRate: number;
  quality: QualitySetting;
  resolutionMode: string;
  adaptiveQuality: boolean;
  forceRelay: boolean;

  // Side features.
  audioEnabled: boolean;
  autoClipboard: boolean;
  /** The last picture the computer copied, shown in the banner; none at start. */
  remoteClipImage: ClipImage | null;
  lockOnEnd: boolean;
  muteHost: boolean;
  privacyBlackout: boolean;
  streamBlack: boolean;
  micUplink: boolean;
  chatMessages: ChatMessage[];
  chatInput: string;
  /** The log-on credential flow as the screen draws it; never a password or an envelope. */
  credAssistUi: CredentialAssistUi;
  credAssistBusy: boolean;
  fileRows: FileSendProgress[];
  fileRxRows: FileReceiveProgress[];
  /** The transfer result the user closed on the strip, or whose time there was up ("receive:7"). */
  fileResultDismissed: string | null;
}

export interface SessionStateInputs {
  prefs: StoredSessionPrefs;
  /** The window is wider than tall when the screen opens. */
  isLandscape: boolean;
  /** The room's stored conversation. */
  chatHistory: ChatMessage[];
}

export function initialSessionState({ prefs, isLandscape, chatHistory }: SessionStateInputs): SessionState {
  return {
    sigStatus: 'connecting',
    kexState: 'idle',
    chState: 'closed',
    confirmState: 'idle',
    consentPending: false,
    err: null,
    recoverGiveUp: false,

    hasVideo: false,
    bufferReason: null,
    bufferDetail: null,
    frameCodec: 'Jpeg',
    hasAudio: false,
    sparkSelected: null,
    autoTuneLog: [],
    iceLinkType: null,

    opsPanelOpen: false,
    bottomTab: null,
    kbOpen: false,
    chatOpen: false,
    filePanelOpen: false,
    displayPanelOpen: false,
    signalDetailOpen: false,
    credAssistOpen: false,
    gestureTutorialOpen: false,
    gamepadOpen: false,

    touchMode: prefs.controlPrefs.touchMode,
    inputEnabled: true,
    controlPrefs: prefs.controlPrefs,
    pointerSensitivity: prefs.controlPrefs.pointerSensitivity,
    smartMouseEnabled: prefs.controlPrefs.smartMouse,
    doubleTapLockEnabled: prefs.controlPrefs.doubleTapLock,
    leftDragLock: prefs.leftDragLock,
    leftButtonHeld: false,
    showMouseButtons: prefs.showMouseButtons,
    showLocalCursor: prefs.showLocalCursor,
    keyMappingEnabled: false,
    rightHoldActive: false,
    isActivePointerDrag: false,
    longPressProgress: 0,
    longPressScreen: null,
    cursorFrame: null,
    zoomLevel: 1,
    panOffset: { x: 0, y: 0 },
    screenshotActive: false,
    screenshotPos: { x: 0, y: 0 },
    activeMods: [],
    kbComboMode: prefs.kbComboMode,
    physicalPadOn: prefs.physicalPadOn,
    padRumble: prefs.padRumble,
    gamepadBindings: prefs.gamepadBindings,
    gamepadPresetId: prefs.gamepadPresetId,
    gamepadJoystick: prefs.gamepadJoystick,

    compactControls: prefs.compactControls,
    bottomBarVisible: prefs.bottomBarVisible,
    quickBarVisible: prefs.quickBarVisible,
    toolbarAutoHide: prefs.toolbarAutoHide,
    showMicInToolbar: prefs.showMicInToolbar,
    isLandscape,
    safeBottom: 0,
    immersive: false,
    immersiveTransition: 'none',
    showEdgeHint: false,
    lockedOrientation: 'none',

    remoteDisplays: [],
    remoteCurrentDisplayId: null,
    remotePipDisplayId: null,
    remotePipActive: false,
    displayPref: prefs.displayPref,
    hasPipVideo: false,
    pipSwapped: false,
    secondStreamMissing: false,

    frameRate: prefs.frameRate,
    quality: prefs.quality,
    resolutionMode: prefs.resolutionMode,
    adaptiveQuality: prefs.adaptiveQuality,
    forceRelay: prefs.forceRelay,

    audioEnabled: true,
    autoClipboard: prefs.autoClipboard,
    remoteClipImage: null,
    lockOnEnd: false,
    muteHost: false,
    privacyBlackout: false,
    streamBlack: false,
    micUplink: false,
    chatMessages: chatHistory,
    chatInput: '',
    credAssistUi: emptyCredentialAssistUi(),
    credAssistBusy: false,
    fileRows: [],
    fileRxRows: [],
    fileResultDismissed: null,
  };
}

/** True while the "ctrl" channel is open and the key exchange is done; worked out anew wherever it is read. */
export function isReady(state: Pick<SessionState, 'chState' | 'kexState'>): boolean {
  return state.chState === 'open' && state.kexState === 'done';
}

/** What changes when the first picture shows: compact chrome (not stored) and the status panel closed. */
export function onFirstPicture<S extends Pick<SessionState, 'compactControls' | 'signalDetailOpen'>>(state: S): S {
  return { ...state, compactControls: true, signalDetailOpen: false };
}

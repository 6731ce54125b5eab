// The development hook: in builds with the development setting on, the open
// session screen puts a record of operations on the window, so scripts on the
// page can drive it. Builds without the setting never create the property.
import type { Dispatch, SetStateAction } from 'react';
import type { FramePoint, MouseButton } from '../input/inputEvent';
import type { Ref } from '../link/sessionDeps';
import type { SignalingClient } from '../link/signalingClient';
import { sendSignal } from './controlMessages';
import type { SessionFiles } from './files/sessionFiles';
import type { SessionState } from './sessionState';

export const DEV_HOOK_PROPERTY = '__jointSession';

export interface SessionDevHookState {
  room: string;
  kexDone: boolean;
  chOpen: boolean;
  hasVideo: boolean;
  frameRate: number;
  quality: string;
  resolutionMode: string;
  /** The native session id. */
  sessionId: string;
  filePanelOpen: boolean;
  kbOpen: boolean;
  sshOpen: boolean;
  frameCodec: string;
  /** The credential sheet's open flag and the flow's phase; never a field of the sheet. */
  credAssistOpen: boolean;
  credAssistPhase: string;
}

/** What a scripted click needs of the screen's remote pointer. */
export interface DevHookPointer {
  readonly cursorPoint: FramePoint | null;
  ensureCursorInitialized(): void;
  sendMouseClick(button: MouseButton, at?: FramePoint | null, count?: number): void;
}

/** The screen's gamepad switches, once they exist. */
export interface DevHookGamepad {
  toggleKeyMapping(): void;
  enterGameMode(): void;
}

export interface SessionDevHook {
  sendTune(payload: unknown): true;
  injectClick(button?: MouseButton, count?: number): true;
  getState(): SessionDevHookState;
  openFilePanel(): true;
  closeAllOverlays(): true;
  toggleKeyMapping(): true;
  enterGameMode(): true;
  openTerminal(): true;
  /** The file transfer's operations and rows, for scripts that stand in for its controls. */
  fileTransfer: DevHookFileTransfer;
  /** As the drawer's "登录协助": the sheet opens in a same-account session, else the toast says why not. */
  openCredentialAssist(): true;
}

export type DevHookFileTransfer = Pick<SessionFiles, 'pickAndSendFile' | 'batchSendFiles' | 'sendFolder' | 'cancel' | 'retry' | 'clear' | 'rows'>;

export interface DevHookScreen {
  room(): string;
  sigRef: Ref<SignalingClient | null>;
  kexDoneRef: Ref<boolean>;
  chOpenRef: Ref<boolean>;
  sessionIdRef: Ref<string>;
  stateRef: Ref<SessionState>;
  setState: Dispatch<SetStateAction<SessionState>>;
  sshOpen(): boolean;
  openTerminal(): void;
  openCredentialAssist(): void;
  /** The screen's remote pointer, once its input road exists. */
  pointerRef: Ref<DevHookPointer | null>;
  gamepadRef?: Ref<DevHookGamepad | null>;
  files: SessionFiles;
}

export function buildSessionDevHook(screen: DevHookScreen): SessionDevHook {
  const { files } = screen;
  return {
    sendTune(payload) {
      sendSignal(screen.sigRef, 'webrtc-tune', payload);
      return true;
    },
    injectClick(button = 'Left', count = 1) {
      const pointer = screen.pointerRef.current;
      if (pointer) {
        pointer.ensureCursorInitialized();
        pointer.sendMouseClick(button, pointer.cursorPoint, count);
      }
      return true;
    },
    getState() {
      const s = screen.stateRef.current;
      return {
        room: screen.room(),
        kexDone: screen.kexDoneRef.current,
        chOpen: screen.chOpenRef.current,
        hasVideo: s.hasVideo,
        frameRate: s.frameRate,
        quality: s.quality,
        resolutionMode: s.resolutionMode,
        sessionId: screen.sessionIdRef.current,
        filePanelOpen: s.filePanelOpen,
        kbOpen: s.kbOpen,
        sshOpen: screen.sshOpen(),
        frameCodec: s.frameCodec,
        credAssistOpen: s.credAssistOpen,
        credAssistPhase: s.credAssistUi.phase,
      };
    },
    openFilePanel() {
      screen.setState((s) => ({ ...s, kbOpen: false, chatOpen: false, filePanelOpen: true }));
      return true;
    },
    closeAllOverlays() {
      screen.setState((s) => ({ ...s, filePanelOpen: false, kbOpen: false, chatOpen: false, displayPanelOpen: false, err: null }));
      return true;
    },
    toggleKeyMapping() {
      screen.gamepadRef?.current?.toggleKeyMapping();
      return true;
    },
    enterGameMode() {
      screen.gamepadRef?.current?.enterGameMode();
      return true;
    },
    openTerminal() {
      screen.openTerminal();
      return true;
    },
    openCredentialAssist() {
      screen.openCredentialAssist();
      return true;
    },
    fileTransfer: {
      pickAndSendFile: () => files.pickAndSendFile(),
      batchSendFiles: () => files.batchSendFiles(),
      sendFolder: () => files.sendFolder(),
      cancel: (id) => files.cancel(id),
      retry: (id) => files.retry(id),
      clear: (id) => files.clear(id),
      rows: () => files.rows(),
    },
  };
}

/** Puts the hook on `target`; the returned function removes it again unless another one replaced it. */
export function installDevHook(target: object, hook: SessionDevHook): () => void {
  Object.defineProperty(target, DEV_HOOK_PROPERTY, { value: hook, configurable: true, writable: false, enumerable: false });
  return () => {
    if ((target as Record<string, unknown>)[DEV_HOOK_PROPERTY] === hook) delete (target as Record<string, unknown>)[DEV_HOOK_PROPERTY];
  };
}

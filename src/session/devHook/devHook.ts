// The development hook: in builds with the development setting on, the open
// session screen puts a record of operations on the window, so scripts on the
// page can drive it. Builds without the setting never create the property.
import type { Dispatch, SetStateAction } from 'react';
import type { FramePoint, MouseButton } from '../../input/inputEvent';
import type { ChatMessage, Ref } from '../../link/sessionDeps';
import type { SignalingClient } from '../../link/signalingClient';
import type { SessionChat } from '../chat/useSessionChat';
import { sendSignal } from '../connection/controlMessages';
import { toggleChatPanel } from '../chrome/panelSwitches';
import type { SessionFiles } from '../files/sessionFiles';
import type { SessionState } from '../sessionState';

export const DEV_HOOK_PROPERTY = '__jointSession';

export interface SessionDevHookState {
  room: string;
  kexDone: boolean;
  chOpen: boolean;
  hasVideo: boolean;
  frameRate: number;
  quality: string;
  resolutionMode: string;
  adaptiveQuality: boolean;
  displayPanelOpen: boolean;
  displayPref: string;
  remoteCurrentDisplayId: number | null;
  touchMode: string;
  zoomLevel: number;
  panOffset: { x: number; y: number };
  /** The native session id. */
  sessionId: string;
  filePanelOpen: boolean;
  kbOpen: boolean;
  sshOpen: boolean;
  frameCodec: string;
  chatOpen: boolean;
  micUplink: boolean;
  /** The credential sheet's open flag and the flow's phase; never a field of the sheet. */
  credAssistOpen: boolean;
  credAssistPhase: string;
}

/** The chat as its panel uses it, for scripts that stand in for the panel and its button. */
export interface DevHookChat {
  send(text: string): Promise<true>;
  messages(): ChatMessage[];
  /** Opens or closes the panel, as its button does. */
  setOpen(open: boolean): true;
}

/** What a scripted click needs of the screen's remote pointer. */
export interface DevHookPointer {
  readonly cursorPoint: FramePoint | null;
  ensureCursorInitialized(): void;
  sendMouseClick(button: MouseButton, at?: FramePoint | null, count?: number): void;
}

/** The screen's clipboard operations, for scripts driving the controls that call them. */
export interface DevHookClipboard {
  sendTextToRemote(text: string, opts: { forcePaste: true }): Promise<void>;
  sendLocalClipboard(): Promise<void>;
  pickAndSendClipImage(): Promise<void>;
  toggleAutoClipboard(): void;
}

export type DevHookClipResult = { ok: true } | { ok: false; reason: string };

/** The soft keyboard's switch, once the screen has drawn it. */
export interface DevHookKeyboard {
  toggleKeyboardPanel(): void;
}

/** The screen's user tune, once its stream tuning exists; malformed values are dropped there. */
export interface DevHookQuality {
  sendQuality(frameRate: unknown, quality: unknown, resolutionMode: unknown): void;
}

export interface SessionDevHook {
  sendTune(payload: unknown): true;
  /** The user tune with these settings, each optional, as the display panel's choices send it. */
  sendQuality(frameRate?: number, quality?: string, resolutionMode?: string): true;
  /** Pastes the trimmed text on the computer through the screen's text sending. */
  sendClipText(text: string): Promise<DevHookClipResult>;
  sendLocalClipboard(): Promise<true>;
  pickAndSendClipImage(): Promise<true>;
  toggleAutoClipboard(): true;
  injectClick(button?: MouseButton, count?: number): true;
  getState(): SessionDevHookState;
  openFilePanel(): true;
  closeAllOverlays(): true;
  openTerminal(): true;
  /** As the keyboard controls: opens the soft keyboard when closed, closes it when open. */
  toggleKeyboardPanel(): true;
  chat: DevHookChat;
  /** The microphone switch; resolves once its start (or stop) is over. */
  toggleMic(): Promise<true>;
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
  chat: SessionChat;
  onToggleMicUplink(): Promise<void>;
  /** The screen's clipboard operations, once they exist. */
  clipboardRef: Ref<DevHookClipboard | null>;
  keyboardRef?: Ref<DevHookKeyboard | null>;
  qualityRef?: Ref<DevHookQuality | null>;
  files: SessionFiles;
}

export function buildSessionDevHook(screen: DevHookScreen): SessionDevHook {
  const { files } = screen;
  const clipboard = () => {
    const ops = screen.clipboardRef.current;
    if (!ops) throw new Error('clipboard not ready');
    return ops;
  };
  return {
    async sendClipText(text) {
      const trimmed = String(text ?? '').trim();
      if (!trimmed) return { ok: false, reason: 'empty' };
      try {
        await clipboard().sendTextToRemote(trimmed, { forcePaste: true });
        return { ok: true };
      } catch (failure) {
        return { ok: false, reason: failure instanceof Error ? failure.message : String(failure) };
      }
    },
    async sendLocalClipboard() {
      await screen.clipboardRef.current?.sendLocalClipboard();
      return true;
    },
    async pickAndSendClipImage() {
      await screen.clipboardRef.current?.pickAndSendClipImage();
      return true;
    },
    toggleAutoClipboard() {
      screen.clipboardRef.current?.toggleAutoClipboard();
      return true;
    },
    sendTune(payload) {
      sendSignal(screen.sigRef, 'webrtc-tune', payload);
      return true;
    },
    sendQuality(frameRate, quality, resolutionMode) {
      screen.qualityRef?.current?.sendQuality(frameRate, quality, resolutionMode);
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
        adaptiveQuality: s.adaptiveQuality,
        displayPanelOpen: s.displayPanelOpen,
        displayPref: s.displayPref,
        remoteCurrentDisplayId: s.remoteCurrentDisplayId,
        touchMode: s.touchMode,
        zoomLevel: s.zoomLevel,
        panOffset: { ...s.panOffset },
        sessionId: screen.sessionIdRef.current,
        filePanelOpen: s.filePanelOpen,
        kbOpen: s.kbOpen,
        sshOpen: screen.sshOpen(),
        frameCodec: s.frameCodec,
        chatOpen: s.chatOpen,
        micUplink: s.micUplink,
        credAssistOpen: s.credAssistOpen,
        credAssistPhase: s.credAssistUi.phase,
      };
    },
    openFilePanel() {
      screen.setState((s) => ({ ...s, kbOpen: false, chatOpen: false, remoteClipImage: null, filePanelOpen: true }));
      return true;
    },
    closeAllOverlays() {
      screen.setState((s) => ({ ...s, filePanelOpen: false, kbOpen: false, chatOpen: false, displayPanelOpen: false, remoteClipImage: null, err: null }));
      return true;
    },
    openTerminal() {
      screen.openTerminal();
      screen.setState((s) => (s.remoteClipImage ? { ...s, remoteClipImage: null } : s));
      return true;
    },
    toggleKeyboardPanel() {
      screen.keyboardRef?.current?.toggleKeyboardPanel();
      return true;
    },
    chat: {
      async send(text) {
        await screen.chat.sendChatMessage(text);
        return true;
      },
      messages: () => screen.stateRef.current.chatMessages,
      setOpen(open) {
        screen.setState((s) => (s.chatOpen === open ? s : toggleChatPanel(s)));
        return true;
      },
    },
    async toggleMic() {
      await screen.onToggleMicUplink();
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

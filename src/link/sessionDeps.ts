// What the session screen hands to each run of its connection: the cells it
// shares with the run (they outlive the run), its setters and the owners of
// the records and replies that arrive.
import type { PeerConnection } from './peerConnection';
import type { DisplaySetModeResult, HostStreamStats, RemoteDisplay, RemoteDisplayMode } from './signalPayloads';
import type { SignalingClient, SignalRefusal, SignalStatus } from './signalingClient';
import type { TunePayload } from './tunePayload';

/** A mutable cell owned by the screen, read and written by the run. */
export interface Ref<T> {
  current: T;
}

export type KexState = 'idle' | 'sent' | 'done';
export type ChState = 'closed' | 'open';
export type ConfirmState = 'idle' | 'waiting' | 'accepted' | 'rejected' | 'timeout';
/** Which of the computer's streams are shown: "VIDE" is the main one, "VID2" the second. */
export type DisplayPref = 'both' | 'primary' | 'secondary';
export type VideoTarget = 'main' | 'pip';

/** One chat line; the chat code stores and shows these. */
export interface ChatMessage {
  from: 'me' | 'peer';
  text: string;
  /** ms since the epoch */
  ts: number;
}

/** The payload of "privacy-control"; it always carries all five fields. */
export interface PrivacyControlPayload {
  clipboardSync: boolean;
  lockOnEnd: boolean;
  muteHost: boolean;
  privacyBlackout: boolean;
  streamBlack: boolean;
}

/** The run only makes and keeps the video sinks; the screen draws with them. */
export type SessionVideoSink = object;

export interface SessionAudioSink {
  pushPcm(pcm: Uint8Array): void;
  close(): void;
}

/** The session's file sender, as far as the link uses it. */
export interface SessionFileSender {
  handleResumeRecord(plainB64: string): Promise<void>;
  finishAll(): void;
}

/**
 * The cells the screen shares with every run of its link. The screen makes them
 * once when it opens; they outlive each run.
 */
export interface SessionLinkCells<Audio extends SessionAudioSink = SessionAudioSink> {
  canvasRef: Ref<HTMLCanvasElement | null>;
  pipCanvasRef: Ref<HTMLCanvasElement | null>;
  sinkRef: Ref<SessionVideoSink | null>;
  pipSinkRef: Ref<SessionVideoSink | null>;
  audioRef: Ref<Audio | null>;
  sigRef: Ref<SignalingClient | null>;
  peerRef: Ref<PeerConnection | null>;
  fileTxRef: Ref<SessionFileSender | null>;
  fileRxRef: Ref<unknown>;
  /** The native crypto session id (not the server's session id); every record command names it. */
  sessionIdRef: Ref<string>;
  localPubHexRef: Ref<string>;
  /** Written by the run: the token's subject at each start, the connection id of each "joined". */
  selfSubRef?: Ref<string | null>;
  kexSentRef: Ref<boolean>;
  kexDoneRef: Ref<boolean>;
  chOpenRef: Ref<boolean>;
  offerAnsweredRef: Ref<boolean>;
  /** Time (Date.now) of the last offer. */
  lastOfferAtRef: Ref<number>;
  /** Consent and its request id; never reset by a run, so they carry over to the next. */
  confirmAcceptedRef: Ref<boolean>;
  confirmRequestIdRef: Ref<string | null>;
  /** Bytes sent on "ctrl" and received after the key exchange, since the screen opened. */
  bwSentRef: Ref<number>;
  bwRecvRef: Ref<number>;
  /** Mirrors of the screen's `audioEnabled` and `displayPref`, read by the run at every record. */
  audioEnabledRef: Ref<boolean>;
  displayPrefRef: Ref<DisplayPref>;
  bottomBarTimerRef: Ref<ReturnType<typeof setTimeout> | null>;
}

export function createSessionLinkCells<Audio extends SessionAudioSink = SessionAudioSink>(initial: {
  audioEnabled: boolean;
  displayPref: DisplayPref;
}): SessionLinkCells<Audio> & { selfSubRef: Ref<string | null> } {
  return {
    canvasRef: { current: null },
    pipCanvasRef: { current: null },
    sinkRef: { current: null },
    pipSinkRef: { current: null },
    audioRef: { current: null },
    sigRef: { current: null },
    peerRef: { current: null },
    fileTxRef: { current: null },
    fileRxRef: { current: null },
    sessionIdRef: { current: '' },
    localPubHexRef: { current: '' },
    selfSubRef: { current: null },
    kexSentRef: { current: false },
    kexDoneRef: { current: false },
    chOpenRef: { current: false },
    offerAnsweredRef: { current: false },
    lastOfferAtRef: { current: 0 },
    confirmAcceptedRef: { current: false },
    confirmRequestIdRef: { current: null },
    bwSentRef: { current: 0 },
    bwRecvRef: { current: 0 },
    audioEnabledRef: { current: initial.audioEnabled },
    displayPrefRef: { current: initial.displayPref },
    bottomBarTimerRef: { current: null },
  };
}

export interface SessionConnectionDeps extends SessionLinkCells {
  room: string;
  accessToken: string | null;
  userPhone: string | null;
  nav: (path: string, options?: { replace?: boolean }) => void;

  /** The run's derive-in-progress flag, when the screen wants to see it. */
  kexDerivingRef?: Ref<boolean>;

  /** Read when a chat record arrives; give a getter so the value is the current one. */
  readonly chatOpen: boolean;
  /** Read before `setHasAudio(true)`; a getter keeps it current. */
  readonly hasAudio: boolean;
  /** The screen's privacy switches at the moment "ctrl" opens. */
  getPrivacyControl(): PrivacyControlPayload;

  setErr(text: string | null): void;
  setSigStatus(status: SignalStatus): void;
  setKexState(state: KexState): void;
  setChState(state: ChState): void;
  setConfirmState(update: ConfirmState | ((prev: ConfirmState) => ConfirmState)): void;
  /**
   * A same-account link counts as consented at once, but until the computer
   * answers its request (or "ctrl" opens) it is still waiting on the computer:
   * true while that lasts.
   */
  setConsentPending?(pending: boolean): void;
  setRemoteDisplays(displays: RemoteDisplay[]): void;
  setRemoteCurrentDisplayId(id: number | null): void;
  setRemotePipActive(active: boolean): void;
  setRemotePipDisplayId(id: number | null): void;
  setHasPipVideo(has: boolean): void;
  setRemoteDisplayModes(modes: RemoteDisplayMode[], displayId: number | null): void;
  setStreamStats?(stats: HostStreamStats): void;
  setChatMessages(update: (prev: ChatMessage[]) => ChatMessage[]): void;
  setHasAudio(has: boolean): void;

  createVideoSink(kind: VideoTarget): SessionVideoSink;
  createAudioSink(): SessionAudioSink;
  pushVideoFrame(bytes: Uint8Array<ArrayBuffer>, target: VideoTarget): void;
  /** A "VID2" record arrived, whether or not the display preference shows it. */
  onSecondStream?(): void;
  handleIncomingClip(plainB64: string): unknown;
  driveNativeFileReceive(plainB64: string): unknown;
  ensureFileTx(): SessionFileSender;
  appendChatHistory(room: string, message: ChatMessage): unknown;
  showToast(text: string, ms?: number): void;
  onSshOutput?(text: string): void;
  onCredentialAssist?(payload: unknown): void;
  onDisplaySetModeResult(result: DisplaySetModeResult): void;
  sendViewport(): void;
  /** "ctrl" closed under the running run (not by its teardown). */
  onChannelLost?(): void;
  /** The computer said "bye": its end of the session is over. */
  onPeerBye?(): void;
  /** The tune a "ctrl" open asks for; the boot tune when the screen gives none. */
  streamTuneOnOpen?(): TunePayload;
  /** The server refused the room: the signaling client has ended and the error line says why. */
  onSignalRefused?(refusal: SignalRefusal): void;
}

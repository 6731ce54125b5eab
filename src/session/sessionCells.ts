// The cells the screen shares with its link, timers and callbacks. They are
// made once when the screen opens and live as long as it: consent and its
// request id carry over from one connection to the next.
import type { PeerConnection } from '../link/peerConnection';
import type { AudioSink } from '../link/media/audioSink';
import type { DisplayPref, Ref, SessionFileSender, SessionVideoSink } from '../link/sessionDeps';
import type { SignalingClient } from '../link/signalingClient';
import type { MicUplinkHandle } from './endSession';

export interface SessionCells {
  canvasRef: Ref<HTMLCanvasElement | null>;
  pipCanvasRef: Ref<HTMLCanvasElement | null>;
  sinkRef: Ref<SessionVideoSink | null>;
  pipSinkRef: Ref<SessionVideoSink | null>;
  audioRef: Ref<AudioSink | null>;
  sigRef: Ref<SignalingClient | null>;
  peerRef: Ref<PeerConnection | null>;
  fileTxRef: Ref<SessionFileSender | null>;
  /** Stays empty: the screen keeps no receive assembler. */
  fileRxRef: Ref<null>;
  /** The native session id of the key exchange (not the server's session id). */
  sessionIdRef: Ref<string>;
  localPubHexRef: Ref<string>;
  /** Written by the link; nothing on the screen reads it. */
  selfSubRef: Ref<string | null>;
  kexSentRef: Ref<boolean>;
  kexDoneRef: Ref<boolean>;
  chOpenRef: Ref<boolean>;
  offerAnsweredRef: Ref<boolean>;
  /** Time (Date.now) of the last offer. */
  lastOfferAtRef: Ref<number>;
  confirmAcceptedRef: Ref<boolean>;
  confirmRequestIdRef: Ref<string | null>;
  /** Bytes sent on "ctrl" and received after the key exchange, since the screen opened. */
  bwSentRef: Ref<number>;
  bwRecvRef: Ref<number>;
  /** Mirrors of `audioEnabled` and `displayPref`, read by the link at every record. */
  audioEnabledRef: Ref<boolean>;
  displayPrefRef: Ref<DisplayPref>;
  bottomBarTimerRef: Ref<ReturnType<typeof setTimeout> | null>;
  micUplinkRef: Ref<MicUplinkHandle | null>;
}

export function createSessionCells(initial: { audioEnabled: boolean; displayPref: DisplayPref }): SessionCells {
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
    micUplinkRef: { current: null },
  };
}

// The session's microphone switch: the phone's microphone to the computer, on
// or off. A starting uplink already sits in the screen's `micUplinkRef`, so
// the session end and the screen's closing stop it like a running one; a start
// that finishes after that finds itself released and lets the capture go.
import type { PeerConnection } from '../../link/peerConnection';
import { AudioUplink } from '../../link/media/audioUplink';
import { messageOf } from '../../link/failureText';
import type { Ref } from '../../link/sessionDeps';
import { releaseMicUplink, type MicUplinkHandle } from '../connection/endSession';
import { MOVE_BACKPRESSURE_BYTES } from '../input/inputGate';
import { isReady, type SessionState } from '../sessionState';

export const MIC_OFF_TOAST = '麦克风已关闭';
export const MIC_ON_TOAST = '麦克风已开启 · 对方可听到你说话';
export const MIC_NOT_READY_TOAST = '连接未就绪，无法开启语音';

/** What the switch needs of an uplink. */
export interface MicUplink extends MicUplinkHandle {
  start(): Promise<void>;
}

/** The peer as the microphone's records use it. */
export type MicPeer = Pick<PeerConnection, 'send' | 'sendMedia' | 'bufferedAmount'>;

/**
 * Sends one sound record: on "media" (or "ctrl" where "media" is not open);
 * when that is refused, on "ctrl" only while "ctrl" holds less than input
 * tolerates, else the frame is lost, so sound never crowds out input.
 */
export function sendMicRecord(peer: MicPeer | null, wire: Uint8Array<ArrayBuffer>): void {
  if (!peer || peer.sendMedia(wire)) return;
  if (peer.bufferedAmount < MOVE_BACKPRESSURE_BYTES) peer.send(wire);
}

export interface MicSwitchDeps {
  state(): Pick<SessionState, 'chState' | 'kexState'>;
  micUplinkRef: Ref<MicUplinkHandle | null>;
  sessionIdRef: Ref<string>;
  peerRef: Ref<MicPeer | null>;
  setMicUplink(on: boolean): void;
  showToast(text: string): void;
  /** Makes the uplink; the app's `AudioUplink` by default. */
  createUplink?: (getSessionId: () => string, send: (wire: Uint8Array<ArrayBuffer>) => void) => MicUplink;
}

const appUplink = (getSessionId: () => string, send: (wire: Uint8Array<ArrayBuffer>) => void): MicUplink => new AudioUplink(getSessionId, send);

/** The switch's action; one per screen, since it remembers the start under way. */
export function createMicSwitch(deps: MicSwitchDeps): () => Promise<void> {
  const createUplink = deps.createUplink ?? appUplink;
  let starting: MicUplink | null = null;

  return async function onToggleMicUplink() {
    // The start under way decides the state.
    if (starting) return;
    if (deps.micUplinkRef.current) {
      releaseMicUplink(deps.micUplinkRef);
      deps.setMicUplink(false);
      deps.showToast(MIC_OFF_TOAST);
      return;
    }
    if (!isReady(deps.state())) {
      deps.showToast(MIC_NOT_READY_TOAST);
      return;
    }
    const uplink = createUplink(
      () => deps.sessionIdRef.current,
      (wire) => sendMicRecord(deps.peerRef.current, wire),
    );
    starting = uplink;
    deps.micUplinkRef.current = uplink;
    try {
      await uplink.start();
    } catch (failure) {
      uplink.stop();
      if (deps.micUplinkRef.current === uplink) {
        deps.micUplinkRef.current = null;
        deps.showToast(`无法打开麦克风: ${messageOf(failure)}`);
      }
      return;
    } finally {
      starting = null;
    }
    // Released while starting (session end, screen closed): the capture goes at once.
    if (deps.micUplinkRef.current !== uplink) {
      uplink.stop();
      return;
    }
    deps.setMicUplink(true);
    deps.showToast(MIC_ON_TOAST);
  };
}

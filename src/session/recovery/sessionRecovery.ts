// The session's recovery from frozen pictures and broken links. Every 2000 ms
// it looks at the picture and the link and reacts in steps, lightest first:
// the buffering overlay, soft tunes that restart the computer's stream, ICE
// restarts with a growing back-off (or, when "ctrl" itself broke, a rebuilt
// connection), and a give-up line that offers the one-tap reconnect. It also
// owns that reconnect, the restart on a network change and the reset once
// pictures flow again. One instance per screen; after `close` nothing it
// started (a settling offer, a listener) touches the screen.
import { ZQ_ICE_RECOVER, iceHardBackoffMs } from '../../link/iceRecovery';
import type { Ref } from '../../link/sessionDeps';
import type { TunePayload } from '../../link/tunePayload';
import { noteSystemTune, type AdaptiveMemory } from '../quality/adaptiveMemory';
import type { BufferReason, SessionState } from '../sessionState';
import { softRecoveryTune } from './recoveryTunes';

export const FROZEN_GIVE_UP_TEXT = '主屏暂无画面。可点「一键重连」，或返回设备列表';
export const LINK_GIVE_UP_TEXT = '连接已断开，自动重连未成功 — 可点一键重连或返回列表';
export const NOT_READY_TEXT = '会话未就绪，请返回设备列表重连';
export const RECONNECT_FAILED_TEXT = '重连失败，请返回设备列表重试';
/** Least time between a recovery action and a restart for a network change. */
export const NETWORK_CHANGE_GAP_MS = 1500;

/** Error lines of recovery and of a bad link, cleared once pictures flow again. */
const RECOVERY_ERROR_FRAGMENTS = ['ICE=', '画面已冻结', '自动重连', '暂无画面', '轻量恢复', '连接异常', '正在恢复', '一键重连', '重连失败', '连接已断开', '网络不稳定', '优化连接'];

const DEAD_ICE: ReadonlySet<RTCIceConnectionState> = new Set(['failed', 'disconnected', 'closed']);
const DEAD_PEER: ReadonlySet<RTCPeerConnectionState> = new Set(['failed', 'closed']);

const OVERLAY = {
  network: ['network', '优化连接路径'],
  frozen: ['frozen', '正在加载画面…'],
  reconnect: ['reconnect', '正在重新连接…'],
} as const satisfies Record<string, readonly [BufferReason, string]>;

/** What recovery needs of the peer connection. */
export interface RecoveryPeer {
  readonly iceConnectionState: RTCIceConnectionState;
  readonly connectionState: RTCPeerConnectionState;
  startOffer(options: { iceRestart: boolean }): Promise<boolean>;
}

/** What recovery needs of the video router. */
export interface RecoveryPicture {
  readonly bufferShowing: boolean;
  /** Wall-clock ms of the last video frame; 0 before the first. */
  readonly lastVideoAt: number;
  /** A keyframe asked for after a lost picture is on its way: a restart now would only ask it away. */
  readonly keyframeOnItsWay: boolean;
  pictureSilenceMs(now: number): number;
  settleFrameRate(): void;
  showBufferOverlay(reason: BufferReason, detail: string): void;
  clearBufferOverlay(): void;
  preferH264Codec(): boolean;
  repromoteAfterJpegSoftRecovery(): void;
  resetCodecPolicy(): void;
}

export type RecoveryStateView = Pick<SessionState, 'chState' | 'kexState' | 'hasVideo' | 'sigStatus' | 'frameRate' | 'err'>;

export interface RecoveryDeps {
  read(): RecoveryStateView;
  peer(): RecoveryPeer | null;
  /** The key exchange of the current connection run is done. */
  kexDoneRef: Ref<boolean>;
  lastOfferAtRef: Ref<number>;
  offerAnsweredRef: Ref<boolean>;
  adaptive: AdaptiveMemory;
  picture: RecoveryPicture;
  /** Sends one "webrtc-tune"; may throw. */
  sendTune(payload: TunePayload): void;
  /** The stream of the user's current choice, asked for again with every restart and reconnect. */
  choiceTune(): TunePayload;
  /**
   * While automatic quality is on: the adaptive loop's step down, when it
   * wants one, already counted as its step; it goes out in place of the soft
   * recovery tune. Null when it wants none.
   */
  adaptiveStepDown?(): TunePayload | null;
  setErr(text: string | null): void;
  setGiveUp(giveUp: boolean): void;
  /** Tears the connection down and starts it again (new key exchange, socket and peer; consent kept). */
  rebuild(): void;
  userAgent(): string;
  now(): number;
}

export class SessionRecovery {
  private iceRecoverAttempt = 0;
  private softRecoverAttempt = 0;
  private iceRecoverLastAt = 0;
  private iceDeadNotified = false;
  private recoverGiveUp = false;
  /** "ctrl" closed under a running connection and has not opened since. */
  private channelLost = false;
  /** The computer said "bye"; until "ctrl" opens again (a one-tap reconnect) nothing is restarted. */
  private peerEnded = false;
  /** The server refused the room: no restart can be carried until the user asks for one. */
  private refused = false;
  private closed = false;
  /** When the running link was first seen ready without a picture; 0 while it is not. */
  private firstPictureWaitSince = 0;
  /** Counts one-tap reconnects, so a late offer result of an earlier one is dropped. */
  private manualRun = 0;

  constructor(private readonly d: RecoveryDeps) {}

  get givenUp(): boolean {
    return this.recoverGiveUp;
  }

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  /** One round of the recovery loop. */
  tick(): void {
    if (this.closed || this.refused) return;
    const d = this.d;
    d.picture.settleFrameRate();
    const state = d.read();
    const now = d.now();

    if (this.channelLost && state.chState !== 'open') {
      this.brokenChannelStep(state, now);
      return;
    }

    const peer = d.peer();
    if (!peer || state.kexState !== 'done' || !d.kexDoneRef.current) return;
    const dead = DEAD_ICE.has(peer.iceConnectionState) || DEAD_PEER.has(peer.connectionState);
    const silence = d.picture.pictureSilenceMs(now);
    const picturePath = state.chState === 'open' && state.hasVideo;
    const buffering = picturePath && silence > ZQ_ICE_RECOVER.bufferUiMs && !this.recoverGiveUp;
    const firstPictureOverdue = this.firstPictureOverdue(state, now);
    const frozen = picturePath ? silence > ZQ_ICE_RECOVER.frozenMs : firstPictureOverdue;

    // The computer ended the session: nothing is restarted, whatever the link does; once it
    // stops carrying the picture the give-up line says so.
    if (this.peerEnded) {
      if (dead || frozen || buffering) this.giveUpOnce(LINK_GIVE_UP_TEXT);
      return;
    }
    if (buffering && !dead && !d.picture.bufferShowing) this.showOverlay(frozen ? 'frozen' : 'network');
    if ((!dead && !frozen) || this.recoverGiveUp) return;

    const backoff = frozen && !dead ? ZQ_ICE_RECOVER.softBackoffMs : iceHardBackoffMs(this.iceRecoverAttempt);
    if (now - this.iceRecoverLastAt < backoff) return;

    if (!dead) {
      this.softStep(state, now);
      return;
    }
    if (this.iceRecoverAttempt >= ZQ_ICE_RECOVER.hardMax) {
      this.giveUpOnce(LINK_GIVE_UP_TEXT);
      return;
    }
    this.iceRecoverAttempt++;
    this.markRestart(now);
    this.showOverlay('network');
    console.info(`[ice-recover] ${this.iceRecoverAttempt}/${ZQ_ICE_RECOVER.hardMax} ice=${peer.iceConnectionState}`);
    void peer.startOffer({ iceRestart: true });
    this.trySendTune(d.choiceTune());
  }

  /**
   * The wait for the first picture of a ready link is bounded: past it the
   * link counts as frozen (the frame that arrives and never paints included).
   */
  private firstPictureOverdue(state: RecoveryStateView, now: number): boolean {
    if (state.chState !== 'open' || state.hasVideo) {
      this.firstPictureWaitSince = 0;
      return false;
    }
    if (this.firstPictureWaitSince === 0) this.firstPictureWaitSince = now;
    return now - this.firstPictureWaitSince > ZQ_ICE_RECOVER.firstPictureMs;
  }

  /** Pictures flow on an open channel: every count starts again (the time of the last action stays). */
  onPictureFlowing(): void {
    if (this.closed) return;
    const d = this.d;
    this.iceRecoverAttempt = 0;
    this.softRecoverAttempt = 0;
    this.iceDeadNotified = false;
    this.setGiveUp(false);
    if (d.picture.bufferShowing) d.picture.clearBufferOverlay();
    const err = d.read().err;
    if (err && RECOVERY_ERROR_FRAGMENTS.some((f) => err.includes(f))) d.setErr(null);
  }

  /** "ctrl" is open again: the connection is whole. */
  onChannelOpen(): void {
    this.channelLost = false;
    this.peerEnded = false;
  }

  /** "ctrl" closed under the running connection. */
  onChannelLost(): void {
    if (this.closed) return;
    this.channelLost = true;
    if (this.peerEnded) this.giveUpOnce(LINK_GIVE_UP_TEXT);
  }

  /** The computer ended its side: nothing is restarted; once "ctrl" is gone the give-up line shows. */
  onPeerBye(): void {
    if (this.closed) return;
    this.peerEnded = true;
    if (this.channelLost || this.d.read().chState !== 'open') this.giveUpOnce(LINK_GIVE_UP_TEXT);
  }

  /** The server refused the room: the loop stops and the error line (the refusal's) stays. */
  onSignalRefused(): void {
    if (this.closed) return;
    this.refused = true;
    this.d.picture.clearBufferOverlay();
  }

  /** The phone's network changed ("online", or the connection's change event). */
  onNetworkChange(source: 'online' | 'connection'): void {
    if (this.closed || this.refused || this.peerEnded) return;
    const d = this.d;
    const peer = d.peer();
    const state = d.read();
    if (!peer || !d.kexDoneRef.current || state.chState !== 'open') return;
    const now = d.now();
    if (now - this.iceRecoverLastAt < NETWORK_CHANGE_GAP_MS) return;
    this.markRestart(now);
    if (state.hasVideo) this.showOverlay('network');
    console.info(`[net] network changed (${source}) → proactive iceRestart`);
    void peer.startOffer({ iceRestart: true });
    this.trySendTune(d.choiceTune());
  }

  /** The one-tap reconnect. */
  manualReconnect(): void {
    if (this.closed) return;
    const d = this.d;
    const state = d.read();
    const now = d.now();
    this.iceRecoverAttempt = 0;
    this.softRecoverAttempt = 0;
    this.iceDeadNotified = false;
    this.refused = false;
    this.firstPictureWaitSince = 0;
    d.picture.resetCodecPolicy();
    this.setGiveUp(false);
    this.markRestart(now);
    this.trySendTune(d.choiceTune());
    this.showOverlay('reconnect');
    d.setErr(null);

    const peer = d.peer();
    if (!peer) {
      this.giveUp(NOT_READY_TEXT);
      return;
    }
    // A broken "ctrl", a computer that said "bye" or a signaling client that gave up: start over.
    if (this.channelLost || this.peerEnded || state.chState !== 'open' || state.sigStatus === 'closed') {
      // A running session keeps rebuilding on the loop's back-off until "ctrl" opens; before the first picture it is one attempt.
      this.channelLost = state.hasVideo;
      this.peerEnded = false;
      d.rebuild();
      return;
    }
    const run = ++this.manualRun;
    void peer.startOffer({ iceRestart: true }).then((sent) => {
      if (sent || this.closed || run !== this.manualRun || d.peer() !== peer) return;
      this.giveUp(RECONNECT_FAILED_TEXT);
    });
  }

  private brokenChannelStep(state: RecoveryStateView, now: number): void {
    if (this.peerEnded) {
      this.giveUpOnce(LINK_GIVE_UP_TEXT);
      return;
    }
    if (this.recoverGiveUp) return;
    if (state.hasVideo && !this.d.picture.bufferShowing) this.showOverlay('network');
    if (now - this.iceRecoverLastAt < iceHardBackoffMs(this.iceRecoverAttempt)) return;
    if (this.iceRecoverAttempt >= ZQ_ICE_RECOVER.hardMax) {
      this.giveUpOnce(LINK_GIVE_UP_TEXT);
      return;
    }
    this.iceRecoverAttempt++;
    this.iceRecoverLastAt = now;
    console.info(`[ice-recover] ${this.iceRecoverAttempt}/${ZQ_ICE_RECOVER.hardMax} ctrl closed → new connection`);
    this.d.rebuild();
  }

  private softStep(state: RecoveryStateView, now: number): void {
    const d = this.d;
    if (this.softRecoverAttempt >= ZQ_ICE_RECOVER.softMax) {
      this.giveUpOnce(FROZEN_GIVE_UP_TEXT);
      return;
    }
    if (d.picture.keyframeOnItsWay) return;
    this.softRecoverAttempt++;
    this.iceRecoverLastAt = now;
    if (state.hasVideo && !d.picture.bufferShowing) this.showOverlay('frozen');
    // A recovery that asked for the full stream again would undo the step down the link needs, and hold the loop besides.
    const step = d.adaptiveStepDown?.() ?? null;
    if (step) {
      this.trySendTune(step);
      console.info(`[soft-recover] ${this.softRecoverAttempt}/${ZQ_ICE_RECOVER.softMax} as the adaptive step down ${String(step.adaptive_reason)}`);
      return;
    }
    const preferH264 = d.picture.preferH264Codec();
    const { tune, sig } = softRecoveryTune(preferH264, d.userAgent());
    noteSystemTune(d.adaptive, now, sig);
    this.trySendTune(tune);
    if (!preferH264) d.picture.repromoteAfterJpegSoftRecovery();
    console.info(`[soft-recover] ${this.softRecoverAttempt}/${ZQ_ICE_RECOVER.softMax} codec=${tune.codec} frameRate=${state.frameRate}`);
  }

  /** A restart offer goes out now: it counts as the last recovery action and as the last offer, unanswered. */
  private markRestart(now: number): void {
    this.iceRecoverLastAt = now;
    this.d.lastOfferAtRef.current = now;
    this.d.offerAnsweredRef.current = false;
  }

  private giveUpOnce(text: string): void {
    if (this.iceDeadNotified) return;
    this.iceDeadNotified = true;
    this.giveUp(text);
  }

  private giveUp(text: string): void {
    this.setGiveUp(true);
    this.d.picture.clearBufferOverlay();
    this.d.setErr(text);
  }

  private setGiveUp(giveUp: boolean): void {
    if (this.recoverGiveUp === giveUp) return;
    this.recoverGiveUp = giveUp;
    this.d.setGiveUp(giveUp);
  }

  private showOverlay(kind: keyof typeof OVERLAY): void {
    const [reason, detail] = OVERLAY[kind];
    this.d.picture.showBufferOverlay(reason, detail);
  }

  private trySendTune(tune: TunePayload): void {
    try {
      this.d.sendTune(tune);
    } catch {
      // progress is measured by the frames that arrive, not by the send
    }
  }
}

// The phone's side of one session in which a computer controls it: the
// service switched on with a session raised and capture asked for, a key
// pair with the role "controlled", the room's signaling, a peer connection
// that answers the computer's offers, the consent put to the user, the key
// exchange; once "ctrl" opens, the display list, the frame and sound loops
// and the stream statistics. A torn-down link touches nothing: every
// continuation after an await and every callback checks `cancelled`.
import { extractServerErrorMessage } from '../app/serverErrorText';
import { getTurnIceServers } from '../app/turnCredentials';
import { isRecord } from '../link/fields';
import { kexDerive, kexGenerate, setRecordRole } from '../link/native';
import { OVERSIZED_MESSAGE_TEXT, PeerConnection } from '../link/peerConnection';
import { normalizePeerPubkey } from '../link/peerPubkey';
import { SignalingClient, type SignalMessage } from '../link/signalingClient';
import { ConsentDesk, type ConsentDecisions } from './consentDesk';
import { getControlledStatus, setControlledEnabled } from './controlledService';
import { displayListPayload, streamStatsPayload, windowFps } from './controlledReports';
import { pushLog, type ControlledStore } from './linkStore';
import { MediaUplink, type StatusPictureDrawer, type UplinkCounters } from './mediaUplink';
import {
  hasNativeControlledBridge,
  nativeControlledStatus,
  nativeRequestCapture,
  nativeScreenSize,
  nativeSetPreferredCodec,
  nativeSetPrivacyMode,
  nativeSetSessionActive,
  nativeStopAudio,
  nativeStopCapture,
} from './nativeControlled';
import type { RemoteInput } from './remoteInput';

export const STATUS_POLL_MS = 1500;
export const STREAM_STATS_MS = 2000;

declare global {
  interface Window {
    /** The last computer key derived, page-wide: the same key derives again only in a new link. */
    __rzqPeerHex?: string;
  }
}

export interface ControlledLinkDeps {
  store: ControlledStore;
  room: string;
  accessToken: string;
  /** The screen's consent answers by request id. */
  decisions: ConsentDecisions;
  /** The screen's input side (pointer, press, log budget). */
  input: RemoteInput;
  /** The screen's frame counters. */
  counters: UplinkCounters;
  drawStatus?: StatusPictureDrawer;
  /** The user (or the answer's time-out) refused the computer and nothing was allowed: the screen waits anew. */
  onRefused(): void;
}

export interface ControlledLink {
  /** The user's answer to the consent prompt of `requestId`. */
  answerConsent(requestId: string, allow: boolean): void;
  stop(): void;
}

/** A channel error event carries its failure as `error`. */
function failureText(failure: unknown): string {
  return extractServerErrorMessage(isRecord(failure) && isRecord(failure.error) ? failure.error : failure);
}

/**
 * The computer's key as the controlled side reads it: a leading "0x" is
 * dropped before the blanks are trimmed, so a blank in front of the prefix
 * keeps it and the key is refused.
 */
export function readControlledPeerKey(raw: unknown): { key: string | null; text: string } {
  const text = (typeof raw === 'string' ? raw : '').replace(/^0x/i, '').trim().toLowerCase();
  return { key: normalizePeerPubkey(text) === text ? text : null, text };
}

class LinkRun implements ControlledLink {
  private cancelled = false;
  private sessionId = '';
  private localPub = '';
  private kexSent = false;
  private kexDone = false;
  private sig: SignalingClient | null = null;
  private peer: PeerConnection | null = null;
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private fpsWindow = 0;
  private lastFpsAt = Date.now();
  private readonly desk: ConsentDesk;
  private readonly uplink: MediaUplink;

  constructor(private readonly d: ControlledLinkDeps) {
    this.desk = new ConsentDesk({
      store: d.store,
      decisions: d.decisions,
      send: (payload) => this.trySend({ kind: 'confirm', payload }),
      // Until the user allowed the computer in, the native side injects nothing.
      onAccepted: () => {
        if (!this.cancelled) nativeSetSessionActive(true, true);
      },
      onRefused: () => {
        if (!this.cancelled) d.onRefused();
      },
    });
    this.uplink = new MediaUplink(
      d.store,
      d.counters,
      {
        room: d.room,
        channel: () => (this.cancelled ? null : this.peer),
        sessionId: () => this.sessionId,
        maySend: () => this.kexDone && this.desk.accepted,
        onFrameSent: () => void this.fpsWindow++,
        publishDisplayList: () => this.publishDisplayList(),
      },
      d.drawStatus,
    );
  }

  private log(text: string): void {
    if (!this.cancelled) pushLog(this.d.store, text);
  }

  private trySend(msg: SignalMessage): void {
    try {
      this.sig?.send(msg);
    } catch {
      // a send that throws is skipped
    }
  }

  async boot(): Promise<void> {
    const { store, room } = this.d;
    try {
      this.kexSent = false;
      this.kexDone = false;
      await setControlledEnabled(true);
      if (this.cancelled) return;
      const status = await getControlledStatus();
      if (this.cancelled) return;
      store.setState({ status });
      this.log(`被控入房 room=${room}`);
      nativeSetSessionActive(true, false);
      if (nativeSetPrivacyMode(true, true)) this.log('隐私防护已开（lockTask + 静音）');
      if (hasNativeControlledBridge()) {
        this.log('RzqControlled 桥已就绪 · sessionActive');
        nativeSetPreferredCodec('h264');
        // A capture that runs already (granted during the wait) goes on: asking again would stop it.
        if (nativeControlledStatus()?.captureRunning) this.log('录屏进行中，沿用当前采集');
        else this.log(nativeRequestCapture() ? '已请求录屏授权（系统弹窗，优先 H.264 硬编）' : '请求录屏失败');
        store.setState({ nativeSt: nativeControlledStatus() });
      } else {
        this.log('无原生桥 — 使用 canvas 回退帧');
      }

      const keys = await kexGenerate(room);
      if (this.cancelled) return;
      this.sessionId = keys.sessionId;
      this.localPub = keys.localPubkeyHex;
      await setRecordRole(this.sessionId, 'controlled');
      if (this.cancelled) return;
      this.log('E2E role=controlled');

      const sig = new SignalingClient({
        token: this.d.accessToken,
        room,
        onStatus: (sigStatus) => {
          if (!this.cancelled) store.setState({ sigStatus });
        },
        onMessage: (msg) => void this.handleSignaling(msg),
      });
      this.sig = sig;

      let iceServers: RTCIceServer[] = [];
      try {
        iceServers = await getTurnIceServers();
        if (this.cancelled) return;
        this.log(`ICE ${iceServers.length} servers`);
      } catch (failure) {
        if (this.cancelled) return;
        this.log(`TURN warn: ${failureText(failure)}`);
      }

      this.peer = new PeerConnection({
        signaling: sig,
        role: 'controlled',
        iceServers,
        onChannelOpen: () => this.onChannelOpen(),
        onChannelClose: () => this.onChannelClose(),
        onRefusedMessage: () => {
          if (!this.cancelled) this.log(OVERSIZED_MESSAGE_TEXT);
        },
        onChannelMessage: (bytes) =>
          void this.d.input.handleIncoming(bytes, {
            sessionId: () => this.sessionId,
            mayTakeInput: () => this.kexDone && this.desk.accepted,
            cancelled: () => this.cancelled,
          }),
        onError: (where, failure) => {
          if (this.cancelled) return;
          const line = `${where}: ${failureText(failure)}`;
          store.setState({ err: line });
          this.log(`ERR ${line}`);
        },
      });
      sig.connect();
      this.statusTimer = setInterval(() => {
        const st = nativeControlledStatus();
        if (st && !this.cancelled) store.setState({ nativeSt: st });
      }, STATUS_POLL_MS);
    } catch (failure) {
      if (this.cancelled) return;
      const line = `init: ${failureText(failure)}`;
      store.setState({ err: line });
      this.log(line);
    }
  }

  answerConsent(requestId: string, allow: boolean): void {
    if (!this.cancelled) this.desk.answer(requestId, allow);
  }

  private onChannelOpen(): void {
    if (this.cancelled) return;
    this.d.store.setState({ chState: 'open' });
    this.log('DataChannel open — 开始推帧/音频');
    this.publishDisplayList();
    this.uplink.startFrameLoop();
    this.uplink.startAudioLoop();
    this.startStreamStats();
  }

  private onChannelClose(): void {
    if (this.cancelled) return;
    this.d.store.setState({ chState: 'closed' });
    this.log('DataChannel closed');
    this.uplink.stop();
    this.stopStreamStats();
    nativeStopAudio();
  }

  private sendLocalPubkey(force = false): void {
    if (this.cancelled || !this.sig || !this.localPub) return;
    if (!force && (this.kexSent || this.kexDone)) return;
    this.sig.send({ kind: 'pubkey', payload: { hex: this.localPub } });
    this.kexSent = true;
    if (!this.kexDone) this.d.store.setState({ kexState: 'sent' });
    this.log(!force ? 'pubkey sent' : this.kexDone ? 'pubkey resent (late peer)' : 'pubkey resent (peer-present)');
  }

  async handleSignaling(msg: SignalMessage): Promise<void> {
    if (this.cancelled) return;
    try {
      switch (msg.kind) {
        case 'joined':
          this.sendLocalPubkey(false);
          return;
        case 'peer-present':
          this.log(this.kexDone ? '对端重新在线，重发公钥供其完成 KEX…' : '对端已在线，交换安全密钥…');
          this.sendLocalPubkey(true);
          return;
        case 'confirm':
          this.desk.handleRequest(msg.payload);
          return;
        case 'pubkey':
          await this.onPeerPubkey(msg.payload);
          return;
        case 'request-display-list':
        case 'viewport':
          this.publishDisplayList();
          return;
        case 'offer':
        case 'candidate':
          // No connection is answered before the user allowed the computer in.
          if (!this.desk.accepted) {
            if (msg.kind === 'offer') this.log('未获允许，忽略电脑的 offer');
            return;
          }
          await this.peer?.handleSignaling(msg);
          return;
        case 'bye':
          this.log('电脑已结束控制');
          return;
        default:
          await this.peer?.handleSignaling(msg);
      }
    } catch (failure) {
      this.log(`sig: ${failureText(failure)}`);
    }
  }

  private async onPeerPubkey(payload: unknown): Promise<void> {
    const { key, text } = readControlledPeerKey(isRecord(payload) ? payload.hex : undefined);
    if (!key) {
      this.log(`忽略异常 pubkey len=${text.length}`);
      return;
    }
    if (this.kexDone && key === window.__rzqPeerHex) return;
    if (!this.kexSent) this.sendLocalPubkey(true);
    await kexDerive(this.sessionId, key);
    if (this.cancelled) return;
    const previous = window.__rzqPeerHex;
    window.__rzqPeerHex = key;
    this.kexDone = true;
    this.d.store.setState({ kexState: 'done' });
    this.log(previous && previous !== key ? 'KEX re-derived（主控密钥已更新）— 等待 offer' : 'KEX done — 等待主控 offer');
  }

  private publishDisplayList(): void {
    if (this.cancelled || !this.sig) return;
    this.trySend({ kind: 'display-list', payload: displayListPayload(nativeControlledStatus(), nativeScreenSize()) });
  }

  private startStreamStats(): void {
    this.stopStreamStats();
    this.statsTimer = setInterval(() => {
      if (this.cancelled || !this.sig || !this.kexDone) return;
      const now = Date.now();
      const fps = windowFps(this.fpsWindow, now - this.lastFpsAt);
      this.fpsWindow = 0;
      this.lastFpsAt = now;
      this.trySend({ kind: 'stream-stats', payload: streamStatsPayload(fps, nativeControlledStatus(), this.d.store.getState().source) });
    }, STREAM_STATS_MS);
  }

  private stopStreamStats(): void {
    if (this.statsTimer !== null) clearInterval(this.statsTimer);
    this.statsTimer = null;
  }

  stop(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.uplink.stop();
    this.stopStreamStats();
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    this.statusTimer = null;
    this.desk.close();
    nativeStopAudio();
    nativeStopCapture();
    nativeSetSessionActive(false, false);
    this.trySend({ kind: 'bye', payload: {} });
    this.sig?.close();
    this.peer?.close();
  }
}

/** Boots one link; `stop` tears it down (also while it still boots). */
export function startControlledLink(deps: ControlledLinkDeps): ControlledLink {
  const run = new LinkRun(deps);
  void run.boot();
  return run;
}

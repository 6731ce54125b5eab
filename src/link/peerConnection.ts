// One WebRTC peer connection of a session, as "controller" (creates the
// channels, makes offers) or "controlled" (answers, takes the other side's
// channels). Carries its description exchange and candidates over signaling,
// frames what it sends and reassembles what arrives on "ctrl" and "media".
import { MAX_RECORD_BYTES } from '../channels/clipboard/clipConstants';
import { CtrlReassembler, MAX_MESSAGE_BYTES, MEDIA_INCOMPLETE_TTL_MS, dataChannelBytes, splitCtrlMessage } from './framing';
import { isRecord } from './fields';
import { MediaLossMeter } from './media/mediaLoss';
import type { SignalMessage } from './signalingClient';

export const DC_CTRL = 'ctrl';
export const DC_MEDIA = 'media';
export const ICE_GATHER_TIMEOUT_MS = 2500;
/** `sendMedia` starts no message while the channel holds more than this. */
export const MEDIA_SEND_BUFFER_LIMIT = 128 * 1024;
/** ...and stops writing frames once it holds more than this. */
export const MEDIA_SEND_BUFFER_CEILING = 2 * MEDIA_SEND_BUFFER_LIMIT;

/** The line a screen shows when the peer sent a message larger than any record, which was refused. */
export const OVERSIZED_MESSAGE_TEXT = `电脑发来的数据超过 ${Math.floor(MAX_RECORD_BYTES / 1024 / 1024)} MB，已拒收`;

export type PeerRole = 'controller' | 'controlled';

export interface PeerStats {
  /** ms */
  rtt: number;
  /**
   * Packets lost since the previous call. Without RTP (a data-channel link)
   * the media stream's measured loss over the last few seconds, per hundred packets.
   */
  packetsLost: number;
  packetsLostTotal: number;
  /** ms */
  jitter: number;
  /** bits per second */
  downlinkBps: number;
  /** bits per second */
  availableInBps: number;
}

export interface PeerConnectionOptions {
  /** Only its `send` is used. */
  signaling: { send(msg: SignalMessage): void };
  role: PeerRole;
  iceServers?: RTCIceServer[];
  iceTransportPolicy?: RTCIceTransportPolicy;
  /** "ctrl" opened; reported once per object. */
  onChannelOpen?: () => void;
  onChannelClose?: () => void;
  /** One whole incoming message of either channel, exactly its bytes. */
  onChannelMessage: (bytes: Uint8Array<ArrayBuffer>) => void;
  /** A message of either channel refused at its first frame for its size (bytes it declared); nothing of it is delivered. */
  onRefusedMessage?: (bytes: number) => void;
  onError: (where: string, failure: unknown) => void;
}

export class PeerConnection {
  private readonly pc: RTCPeerConnection;
  private channel: RTCDataChannel | null = null;
  private mediaChannel: RTCDataChannel | null = null;
  /** Channels of other labels: their messages are delivered, nothing more. */
  private readonly otherChannels: RTCDataChannel[] = [];
  private ctrlReassembler = this.newReassembler();
  private mediaReassembler = this.newReassembler(MEDIA_INCOMPLETE_TTL_MS);
  private pendingCandidates: RTCIceCandidateInit[] = [];
  private remoteDescSet = false;
  private ctrlOpenNotified = false;
  private closed = false;
  private descriptionSteps: Promise<unknown> = Promise.resolve();
  private readonly gatherWaits = new Set<() => void>();
  private lastPacketsLostTotal = 0;
  private hasPacketsLostBaseline = false;
  private lastBytesReceived = 0;
  private lastBytesAt = 0;
  /** The sum of the data-channel loss figures taken so far. */
  private dataLossTotal = 0;
  /** Fed by the session with the media records that arrive and the computer's stream reports. */
  readonly mediaLoss = new MediaLossMeter();

  constructor(private readonly options: PeerConnectionOptions) {
    const pc = new RTCPeerConnection({
      iceServers: options.iceServers ?? [],
      iceTransportPolicy: options.iceTransportPolicy ?? 'all',
    });
    this.pc = pc;
    pc.addEventListener('icecandidate', (event) => {
      if (this.closed || !event.candidate) return;
      options.signaling.send({ kind: 'candidate', payload: event.candidate.toJSON() });
    });
    pc.addEventListener('iceconnectionstatechange', () => console.info(`[rtc] iceConnectionState=${pc.iceConnectionState}`));
    pc.addEventListener('icegatheringstatechange', () => console.info(`[rtc] iceGatheringState=${pc.iceGatheringState}`));
    pc.addEventListener('signalingstatechange', () => console.info(`[rtc] signalingState=${pc.signalingState}`));
    pc.addEventListener('connectionstatechange', () => {
      console.info(`[rtc] connectionState=${pc.connectionState}`);
      if (pc.connectionState === 'failed' && !this.closed) {
        options.onError(
          'rtc-connection',
          new Error(`connection failed (ice=${pc.iceConnectionState}, signaling=${pc.signalingState})`),
        );
      }
    });
    pc.addEventListener('datachannel', (event) => this.bindChannel(event.channel));

    if (options.role === 'controller') {
      this.bindChannel(pc.createDataChannel(DC_CTRL, { ordered: true }));
      try {
        this.bindChannel(pc.createDataChannel(DC_MEDIA, { ordered: false, maxRetransmits: 0 }));
      } catch (failure) {
        console.warn('[rtc] media DC create failed, single-channel fallback', failure);
      }
    }
  }

  get bufferedAmount(): number {
    return this.channel?.bufferedAmount ?? 0;
  }

  /**
   * Resolves once "ctrl" has `threshold` bytes or fewer waiting (its low-mark
   * event), or after `maxMs`, whichever comes first.
   */
  ctrlBufferLow(threshold: number, maxMs: number): Promise<void> {
    const channel = this.channel;
    if (!channel || channel.readyState !== 'open' || channel.bufferedAmount <= threshold) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        channel.removeEventListener('bufferedamountlow', done);
        resolve();
      };
      const timer = setTimeout(done, maxMs);
      channel.bufferedAmountLowThreshold = threshold;
      channel.addEventListener('bufferedamountlow', done);
    });
  }

  get mediaBufferedAmount(): number {
    return this.mediaChannel?.bufferedAmount ?? 0;
  }

  get isOpen(): boolean {
    return this.channel?.readyState === 'open';
  }

  get iceConnectionState(): RTCIceConnectionState {
    return this.pc.iceConnectionState;
  }

  get connectionState(): RTCPeerConnectionState {
    return this.pc.connectionState;
  }

  get iceTransportPolicy(): RTCIceTransportPolicy {
    try {
      return this.pc.getConfiguration().iceTransportPolicy ?? 'all';
    } catch {
      return 'all';
    }
  }

  /**
   * Makes, sets and sends an offer (with `iceRestart`, one that restarts ICE).
   * Never rejects: a failure goes to `onError` as "createOffer"; the result
   * says whether the offer went out.
   */
  async startOffer(options: { iceRestart?: boolean } = {}): Promise<boolean> {
    try {
      // Made and set in turn with every other description step: an offer made
      // while another was still being set (a retry under load) would no longer
      // match the session's m-lines.
      const made = await this.inTurn(async () => {
        const offer = await this.pc.createOffer({ iceRestart: options.iceRestart === true });
        if (this.closed) return false;
        await this.pc.setLocalDescription(offer);
        return !this.closed;
      });
      return made && (await this.sendLocal('offer'));
    } catch (failure) {
      if (!this.closed) this.options.onError('createOffer', failure);
      return false;
    }
  }

  async handleSignaling(msg: SignalMessage): Promise<void> {
    const { role } = this.options;
    try {
      if (msg.kind === 'offer' && role === 'controlled') {
        if (!(await this.applyRemote(msg.payload))) return;
        const answer = await this.pc.createAnswer();
        if (this.closed) return;
        await this.publishLocal('answer', answer);
      } else if (msg.kind === 'answer' && role === 'controller') {
        await this.applyRemote(msg.payload);
      } else if (msg.kind === 'candidate') {
        const candidate = candidateOf(msg.payload);
        if (this.remoteDescSet) await this.pc.addIceCandidate(candidate);
        else this.pendingCandidates.push(candidate);
      }
    } catch (failure) {
      if (!this.closed) this.options.onError(`handleSignaling:${msg.kind}`, failure);
    }
  }

  /** Sends one message on "ctrl"; false when "ctrl" is not open or the message is too large to frame. */
  send(bytes: Uint8Array<ArrayBuffer>): boolean {
    const channel = this.channel;
    if (!channel || channel.readyState !== 'open') return false;
    if (bytes.length > MAX_MESSAGE_BYTES) return false;
    for (const part of splitCtrlMessage(bytes, this.ctrlReassembler.nextSendId())) channel.send(part);
    return true;
  }

  /** Sends one message on "media", else on "ctrl"; false when refused by back-pressure or not wholly written. */
  sendMedia(bytes: Uint8Array<ArrayBuffer>): boolean {
    let channel: RTCDataChannel;
    let reassembler: CtrlReassembler;
    if (this.mediaChannel?.readyState === 'open') {
      channel = this.mediaChannel;
      reassembler = this.mediaReassembler;
    } else if (this.channel?.readyState === 'open') {
      channel = this.channel;
      reassembler = this.ctrlReassembler;
    } else {
      return false;
    }
    if (channel.bufferedAmount > MEDIA_SEND_BUFFER_LIMIT || bytes.length > MAX_MESSAGE_BYTES) return false;
    for (const part of splitCtrlMessage(bytes, reassembler.nextSendId())) {
      if (channel.bufferedAmount > MEDIA_SEND_BUFFER_CEILING) return false;
      try {
        channel.send(part);
      } catch {
        return false;
      }
    }
    return true;
  }

  /** The local candidate type of the link in use, or null. */
  async getSelectedCandidateType(): Promise<string | null> {
    let report: RTCStatsReport;
    try {
      report = await this.pc.getStats();
    } catch {
      return null;
    }
    const localTypes = new Map<string, string>();
    let nominatedLocalId: string | null = null;
    let lastSucceededLocalId: string | null = null;
    report.forEach((entry: Record<string, unknown>) => {
      if (entry.type === 'local-candidate' && typeof entry.id === 'string' && typeof entry.candidateType === 'string') {
        // A candidate learned on a TURN allocation (peer-reflexive over the relay) still runs through the relay.
        localTypes.set(entry.id, typeof entry.relayProtocol === 'string' && entry.relayProtocol !== '' ? 'relay' : entry.candidateType);
      }
    });
    report.forEach((entry: Record<string, unknown>) => {
      if (entry.type !== 'candidate-pair' || entry.state !== 'succeeded' || typeof entry.localCandidateId !== 'string') return;
      if (entry.nominated === true) nominatedLocalId = entry.localCandidateId;
      if (localTypes.has(entry.localCandidateId)) lastSucceededLocalId = entry.localCandidateId;
    });
    if (nominatedLocalId !== null && localTypes.has(nominatedLocalId)) return localTypes.get(nominatedLocalId) ?? null;
    return lastSucceededLocalId === null ? null : (localTypes.get(lastSucceededLocalId) ?? null);
  }

  /** Link statistics since the previous call, or null when they cannot be read. */
  async getStats(): Promise<PeerStats | null> {
    let report: RTCStatsReport;
    try {
      report = await this.pc.getStats();
    } catch {
      return null;
    }
    let nominatedRtt = 0;
    let plainRtt = 0;
    let availableInBps = 0;
    let packetsLostTotal = 0;
    let bytesReceived = 0;
    let jitter = 0;
    let rtpSeen = false;
    report.forEach((entry: Record<string, unknown>) => {
      if (entry.type === 'candidate-pair' && entry.state === 'succeeded') {
        const rttS = numberOr0(entry.currentRoundTripTime);
        if (rttS > 0) {
          if (entry.nominated === true) nominatedRtt = rttS * 1000;
          else if (plainRtt === 0) plainRtt = rttS * 1000;
        }
        availableInBps = Math.max(availableInBps, numberOr0(entry.availableIncomingBitrate));
      } else if (entry.type === 'inbound-rtp') {
        const isVideo = entry.kind === 'video' || entry.mediaType === 'video' || entry.kind === undefined;
        if (!isVideo) return;
        rtpSeen = true;
        packetsLostTotal += numberOr0(entry.packetsLost);
        bytesReceived += numberOr0(entry.bytesReceived);
        jitter = Math.max(jitter, numberOr0(entry.jitter) * 1000);
      }
    });

    // A data-channel link carries no RTP: its loss is what the media records show.
    const dataLoss = this.mediaLoss.takeSample();
    if (!rtpSeen) {
      this.dataLossTotal += dataLoss;
      packetsLostTotal = this.dataLossTotal;
    }
    let packetsLost = 0;
    if (this.hasPacketsLostBaseline) packetsLost = Math.max(0, packetsLostTotal - this.lastPacketsLostTotal);
    this.hasPacketsLostBaseline = true;
    this.lastPacketsLostTotal = packetsLostTotal;

    const now = Date.now();
    let downlinkBps = 0;
    if (this.lastBytesAt > 0 && bytesReceived >= this.lastBytesReceived) {
      const dt = (now - this.lastBytesAt) / 1000;
      if (dt > 0.3) downlinkBps = ((bytesReceived - this.lastBytesReceived) * 8) / dt;
    }
    this.lastBytesReceived = bytesReceived;
    this.lastBytesAt = now;

    return {
      rtt: nominatedRtt > 0 ? nominatedRtt : plainRtt,
      packetsLost,
      packetsLostTotal,
      jitter,
      downlinkBps,
      availableInBps,
    };
  }

  close(): void {
    this.closed = true;
    for (const finish of [...this.gatherWaits]) finish();
    for (const ch of [this.mediaChannel, ...this.otherChannels, this.channel]) {
      try {
        ch?.close();
      } catch {
        // already closed
      }
    }
    try {
      this.pc.close();
    } catch {
      // already closed
    }
  }

  private bindChannel(channel: RTCDataChannel): void {
    channel.binaryType = 'arraybuffer';
    if (channel.label === DC_MEDIA) {
      this.mediaChannel = channel;
      this.mediaReassembler = this.newReassembler(MEDIA_INCOMPLETE_TTL_MS);
      const reassembler = this.mediaReassembler;
      channel.addEventListener('message', (event) => {
        if (channel === this.mediaChannel) this.deliver(reassembler, event.data);
      });
      channel.addEventListener('error', (event) => {
        if (channel === this.mediaChannel) this.options.onError('media-channel', event);
      });
      console.info('[rtc] bound media DC (unordered)');
    } else if (channel.label === DC_CTRL) {
      this.channel = channel;
      this.ctrlReassembler = this.newReassembler();
      const reassembler = this.ctrlReassembler;
      const onOpen = () => {
        if (channel !== this.channel || this.ctrlOpenNotified) return;
        this.ctrlOpenNotified = true;
        this.options.onChannelOpen?.();
      };
      channel.addEventListener('open', onOpen);
      channel.addEventListener('close', () => {
        if (channel === this.channel) this.options.onChannelClose?.();
      });
      channel.addEventListener('message', (event) => {
        if (channel === this.channel) this.deliver(reassembler, event.data);
      });
      channel.addEventListener('error', (event) => {
        if (channel === this.channel) this.options.onError('ctrl-channel', event);
      });
      // An announced channel may already be open when it is handed over.
      if (channel.readyState === 'open') onOpen();
    } else {
      this.otherChannels.push(channel);
      const reassembler = this.newReassembler();
      channel.addEventListener('message', (event) => this.deliver(reassembler, event.data));
      console.info(`[rtc] bound extra DC label=${channel.label}`);
    }
  }

  private newReassembler(incompleteTtlMs?: number): CtrlReassembler {
    return new CtrlReassembler({
      incompleteTtlMs,
      onRefused: (bytes) => {
        if (this.closed) return;
        console.warn(`[rtc] refused an incoming message of ${bytes} bytes`);
        this.options.onRefusedMessage?.(bytes);
      },
    });
  }

  private deliver(reassembler: CtrlReassembler, data: unknown): void {
    const bytes = dataChannelBytes(data);
    if (!bytes) return;
    const whole = reassembler.ingest(bytes);
    if (whole) this.options.onChannelMessage(whole);
  }

  /** Runs one description step after those already under way. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.descriptionSteps.then(step, step);
    this.descriptionSteps = run.catch(() => undefined);
    return run;
  }

  /** Sets our description, waits for its candidates and sends it; nothing once closed. */
  private async publishLocal(kind: 'offer' | 'answer', description: RTCSessionDescriptionInit): Promise<void> {
    await this.inTurn(() => this.pc.setLocalDescription(description));
    if (this.closed) return;
    await this.sendLocal(kind);
  }

  /** Waits for our description's candidates and sends it; nothing once closed. True when it was handed to signaling. */
  private async sendLocal(kind: 'offer' | 'answer'): Promise<boolean> {
    await this.waitIceGather();
    if (this.closed) return false;
    const local = this.pc.localDescription;
    if (!local) return false;
    this.options.signaling.send({ kind, payload: { type: local.type, sdp: local.sdp } });
    return true;
  }

  /** Takes the peer's description and the candidates that came before it; false when closed meanwhile. */
  private async applyRemote(payload: unknown): Promise<boolean> {
    await this.inTurn(() => this.pc.setRemoteDescription(descriptionOf(payload)));
    if (this.closed) return false;
    this.remoteDescSet = true;
    await this.flushCandidates();
    return true;
  }

  private async flushCandidates(): Promise<void> {
    const queued = this.pendingCandidates;
    this.pendingCandidates = [];
    for (const candidate of queued) {
      try {
        await this.pc.addIceCandidate(candidate);
      } catch (failure) {
        if (!this.closed) this.options.onError('addIceCandidate', failure);
      }
    }
  }

  private waitIceGather(timeoutMs = ICE_GATHER_TIMEOUT_MS): Promise<void> {
    const pc = this.pc;
    if (pc.iceGatheringState === 'complete') return Promise.resolve();
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        pc.removeEventListener('icegatheringstatechange', onChange);
        this.gatherWaits.delete(finish);
        resolve();
      };
      const onChange = () => {
        if (pc.iceGatheringState === 'complete') finish();
      };
      const timer = setTimeout(finish, timeoutMs);
      pc.addEventListener('icegatheringstatechange', onChange);
      this.gatherWaits.add(finish);
    });
  }
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function descriptionOf(payload: unknown): RTCSessionDescriptionInit {
  if (!isRecord(payload) || typeof payload.type !== 'string') throw new Error('invalid session description');
  return { type: payload.type as RTCSdpType, sdp: typeof payload.sdp === 'string' ? payload.sdp : undefined };
}

function candidateOf(payload: unknown): RTCIceCandidateInit {
  if (!isRecord(payload)) throw new Error('invalid candidate');
  return payload as RTCIceCandidateInit;
}

// The computer's end of the WebRTC link (werift, pure TypeScript): it answers
// the phone's offers, trickles its candidates, takes the "ctrl" and "media"
// channels the phone creates, and frames what it sends and reassembles what it
// receives with the split-message framing both ends share. ICE runs on the
// loopback interface only: its socket is bound to 127.0.0.1, no other local
// address is gathered and its STUN server is the loopback answerer. Every packet crosses a loopback relay
// (networkRelay.ts): the candidates it announces carry the relay's port, and
// it applies none of the phone's, so it learns the phone only from the checks
// that come through the relay.
import { RTCPeerConnection, type RTCDataChannel } from 'werift';
import { CtrlReassembler, MEDIA_INCOMPLETE_TTL_MS, dataChannelBytes, splitCtrlMessage } from '../../src/link/framing';
import { LOOPBACK_STUN_URL } from './loopbackStun';
import { MediaBacklog, SOUND_SHARE } from './mediaBacklog';
import { UdpRelay, candidatePort, withCandidatePort, type NetworkConditions } from './networkRelay';
import { dropLostMessagesPastTheirLimit } from './weriftPartialReliability';

// "media" drops what the link loses, as the computer's own channel does.
dropLostMessagesPastTheirLimit();

export type ChannelLabel = 'ctrl' | 'media';

export interface HostPeerOptions {
  /** The relay's conditions, read for every packet. */
  network: () => NetworkConditions;
}

export interface HostPeerEvents {
  /** An "answer" or "candidate" for the signaling link. */
  signal(kind: 'answer' | 'candidate', payload: Record<string, unknown>): void;
  channelOpen(label: ChannelLabel): void;
  channelClose(label: ChannelLabel): void;
  message(label: ChannelLabel, bytes: Uint8Array): void;
  error(where: string, message: string): void;
}

const ICE_GATHER_WAIT_MS = 2500;
/**
 * The round-trip time, in seconds, a consent check reckons with at the least.
 * werift waits 2 × RTT + 200 ms for each check's answer, with the RTT of the
 * last answer that came in time: after a fast start a slower link (300 ms each
 * way) answers too late every time, the RTT never updates, and 30 s later the
 * connection counts as failed and sends nothing more, while the phone, whose
 * own checks are answered, sees it connected. A 1.8 s floor waits about 3.8 s,
 * inside the checks' 4 to 6 s cadence.
 */
export const CONSENT_RTT_FLOOR_S = 1.8;

/**
 * werift settings that gather one host candidate, 127.0.0.1, on a socket bound
 * to it alone, and ask the loopback answerer for the reflexive one (werift asks
 * the first STUN server listed, and a public one by name when none is).
 */
export const LOOPBACK_ONLY = {
  iceUseIpv4: false,
  iceUseIpv6: false,
  iceAdditionalHostAddresses: ['127.0.0.1'],
  iceInterfaceAddresses: { udp4: '127.0.0.1' },
  iceServers: [{ urls: LOOPBACK_STUN_URL }],
};

export function isLoopbackAddress(address: string): boolean {
  return /^127\./.test(address) || address === '::1' || address === 'localhost';
}

/** The address field of an ICE candidate line ("candidate:… 1 udp 2122 127.0.0.1 5000 typ host"). */
export function candidateAddress(candidate: string): string {
  return candidate.replace(/^a=/, '').split(/\s+/)[4] ?? '';
}

/** Drops every candidate line of a session description whose address is not loopback. */
export function loopbackOnlySdp(sdp: string): string {
  return sdp
    .split(/\r\n/)
    .filter((line) => !line.startsWith('a=candidate:') || isLoopbackAddress(candidateAddress(line)))
    .join('\r\n');
}

/**
 * The session description without its candidates: the phone is reached only
 * through the relay, from the checks that come through it. Its end-of-candidates
 * goes too, or the ICE agent would give up before the first check arrives.
 */
export function withoutCandidates(sdp: string): string {
  return sdp
    .split(/\r\n/)
    .filter((line) => !line.startsWith('a=candidate:') && line !== 'a=end-of-candidates')
    .join('\r\n');
}

function sdpFingerprint(sdp: string): string {
  return /^a=fingerprint:(.+)$/m.exec(sdp)?.[1].trim() ?? '';
}

interface BoundChannel {
  channel: RTCDataChannel;
  framing: CtrlReassembler;
  /** What the media messages written to it left queued. */
  backlog: MediaBacklog;
}

export class HostPeer {
  private pc: RTCPeerConnection | null = null;
  private readonly channels = new Map<ChannelLabel, BoundChannel>();
  /** The relays of the current connection, by the port of the ICE socket they front. */
  private relays = new Map<number, Promise<UdpRelay>>();
  private remoteFingerprint = '';
  private offerChain: Promise<void> = Promise.resolve();
  private offerSeq = 0;
  private closed = false;

  constructor(
    private readonly events: HostPeerEvents,
    private readonly options: HostPeerOptions,
  ) {}

  /**
   * Answers one offer, after any offer still being answered. An offer with the
   * DTLS fingerprint of the current connection renegotiates it (a repeated
   * offer or an ICE restart of the same phone connection); an offer with
   * another fingerprint comes from a new connection of the phone and gets a
   * fresh one.
   */
  handleOffer(payload: Record<string, unknown>): Promise<void> {
    const seq = ++this.offerSeq;
    const next = this.offerChain.then(() => this.answer(payload, seq));
    this.offerChain = next.catch(() => undefined);
    return next;
  }

  /** An offer overtaken by a newer one before its answer went out is left unanswered: the phone now waits for the newer one's. */
  private async answer(payload: Record<string, unknown>, seq: number): Promise<void> {
    if (this.closed || seq !== this.offerSeq) return;
    const sdp = typeof payload.sdp === 'string' ? payload.sdp : '';
    if (payload.type !== 'offer' || !sdp) throw new Error('offer without an sdp');
    const fingerprint = sdpFingerprint(sdp);
    let pc = this.pc;
    if (!pc || fingerprint !== this.remoteFingerprint) {
      this.dropConnection();
      pc = this.createConnection();
      this.remoteFingerprint = fingerprint;
    }
    await pc.setRemoteDescription({ type: 'offer', sdp: withoutCandidates(sdp) });
    await pc.setLocalDescription(await pc.createAnswer());
    this.startRestartedIce(pc);
    await this.waitIceGather(pc);
    if (this.closed || this.pc !== pc || seq !== this.offerSeq) return;
    const local = pc.localDescription;
    if (!local) return;
    const announced = await this.throughRelays(pc, local.sdp);
    if (this.closed || this.pc !== pc || seq !== this.offerSeq) return;
    this.events.signal('answer', { type: local.type, sdp: announced });
  }

  /**
   * An ICE restart of a connection whose DTLS is already up: werift restarts
   * its ICE agent but, seeing DTLS connected, never starts the new checks, so
   * nothing could be sent again. The new checks start here.
   */
  private startRestartedIce(pc: RTCPeerConnection): void {
    for (const dtls of pc.dtlsTransports) {
      const ice = dtls.iceTransport;
      // A restarted agent has no nominated pair until its new checks succeed.
      if (dtls.state !== 'connected' || ice.connection.nominated) continue;
      ice.start().then(() => {
        if (ice.connection.nominated) keepConsentOnSlowLinks(ice.connection.nominated);
      }, (err: unknown) => {
        if (this.pc === pc) this.events.error('ice-restart', err instanceof Error ? err.message : String(err));
      });
    }
  }

  /** Every candidate line of a description with the port of the relay in front of it. */
  private async throughRelays(pc: RTCPeerConnection, sdp: string): Promise<string> {
    const lines = sdp.split(/\r\n/);
    const announced = await Promise.all(lines.map((line) => (line.startsWith('a=candidate:') ? this.throughRelay(pc, line) : line)));
    return announced.join('\r\n');
  }

  /** The candidate as the phone gets it: the relay's port in place of the ICE socket's. */
  private async throughRelay(pc: RTCPeerConnection, candidate: string): Promise<string> {
    const port = candidatePort(candidate);
    if (this.pc !== pc || !Number.isInteger(port) || port <= 0) return candidate;
    let relay = this.relays.get(port);
    if (!relay) {
      relay = UdpRelay.start({ target: { address: '127.0.0.1', port }, conditions: this.options.network });
      this.relays.set(port, relay);
    }
    return withCandidatePort(candidate, (await relay).port);
  }

  /** One message on "ctrl"; false when it is not open. */
  send(bytes: Uint8Array<ArrayBuffer>): boolean {
    const bound = this.channels.get('ctrl');
    if (!bound || bound.channel.readyState !== 'open') return false;
    for (const part of splitCtrlMessage(bytes, bound.framing.nextSendId())) bound.channel.send(Buffer.from(part.buffer, part.byteOffset, part.byteLength));
    return true;
  }

  /**
   * One media message on "media" (else "ctrl"); false when neither is open.
   * A message once started is written to its last frame: the channel's buffer
   * only drains between writes, so a limit checked between frames would cut
   * every message longer than the limit (a full-size H.264 keyframe) and the
   * receiver could never complete it. The senders hold back before they make a
   * message (`mediaBackedUp`, `admitsSound`), never after.
   */
  sendMedia(bytes: Uint8Array<ArrayBuffer>): boolean {
    const bound = this.mediaChannel();
    if (!bound) return false;
    let written = 0;
    for (const part of splitCtrlMessage(bytes, bound.framing.nextSendId())) {
      bound.channel.send(Buffer.from(part.buffer, part.byteOffset, part.byteLength));
      written += part.byteLength;
    }
    bound.backlog.wrote(written);
    return true;
  }

  /** The channel media goes on holds more than its backlog admits for pictures (false while none is open). */
  get mediaBackedUp(): boolean {
    const bound = this.mediaChannel();
    return !!bound && !bound.backlog.admits(bound.channel.bufferedAmount);
  }

  /** What the channel media goes on drained lately, kbit/s; null until measured or while none is open. */
  get mediaDrainKbps(): number | null {
    const rate = this.mediaChannel()?.backlog.drainRate() ?? null;
    return rate === null ? null : (rate * 8) / 1000;
  }

  /** A sound frame may go: a channel is open and holds no more than the sound's share of its limit. */
  get admitsSound(): boolean {
    const bound = this.mediaChannel();
    return !!bound && bound.backlog.admits(bound.channel.bufferedAmount, SOUND_SHARE);
  }

  /** "media" while it is open, else "ctrl" while that is; null with neither. */
  private mediaChannel(): BoundChannel | null {
    const media = this.channels.get('media');
    const bound = media?.channel.readyState === 'open' ? media : this.channels.get('ctrl');
    return bound?.channel.readyState === 'open' ? bound : null;
  }

  get ctrlOpen(): boolean {
    return this.channels.get('ctrl')?.channel.readyState === 'open';
  }

  /** Bytes queued on "ctrl" and not yet sent. */
  get ctrlBufferedAmount(): number {
    return this.channels.get('ctrl')?.channel.bufferedAmount ?? 0;
  }

  /** Fault mode: closes "ctrl" as if the link broke. */
  closeCtrlChannel(): void {
    this.channels.get('ctrl')?.channel.close();
  }

  /** Drops the current connection; the next offer makes a new one. */
  resetConnection(): void {
    this.dropConnection();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.dropConnection();
  }

  private createConnection(): RTCPeerConnection {
    const pc = new RTCPeerConnection(LOOPBACK_ONLY);
    this.pc = pc;
    pc.onIceCandidate.subscribe((candidate) => {
      if (!candidate || this.pc !== pc) return;
      const json = candidate.toJSON();
      if (!json.candidate) return;
      void this.throughRelay(pc, json.candidate).then((announced) => {
        if (this.pc !== pc) return;
        this.events.signal('candidate', {
          candidate: announced,
          sdpMid: json.sdpMid,
          sdpMLineIndex: json.sdpMLineIndex,
          usernameFragment: json.usernameFragment,
        });
      }, (err: unknown) => this.events.error('relay', err instanceof Error ? err.message : String(err)));
    });
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'failed' && this.pc === pc) this.events.error('rtc-connection', `connection failed (ice=${pc.iceConnectionState})`);
    });
    pc.onDataChannel.subscribe((channel) => this.bindChannel(pc, channel));
    pc.iceConnectionStateChange.subscribe((state) => {
      if (state !== 'connected') return;
      for (const dtls of pc.dtlsTransports) {
        const pair = dtls.iceTransport.connection.nominated;
        if (pair) keepConsentOnSlowLinks(pair);
      }
    });
    return pc;
  }

  private bindChannel(pc: RTCPeerConnection, channel: RTCDataChannel): void {
    if (this.pc !== pc) return;
    const label: ChannelLabel | null = channel.label === 'ctrl' ? 'ctrl' : channel.label === 'media' ? 'media' : null;
    if (!label) {
      this.events.error('bindChannel', `unexpected channel "${channel.label}" ignored`);
      return;
    }
    // An incomplete message on the lossy channel will never complete once a frame is lost.
    const bound: BoundChannel = {
      channel,
      framing: new CtrlReassembler(label === 'media' ? { incompleteTtlMs: MEDIA_INCOMPLETE_TTL_MS } : {}),
      backlog: new MediaBacklog(),
    };
    this.channels.set(label, bound);
    const current = () => this.pc === pc && this.channels.get(label) === bound;
    channel.onMessage.subscribe((data) => {
      if (!current()) return;
      const bytes = dataChannelBytes(data);
      const whole = bytes && bound.framing.ingest(bytes);
      if (whole) this.events.message(label, whole);
    });
    let opened = false;
    channel.stateChanged.subscribe((state) => {
      if (!current()) return;
      if (state === 'open' && !opened) {
        opened = true;
        this.events.channelOpen(label);
      } else if (state === 'closed') {
        this.events.channelClose(label);
      }
    });
    if (channel.readyState === 'open') {
      opened = true;
      this.events.channelOpen(label);
    }
  }

  private waitIceGather(pc: RTCPeerConnection): Promise<void> {
    if (pc.iceGatheringState === 'complete') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, ICE_GATHER_WAIT_MS);
      const sub = pc.iceGatheringStateChange.subscribe((state) => {
        if (state === 'complete') done();
      });
      function done() {
        clearTimeout(timer);
        sub.unSubscribe();
        resolve();
      }
    });
  }

  private dropConnection(): void {
    const pc = this.pc;
    this.pc = null;
    const relays = [...this.relays.values()];
    this.relays = new Map();
    for (const relay of relays) void relay.then((r) => r.close(), () => undefined);
    const channels = [...this.channels.values()];
    this.channels.clear();
    for (const { channel } of channels) {
      try {
        channel.close();
      } catch {
        // already closed
      }
    }
    if (pc) void pc.close().catch(() => undefined);
  }
}

/** Makes a candidate pair's consent checks wait for slow answers: its RTT reads at least CONSENT_RTT_FLOOR_S. */
export function keepConsentOnSlowLinks(pair: { rtt?: number }): void {
  const own = Object.getOwnPropertyDescriptor(pair, 'rtt');
  if (own?.get) return;
  let measured = pair.rtt;
  Object.defineProperty(pair, 'rtt', {
    configurable: true,
    enumerable: true,
    get: () => Math.max(measured ?? 0, CONSENT_RTT_FLOOR_S),
    set: (value: number | undefined) => {
      measured = value;
    },
  });
}

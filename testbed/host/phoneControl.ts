// The simulated computer as the controlling side of a controlled-mode room:
// it joins the room the account server opened for it and a phone of its own
// account, exchanges keys, asks the phone's user for consent, offers once
// the phone accepted (the app's own PeerConnection on werift, loopback
// only), collects the phone's screen ("VIDE": H.264 units are kept for
// ffmpeg, JPEG pictures counted) and counts its sound ("AUDO"), records the
// phone's "display-list", "stream-stats", "confirm" and "bye", and sends the
// input events a test gives it as "INPT" records on "ctrl".
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PeerConnection } from '../../src/link/peerConnection';
import { until } from '../../src/test/until';
import { RecordSession } from '../crypto/recordCrypto';
import { candidateAddress, isLoopbackAddress, loopbackOnlySdp } from './hostPeer';
import type { Recorder } from './recorder';
import { SignalingLink, type Envelope } from './signalingLink';
import { LoopbackPeerConnection, decodeH264FrameCount, runFfmpeg } from './testController';

export type PhoneConsent = 'waiting' | 'accepted' | 'rejected' | 'timeout';

export interface PhoneControlOptions {
  roomId: string;
  signalingUrl: string;
  recorder: Recorder;
  /** Shown to the phone's user in the consent prompt. */
  controllerLabel: string;
}

export interface DecodedPicture {
  width: number;
  height: number;
  /** Row by row from the top, three bytes a pixel. */
  rgb: Uint8Array;
}

const PUBKEY_RESEND_MS = 2500;
const PUBKEY_RESEND_MAX = 20;
const CONFIRM_RESEND_MS = 3000;
const CONFIRM_TIMEOUT_MS = 45000;
/** H.264 units kept for decoding; older ones go in whole groups of pictures. */
const MAX_KEPT_UNITS = 3000;
/** The phone's signaling kinds that are recorded. */
const RECORDED_KINDS = new Set(['display-list', 'stream-stats', 'confirm', 'bye']);

const HEX_KEY = /^[0-9a-f]{64}$/;

function isAnnexB(bytes: Uint8Array): boolean {
  return bytes[0] === 0 && bytes[1] === 0 && (bytes[2] === 1 || (bytes[2] === 0 && bytes[3] === 1));
}

function loopbackAnswer(payload: Record<string, unknown>): Record<string, unknown> {
  return typeof payload.sdp === 'string' ? { ...payload, sdp: loopbackOnlySdp(payload.sdp) } : payload;
}

interface KeptUnit {
  keyframe: boolean;
  bytes: Uint8Array;
}

export class PhoneControl {
  readonly roomId: string;
  consent: PhoneConsent = 'waiting';
  rejectReason: string | null = null;
  jpegFrames = 0;
  audioFrames = 0;
  channelOpen = false;
  readonly errors: string[] = [];
  private readonly units: KeptUnit[] = [];
  private readonly link: SignalingLink;
  private readonly crypto: Promise<RecordSession>;
  private session: RecordSession | null = null;
  private peer: PeerConnection | null = null;
  private phoneKey: string | null = null;
  private offered = false;
  private answered = false;
  private readonly requestId = `cr_host_${Date.now().toString(36)}`;
  private pubkeyTimer: NodeJS.Timeout | undefined;
  private pubkeyResends = 0;
  private confirmTimer: NodeJS.Timeout | undefined;
  private confirmDeadline: NodeJS.Timeout | undefined;
  private inputChain: Promise<void> = Promise.resolve();
  private ended = false;

  constructor(private readonly o: PhoneControlOptions) {
    this.roomId = o.roomId;
    this.crypto = RecordSession.create();
    this.crypto.catch(() => undefined);
    this.link = new SignalingLink(o.signalingUrl, o.roomId, (env) => void this.onSignal(env), () => {
      this.o.recorder.add({ type: 'violation', message: 'control-phone: the relay refused the room' });
      this.close();
    });
  }

  /** H.264 units received so far (complete groups of pictures are dropped beyond a few thousand). */
  get h264Units(): number {
    return this.units.length;
  }

  /** How many pictures ffmpeg decodes from the kept units. */
  async decodedFrameCount(): Promise<number> {
    return this.units.length === 0 ? 0 : decodeH264FrameCount(this.units.map((u) => u.bytes));
  }

  /** The newest picture, decoded by ffmpeg from the last group of pictures. */
  async lastPicture(): Promise<DecodedPicture | null> {
    let from = -1;
    for (let i = this.units.length - 1; i >= 0 && from < 0; i--) if (this.units[i].keyframe) from = i;
    if (from < 0) return null;
    const dir = mkdtempSync(join(tmpdir(), 'rzq-phone-frame-'));
    try {
      const out = join(dir, 'last.ppm');
      await runFfmpeg(['-f', 'h264', '-i', 'pipe:0', '-update', '1', '-c:v', 'ppm', '-f', 'image2', '-y', out], this.units.slice(from).map((u) => u.bytes));
      const ppm = readFileSync(out);
      const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString('latin1'));
      if (!header) throw new Error('ffmpeg wrote no picture');
      return { width: Number(header[1]), height: Number(header[2]), rgb: new Uint8Array(ppm.subarray(header[0].length)) };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  /** Encrypts the events as "INPT" records and writes them to "ctrl", in order; resolves with how many went out. */
  sendInput(events: readonly unknown[]): Promise<number> {
    const run = this.inputChain.then(async () => {
      const session = this.session;
      const peer = this.peer;
      if (!session || !peer || !this.channelOpen) throw new Error('control-phone: the link to the phone is not open');
      let sent = 0;
      for (const event of events) {
        const wire = await session.encrypt('INPT', Date.now(), new TextEncoder().encode(JSON.stringify(event)));
        if (!peer.send(wire)) throw new Error('control-phone: "ctrl" refused an input record');
        sent++;
      }
      return sent;
    });
    this.inputChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Resolves once `check` holds. */
  until(check: () => boolean, timeoutMs = 15000, what = 'condition'): Promise<void> {
    return until(check, `[control-phone] ${what}`, timeoutMs);
  }

  /** Ends control: "bye" to the phone, then the link and the signaling close. */
  close(): void {
    if (this.ended) return;
    this.link.send('bye', { reason: 'host_end' });
    this.end();
  }

  /** The link and the signaling close; after the phone's own "bye" none goes back. */
  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopAsking();
    this.peer?.close();
    this.link.close();
    this.step('control-ended');
  }

  private step(step: string, detail?: Record<string, unknown>): void {
    this.o.recorder.add(detail ? { type: 'step', step, detail } : { type: 'step', step });
  }

  private stopAsking(): void {
    clearInterval(this.pubkeyTimer);
    clearInterval(this.confirmTimer);
    clearTimeout(this.confirmDeadline);
  }

  private async sendPubkey(): Promise<void> {
    const session = await this.crypto;
    if (!this.ended) this.link.send('pubkey', { hex: session.publicKeyHex });
  }

  private ask(): void {
    this.link.send('confirm', { phase: 'request', requestId: this.requestId, controllerLabel: this.o.controllerLabel, sameAccount: true });
  }

  private startAsking(): void {
    if (this.answered || this.confirmTimer) return;
    this.ask();
    this.confirmTimer = setInterval(() => this.ask(), CONFIRM_RESEND_MS);
    this.confirmDeadline = setTimeout(() => {
      if (this.answered || this.ended) return;
      this.consent = 'timeout';
      this.step('control-consent-timeout');
      this.link.send('bye', { reason: 'confirm_timeout' });
      this.close();
    }, CONFIRM_TIMEOUT_MS);
  }

  private async onSignal(env: Envelope): Promise<void> {
    if (this.ended) return;
    const payload = env.payload ?? {};
    if (RECORDED_KINDS.has(env.kind)) this.o.recorder.add({ type: 'signal', kind: env.kind, payload });
    try {
      switch (env.kind) {
        case 'joined':
        case 'peer-present':
          this.step(env.kind === 'joined' ? 'control-joined' : 'control-peer-present');
          await this.sendPubkey();
          this.startAsking();
          if (!this.pubkeyTimer) {
            this.pubkeyTimer = setInterval(() => {
              if (this.phoneKey || ++this.pubkeyResends > PUBKEY_RESEND_MAX) clearInterval(this.pubkeyTimer);
              else void this.sendPubkey();
            }, PUBKEY_RESEND_MS);
          }
          break;
        case 'pubkey':
          await this.onPhoneKey(payload.hex);
          break;
        case 'confirm':
          this.onConfirm(payload);
          break;
        case 'answer':
          await this.peer?.handleSignaling({ kind: 'answer', payload: loopbackAnswer(payload) });
          break;
        case 'candidate':
          if (typeof payload.candidate === 'string' && isLoopbackAddress(candidateAddress(payload.candidate))) await this.peer?.handleSignaling(env);
          break;
        case 'kicked':
          this.close();
          break;
        case 'bye':
          // The phone ended control: its link goes down here, not later as a connection whose checks lapsed ("failed").
          this.end();
          break;
      }
      await this.offerWhenReady();
    } catch (err) {
      this.errors.push(`${env.kind}: ${(err as Error).message}`);
    }
  }

  /** A new key is a new link of the phone: keys anew, a fresh connection, and the consent asked again. */
  private async onPhoneKey(raw: unknown): Promise<void> {
    const hex = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
    if (!HEX_KEY.test(hex) || hex === this.phoneKey) return;
    // Another peer key gives new record keys, counters from 0.
    const ours = await this.crypto;
    await ours.derive(hex);
    this.session = ours;
    if (this.phoneKey) {
      this.peer?.close();
      this.peer = null;
      this.offered = false;
      this.channelOpen = false;
      if (this.consent === 'accepted') {
        this.answered = false;
        this.consent = 'waiting';
        clearInterval(this.confirmTimer);
        this.confirmTimer = undefined;
        this.startAsking();
      }
    }
    this.phoneKey = hex;
    clearInterval(this.pubkeyTimer);
    this.step('control-kex-derived');
  }

  private onConfirm(payload: Record<string, unknown>): void {
    if (payload.requestId !== this.requestId || this.answered) return;
    if (payload.phase === 'accept') {
      this.answered = true;
      this.consent = 'accepted';
      this.stopAsking();
      this.step('control-consent-accepted');
    } else if (payload.phase === 'reject') {
      this.answered = true;
      this.consent = 'rejected';
      this.rejectReason = typeof payload.reason === 'string' ? payload.reason : null;
      this.stopAsking();
      this.step('control-consent-rejected', { reason: this.rejectReason });
    }
  }

  private async offerWhenReady(): Promise<void> {
    if (this.offered || this.consent !== 'accepted' || !this.session || this.ended) return;
    this.offered = true;
    const peer = this.makePeer();
    this.peer = peer;
    this.step('control-offer');
    await peer.startOffer();
  }

  private makePeer(): PeerConnection {
    const platform = globalThis as { RTCPeerConnection?: unknown };
    const previous = platform.RTCPeerConnection;
    platform.RTCPeerConnection = LoopbackPeerConnection;
    try {
      const peer: PeerConnection = new PeerConnection({
        role: 'controller',
        signaling: { send: (msg) => this.link.send(msg.kind, (msg.payload ?? {}) as Record<string, unknown>) },
        onChannelOpen: () => {
          if (this.peer !== peer) return;
          this.channelOpen = true;
          this.step('control-channel-open');
        },
        onChannelClose: () => {
          if (this.peer !== peer) return;
          this.channelOpen = false;
          this.step('control-channel-close');
        },
        onChannelMessage: (bytes) => void this.onRecord(bytes),
        onError: (where, failure) => this.errors.push(`${where}: ${String(failure)}`),
      });
      return peer;
    } finally {
      platform.RTCPeerConnection = previous;
    }
  }

  private async onRecord(wire: Uint8Array): Promise<void> {
    const session = this.session;
    if (!session || this.ended) return;
    let record: Awaited<ReturnType<RecordSession['decrypt']>>;
    try {
      record = await session.decrypt(wire);
    } catch (err) {
      this.o.recorder.add({ type: 'violation', message: `control-phone record: ${(err as Error).message}` });
      return;
    }
    if (record.tag === 'VIDE') {
      const picture = record.plain.subarray(1);
      if (isAnnexB(picture)) this.keepUnit({ keyframe: record.plain[0] !== 0, bytes: new Uint8Array(picture) });
      else this.jpegFrames++;
    } else if (record.tag === 'AUDO') {
      this.audioFrames++;
    } else {
      this.o.recorder.add({ type: 'record', tag: record.tag, bytes: record.plain.byteLength });
    }
  }

  private keepUnit(unit: KeptUnit): void {
    this.units.push(unit);
    if (this.units.length <= MAX_KEPT_UNITS) return;
    const next = this.units.findIndex((u, i) => i > 0 && u.keyframe);
    this.units.splice(0, next > 0 ? next : 1);
  }
}

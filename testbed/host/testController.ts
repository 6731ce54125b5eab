// A controller for Node tests of the simulated computer: the phone's side of
// a session reduced to its protocol. Its link is the app's own `PeerConnection`
// (role "controller", with the split-message framing) running on werift, its
// records go through the emulated native side's record cryptography. It joins
// the room, exchanges keys, asks for consent, offers, and collects what arrives.
import { spawn } from 'node:child_process';
import { RTCPeerConnection as WeriftPeerConnection } from 'werift';
import WebSocket from 'ws';
import { RecordSession } from '../crypto/recordCrypto';
import { PeerConnection, type PeerStats } from '../../src/link/peerConnection';
import { LOOPBACK_ONLY } from './hostPeer';
import { parseEnvelope, type Envelope } from './signalingLink';
import { announceChannelOrdering } from './weriftChannelOpen';
import { patience } from '../../src/test/patience';

// The channels this side opens reach the other end as they were made.
announceChannelOrdering();

/** werift in the place of the platform's RTCPeerConnection, gathering on loopback only; the app's ICE servers (TURN) follow the loopback STUN answerer. */
export class LoopbackPeerConnection extends WeriftPeerConnection {
  constructor(config: { iceServers?: RTCIceServer[] } & Record<string, unknown> = {}) {
    super({ ...config, ...LOOPBACK_ONLY, iceServers: [...LOOPBACK_ONLY.iceServers, ...(config.iceServers ?? [])] });
  }
}

export interface ReceivedVideo {
  tag: string;
  keyframe: boolean;
  /** The picture: one JPEG file or one H.264 access unit. */
  bytes: Uint8Array;
}

type Waiter = () => void;

export class TestController {
  readonly signals: Envelope[] = [];
  readonly video: ReceivedVideo[] = [];
  audioFrames = 0;
  audioBytes = 0;
  readonly ready: Promise<void>;
  readonly errors: string[] = [];
  /** "CLIP" plaintexts from the computer, in arrival order. */
  readonly clips: Uint8Array[] = [];
  private readonly ws: WebSocket;
  private readonly peer: PeerConnection;
  private readonly waiters = new Set<Waiter>();
  private crypto: RecordSession | null = null;
  private kexDone = false;
  private consented = false;
  private offered = false;
  private readonly requestId = `cr_test_${Date.now().toString(36)}`;

  private constructor(
    signalingUrl: string,
    private readonly room: string,
    crypto: RecordSession,
  ) {
    this.crypto = crypto;
    let opened: () => void = () => {};
    this.ready = new Promise((resolve) => (opened = resolve));
    const platform = globalThis as { RTCPeerConnection?: unknown };
    const previous = platform.RTCPeerConnection;
    platform.RTCPeerConnection = LoopbackPeerConnection;
    try {
      this.peer = new PeerConnection({
        role: 'controller',
        signaling: { send: (msg) => this.send(msg.kind, (msg.payload ?? {}) as Record<string, unknown>) },
        onChannelOpen: () => opened(),
        onChannelMessage: (bytes) => void this.onRecord(bytes),
        onError: (where, failure) => this.errors.push(`${where}: ${String(failure)}`),
      });
    } finally {
      platform.RTCPeerConnection = previous;
    }
    this.ws = new WebSocket(signalingUrl);
    this.ws.on('open', () => this.ws.send(JSON.stringify({ kind: 'join', room })));
    this.ws.on('message', (data) => {
      const env = parseEnvelope(data.toString());
      if (env) void this.onSignal(env);
    });
  }

  static async start(signalingUrl: string, room: string): Promise<TestController> {
    return new TestController(signalingUrl, room, await RecordSession.create());
  }

  send(kind: string, payload: Record<string, unknown> = {}): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ kind, room: this.room, payload }));
  }

  /** Sends the controller's key again, as the phone does on "peer-present" and on its resend timer. */
  resendPubkey(): void {
    this.send('pubkey', { hex: this.crypto?.publicKeyHex });
  }

  /** Offers again on the same connection, as the phone does on a late consent reply or its offer retry. */
  offerAgain(): Promise<boolean> {
    return this.peer.startOffer();
  }

  /** The link's statistics, as the app's peer connection reads them. */
  linkStats(): Promise<PeerStats | null> {
    return this.peer.getStats();
  }

  /** Encrypts one input event as an "INPT" record and writes it to "ctrl". */
  async sendInput(event: Record<string, unknown>): Promise<void> {
    this.sendWire(await this.sealInput(event));
  }

  /** Encrypts one record of any tag and writes it to "ctrl". */
  async sendRecord(tag: string, plain: Uint8Array): Promise<void> {
    if (!this.crypto) throw new Error('closed');
    this.sendWire(await this.crypto.encrypt(tag, Date.now(), plain));
  }

  /** One input event as an "INPT" record, not yet sent. */
  sealInput(event: Record<string, unknown>): Promise<Uint8Array<ArrayBuffer>> {
    if (!this.crypto) throw new Error('closed');
    return this.crypto.encrypt('INPT', Date.now(), new TextEncoder().encode(JSON.stringify(event)));
  }

  /** Writes one record to "ctrl". */
  sendWire(wire: Uint8Array<ArrayBuffer>): void {
    if (!this.peer.send(wire)) throw new Error('"ctrl" is not open');
  }

  /** Resolves once `check` holds, re-checked after every signal and record; the time-out scales with the machine. */
  until(check: () => boolean, timeoutMs = 15000, what = 'condition'): Promise<void> {
    return new Promise((resolve, reject) => {
      const wake = () => {
        if (!check()) return;
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(wake);
        reject(new Error(`[controller] timed out waiting for ${what}`));
      }, patience(timeoutMs));
      this.waiters.add(wake);
      wake();
    });
  }

  async close(): Promise<void> {
    this.crypto = null;
    this.ws.close();
    this.peer.close();
  }

  private wake(): void {
    for (const w of [...this.waiters]) w();
  }

  private async onSignal(env: Envelope): Promise<void> {
    this.signals.push(env);
    const payload = env.payload ?? {};
    switch (env.kind) {
      case 'joined':
        this.send('pubkey', { hex: this.crypto?.publicKeyHex });
        this.send('confirm', { phase: 'request', requestId: this.requestId, controllerLabel: '手机用户', sameAccount: true });
        break;
      case 'pubkey':
        if (!this.kexDone && this.crypto && typeof payload.hex === 'string') {
          await this.crypto.derive(payload.hex);
          this.kexDone = true;
        }
        break;
      case 'confirm':
        if (payload.phase === 'accept') this.consented = true;
        break;
      case 'answer':
      case 'candidate':
        await this.peer.handleSignaling(env);
        break;
    }
    if (this.kexDone && this.consented && !this.offered) {
      this.offered = true;
      await this.peer.startOffer();
    }
    this.wake();
  }

  private async onRecord(wire: Uint8Array): Promise<void> {
    if (!this.crypto) return;
    const record = await this.crypto.decrypt(wire);
    if (record.tag === 'VIDE' || record.tag === 'VID2') {
      this.video.push({ tag: record.tag, keyframe: record.plain[0] !== 0, bytes: record.plain.subarray(1) });
    } else if (record.tag === 'AUDO') {
      this.audioFrames++;
      this.audioBytes += record.plain.byteLength;
    } else if (record.tag === 'CLIP') {
      this.clips.push(record.plain);
    }
    this.wake();
  }
}

/**
 * Runs ffmpeg on `input` and resolves with what it wrote, without holding up
 * the event loop: the stand-ins' links share it, and a link left unserved for
 * a while loses packets.
 */
export function runFfmpeg(args: string[], input: Uint8Array[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const proc = spawn('ffmpeg', ['-v', 'error', ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    proc.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    proc.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    proc.on('error', reject);
    proc.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`ffmpeg could not decode: ${Buffer.concat(err).toString().slice(-300)}`));
    });
    // ffmpeg may stop reading early (a broken stream); its exit code tells.
    proc.stdin.on('error', () => undefined);
    for (const unit of input) proc.stdin.write(unit);
    proc.stdin.end();
  });
}

/** How many pictures ffmpeg decodes from a run of H.264 access units. */
export async function decodeH264FrameCount(units: Uint8Array[]): Promise<number> {
  const out = await runFfmpeg(['-f', 'h264', '-i', 'pipe:0', '-f', 'framecrc', '-'], units);
  return out
    .toString()
    .split('\n')
    .filter((line) => line && !line.startsWith('#')).length;
}

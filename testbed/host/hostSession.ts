// One session of the simulated computer in one signaling room, from the
// computer's side: the key exchange (answering the phone's "pubkey" with its
// own), the consent by policy, the WebRTC answer, then the session proper:
// the screen as "VIDE" records, sound as "AUDO" records, "stream-stats"
// every second, and the control messages (tunes, displays, modes, privacy,
// power, viewport, bye, log-on credential assist). Every input record is decrypted and recorded in order.
// A link on which the phone never asks for consent is a chat link: its offer
// is answered once the keys are derived and only chat lines flow on it.
import { RecordSession, recordCounter } from '../crypto/recordCrypto';
import { chatPlain, utf8 } from '../crypto/recordLayouts';
import { SIGNAL_CLOSE } from '../server/signaling';
import { CredentialDesk } from './credentialDesk';
import { DisplayModel } from './displays';
import { clipPlainOf, readPhoneClip, type HostClipboard } from './hostClipboard';
import { HostFiles, type FileOffer } from './hostFiles';
import { HostPeer, type ChannelLabel } from './hostPeer';
import type { MicHearing } from './micHearing';
import { parseInputEvent } from './inputEvents';
import type { Recorder } from './recorder';
import type { HostSettings } from './settings';
import { SignalingLink, type Envelope } from './signalingLink';
import { SshRelay } from './sshRelay';
import { parseSshRequest, sshOutputPlain, SSH_REQUEST_TAG } from '../crypto/recordLayouts';
import { SoundClock } from './soundClock';
import { TONE_FRAME_MS, toneFrame } from './tone';
import { applyTune } from './tune';
import { VideoStreamer, type StreamConfig } from './videoStreamer';

export interface HostSessionOptions {
  roomId: string;
  /** Whether the account server issued the room to the computer's own account. */
  sameAccount: boolean;
  signalingUrl: string;
  settings: () => HostSettings;
  displays: DisplayModel;
  recorder: Recorder;
  /** Listens to the phone's microphone ("AUD2"). */
  hearing: MicHearing;
  /** The session ended by itself ("bye", "kicked", a rejected consent). */
  onEnded: () => void;
  /** A "CLIP" record from the phone replaced the computer's clipboard. */
  onClipboard?: (content: HostClipboard) => void;
}

export type ConsentState = 'none' | 'accepted' | 'rejected';

/** A consent request held for the computer's user (policy "ask"). */
export interface PendingConsent {
  requestId: string | undefined;
  /** The controller's label as the phone sent it. */
  controllerLabel: string;
  askedAtMs: number;
}

/** The phone's label is cut where it enters. */
const MAX_LABEL_CHARS = 80;

const STATS_INTERVAL_MS = 1000;
/** At most this many sound frames are sent at once to catch up after a stall. */
const AUDIO_CATCH_UP = 5;
/** After a picture had to wait for the link (its encoder skipped a tick), sound yields for this long: a link that cannot carry both carries the picture. */
const SOUND_YIELD_MS = 1000;
/** The picture-in-picture stream is small and slow. */
const PIP_CONFIG: StreamConfig = { codec: 'Jpeg', fps: 10, kbps: 500, jpegQuality: 70, maxWidth: 640, maxHeight: 360 };
/** The picture-in-picture stream is JPEG; were it H.264, a keyframe a second. */
const PIP_KEYFRAMES = { keyframeInterval: PIP_CONFIG.fps, intraRefresh: false };
/** Until a tune sets a cap, the stream is at most this size. */
const DEFAULT_CAP = { maxWidth: 1920, maxHeight: 1080 };

const HEX_KEY = /^[0-9a-f]{64}$/;

function normaliseKey(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const hex = raw.replace(/^0x/i, '').trim().toLowerCase();
  return HEX_KEY.test(hex) ? hex : null;
}

function finiteNumber(...values: unknown[]): number | null {
  for (const v of values) if (typeof v === 'number' && Number.isFinite(v)) return v;
  return null;
}

export class HostSession {
  readonly roomId: string;
  private readonly link: SignalingLink;
  private readonly crypto: Promise<RecordSession>;
  private readonly peer: HostPeer;
  private readonly files: HostFiles;
  private readonly main: VideoStreamer;
  private pip: VideoStreamer | null = null;
  /** Changes of the second display's stream, one after another. */
  private pipChange: Promise<void> = Promise.resolve();
  private derivedPeerKey: string | null = null;
  /** The counter of the newest record on the current "ctrl": an ordered channel, so each must be higher. */
  private lastCtrlCounter = -1n;
  /** The "pubkey" messages in arrival order, each one's link drop and derive done before the next starts. */
  private keyExchange: Promise<void> = Promise.resolve();
  private consent: ConsentState = 'none';
  /** The phone asked for consent in this room: an offer without it is a violation, not a chat link. */
  private consentAsked = false;
  /** The current link carries chat alone: no picture, sound or figures. */
  private chatOnly = false;
  private streaming = false;
  private mediaStopped: Promise<void> = Promise.resolve();
  private pointer: { x: number; y: number } | null = null;
  private mediaCount = 0;
  private videoCount = 0;
  /** A "VIDE" record held back by the reorder fault, sent after the next one. */
  private lateVideo: Uint8Array<ArrayBuffer> | null = null;
  private audioTimer: NodeJS.Timeout | undefined;
  private audioStartedAt = 0;
  /** Sound frames due since the sound started, sent or shed. */
  private audioFrames = 0;
  private soundClock = new SoundClock(TONE_FRAME_MS);
  /** When a picture last waited for the link (performance.now()). */
  private pictureHeldAt = -Infinity;
  private statsTimer: NodeJS.Timeout | undefined;
  private readonly consentTimers = new Set<NodeJS.Timeout>();
  private pending: PendingConsent | null = null;
  private pendingTimer: NodeJS.Timeout | undefined;
  private readonly replyTimers = new Set<NodeJS.Timeout>();
  private ended = false;
  /** The phone's last "privacy-control" left clipboard sync on (it is on until one says otherwise). */
  private clipboardSync = true;
  /** The phone's SSH terminal; its output records go out in the order it was written. */
  private readonly ssh = new SshRelay({ output: (text) => this.sendSshOutput(text), step: (step, detail) => this.step(step, detail) });
  private sshSend: Promise<void> = Promise.resolve();
  /** The log-on credential assist; its envelopes are never recorded. */
  private readonly credentials: CredentialDesk;

  constructor(private readonly o: HostSessionOptions) {
    this.roomId = o.roomId;
    this.crypto = RecordSession.create().then((s) => {
      s.setRole('controlled');
      return s;
    });
    // Key generation failing would leave nothing to do; the next "pubkey" reports it.
    this.crypto.catch(() => undefined);
    const settings = o.settings();
    const initial: StreamConfig = {
      codec: settings.codecs.includes('Jpeg') ? 'Jpeg' : 'H264',
      fps: settings.fps,
      kbps: 4000,
      jpegQuality: 80,
      ...DEFAULT_CAP,
    };
    this.main = new VideoStreamer(
      initial,
      {
        display: () => o.displays.current,
        pointer: () => this.pointer,
        stalled: () => o.settings().faults.stallPicture,
        backedUp: () => this.pictureBackedUp(),
        linkKbps: () => this.linkKbps(),
        scene: () => o.settings().scene,
        keyframes: () => ({ keyframeInterval: o.settings().keyframeInterval, intraRefresh: o.settings().intraRefresh }),
      },
      (plaintext) => void this.sendRecord('VIDE', plaintext),
      (message) => this.violation(`video encoder: ${message}`),
    );
    this.peer = new HostPeer({
      signal: (kind, payload) => this.link.send(kind, payload),
      channelOpen: (label) => this.onChannelOpen(label),
      channelClose: (label) => this.onChannelClose(label),
      message: (label, bytes) => void this.onRecord(label, bytes),
      error: (where, message) => this.step('rtc-error', { where, message }),
    }, { network: () => o.settings().network });
    this.credentials = new CredentialDesk({
      sameAccount: o.sameAccount,
      settings: () => o.settings().credentialAssist,
      send: (payload) => this.link.send('credential-assist', payload),
      step: (step, detail) => this.step(step, detail),
      violation: (message) => this.violation(message),
    });
    this.files = new HostFiles({
      seal: async (tag, plain) => (await this.crypto).encrypt(tag, Date.now(), plain),
      send: (wire) => this.peer.send(wire),
      ctrlOpen: () => this.peer.ctrlOpen,
      ctrlBuffered: () => this.peer.ctrlBufferedAmount,
      closeCtrl: () => this.peer.closeCtrlChannel(),
      faults: () => o.settings().faults,
      record: (entry) => o.recorder.add(entry),
    });
    this.link = new SignalingLink(o.signalingUrl, o.roomId, (env) => void this.onSignal(env), (code) => {
      if (code === SIGNAL_CLOSE.notParty) this.violation('signaling: the relay refused the room');
      this.finish();
    });
  }

  get consentState(): ConsentState {
    return this.consent;
  }

  /** The request waiting for the computer's user, under the policy "ask". */
  get pendingConsent(): PendingConsent | null {
    return this.pending && { ...this.pending };
  }

  /** The computer's user answers the held request; throws when none waits. */
  answerConsent(allow: boolean): void {
    const pending = this.pending;
    if (!pending || this.ended) throw new Error('no consent request is waiting');
    this.settleConsent(allow ? 'accept' : 'reject', pending.requestId);
  }

  get isStreaming(): boolean {
    return this.streaming;
  }

  get streamConfig(): StreamConfig {
    return this.main.current;
  }

  /** The picture last drawn for the main stream. */
  get lastPicture() {
    return this.main.lastPicture;
  }

  get streamFigures() {
    return this.main.figures();
  }

  /** A copy on the computer: one "CLIP" record to the phone, unless the phone switched sync off; true when written. */
  async sendClipboard(content: HostClipboard): Promise<boolean> {
    if (!this.clipboardSync) return false;
    return this.sendCtrlRecord('CLIP', clipPlainOf(content));
  }

  /** Sends any envelope into the room as the computer (stale and foreign answers for tests); false while the socket is down. */
  sendSignal(kind: string, payload: Record<string, unknown>): boolean {
    if (this.ended || !this.link.send(kind, payload)) return false;
    if (kind === 'credential-assist') this.credentials.noteSentAnswer(payload);
    return true;
  }

  /** Fault mode: closes the "ctrl" channel as if the link broke. */
  closeChannel(): void {
    this.peer.closeCtrlChannel();
  }

  /** Sends a file to the phone on "ctrl", its name as given. */
  sendFile(file: { name: string; bytes: Uint8Array }): FileOffer {
    return this.files.sendFile(file);
  }

  /** Seals any plaintext under `tag` and sends it on "ctrl" (hostile records for tests); false when "ctrl" is not open. */
  async sendCtrlRecord(tag: string, plain: Uint8Array): Promise<boolean> {
    const wire = await (await this.crypto).encrypt(tag, Date.now(), plain);
    return this.peer.send(wire);
  }

  /** Sends one chat line to the phone; false when "ctrl" is not open. */
  async sendChat(text: string): Promise<boolean> {
    const ts = Date.now();
    const sent = await this.sendCtrlRecord('CHAT', chatPlain(text, ts));
    if (sent) this.o.recorder.add({ type: 'chat', direction: 'out', text, ts });
    return sent;
  }

  /** Ends the session: media stopped, peer connection and signaling closed. Resolves once the encoders exited. */
  async close(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    for (const t of [...this.consentTimers, ...this.replyTimers]) clearTimeout(t);
    clearTimeout(this.pendingTimer);
    this.pending = null;
    this.consentTimers.clear();
    this.replyTimers.clear();
    this.ssh.close();
    await this.stopMedia();
    this.peer.close();
    this.link.close();
  }

  private step(step: string, detail?: Record<string, unknown>): void {
    this.o.recorder.add(detail ? { type: 'step', step, detail } : { type: 'step', step });
  }

  private violation(message: string): void {
    this.o.recorder.add({ type: 'violation', message });
  }

  private async onSignal(env: Envelope): Promise<void> {
    if (this.ended) return;
    const payload = env.payload ?? {};
    try {
      switch (env.kind) {
        case 'joined':
          this.step('joined');
          return;
        case 'peer-present':
          this.step('peer-present');
          return;
        case 'kicked':
          this.step('kicked');
          this.finish();
          return;
        case 'pubkey':
          await this.onPubkey(payload);
          return;
        case 'confirm':
          this.onConfirm(payload);
          return;
        case 'offer':
          await this.onOffer(payload);
          return;
        case 'candidate':
          // Not applied: the computer reaches the phone only through its relay.
          return;
        case 'webrtc-tune':
          this.record(env.kind, payload);
          this.onTune(payload);
          return;
        case 'request-display-list':
          this.record(env.kind, payload);
          this.sendDisplayList();
          return;
        case 'request-display-modes':
          this.record(env.kind, payload);
          this.onRequestModes(payload);
          return;
        case 'display-select':
          this.record(env.kind, payload);
          this.onDisplaySelect(payload);
          return;
        case 'display-set-mode':
          this.record(env.kind, payload);
          this.onSetMode(payload);
          return;
        case 'pip-stop':
          this.record(env.kind, payload);
          void this.stopPip();
          this.sendDisplayList();
          return;
        case 'bye':
          this.record(env.kind, payload);
          this.finish();
          return;
        case 'privacy-control':
          this.record(env.kind, payload);
          if (typeof payload.clipboardSync === 'boolean') this.clipboardSync = payload.clipboardSync;
          return;
        case 'credential-assist':
          this.credentials.handle(payload);
          return;
        default:
          // "power-action", "viewport" and whatever else the phone sends.
          this.record(env.kind, payload);
      }
    } catch (err) {
      this.violation(`signal ${env.kind}: ${(err as Error).message}`);
    }
  }

  private record(kind: string, payload: Record<string, unknown>): void {
    this.o.recorder.add({ type: 'signal', kind, payload });
  }

  /**
   * One "pubkey" at a time: a second one that arrives while the first still
   * drops the old link would otherwise drop the link the phone's new offer has
   * just built.
   */
  private onPubkey(payload: Record<string, unknown>): Promise<void> {
    const next = this.keyExchange.then(() => this.takePubkey(payload));
    this.keyExchange = next.catch(() => undefined);
    return next;
  }

  private async takePubkey(payload: Record<string, unknown>): Promise<void> {
    const peerKey = normaliseKey(payload.hex);
    if (!peerKey) {
      this.violation('pubkey: not 64 hex digits');
      return;
    }
    const crypto = await this.crypto;
    if (peerKey === crypto.publicKeyHex) {
      this.violation('pubkey: the computer\'s own key came back');
      return;
    }
    if (peerKey !== this.derivedPeerKey) {
      // A new key is a new run on the phone: its old link is gone, so is ours.
      if (this.derivedPeerKey) await this.dropLink();
      this.derivedPeerKey = null;
      // A failed derive leaves no keys: the next "pubkey" with this key derives again.
      await crypto.derive(peerKey);
      this.derivedPeerKey = peerKey;
      this.step('kex-derived');
    }
    // Every "pubkey" is answered: the phone resends until it has ours.
    this.link.send('pubkey', { hex: crypto.publicKeyHex });
  }

  private onConfirm(payload: Record<string, unknown>): void {
    if (payload.phase !== 'request') {
      this.violation(`confirm: unexpected phase ${String(payload.phase)}`);
      return;
    }
    this.record('confirm', payload);
    this.consentAsked = true;
    const requestId = typeof payload.requestId === 'string' ? payload.requestId : undefined;
    const { consent: policy, consentDelayMs } = this.o.settings();
    if (policy === 'never') return;
    if (policy === 'ask') {
      this.askUser(payload, requestId);
      return;
    }
    const answer = () => this.settleConsent(policy, requestId);
    if (consentDelayMs <= 0) {
      answer();
      return;
    }
    const timer = setTimeout(() => {
      this.consentTimers.delete(timer);
      answer();
    }, consentDelayMs);
    this.consentTimers.add(timer);
  }

  /**
   * Holds the request for the computer's user. The phone resends it every few
   * seconds: a request already held is not asked again, and one already
   * allowed is allowed again.
   */
  private askUser(payload: Record<string, unknown>, requestId: string | undefined): void {
    if (this.consent === 'accepted') {
      this.settleConsent('accept', requestId);
      return;
    }
    if (this.pending) return;
    const label = typeof payload.controllerLabel === 'string' ? payload.controllerLabel.slice(0, MAX_LABEL_CHARS) : '';
    this.pending = { requestId, controllerLabel: label, askedAtMs: Date.now() };
    this.step('consent-asked', { requestId: requestId ?? null });
    this.pendingTimer = setTimeout(() => {
      if (this.pending) this.settleConsent('timeout', requestId);
    }, this.o.settings().consentAskTimeoutMs);
  }

  private settleConsent(answer: 'accept' | 'reject' | 'timeout', requestId: string | undefined): void {
    if (this.ended) return;
    clearTimeout(this.pendingTimer);
    this.pending = null;
    if (answer === 'accept') {
      this.consent = 'accepted';
      this.link.send('confirm', { phase: 'accept', requestId, sameAccount: this.o.sameAccount });
      this.step('consent-accepted');
    } else {
      this.consent = 'rejected';
      this.link.send('confirm', { phase: 'reject', requestId, reason: answer === 'timeout' ? 'timeout' : 'user_reject' });
      this.step(answer === 'timeout' ? 'consent-timeout' : 'consent-rejected');
    }
  }

  /** An offer is answered only once the keys are derived, and in a session only after consent. */
  private async onOffer(payload: Record<string, unknown>): Promise<void> {
    if (this.consent !== 'accepted' && this.consentAsked) {
      this.violation('offer before consent: not answered');
      return;
    }
    const chatOnly = this.consent !== 'accepted';
    // An offer that follows a "pubkey" goes to the link that key exchange leaves.
    await this.keyExchange;
    if (this.ended) return;
    if (!this.derivedPeerKey) {
      this.violation('offer before key exchange: not answered');
      return;
    }
    this.chatOnly = chatOnly;
    this.step(chatOnly ? 'chat-offer' : 'offer');
    await this.peer.handleOffer(payload);
    this.step('answered');
  }

  private onChannelOpen(label: ChannelLabel): void {
    this.step('channel-open', { label });
    if (label !== 'ctrl') return;
    this.lastCtrlCounter = -1n;
    if (!this.chatOnly) void this.startMedia();
    this.files.onCtrlOpen();
  }

  private onChannelClose(label: ChannelLabel): void {
    this.step('channel-close', { label });
    if (label === 'ctrl') void this.stopMedia();
  }

  private async onRecord(label: ChannelLabel, wire: Uint8Array): Promise<void> {
    const crypto = await this.crypto;
    let tag: string;
    let plain: Uint8Array;
    try {
      ({ tag, plain } = await crypto.decrypt(wire));
    } catch (err) {
      this.violation(`record on ${label}: ${(err as Error).message}`);
      return;
    }
    if (this.ended) return;
    if (label === 'ctrl') {
      const counter = recordCounter(wire);
      if (counter <= this.lastCtrlCounter) this.violation(`record on "ctrl" out of order: counter ${counter} after ${this.lastCtrlCounter}`);
      else this.lastCtrlCounter = counter;
    }
    if (tag === 'CHAT') {
      this.onChat(plain);
      return;
    }
    if (tag === 'FILE') {
      try {
        this.files.receive(plain);
      } catch (err) {
        this.violation(`file record: ${(err as Error).message}`);
      }
      return;
    }
    if (tag === SSH_REQUEST_TAG) {
      const request = parseSshRequest(plain);
      if (request) this.ssh.handle(request);
      else this.violation('"SSHC" record that is not one request');
    }
    if (tag !== 'INPT') {
      if (tag === 'AUD2' && !this.o.hearing.hear(plain)) this.violation(`"AUD2" of ${plain.byteLength} bytes: not one frame`);
      this.o.recorder.add({ type: 'record', tag, bytes: plain.byteLength });
      if (tag === 'CLIP') this.takeClip(plain);
      return;
    }
    if (label !== 'ctrl') this.violation('input record on "media"');
    const event = parseInputEvent(new TextDecoder().decode(plain));
    if (!event) {
      this.violation('input record that is not one input event');
      return;
    }
    this.o.recorder.add({ type: 'input', event: event as unknown as Record<string, unknown> });
    this.movePointer(event);
  }

  /** A line from the phone is recorded, and answered when `chatEcho` is on. */
  private onChat(plain: Uint8Array): void {
    let line: { text?: unknown; ts?: unknown };
    try {
      line = JSON.parse(utf8(plain)) as typeof line;
    } catch {
      this.violation('"CHAT" record that is not JSON');
      return;
    }
    if (typeof line?.text !== 'string' || typeof line.ts !== 'number') {
      this.violation('"CHAT" record without text and ts');
      return;
    }
    this.o.recorder.add({ type: 'chat', direction: 'in', text: line.text, ts: line.ts });
    if (this.o.settings().chatEcho) void this.sendChat(`收到: ${line.text}`);
  }

  /** The phone's clipboard becomes the computer's; nothing goes back. */
  private takeClip(plain: Uint8Array): void {
    const clip = readPhoneClip(plain);
    if (!clip) {
      this.violation(`"CLIP" of ${plain.byteLength} bytes carries nothing`);
      return;
    }
    this.o.recorder.add(clip.entry);
    this.o.onClipboard?.(clip.content);
  }

  /** Input positions are frame pixels of the main stream; the pointer is kept in display pixels. */
  private movePointer(event: ReturnType<typeof parseInputEvent>): void {
    if (!event) return;
    const display = this.o.displays.current;
    const frame = this.main.figures();
    const sx = frame.width > 0 ? display.width / frame.width : 1;
    const sy = frame.height > 0 ? display.height / frame.height : 1;
    const clampTo = (x: number, y: number) => ({
      x: Math.min(display.width - 1, Math.max(0, x)),
      y: Math.min(display.height - 1, Math.max(0, y)),
    });
    if ('MouseMove' in event) this.pointer = clampTo(event.MouseMove.x * sx, event.MouseMove.y * sy);
    else if ('MouseMoveRel' in event) {
      const from = this.pointer ?? { x: display.width / 2, y: display.height / 2 };
      this.pointer = clampTo(from.x + event.MouseMoveRel.dx * sx, from.y + event.MouseMoveRel.dy * sy);
    }
  }

  private onTune(payload: Record<string, unknown>): void {
    const settings = this.o.settings();
    const tune = applyTune(this.main.current, payload, { codecs: settings.codecs, maxFps: settings.maxFps });
    if (tune.refusedCodec) this.step('codec-refused', { codec: tune.refusedCodec });
    this.main.configure(tune.config, tune.restart);
    this.step('tuned', { codec: tune.config.codec, fps: tune.config.fps, restart: tune.restart, userOverride: tune.userOverride });
  }

  private sendDisplayList(): void {
    this.link.send('display-list', this.o.displays.listPayload());
  }

  /** Answered with the modes as they are now, after `modesDelayMs`. */
  private onRequestModes(payload: Record<string, unknown>): void {
    const id = finiteNumber(payload.displayId, payload.id) ?? this.o.displays.currentId;
    const displayId = id === 0 ? this.o.displays.currentId : id;
    const display = this.o.displays.find(displayId);
    const reply = display ? { displayId, modes: this.o.displays.modes(displayId) } : { displayId, modes: [], error: `no display ${displayId}` };
    const send = () => {
      if (this.link.send('display-modes', reply)) this.step('display-modes-sent', { displayId });
    };
    const delayMs = this.o.settings().modesDelayMs;
    if (delayMs <= 0) {
      send();
      return;
    }
    const timer = setTimeout(() => {
      this.replyTimers.delete(timer);
      if (!this.ended) send();
    }, delayMs);
    this.replyTimers.add(timer);
  }

  private onDisplaySelect(payload: Record<string, unknown>): void {
    const id = finiteNumber(payload.displayId, payload.id, payload.display_id);
    if (id === null || !this.o.displays.find(id)) {
      this.violation(`display-select: no display ${String(id)}`);
    } else if (id !== this.o.displays.currentId) {
      this.o.displays.currentId = id;
      this.pointer = null;
      this.main.displayChanged();
    }
    this.sendDisplayList();
  }

  private onSetMode(payload: Record<string, unknown>): void {
    const requested = finiteNumber(payload.displayId, payload.id) ?? 0;
    const id = requested === 0 ? this.o.displays.currentId : requested;
    const width = finiteNumber(payload.width) ?? 0;
    const height = finiteNumber(payload.height) ?? 0;
    const preferOs = payload.preferOs === true || payload.prefer_os === true;
    const result = this.o.displays.setMode(id, width, height, preferOs, this.o.settings().refuseModes);
    this.link.send('display-set-mode-result', result);
    if (result.ok !== true) return;
    if (result.appliedAs === 'stream') {
      this.main.configure({ ...this.main.current, maxWidth: width, maxHeight: height }, true);
    } else {
      if (id === this.o.displays.currentId) this.main.displayChanged();
      this.sendDisplayList();
    }
  }

  private async startMedia(): Promise<void> {
    if (this.streaming || this.ended) return;
    this.streaming = true;
    this.step('streaming');
    this.main.start();
    this.startPip();
    this.audioStartedAt = performance.now();
    this.audioFrames = 0;
    this.soundClock = new SoundClock(TONE_FRAME_MS);
    this.audioTimer = setInterval(() => this.pumpAudio(), TONE_FRAME_MS);
    this.statsTimer = setInterval(() => this.sendStats(), STATS_INTERVAL_MS);
  }

  /** Stops the media; a call while a stop is under way waits for that stop, so `close` resolves only once the encoders exited. */
  private stopMedia(): Promise<void> {
    if (!this.streaming) return this.mediaStopped;
    this.streaming = false;
    this.lateVideo = null;
    clearInterval(this.audioTimer);
    clearInterval(this.statsTimer);
    this.mediaStopped = Promise.all([this.main.stop(), this.stopPip()]).then(() => this.step('stopped'));
    return this.mediaStopped;
  }

  /**
   * The second display's stream follows the computer's setting while the
   * session runs: a display id streams it as "VID2" (again, after the phone
   * stopped it), null stops it. The phone hears of it in a new display list.
   */
  setPipDisplay(id: number | null): Promise<void> {
    this.pipChange = this.pipChange.then(async () => {
      if (this.ended) return;
      await this.stopPip();
      this.o.displays.pipDisplayId = id !== null && id !== this.o.displays.currentId && this.o.displays.find(id) ? id : null;
      if (this.streaming) this.startPip();
      if (this.peer.ctrlOpen) this.sendDisplayList();
    });
    return this.pipChange;
  }

  private startPip(): void {
    const pipId = this.o.displays.pipDisplayId;
    const pipDisplay = pipId !== null && pipId !== this.o.displays.currentId ? this.o.displays.find(pipId) : undefined;
    if (!pipDisplay) return;
    this.pip = new VideoStreamer(
      PIP_CONFIG,
      {
        display: () => pipDisplay,
        pointer: () => null,
        stalled: () => this.o.settings().faults.stallPicture,
        backedUp: () => this.pictureBackedUp(),
        linkKbps: () => this.linkKbps(),
        scene: () => this.o.settings().scene,
        keyframes: () => PIP_KEYFRAMES,
      },
      (plaintext) => void this.sendRecord('VID2', plaintext),
      (message) => this.violation(`pip encoder: ${message}`),
    );
    this.pip.start();
  }

  private async stopPip(): Promise<void> {
    const pip = this.pip;
    this.pip = null;
    this.o.displays.pipDisplayId = null;
    if (pip) await pip.stop();
  }

  /** Whether the channel holds too much for a picture now; noted, so that sound yields to it. */
  private pictureBackedUp(): boolean {
    const held = this.peer.mediaBackedUp;
    if (held) this.pictureHeldAt = performance.now();
    return held;
  }

  /** While pictures wait for the link (within the sound's yield): the rate it drains; else null. */
  private linkKbps(): number | null {
    return performance.now() - this.pictureHeldAt < SOUND_YIELD_MS ? this.peer.mediaDrainKbps : null;
  }

  /**
   * Sends the sound frames that are due, keeping 20 ms per frame on average.
   * While the link is backed up past the sound's limit, or a picture waited
   * for it a moment ago, a due frame is shed before it is made: the picture
   * goes first, and the frame takes no stamp.
   */
  private pumpAudio(): void {
    if (!this.streaming || !this.o.settings().audio) return;
    const due = Math.floor((performance.now() - this.audioStartedAt) / TONE_FRAME_MS) + 1 - this.audioFrames;
    if (due > AUDIO_CATCH_UP) this.audioFrames += due - AUDIO_CATCH_UP;
    for (let i = 0; i < Math.min(due, AUDIO_CATCH_UP); i++) {
      this.audioFrames++;
      if (!this.peer.admitsSound || performance.now() - this.pictureHeldAt < SOUND_YIELD_MS) continue;
      const stamp = this.soundClock.stamp(Date.now());
      void this.sendRecord('AUDO', toneFrame(this.soundClock.frames), stamp);
    }
  }

  private sendStats(): void {
    if (!this.streaming) return;
    const f = this.main.figures();
    const c = this.main.current;
    this.link.send('stream-stats', {
      fps: f.fps,
      kbps: f.kbps,
      width: f.width,
      height: f.height,
      targetFps: c.fps,
      targetKbps: c.kbps,
      jpegQ: c.jpegQuality,
      framesSent: f.framesSent,
      encodeMs: f.encodeMs,
      adaptiveAction: null,
      adaptiveReason: null,
    });
  }

  /**
   * Encrypts one media record (stamped `ptsMs`, else now) and sends it on
   * "media", unless the fault mode drops it. Its sender held it back already
   * while the channel was backed up; what is made is sent.
   */
  private async sendRecord(tag: 'VIDE' | 'VID2' | 'AUDO', plaintext: Uint8Array, ptsMs = Date.now()): Promise<void> {
    if (!this.streaming) return;
    const crypto = await this.crypto;
    const plain = tag === 'VIDE' && this.o.settings().faults.garbleVideo ? garbledVideoPlain(plaintext.length) : plaintext;
    const wire = await crypto.encrypt(tag, ptsMs, plain);
    if (!this.streaming) return;
    const { dropEveryNthMedia: n, reorderEveryNthVideo: m } = this.o.settings().faults;
    this.mediaCount++;
    if (n > 0 && this.mediaCount % n === 0) return;
    if (tag === 'VIDE') {
      const late = this.lateVideo;
      this.lateVideo = null;
      if (!late && m > 0 && ++this.videoCount % m === 0) {
        this.lateVideo = wire;
        return;
      }
      this.peer.sendMedia(wire);
      if (late) this.peer.sendMedia(late);
      return;
    }
    this.peer.sendMedia(wire);
  }

  private sendSshOutput(text: string): void {
    if (text === '') return;
    this.sshSend = this.sshSend.then(async () => {
      const wire = await (await this.crypto).encrypt('SSHD', Date.now(), sshOutputPlain(text));
      if (!this.ended) this.peer.send(wire);
    }).catch((err: unknown) => this.violation(`SSHD: ${(err as Error).message}`));
  }

  /** The phone's run that owned the link is over: media and peer connection go, the room stays. */
  private async dropLink(): Promise<void> {
    await this.stopMedia();
    this.peer.resetConnection();
  }

  private finish(): void {
    if (this.ended) return;
    void this.close().then(() => {
      this.step('ended');
      this.o.onEnded();
    });
  }
}

/**
 * A "VIDE" plaintext that sniffs as H.264 but never decodes: no keyframe, an
 * Annex B start code, a slice header of a non-IDR picture, then noise.
 */
export function garbledVideoPlain(length: number): Uint8Array {
  const plain = new Uint8Array(Math.max(64, Math.min(length, 4096)));
  for (let i = 6; i < plain.length; i++) plain[i] = (i * 151 + 89) & 0xff;
  plain.set([0, 0, 0, 0, 1, 0x41]);
  return plain;
}

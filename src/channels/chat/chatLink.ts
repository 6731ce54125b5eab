// One connection of the chat screen to a session room, for chat alone: its
// own key pair, signaling client and controller-side peer connection; the
// offer goes out as soon as the keys are derived, with no consent asked; then
// "CHAT" records both ways. Closing it stops a start still under way, and no
// callback of a closed link reaches the screen.
import { markRoomEnded } from '../../app/device/roomRecords';
import { getTurnIceServers } from '../../app/turnCredentials';
import { messageOf } from '../../link/failureText';
import { isRecord } from '../../link/fields';
import { decryptWire, encryptChat, kexDerive, kexGenerate, type DecryptedRecord, type KexKeyPair } from '../../link/native';
import { OVERSIZED_MESSAGE_TEXT, PeerConnection, type PeerConnectionOptions } from '../../link/peerConnection';
import { normalizePeerPubkey } from '../../link/peerPubkey';
import { RecordOpener } from '../../link/recordOpener';
import { parsePlainJson, readChatRecord } from '../../link/recordDispatch';
import { MIN_RECORD_BYTES } from '../../link/sessionConnection';
import type { ChState, KexState } from '../../link/sessionDeps';
import { SignalingClient, type SignalingClientOptions, type SignalMessage, type SignalRefusal, type SignalStatus } from '../../link/signalingClient';
import { sendChatRecord } from './chatSend';

export const CHANNEL_OPEN_LINE = 'DataChannel 已打开';
export const BAD_PEER_KEY = '对端公钥无效';

export interface ChatLinkEvents {
  sigStatus(status: SignalStatus): void;
  kexState(state: KexState): void;
  chState(state: ChState): void;
  /** A failure for the error line, with its prefix. */
  error(text: string): void;
  /** A line from the computer, with the record's time. */
  peerLine(text: string, ts: number): void;
  systemLine(text: string): void;
  /** The server refused the room: the link has ended for good. */
  refused(refusal: SignalRefusal): void;
}

type SignalingLike = Pick<SignalingClient, 'connect' | 'send' | 'close'>;
type PeerLike = Pick<PeerConnection, 'startOffer' | 'handleSignaling' | 'send' | 'close'>;

/** The native commands, servers and link objects a chat link uses; the app's own by default. */
export interface ChatLinkPlatform {
  kexGenerate(roomId: string): Promise<KexKeyPair>;
  kexDerive(sessionId: string, peerPubkeyHex: string): Promise<void>;
  decryptWire(sessionId: string, wireB64: string): Promise<DecryptedRecord>;
  encryptChat(sessionId: string, text: string, tsMs: number): Promise<string>;
  iceServers(): Promise<RTCIceServer[]>;
  createSignaling(options: SignalingClientOptions): SignalingLike;
  createPeer(options: PeerConnectionOptions): PeerLike;
}

export const APP_CHAT_PLATFORM: ChatLinkPlatform = {
  kexGenerate,
  kexDerive,
  decryptWire,
  encryptChat,
  iceServers: getTurnIceServers,
  createSignaling: (options) => new SignalingClient(options),
  createPeer: (options) => new PeerConnection(options),
};

export class ChatLink {
  private closed = false;
  private sessionId = '';
  private localPubkey = '';
  private kexSent = false;
  private kexDone = false;
  private deriving = false;
  private sig: SignalingLike | null = null;
  private peer: PeerLike | null = null;
  private readonly opener = new RecordOpener((sessionId, wireB64) => this.platform.decryptWire(sessionId, wireB64));

  constructor(
    private readonly room: string,
    private readonly token: string,
    private readonly events: ChatLinkEvents,
    private readonly platform: ChatLinkPlatform = APP_CHAT_PLATFORM,
  ) {}

  /** Makes the keys, the signaling client and the peer connection, then joins the room. */
  async start(): Promise<void> {
    try {
      const keys = await this.platform.kexGenerate(this.room);
      if (this.closed) return;
      this.sessionId = keys.sessionId;
      this.localPubkey = keys.localPubkeyHex;

      const sig = this.platform.createSignaling({
        token: this.token,
        room: this.room,
        onStatus: (status) => {
          if (!this.closed) this.events.sigStatus(status);
        },
        onMessage: (msg) => void this.onSignal(msg),
        onRefused: (refusal) => {
          if (this.closed) return;
          if (refusal === 'ended') markRoomEnded(this.room);
          this.events.refused(refusal);
        },
      });
      this.sig = sig;

      let iceServers: RTCIceServer[] = [];
      try {
        iceServers = await this.platform.iceServers();
      } catch (failure) {
        if (!this.closed) this.events.error(`turn: ${messageOf(failure)}`);
      }
      if (this.closed) return;

      this.peer = this.platform.createPeer({
        signaling: sig,
        role: 'controller',
        iceServers,
        onChannelOpen: () => {
          if (this.closed) return;
          this.events.chState('open');
          this.events.systemLine(CHANNEL_OPEN_LINE);
        },
        onChannelClose: () => {
          if (!this.closed) this.events.chState('closed');
        },
        onChannelMessage: (bytes) => void this.onRecord(bytes),
        onRefusedMessage: () => {
          if (!this.closed) this.events.systemLine(OVERSIZED_MESSAGE_TEXT);
        },
        onError: (where, failure) => {
          if (!this.closed) this.events.error(`${where}: ${messageOf(failure)}`);
        },
      });
      sig.connect();
    } catch (failure) {
      if (!this.closed) this.events.error(`init: ${messageOf(failure)}`);
    }
  }

  /** Seals and writes one line on "ctrl"; rejects when it was not sent. */
  sendLine(text: string, ts: number): Promise<void> {
    return sendChatRecord({ sessionId: this.sessionId, text, ts, writer: () => this.peer, encrypt: this.platform.encryptChat });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const closable of [this.peer, this.sig]) {
      try {
        closable?.close();
      } catch {
        // already closed
      }
    }
    this.peer = null;
    this.sig = null;
  }

  private sendOwnKey(): void {
    if (!this.sig || !this.localPubkey) return;
    this.sig.send({ kind: 'pubkey', payload: { hex: this.localPubkey } });
    this.kexSent = true;
    this.events.kexState('sent');
  }

  private async onSignal(msg: SignalMessage): Promise<void> {
    if (this.closed) return;
    try {
      switch (msg.kind) {
        case 'joined':
          if (!this.kexSent) this.sendOwnKey();
          return;
        case 'peer-present':
          // The computer came in after our key went out: it gets it again.
          if (!this.kexDone) this.sendOwnKey();
          return;
        case 'pubkey':
          await this.onPeerKey(msg.payload);
          return;
        default:
          await this.peer?.handleSignaling(msg);
      }
    } catch (failure) {
      if (!this.closed) this.events.error(`signal:${msg.kind}: ${messageOf(failure)}`);
    }
  }

  private async onPeerKey(payload: unknown): Promise<void> {
    if (this.kexDone || this.deriving) return;
    const raw = isRecord(payload) ? payload.hex : undefined;
    if (typeof raw !== 'string' || raw === '') return;
    const hex = normalizePeerPubkey(raw);
    if (!hex) throw new Error(BAD_PEER_KEY);
    if (!this.kexSent) this.sendOwnKey();
    this.deriving = true;
    try {
      await this.platform.kexDerive(this.sessionId, hex);
    } finally {
      this.deriving = false;
    }
    if (this.closed) return;
    this.kexDone = true;
    this.events.kexState('done');
    void this.peer?.startOffer();
  }

  private async onRecord(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this.closed || !this.kexDone || bytes.length < MIN_RECORD_BYTES) return;
    try {
      const record = await this.opener.open(this.sessionId, bytes);
      if (this.closed || record.tag !== 'CHAT') return;
      const chat = readChatRecord(await parsePlainJson(record.plainB64));
      if (chat && !this.closed) this.events.peerLine(chat.text, chat.ts);
    } catch (failure) {
      if (!this.closed) this.events.error(`decrypt: ${messageOf(failure)}`);
    }
  }
}

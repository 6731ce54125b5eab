// The chat link's platform for unit tests: native commands whose records are
// plain JSON ({tag, plainB64} in base64), a signaling client and a peer
// connection that record what they are given and let the test deliver.
import { vi } from 'vitest';
import type { ChatLinkPlatform } from '../channels/chat/chatLink';
import { arrayBufferToB64, b64ToBytes } from '../link/base64';
import type { KexKeyPair } from '../link/native';
import type { PeerConnectionOptions } from '../link/peerConnection';
import type { SignalingClientOptions, SignalMessage } from '../link/signalingClient';
import { deferred, type Deferred } from './mediaFakes';

export const PEER_KEY = 'ab'.repeat(32);

const utf8 = (text: string) => new TextEncoder().encode(text);

export class FakeChatSignaling {
  readonly sent: SignalMessage[] = [];
  connected = false;
  closed = false;
  constructor(readonly options: SignalingClientOptions) {}
  connect(): void {
    this.connected = true;
  }
  send(msg: SignalMessage): void {
    this.sent.push(msg);
  }
  close(): void {
    this.closed = true;
  }
  /** A message from the room. */
  deliver(msg: SignalMessage): void {
    this.options.onMessage(msg);
  }
}

export class FakeChatPeer {
  readonly startOffer = vi.fn(async () => true);
  readonly handleSignaling = vi.fn(async () => undefined);
  /** Every written record, as the text the fake native side sealed. */
  readonly written: string[] = [];
  takesWrites = true;
  closed = false;
  constructor(readonly options: PeerConnectionOptions) {}
  send(bytes: Uint8Array<ArrayBuffer>): boolean {
    if (!this.takesWrites) return false;
    this.written.push(new TextDecoder().decode(bytes));
    return true;
  }
  close(): void {
    this.closed = true;
  }
  /** One whole incoming message: a record of `tag` whose plaintext is `plain`. */
  receive(tag: string, plain: Uint8Array | string): void {
    const bytes = typeof plain === 'string' ? utf8(plain) : plain;
    const wire = utf8(JSON.stringify({ tag, plainB64: arrayBufferToB64(bytes), pad: 'x'.repeat(24) }));
    this.options.onChannelMessage(wire);
  }
}

export function fakeChatPlatform() {
  const signals: FakeChatSignaling[] = [];
  const peers: FakeChatPeer[] = [];
  const keyRequests: { roomId: string; answer: Deferred<KexKeyPair> }[] = [];
  let generated = 0;
  const platform = {
    /** When false, each key pair waits until the test answers its request. */
    answerKeysAtOnce: true as boolean,
    kexGenerate: vi.fn((roomId: string) => {
      const answer = deferred<KexKeyPair>();
      keyRequests.push({ roomId, answer });
      generated++;
      if (platform.answerKeysAtOnce) answer.resolve({ sessionId: `native-${generated}`, localPubkeyHex: `local-${generated}` });
      return answer.promise;
    }),
    kexDerive: vi.fn(async (_sessionId: string, _peerHex: string) => undefined),
    decryptWire: vi.fn(async (_sessionId: string, wireB64: string) => {
      const { tag, plainB64 } = JSON.parse(new TextDecoder().decode(b64ToBytes(wireB64))) as { tag: string; plainB64: string };
      return { tag, plainB64, ptsMs: 7 };
    }),
    encryptChat: vi.fn(async (_sessionId: string, text: string) => arrayBufferToB64(utf8(text))),
    iceServers: vi.fn(async (): Promise<RTCIceServer[]> => []),
    createSignaling: (options: SignalingClientOptions) => {
      const sig = new FakeChatSignaling(options);
      signals.push(sig);
      return sig;
    },
    createPeer: (options: PeerConnectionOptions) => {
      const peer = new FakeChatPeer(options);
      peers.push(peer);
      return peer;
    },
  } satisfies ChatLinkPlatform & { answerKeysAtOnce: boolean };
  return { platform, signals, peers, keyRequests };
}

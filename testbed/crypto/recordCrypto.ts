// Record cryptography of the emulated native side, shared by the emulated app
// shell (the phone) and the simulated computer. It uses only the platform's
// Web Crypto, so the same code runs in the browser and in Node 20.
//
// Key agreement: X25519 (public keys are 32 bytes, 64 hex digits).
// Key schedule: HKDF-SHA256 over the shared secret, salted with both public
// keys in byte order, gives one AES-256-GCM key per direction.
// Record (all integers big-endian):
//   0..3   tag, four ASCII characters ("INPT", "VIDE", ...)
//   4..11  ptsMs, unsigned 64-bit milliseconds
//   12..19 counter, unsigned 64-bit, per direction, starting at 0
//   20..   AES-GCM ciphertext followed by its 16-byte authentication tag
// The 20-byte header is the additional authenticated data; the nonce is four
// zero bytes and the counter. A record is therefore at least 36 bytes long.

export type RecordRole = 'controller' | 'controlled';

export interface DecryptedPlain {
  tag: string;
  ptsMs: number;
  plain: Uint8Array<ArrayBuffer>;
}

const HEADER_BYTES = 20;
const GCM_TAG_BYTES = 16;
export const MIN_RECORD_BYTES = HEADER_BYTES + GCM_TAG_BYTES;
/** The first four bytes of a split-message frame; no record may start with them. */
const FRAME_MAGIC = 'TNWB';
/** How far behind the newest counter a late record is still accepted (lossy channel). */
const REPLAY_WINDOW = 4096;
const INFO_TO_CONTROLLED = 'rzq record v1 controller->controlled';
const INFO_TO_CONTROLLER = 'rzq record v1 controlled->controller';

const subtle = globalThis.crypto.subtle;
const encoder = new TextEncoder();

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Parses a 32-byte public key given as 64 hex digits (an optional "0x" and any case). */
export function publicKeyFromHex(hex: string): Uint8Array<ArrayBuffer> {
  const clean = hex.trim().replace(/^0x/i, '').toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(clean)) throw new Error('kex: peer public key must be 64 hex digits');
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

function validTag(tag: string): boolean {
  return /^[\x21-\x7e]{4}$/.test(tag) && tag !== FRAME_MAGIC;
}

/** Which counters of one receiving direction have been seen: the newest and a window behind it. */
class ReplayWindow {
  private newest = -1;
  private readonly slots = new Float64Array(REPLAY_WINDOW).fill(-1);

  accepts(counter: number): boolean {
    if (counter > this.newest) return true;
    if (this.newest - counter >= REPLAY_WINDOW) return false;
    return this.slots[counter % REPLAY_WINDOW] !== counter;
  }

  mark(counter: number): void {
    this.slots[counter % REPLAY_WINDOW] = counter;
    if (counter > this.newest) this.newest = counter;
  }
}

interface DirectionKeys {
  toControlled: CryptoKey;
  toController: CryptoKey;
}

/**
 * One side's record session: a fresh key pair, then (after `derive`) encryption
 * of outgoing and decryption of incoming records. Both settle in call order.
 */
export class RecordSession {
  private role: RecordRole = 'controller';
  private keys: DirectionKeys | null = null;
  private peerKey: Uint8Array | null = null;
  private sendCounter = 0n;
  private replay = new ReplayWindow();
  private encryptChain: Promise<unknown> = Promise.resolve();
  private decryptChain: Promise<unknown> = Promise.resolve();
  private deriveChain: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly keyPair: CryptoKeyPair,
    private readonly publicKey: Uint8Array<ArrayBuffer>,
    readonly publicKeyHex: string,
  ) {}

  static async create(): Promise<RecordSession> {
    const keyPair = (await subtle.generateKey({ name: 'X25519' }, true, ['deriveBits'])) as CryptoKeyPair;
    const publicKey = new Uint8Array(await subtle.exportKey('raw', keyPair.publicKey));
    return new RecordSession(keyPair, publicKey, bytesToHex(publicKey));
  }

  get derived(): boolean {
    return this.keys !== null;
  }

  get currentRole(): RecordRole {
    return this.role;
  }

  /**
   * The controller side is the default; the phone as the controlled side
   * switches before the keys exist. Afterwards a switch would send under the
   * peer's key with counters it has used: refused.
   */
  setRole(role: RecordRole): void {
    if (role !== this.role && this.keys) throw new Error('kex: the role is fixed once the keys are derived');
    this.role = role;
  }

  /**
   * Derives the two direction keys from the peer's public key. The same peer
   * key again keeps the keys and counters (the same keys with counters from 0
   * would reuse nonces and reopen old records); another peer key gives new
   * keys and starts the counters afresh. Derives run one after another.
   */
  derive(peerPublicKeyHex: string): Promise<void> {
    const run = this.deriveChain.then(() => this.deriveNow(peerPublicKeyHex));
    this.deriveChain = run.catch(() => undefined);
    return run;
  }

  private async deriveNow(peerPublicKeyHex: string): Promise<void> {
    const peer = publicKeyFromHex(peerPublicKeyHex);
    if (compareBytes(peer, this.publicKey) === 0) throw new Error('kex: peer public key equals our own');
    if (this.keys && this.peerKey && compareBytes(peer, this.peerKey) === 0) return;
    let shared: ArrayBuffer;
    try {
      const peerKey = await subtle.importKey('raw', peer, { name: 'X25519' }, false, []);
      shared = await subtle.deriveBits({ name: 'X25519', public: peerKey }, this.keyPair.privateKey, 256);
    } catch {
      throw new Error('kex: key agreement failed');
    }
    if (new Uint8Array(shared).every((b) => b === 0)) throw new Error('kex: key agreement failed');
    const [first, second] = compareBytes(this.publicKey, peer) < 0 ? [this.publicKey, peer] : [peer, this.publicKey];
    const salt = new Uint8Array(64);
    salt.set(first, 0);
    salt.set(second, 32);
    const ikm = await subtle.importKey('raw', shared, 'HKDF', false, ['deriveKey']);
    const directionKey = (info: string) =>
      subtle.deriveKey(
        { name: 'HKDF', hash: 'SHA-256', salt, info: encoder.encode(info) },
        ikm,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
    this.keys = { toControlled: await directionKey(INFO_TO_CONTROLLED), toController: await directionKey(INFO_TO_CONTROLLER) };
    this.peerKey = peer;
    this.sendCounter = 0n;
    this.replay = new ReplayWindow();
  }

  private sendKey(keys: DirectionKeys): CryptoKey {
    return this.role === 'controller' ? keys.toControlled : keys.toController;
  }

  private receiveKey(keys: DirectionKeys): CryptoKey {
    return this.role === 'controller' ? keys.toController : keys.toControlled;
  }

  /** One whole record for the wire. The counter is taken at call time; records settle in call order. */
  encrypt(tag: string, ptsMs: number, plain: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
    const sealing = this.seal(tag, ptsMs, plain);
    const result = this.encryptChain.then(() => sealing);
    this.encryptChain = result.catch(() => undefined);
    return result;
  }

  private async seal(tag: string, ptsMs: number, plain: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
    const keys = this.keys;
    if (!keys) throw new Error('kex: keys not derived yet');
    if (!validTag(tag)) throw new Error('crypto: invalid record tag');
    const counter = this.sendCounter++;
    const header = new Uint8Array(HEADER_BYTES);
    const view = new DataView(header.buffer);
    header.set(encoder.encode(tag), 0);
    view.setBigUint64(4, BigInt(Math.max(0, Math.round(Number.isFinite(ptsMs) ? ptsMs : 0))));
    view.setBigUint64(12, counter);
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv: nonceFor(counter), additionalData: header },
      this.sendKey(keys),
      plain as Uint8Array<ArrayBuffer>,
    );
    const out = new Uint8Array(HEADER_BYTES + sealed.byteLength);
    out.set(header, 0);
    out.set(new Uint8Array(sealed), HEADER_BYTES);
    return out;
  }

  /** Opens one received record; rejects with "kex" before the keys exist and "decrypt" on any failed check. */
  decrypt(wire: Uint8Array): Promise<DecryptedPlain> {
    const result = this.decryptChain.then(() => this.open(wire));
    this.decryptChain = result.catch(() => undefined);
    return result;
  }

  private async open(wire: Uint8Array): Promise<DecryptedPlain> {
    const keys = this.keys;
    if (!keys) throw new Error('kex: keys not derived yet');
    if (wire.byteLength < MIN_RECORD_BYTES) throw new Error('decrypt: record too short');
    const header = wire.slice(0, HEADER_BYTES);
    const view = new DataView(header.buffer);
    const counter = view.getBigUint64(12);
    if (counter > BigInt(Number.MAX_SAFE_INTEGER) || !this.replay.accepts(Number(counter))) throw new Error('decrypt: replayed record');
    let plain: ArrayBuffer;
    try {
      plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: nonceFor(counter), additionalData: header },
        this.receiveKey(keys),
        wire.subarray(HEADER_BYTES) as Uint8Array<ArrayBuffer>,
      );
    } catch {
      throw new Error('decrypt: authentication failed');
    }
    // The keys may have been derived anew while this record was being opened.
    if (this.keys !== keys) throw new Error('decrypt: keys changed');
    this.replay.mark(Number(counter));
    const tag = String.fromCharCode(...header.subarray(0, 4));
    return { tag, ptsMs: Number(view.getBigUint64(4)), plain: new Uint8Array(plain) };
  }
}

/** The sender's counter in a record's header; trust it only once the record has opened. */
export function recordCounter(wire: Uint8Array): bigint {
  return new DataView(wire.buffer, wire.byteOffset, wire.byteLength).getBigUint64(12);
}

function nonceFor(counter: bigint): Uint8Array<ArrayBuffer> {
  const iv = new Uint8Array(12);
  new DataView(iv.buffer).setBigUint64(4, counter);
  return iv;
}

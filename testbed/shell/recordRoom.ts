// The native side's record sessions: key agreement, sealing and opening, each
// record's base64 included. A real shell does this work on a thread of its
// own, apart from the web view's; the emulated shell runs the same room in a
// worker on a page (`recordRoomWorker.ts`) and in place where there is none.
import { b64ToBytes, bytesToB64 } from '../../src/link/base64';
import { nextTaskIfLarge } from '../../src/link/nextTask';
import { RecordSession, type RecordRole } from '../crypto/recordCrypto';

export interface OpenedRecord {
  tag: string;
  ptsMs: number;
  plainB64: string;
}

/** Every step answers, or rejects with an `Error` whose message the app matches ("kex: …", "decrypt: …"). */
export interface RecordRoom {
  create(): Promise<{ sessionId: string; publicKeyHex: string }>;
  /** Whether the session was made here; false before its `create` settled. */
  has(sessionId: string): boolean;
  derive(sessionId: string, peerPublicKeyHex: string): Promise<void>;
  setRole(sessionId: string, role: RecordRole): Promise<void>;
  /** Opens one record given in base64; records settle in the order asked. */
  open(sessionId: string, wireB64: string): Promise<OpenedRecord>;
  /** Seals one plaintext under the session's next counter: the record in base64. */
  seal(sessionId: string, tag: string, plain: Uint8Array): Promise<string>;
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The room on the thread that calls it. */
export class LocalRecordRoom implements RecordRoom {
  private readonly sessions = new Map<string, RecordSession>();
  private openTurn: Promise<unknown> = Promise.resolve();

  async create(): Promise<{ sessionId: string; publicKeyHex: string }> {
    const session = await RecordSession.create();
    const sessionId = randomHex(16);
    this.sessions.set(sessionId, session);
    return { sessionId, publicKeyHex: session.publicKeyHex };
  }

  has(sessionId: string): boolean {
    return this.sessions.has(sessionId);
  }

  async derive(sessionId: string, peerPublicKeyHex: string): Promise<void> {
    await this.session(sessionId).derive(peerPublicKeyHex);
  }

  async setRole(sessionId: string, role: RecordRole): Promise<void> {
    this.session(sessionId).setRole(role);
  }

  /**
   * Openings run one after another, each from its base64 to its answer's, so
   * a large record's steps can each take a task of their own while the
   * records behind it wait.
   */
  open(sessionId: string, wireB64: string): Promise<OpenedRecord> {
    const run = this.openTurn.then(() => this.openNow(this.session(sessionId), wireB64));
    this.openTurn = run.catch(() => undefined);
    return run;
  }

  async seal(sessionId: string, tag: string, plain: Uint8Array): Promise<string> {
    return bytesToB64(await this.session(sessionId).encrypt(tag, Date.now(), plain));
  }

  private async openNow(session: RecordSession, wireB64: string): Promise<OpenedRecord> {
    await nextTaskIfLarge(wireB64.length);
    let wire: Uint8Array;
    try {
      wire = b64ToBytes(wireB64);
    } catch {
      throw new Error('decrypt: wire is not base64');
    }
    await nextTaskIfLarge(wire.byteLength);
    const { tag, ptsMs, plain } = await session.decrypt(wire);
    await nextTaskIfLarge(plain.byteLength);
    return { tag, ptsMs, plainB64: bytesToB64(plain) };
  }

  private session(sessionId: string): RecordSession {
    const session = this.sessions.get(sessionId);
    if (!session) throw new Error('kex: unknown session');
    return session;
  }
}

// The simulated computer's file transfer, both ways, on the session's "ctrl"
// channel. From the phone: META, CHUNK and DONE are assembled per id; a DONE
// with chunks missing is answered with a RESUME for them; a complete file is
// recorded with its name, size and SHA-256. To the phone: META, 48 KiB chunks
// and DONE, paced by the channel's queue; a RESUME from the phone is answered
// with the chunks it names and DONE again; a file cut off by a dropped channel
// gets its DONE when the next "ctrl" opens, so that the phone asks for the rest.
import { createHash, randomBytes } from 'node:crypto';
import {
  FILE_RECORD,
  fileChunkPlain,
  fileDonePlain,
  fileMetaPlain,
  fileResumePlain,
  parseFileResume,
  utf8,
} from '../crypto/recordLayouts';
import type { RecordEntry } from './recorder';
import type { HostFaults } from './settings';

/** Bytes per chunk of the files the computer sends. */
export const HOST_FILE_CHUNK_BYTES = 48 * 1024;
/** A record goes out only once "ctrl" holds at most this many bytes. */
const QUEUE_LOW_BYTES = 128 * 1024;
const QUEUE_POLL_MS = 5;

export interface HostFilesLink {
  /** Seals one record with the session's keys. */
  seal(tag: 'FILE', plain: Uint8Array): Promise<Uint8Array<ArrayBuffer>>;
  /** One message on "ctrl"; false when it is not open. */
  send(wire: Uint8Array<ArrayBuffer>): boolean;
  ctrlOpen(): boolean;
  ctrlBuffered(): number;
  /** The fault mode's break of "ctrl". */
  closeCtrl(): void;
  faults(): HostFaults;
  record(entry: RecordEntry): void;
}

interface Incoming {
  name: string;
  size: number;
  totalChunks: number;
  chunks: Map<number, Uint8Array>;
  /** Chunks the fault mode has already thrown away once. */
  dropped: Set<number>;
}

interface Outgoing {
  name: string;
  bytes: Uint8Array;
  totalChunks: number;
  /** DONE went out at least once. */
  doneSent: boolean;
}

export interface FileOffer {
  id: string;
  sha256: string;
  totalChunks: number;
  /** Settles once the first pass ended: "sent" (DONE handed over) or "cut" (the channel went). */
  firstPass: Promise<'sent' | 'cut'>;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function transferId(): string {
  const v = randomBytes(8).readBigUInt64BE(0);
  return (v === 0n ? 1n : v).toString();
}

function chunkOf(bytes: Uint8Array, idx: number): Uint8Array {
  return bytes.subarray(idx * HOST_FILE_CHUNK_BYTES, (idx + 1) * HOST_FILE_CHUNK_BYTES);
}

export class HostFiles {
  private readonly incoming = new Map<string, Incoming>();
  private readonly outgoing = new Map<string, Outgoing>();
  /** Outgoing records one after another, so that their counters rise on "ctrl". */
  private sendChain: Promise<unknown> = Promise.resolve();

  constructor(private readonly link: HostFilesLink) {}

  /** One decrypted "FILE" record from the phone; handled before the next one arrives. */
  receive(plain: Uint8Array): void {
    const view = new DataView(plain.buffer, plain.byteOffset, plain.byteLength);
    switch (plain[0]) {
      case FILE_RECORD.META: {
        const meta = JSON.parse(utf8(plain.subarray(1))) as { id: string; name: string; size: number; total_chunks: number };
        const id = String(meta.id);
        this.incoming.set(id, { name: meta.name, size: meta.size, totalChunks: meta.total_chunks, chunks: new Map(), dropped: new Set() });
        this.link.record({ type: 'file', direction: 'in', step: 'meta', id, name: meta.name, size: meta.size, totalChunks: meta.total_chunks });
        return;
      }
      case FILE_RECORD.CHUNK: {
        const file = this.incoming.get(view.getBigUint64(1).toString());
        if (!file) return;
        const idx = view.getUint32(9);
        if (this.link.faults().dropFileChunks.includes(idx) && !file.dropped.has(idx)) {
          file.dropped.add(idx);
          return;
        }
        file.chunks.set(idx, plain.slice(13));
        return;
      }
      case FILE_RECORD.DONE:
        this.onDone(view.getBigUint64(1).toString());
        return;
      case FILE_RECORD.RESUME:
        void this.onResume(parseFileResume(plain));
        return;
      default:
        this.link.record({ type: 'violation', message: `FILE record of type ${plain[0]}` });
    }
  }

  /** Sends a file to the phone, its name as given. */
  sendFile(file: { name: string; bytes: Uint8Array }): FileOffer {
    const id = transferId();
    const totalChunks = Math.ceil(file.bytes.byteLength / HOST_FILE_CHUNK_BYTES);
    this.outgoing.set(id, { name: file.name, bytes: file.bytes, totalChunks, doneSent: false });
    const hash = sha256(file.bytes);
    this.link.record({ type: 'file', direction: 'out', step: 'offered', id, name: file.name, size: file.bytes.byteLength, totalChunks, sha256: hash });
    return { id, sha256: hash, totalChunks, firstPass: this.firstPass(id) };
  }

  /** A new "ctrl" opened: every file cut off before its DONE gets it now. */
  onCtrlOpen(): void {
    for (const [id, file] of this.outgoing) {
      if (file.doneSent) continue;
      file.doneSent = true;
      void this.write(fileDonePlain(id)).catch(() => undefined);
    }
  }

  private onDone(id: string): void {
    const file = this.incoming.get(id);
    if (!file) return;
    const missing: number[] = [];
    for (let i = 0; i < file.totalChunks; i++) if (!file.chunks.has(i)) missing.push(i);
    if (missing.length > 0) {
      this.link.record({ type: 'file', direction: 'in', step: 'resume-asked', id, name: file.name, missing: missing.length });
      void this.write(fileResumePlain(id, missing)).catch(() => undefined);
      return;
    }
    const hash = createHash('sha256');
    let size = 0;
    for (let i = 0; i < file.totalChunks; i++) {
      const chunk = file.chunks.get(i) as Uint8Array;
      hash.update(chunk);
      size += chunk.byteLength;
    }
    this.incoming.delete(id);
    this.link.record({ type: 'file', direction: 'in', step: 'received', id, name: file.name, size, sha256: hash.digest('hex') });
  }

  private async onResume(request: { id: string; missing: number[] }): Promise<void> {
    const file = this.outgoing.get(request.id);
    if (!file) {
      this.link.record({ type: 'violation', message: 'RESUME for a file the computer did not send' });
      return;
    }
    this.link.record({ type: 'file', direction: 'out', step: 'resumed', id: request.id, name: file.name, missing: request.missing.length });
    try {
      for (const idx of request.missing) {
        if (idx >= file.totalChunks) throw new Error(`RESUME names chunk ${idx} of ${file.totalChunks}`);
        await this.write(fileChunkPlain(request.id, idx, chunkOf(file.bytes, idx)));
      }
      await this.write(fileDonePlain(request.id));
    } catch (err) {
      this.link.record({ type: 'violation', message: `resume: ${(err as Error).message}` });
    }
  }

  private async firstPass(id: string): Promise<'sent' | 'cut'> {
    const file = this.outgoing.get(id) as Outgoing;
    const cutAfter = this.link.faults().closeAfterFileChunks;
    try {
      await this.write(fileMetaPlain(id, file.name, file.bytes.byteLength, file.totalChunks));
      for (let idx = 0; idx < file.totalChunks; idx++) {
        if (cutAfter > 0 && idx === cutAfter) {
          this.link.record({ type: 'file', direction: 'out', step: 'cut', id, name: file.name, afterChunks: idx });
          this.link.closeCtrl();
          return 'cut';
        }
        await this.write(fileChunkPlain(id, idx, chunkOf(file.bytes, idx)));
      }
      file.doneSent = true;
      await this.write(fileDonePlain(id));
      this.link.record({ type: 'file', direction: 'out', step: 'sent', id, name: file.name });
      return 'sent';
    } catch {
      // The channel went mid-file; the next "ctrl" gets its DONE.
      return 'cut';
    }
  }

  /** Waits for room on an open "ctrl", then seals and sends one record; rejects once "ctrl" is closed. */
  private write(plain: Uint8Array): Promise<void> {
    const next = this.sendChain.then(async () => {
      while (this.link.ctrlOpen() && this.link.ctrlBuffered() > QUEUE_LOW_BYTES) await new Promise((r) => setTimeout(r, QUEUE_POLL_MS));
      if (!this.link.ctrlOpen()) throw new Error('"ctrl" is not open');
      if (!this.link.send(await this.link.seal('FILE', plain))) throw new Error('"ctrl" is not open');
    });
    this.sendChain = next.catch(() => undefined);
    return next;
  }
}

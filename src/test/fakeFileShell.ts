// Fakes for the file-transfer tests: a native file engine behind the fake app
// shell (files by path with their chunk counts, wires that say what they
// carry) and the "ctrl" side of a peer connection with a queue the test fills
// and drains.
import { b64ToBytes, bytesToB64 } from '../link/base64';
import { installFakeAppShell, type NativeCall } from './fakeAppShell';

/** A wire whose bytes start with `label`, padded with zeros to `size` bytes. */
export function wireOf(label: string, size = 0): string {
  const text = new TextEncoder().encode(label);
  const bytes = new Uint8Array(Math.max(size, text.length));
  bytes.set(text);
  return bytesToB64(bytes);
}

/** The label a wire carries. */
export function labelOf(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes).replace(/\0+$/, '');
}

/** A resume request as the fake engine reads it. */
export function resumeRecordOf(id: string, missing: number[]): string {
  return bytesToB64(new TextEncoder().encode(JSON.stringify({ id, missing })));
}

export interface FakeSendEngineOptions {
  /** Chunk counts of the files that exist, by path. */
  files: Record<string, number>;
  /** Bytes of each CHUNK wire. */
  chunkBytes?: number;
  /** A failure for a command, or null to answer it. */
  fail?: (call: NativeCall) => string | null;
}

function argsOf(call: NativeCall): Record<string, unknown> {
  const a = call.args ?? {};
  return (typeof a.args === 'object' && a.args !== null ? a.args : a) as Record<string, unknown>;
}

/** Installs a fake shell whose native side sends files; `extra` answers every other command. */
export function installFakeSendEngine(options: FakeSendEngineOptions, extra?: (call: NativeCall) => unknown) {
  let nextId = 1;
  const live = new Set<string>();
  const shell = installFakeAppShell(async (call) => {
    const failure = options.fail?.(call);
    if (failure) throw new Error(failure);
    const a = argsOf(call);
    switch (call.command) {
      case 'file_send_begin': {
        const path = String(a.path);
        const total = options.files[path];
        if (total === undefined) throw new Error(`no such file ${path}`);
        const id = String(nextId++);
        live.add(id);
        return { id, name: path.split('/').pop(), size: total * 1000, totalChunks: total, metaWireB64: wireOf(`META ${id}`) };
      }
      case 'file_send_chunk':
        if (!live.has(String(a.id))) throw new Error('unknown transfer');
        return wireOf(`CHUNK ${String(a.id)} ${String(a.idx)}`, options.chunkBytes ?? 0);
      case 'file_send_done':
        if (!live.has(String(a.id))) throw new Error('unknown transfer');
        return wireOf(`DONE ${String(a.id)}`);
      case 'file_send_finish':
        live.delete(String(a.id));
        return undefined;
      case 'file_parse_resume':
        return JSON.parse(new TextDecoder().decode(b64ToBytes(String(a.recordB64))));
      default:
        if (extra) return extra(call);
        throw new Error(`not faked: ${call.command}`);
    }
  });
  return { ...shell, live };
}

/** The "ctrl" side of a peer: what was sent, in order, and a queue the test controls. */
export class FakeFilePeer {
  isOpen = true;
  bufferedAmount = 0;
  /** What `send` does instead of taking the bytes, when set. */
  refuse: (() => boolean) | null = null;
  readonly sent: string[] = [];

  send(bytes: Uint8Array<ArrayBuffer>): boolean {
    if (this.refuse) return this.refuse();
    if (!this.isOpen) return false;
    this.sent.push(labelOf(bytes));
    return true;
  }
}

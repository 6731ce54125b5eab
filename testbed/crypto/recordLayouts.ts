// Plaintext layouts of the records that the emulated native side builds and
// reads, shared with the simulated computer. Integers are big-endian.

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const FILE_RECORD = { META: 1, CHUNK: 2, DONE: 3, RESUME: 4 } as const;

/** "CHAT": UTF-8 JSON {text, ts}. */
export function chatPlain(text: string, ts: number): Uint8Array<ArrayBuffer> {
  return encoder.encode(JSON.stringify({ text, ts }));
}

/** "CLIP" kind 1: the byte 1, then UTF-8 text. */
export function clipTextPlain(text: string): Uint8Array<ArrayBuffer> {
  return concat(Uint8Array.of(1), encoder.encode(text));
}

/** "CLIP" kind 2: the byte 2, four ASCII format characters (space padded), then the picture. */
export function clipImagePlain(format: string, image: Uint8Array): Uint8Array<ArrayBuffer> {
  const fmt = format.slice(0, 4).padEnd(4, ' ');
  return concat(Uint8Array.of(2), encoder.encode(fmt), image);
}

/** A "CLIP" plaintext as the computer reads it: kind 1 text, kind 2 a picture, any other first byte all of it as text. */
export type ClipPlain = { kind: 'text'; text: string } | { kind: 'image'; format: string; image: Uint8Array };

/** Null for what carries nothing: an empty plaintext, a picture record without picture bytes. */
export function parseClipPlain(plain: Uint8Array): ClipPlain | null {
  if (plain.byteLength === 0) return null;
  if (plain[0] === 1) return { kind: 'text', text: decoder.decode(plain.subarray(1)) };
  if (plain[0] !== 2) return { kind: 'text', text: decoder.decode(plain) };
  if (plain.byteLength <= 5) return null;
  return { kind: 'image', format: String.fromCharCode(...plain.subarray(1, 5)).trim(), image: plain.subarray(5) };
}

/** "VIDE" / "VID2": a keyframe byte (1 or 0), then the JPEG picture or H.264 unit. */
export function videoPlain(keyframe: boolean, picture: Uint8Array): Uint8Array<ArrayBuffer> {
  return concat(Uint8Array.of(keyframe ? 1 : 0), picture);
}

/** "FILE" META: the type byte, then UTF-8 JSON {id, name, size, total_chunks}. */
export function fileMetaPlain(id: string, name: string, size: number, totalChunks: number): Uint8Array<ArrayBuffer> {
  return concat(Uint8Array.of(FILE_RECORD.META), encoder.encode(JSON.stringify({ id, name, size, total_chunks: totalChunks })));
}

/** "FILE" CHUNK: the type byte, the id as u64, the index as u32, then the chunk's bytes. */
export function fileChunkPlain(id: string, idx: number, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = new Uint8Array(13);
  head[0] = FILE_RECORD.CHUNK;
  const view = new DataView(head.buffer);
  view.setBigUint64(1, BigInt(id));
  view.setUint32(9, idx);
  return concat(head, data);
}

/** "FILE" DONE: the type byte and the id as u64. */
export function fileDonePlain(id: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(9);
  out[0] = FILE_RECORD.DONE;
  new DataView(out.buffer).setBigUint64(1, BigInt(id));
  return out;
}

/** "FILE" RESUME: the type byte, the id as u64, the count of missing indices as u32, then each index as u32. */
export function fileResumePlain(id: string, missing: number[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(13 + missing.length * 4);
  const view = new DataView(out.buffer);
  out[0] = FILE_RECORD.RESUME;
  view.setBigUint64(1, BigInt(id));
  view.setUint32(9, missing.length);
  missing.forEach((idx, i) => view.setUint32(13 + i * 4, idx));
  return out;
}

/** Reads a RESUME plaintext; throws on any other layout. */
export function parseFileResume(plain: Uint8Array): { id: string; missing: number[] } {
  if (plain.byteLength < 13 || plain[0] !== FILE_RECORD.RESUME) throw new Error('file: not a resume record');
  const view = new DataView(plain.buffer, plain.byteOffset, plain.byteLength);
  const count = view.getUint32(9);
  if (plain.byteLength !== 13 + count * 4) throw new Error('file: malformed resume record');
  const missing: number[] = [];
  for (let i = 0; i < count; i++) missing.push(view.getUint32(13 + i * 4));
  return { id: view.getBigUint64(1).toString(), missing };
}

export type SshRequest =
  | { op: 'connect'; host: string; port: number; username: string; authType: 'password' | 'key'; password?: string; privateKey?: string; hostFingerprint?: string }
  | { op: 'command'; cmd: string }
  | { op: 'disconnect' };

/** The tag of the phone's SSH requests; the computer answers with "SSHD" {data}. */
export const SSH_REQUEST_TAG = 'SSHC';

/** "SSHC": UTF-8 JSON of one `SshRequest`. */
export function sshRequestPlain(request: SshRequest): Uint8Array<ArrayBuffer> {
  return encoder.encode(JSON.stringify(request));
}

/** Reads an "SSHC" plaintext; null for anything that is not one whole request. */
export function parseSshRequest(plain: Uint8Array): SshRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(plain));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const text = (v: unknown) => typeof v === 'string';
  switch (r.op) {
    case 'connect': {
      if (!text(r.host) || !Number.isInteger(r.port) || !text(r.username) || (r.authType !== 'password' && r.authType !== 'key')) return null;
      const request: SshRequest = { op: 'connect', host: r.host as string, port: r.port as number, username: r.username as string, authType: r.authType };
      if (r.authType === 'password' && text(r.password)) request.password = r.password as string;
      if (r.authType === 'key' && text(r.privateKey)) request.privateKey = r.privateKey as string;
      if (text(r.hostFingerprint)) request.hostFingerprint = r.hostFingerprint as string;
      return request;
    }
    case 'command':
      return text(r.cmd) ? { op: 'command', cmd: r.cmd as string } : null;
    case 'disconnect':
      return { op: 'disconnect' };
    default:
      return null;
  }
}

/** "SSHD": UTF-8 JSON {data}, one piece of the SSH session's output. */
export function sshOutputPlain(data: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(JSON.stringify({ data }));
}

export function utf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

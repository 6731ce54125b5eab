// The loopback endpoint's requests that act on the running session, checked
// before anything is sent: a file for the phone, any record on "ctrl", and
// any signaling envelope.
import { randomBytes } from 'node:crypto';

/** The largest file `POST /send-file {size}` makes. */
const MAX_MADE_FILE_BYTES = 512 * 1024 * 1024;

function body(request: unknown): Record<string, unknown> {
  if (!request || typeof request !== 'object' || Array.isArray(request)) throw new Error('body must be a JSON object');
  return request as Record<string, unknown>;
}

/** {name, b64} sends those bytes; {name, size} sends that many random bytes. The name goes out as given. */
export function parseSendFileRequest(request: unknown): { name: string; bytes: Uint8Array } {
  const r = body(request);
  if (typeof r.name !== 'string') throw new Error('name must be a text');
  if (typeof r.b64 === 'string') return { name: r.name, bytes: Buffer.from(r.b64, 'base64') };
  const size = r.size;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || size > MAX_MADE_FILE_BYTES) throw new Error(`size must be a whole number from 0 to ${MAX_MADE_FILE_BYTES}`);
  return { name: r.name, bytes: randomBytes(size) };
}

/** {tag, plainB64}: four ASCII characters and the plaintext in base64. */
export function parseRecordRequest(request: unknown): { tag: string; plain: Uint8Array } {
  const r = body(request);
  if (typeof r.tag !== 'string' || !/^[\x20-\x7e]{4}$/.test(r.tag)) throw new Error('tag must be four ASCII characters');
  if (typeof r.plainB64 !== 'string') throw new Error('plainB64 must be base64 text');
  return { tag: r.tag, plain: Buffer.from(r.plainB64, 'base64') };
}

/** {kind, payload?}: a signaling kind and an object payload (empty when left out). */
export function parseSignalRequest(request: unknown): { kind: string; payload: Record<string, unknown> } {
  const r = body(request);
  if (typeof r.kind !== 'string' || r.kind === '') throw new Error('kind must be a signaling kind');
  if (r.payload === undefined) return { kind: r.kind, payload: {} };
  return { kind: r.kind, payload: body(r.payload) };
}

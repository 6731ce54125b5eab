// The plaintext of "FILE" records and the marks that pace file sending. The
// native side builds and seals every outgoing record; the phone reads the
// incoming META, CHUNK and DONE records itself (integers big-endian).
import { FILE_RECORD_RESUME } from '../../link/recordDispatch';

export const ZQ_FILE = {
  recMeta: 1,
  recChunk: 2,
  recDone: 3,
  recResume: FILE_RECORD_RESUME,
} as const;

/** Each record goes out only once the "ctrl" queue is at or below this many bytes. */
export const BUFFER_LOW_WATER = 128 * 1024;
/** A send that leaves more than this queued waits for the low mark again before going on. */
export const BUFFER_HIGH_WATER = 512 * 1024;
/** How often a waiting send looks at the queue again, ms. */
export const DRAIN_POLL_MS = 20;

/**
 * The smallest chunk an incoming transfer may be cut into, and the most
 * chunks one may declare: a META must not make the phone track more chunks
 * than its size can fill.
 */
export const MIN_INCOMING_CHUNK_BYTES = 1024;
export const MAX_INCOMING_CHUNKS = 1 << 20;

/** Whether a META's chunk count can be filled by its size (one empty chunk allowed beyond the pieces). */
export function chunkCountFitsSize(size: number, totalChunks: number): boolean {
  return totalChunks <= MAX_INCOMING_CHUNKS && totalChunks <= Math.ceil(size / MIN_INCOMING_CHUNK_BYTES) + 1;
}

/** type byte, id u64, index u32 */
const CHUNK_HEADER_BYTES = 13;
/** type byte, id u64 */
const DONE_HEADER_BYTES = 9;

export type IncomingFileRecord =
  | { type: 'meta'; id: string; name: string; size: number; totalChunks: number }
  | { type: 'chunk'; id: string; idx: number; data: Uint8Array }
  | { type: 'done'; id: string }
  /** Empty, short, a resume request (the sender's business) or an unknown type. */
  | { type: 'ignored' };

/** The transfer id at `offset` (u64) as decimal text without leading zeros. */
export function transferIdText(bytes: Uint8Array, offset: number): string {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getBigUint64(offset).toString();
}

/**
 * The raw text of the number that the top-level member `key` of a JSON object
 * holds (the last one, as JSON.parse keeps the last), or null. `text` must be
 * valid JSON. Parsing alone would round a 64-bit id.
 */
function rawTopLevelNumber(text: string, key: string): string | null {
  let depth = 0;
  let found: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const token = text.slice(i, end + 1);
      i = end;
      if (depth !== 1) continue;
      let j = end + 1;
      while (/\s/.test(text[j] ?? '')) j++;
      if (text[j] !== ':' || JSON.parse(token) !== key) continue;
      j++;
      while (/\s/.test(text[j] ?? '')) j++;
      const number = /^-?[\d.eE+-]+/.exec(text.slice(j));
      found = number ? number[0] : null;
    }
  }
  return found;
}

/** A META `id` as the key of its transfer: a string unchanged, a number in decimal without loss. */
function metaIdText(value: unknown, json: string): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'number') throw new Error('META without an id');
  const raw = rawTopLevelNumber(json, 'id');
  if (raw !== null && /^\d+$/.test(raw)) return BigInt(raw).toString();
  return String(value);
}

function chunkCount(meta: Record<string, unknown>): number {
  const raw = meta.total_chunks !== undefined ? meta.total_chunks : meta.totalChunks;
  if (raw === undefined) return 0;
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 0) throw new Error('META with a bad chunk count');
  return raw;
}

function parseMeta(body: Uint8Array): IncomingFileRecord {
  const json = new TextDecoder().decode(body);
  const meta: unknown = JSON.parse(json);
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) throw new Error('META is not a JSON object');
  const m = meta as Record<string, unknown>;
  const size = typeof m.size === 'number' && Number.isFinite(m.size) && m.size > 0 ? m.size : 0;
  return { type: 'meta', id: metaIdText(m.id, json), name: typeof m.name === 'string' ? m.name : '', size, totalChunks: chunkCount(m) };
}

/** Reads one incoming plaintext; throws on a META that is not a readable JSON object. */
export function parseIncomingFileRecord(plain: Uint8Array): IncomingFileRecord {
  switch (plain[0]) {
    case ZQ_FILE.recMeta:
      return parseMeta(plain.subarray(1));
    case ZQ_FILE.recChunk:
      if (plain.byteLength < CHUNK_HEADER_BYTES) return { type: 'ignored' };
      return {
        type: 'chunk',
        id: transferIdText(plain, 1),
        idx: new DataView(plain.buffer, plain.byteOffset, plain.byteLength).getUint32(9),
        data: plain.subarray(CHUNK_HEADER_BYTES),
      };
    case ZQ_FILE.recDone:
      return plain.byteLength < DONE_HEADER_BYTES ? { type: 'ignored' } : { type: 'done', id: transferIdText(plain, 1) };
    default:
      return { type: 'ignored' };
  }
}

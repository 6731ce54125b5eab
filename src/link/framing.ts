// Split-message framing of the data channels. A message of up to 61440 bytes
// crosses a channel whole; a longer one is cut into frames, each behind a
// 12-byte header: "TNWB", message id u32, index u16, total u16 (big-endian).
// Both ends of a session and both channels use it. Nothing here depends on a
// browser, so the simulated computer shares it.
import { MAX_RECORD_BYTES } from '../channels/clipboard/clipConstants';

/** "TNWB": the first four bytes of every frame. */
export const CTRL_FRAME_MAGIC = new Uint8Array([0x54, 0x4e, 0x57, 0x42]);
export const CTRL_FRAME_HEADER_LEN = 12;
/** Largest chunk of one frame, and largest message sent whole. */
export const MAX_CHUNK_PAYLOAD = 61440;
/** The frame count is 16 bits wide. */
export const MAX_FRAMES_PER_MESSAGE = 0xffff;
export const MAX_MESSAGE_BYTES = MAX_FRAMES_PER_MESSAGE * MAX_CHUNK_PAYLOAD;
/**
 * The most frames an incoming message may declare: those of the largest
 * record. A message that declares more is refused at its first frame.
 */
export const MAX_INCOMING_FRAMES = Math.ceil(MAX_RECORD_BYTES / MAX_CHUNK_PAYLOAD);
/** Refused messages whose later frames are still recognised (and dropped unreported). */
const REFUSED_IDS_KEPT = 16;

/**
 * Ceiling of the bytes one reassembler holds in incomplete messages: room for
 * several of the largest records (clipboard images reach 8 MiB) at once.
 */
export const REASSEMBLY_MAX_PENDING_BYTES = 48 * 1024 * 1024;
/**
 * Ceiling of the frames one reassembler holds in incomplete messages. Far
 * above what the byte ceiling lets full frames reach, so it binds only on a
 * flood of tiny frames, whose bookkeeping the byte count does not see.
 */
export const REASSEMBLY_MAX_PENDING_FRAMES = 2048;
/** Age after which an incomplete message on the lossy channel is given up. */
export const MEDIA_INCOMPLETE_TTL_MS = 5000;

export function magicMatch(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === CTRL_FRAME_MAGIC[0] &&
    bytes[1] === CTRL_FRAME_MAGIC[1] &&
    bytes[2] === CTRL_FRAME_MAGIC[2] &&
    bytes[3] === CTRL_FRAME_MAGIC[3]
  );
}

/**
 * The data-channel messages of one message: the message itself when it fits
 * one chunk, else its frames in index order. Throws a RangeError for a message
 * that would need more frames than the header can count.
 */
export function splitCtrlMessage(bytes: Uint8Array<ArrayBuffer>, msgId: number): Uint8Array<ArrayBuffer>[] {
  if (bytes.length <= MAX_CHUNK_PAYLOAD) return [bytes];
  if (bytes.length > MAX_MESSAGE_BYTES) throw new RangeError(`message too large: ${bytes.length} bytes`);
  const total = Math.ceil(bytes.length / MAX_CHUNK_PAYLOAD);
  const frames: Uint8Array<ArrayBuffer>[] = [];
  for (let index = 0; index < total; index++) {
    const start = index * MAX_CHUNK_PAYLOAD;
    const chunk = bytes.subarray(start, Math.min(start + MAX_CHUNK_PAYLOAD, bytes.length));
    const frame = new Uint8Array(CTRL_FRAME_HEADER_LEN + chunk.length);
    const view = new DataView(frame.buffer);
    frame.set(CTRL_FRAME_MAGIC, 0);
    view.setUint32(4, msgId >>> 0);
    view.setUint16(8, index);
    view.setUint16(10, total);
    frame.set(chunk, CTRL_FRAME_HEADER_LEN);
    frames.push(frame);
  }
  return frames;
}

/** The bytes of one incoming data-channel message; text becomes UTF-8. Null for anything else. */
export function dataChannelBytes(data: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data) && data.buffer instanceof ArrayBuffer) {
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
  return null;
}

export interface ReassemblerOptions {
  /** Incomplete messages older than this are dropped; none expire when absent. */
  incompleteTtlMs?: number;
  /** Ceiling of the bytes held in incomplete messages. */
  maxPendingBytes?: number;
  /** Ceiling of the frames held in incomplete messages. */
  maxPendingFrames?: number;
  /** The most frames one message may declare, and the most of their bytes it may carry. */
  maxFrames?: number;
  /** Told once for each refused message, with the bytes it declared or carried. */
  onRefused?: (bytes: number) => void;
}

interface PendingMessage {
  total: number;
  /** By frame index; a map, since a frame may announce up to 65535 of them. */
  chunks: Map<number, Uint8Array<ArrayBuffer>>;
  bytes: number;
  startedAt: number;
}

/**
 * One channel end's framing state: numbers the messages sent on the channel
 * and puts back together the split messages that arrive on it. A message
 * larger than the largest record is refused before anything of it is held.
 */
export class CtrlReassembler {
  private nextMsgId = 1;
  // Insertion order is age order: a restarted message is inserted anew.
  private readonly pending = new Map<number, PendingMessage>();
  private pendingBytes = 0;
  private pendingFrames = 0;
  private readonly ttlMs: number | undefined;
  private readonly maxPendingBytes: number;
  private readonly maxPendingFrames: number;
  private readonly maxFrames: number;
  private readonly onRefused: ((bytes: number) => void) | undefined;
  /** Refused message ids with their totals, oldest first. */
  private readonly refused = new Map<number, number>();

  constructor(options: ReassemblerOptions = {}) {
    this.ttlMs = options.incompleteTtlMs;
    this.maxPendingBytes = options.maxPendingBytes ?? REASSEMBLY_MAX_PENDING_BYTES;
    this.maxPendingFrames = options.maxPendingFrames ?? REASSEMBLY_MAX_PENDING_FRAMES;
    this.maxFrames = options.maxFrames ?? MAX_INCOMING_FRAMES;
    this.onRefused = options.onRefused;
  }

  /** The id of the next message sent on this channel; wraps to 0 after 2^32 - 1. */
  nextSendId(): number {
    const id = this.nextMsgId;
    this.nextMsgId = (this.nextMsgId + 1) >>> 0;
    return id;
  }

  /** Bytes currently held in incomplete messages. */
  get heldBytes(): number {
    return this.pendingBytes;
  }

  /** Number of incomplete messages held. */
  get heldMessages(): number {
    return this.pending.size;
  }

  /**
   * Takes one incoming data-channel message; returns a whole message, or null
   * while a split message is incomplete or when the frame is dropped.
   */
  ingest(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> | null {
    if (bytes.length < CTRL_FRAME_HEADER_LEN || !magicMatch(bytes)) return bytes;
    const view = new DataView(bytes.buffer, bytes.byteOffset, CTRL_FRAME_HEADER_LEN);
    const msgId = view.getUint32(4);
    const index = view.getUint16(8);
    const total = view.getUint16(10);
    if (total === 0 || index >= total || this.refused.get(msgId) === total) return null;
    if (total > this.maxFrames) {
      this.refuse(msgId, total, total * MAX_CHUNK_PAYLOAD);
      return null;
    }

    const now = performance.now();
    this.expire(now);
    let entry = this.pending.get(msgId);
    if (entry && entry.total !== total) {
      this.drop(msgId, entry);
      entry = undefined;
    }
    if (!entry) {
      entry = { total, chunks: new Map(), bytes: 0, startedAt: now };
      this.pending.set(msgId, entry);
    }

    const chunk = bytes.subarray(CTRL_FRAME_HEADER_LEN);
    const previous = entry.chunks.get(index);
    if (previous) {
      entry.bytes -= previous.length;
      this.pendingBytes -= previous.length;
    } else {
      this.pendingFrames++;
    }
    entry.chunks.set(index, chunk);
    entry.bytes += chunk.length;
    this.pendingBytes += chunk.length;
    // Chunks longer than a sender writes could still carry more than the largest record.
    if (entry.bytes > this.maxFrames * MAX_CHUNK_PAYLOAD) {
      this.refuse(msgId, total, entry.bytes);
      return null;
    }

    if (entry.chunks.size < entry.total) {
      this.enforceCeiling(msgId);
      return null;
    }
    this.drop(msgId, entry);
    const whole = new Uint8Array(entry.bytes);
    let offset = 0;
    for (let i = 0; i < entry.total; i++) {
      const part = entry.chunks.get(i) as Uint8Array<ArrayBuffer>;
      whole.set(part, offset);
      offset += part.length;
    }
    return whole;
  }

  /** Lets go of what the message held and drops its later frames; reports it once. */
  private refuse(msgId: number, total: number, bytes: number): void {
    const entry = this.pending.get(msgId);
    if (entry) this.drop(msgId, entry);
    this.refused.set(msgId, total);
    if (this.refused.size > REFUSED_IDS_KEPT) this.refused.delete(this.refused.keys().next().value as number);
    this.onRefused?.(bytes);
  }

  private drop(msgId: number, entry: PendingMessage): void {
    this.pending.delete(msgId);
    this.pendingBytes -= entry.bytes;
    this.pendingFrames -= entry.chunks.size;
  }

  private overCeiling(): boolean {
    return this.pendingBytes > this.maxPendingBytes || this.pendingFrames > this.maxPendingFrames;
  }

  private expire(now: number): void {
    if (this.ttlMs === undefined) return;
    for (const [id, entry] of this.pending) {
      if (now - entry.startedAt < this.ttlMs) break;
      this.drop(id, entry);
    }
  }

  /** Over a ceiling, the oldest other messages go first, then the growing one itself. */
  private enforceCeiling(currentId: number): void {
    for (const [id, entry] of this.pending) {
      if (!this.overCeiling()) return;
      if (id !== currentId) this.drop(id, entry);
    }
    const current = this.pending.get(currentId);
    if (current && this.overCeiling()) this.drop(currentId, current);
  }
}

import { describe, expect, test, vi } from 'vitest';
import { MAX_CLIP_IMAGE_BYTES, MAX_RECORD_BYTES } from '../channels/clipboard/clipConstants';
import { useFakeClock } from '../test/fakeClock';
import {
  CTRL_FRAME_HEADER_LEN,
  CtrlReassembler,
  MAX_CHUNK_PAYLOAD,
  MAX_INCOMING_FRAMES,
  MAX_MESSAGE_BYTES,
  dataChannelBytes,
  magicMatch,
  splitCtrlMessage,
} from './framing';

function message(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

/** A frame written by hand, for the cases a sender never produces. */
function frame(msgId: number, index: number, total: number, chunk: number[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(CTRL_FRAME_HEADER_LEN + chunk.length);
  const view = new DataView(out.buffer);
  out.set([0x54, 0x4e, 0x57, 0x42]);
  view.setUint32(4, msgId);
  view.setUint16(8, index);
  view.setUint16(10, total);
  out.set(chunk, CTRL_FRAME_HEADER_LEN);
  return out;
}

/** Byte equality without the per-element diff of toEqual, which is slow on big arrays. */
function sameBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  return a !== null && Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

function header(f: Uint8Array) {
  const view = new DataView(f.buffer, f.byteOffset);
  return { id: view.getUint32(4), index: view.getUint16(8), total: view.getUint16(10) };
}

describe('splitCtrlMessage', () => {
  test.each([
    [0, [0]],
    [MAX_CHUNK_PAYLOAD, [MAX_CHUNK_PAYLOAD]],
    [MAX_CHUNK_PAYLOAD + 1, [12 + MAX_CHUNK_PAYLOAD, 12 + 1]],
    [2 * MAX_CHUNK_PAYLOAD, [12 + MAX_CHUNK_PAYLOAD, 12 + MAX_CHUNK_PAYLOAD]],
  ])('a message of %i bytes gives data-channel messages of %j bytes', (length, sizes) => {
    const bytes = message(length);
    const parts = splitCtrlMessage(bytes, 9);
    expect(parts.map((p) => p.length)).toEqual(sizes);
    if (sizes.length === 1) expect(parts[0]).toBe(bytes);
    else expect(parts.map(header)).toEqual(sizes.map((_, index) => ({ id: 9, index, total: sizes.length })));
  });

  test('refuses a message that would need more than 65535 frames', () => {
    // A view over a small buffer is enough: the length alone is checked first.
    const huge = { length: MAX_MESSAGE_BYTES + 1 } as Uint8Array<ArrayBuffer>;
    expect(() => splitCtrlMessage(huge, 1)).toThrow(RangeError);
  });
});

describe('CtrlReassembler', () => {
  test('frames arriving in reverse order, interleaved with another message, yield each message once', () => {
    const r = new CtrlReassembler();
    const a = message(3 * MAX_CHUNK_PAYLOAD + 5);
    const b = message(MAX_CHUNK_PAYLOAD + 100).map((x) => x ^ 0x55);
    const fa = splitCtrlMessage(a, 1).reverse();
    const fb = splitCtrlMessage(b, 2);
    expect(r.ingest(fa[0])).toBeNull();
    expect(r.ingest(fb[0])).toBeNull();
    expect(r.ingest(fa[1])).toBeNull();
    expect(r.ingest(fa[2])).toBeNull();
    expect(sameBytes(r.ingest(fb[1]), b)).toBe(true);
    expect(sameBytes(r.ingest(fa[3]), a)).toBe(true);
    expect(r.heldMessages).toBe(0);
    expect(r.heldBytes).toBe(0);
  });

  test('a repeated frame does not complete a message early, and a later copy replaces the chunk', () => {
    const r = new CtrlReassembler();
    expect(r.ingest(frame(5, 0, 2, [1, 2]))).toBeNull();
    expect(r.ingest(frame(5, 0, 2, [3]))).toBeNull();
    expect(r.ingest(frame(5, 1, 2, [4]))).toEqual(new Uint8Array([3, 4]));
  });

  test('a changed total restarts the message with only the new frame', () => {
    const r = new CtrlReassembler();
    r.ingest(frame(5, 0, 2, [1]));
    expect(r.ingest(frame(5, 1, 3, [2]))).toBeNull();
    expect(r.ingest(frame(5, 0, 3, [1]))).toBeNull();
    expect(r.ingest(frame(5, 2, 3, [3]))).toEqual(new Uint8Array([1, 2, 3]));
  });

  test.each([
    ['total 0', frame(5, 0, 0, [1])],
    ['an index equal to the total', frame(5, 2, 2, [1])],
  ])('a frame with %s is dropped and creates no entry', (_, f) => {
    const r = new CtrlReassembler();
    expect(r.ingest(f)).toBeNull();
    expect(r.heldMessages).toBe(0);
  });

  test.each([
    ['short input starting with the magic', new Uint8Array([0x54, 0x4e, 0x57, 0x42, 0, 0, 0, 1, 0, 0, 0])],
    ['long input without the magic', message(40)],
  ])('a %s is a whole message', (_, bytes) => {
    expect(new CtrlReassembler().ingest(bytes)).toBe(bytes);
  });

  test('a whole message that begins with the magic is taken for a frame', () => {
    expect(new CtrlReassembler().ingest(frame(1, 0, 2, [9]))).toBeNull();
    expect(magicMatch(frame(1, 0, 1, []))).toBe(true);
  });

  test.each([0, 1, 2, 3])('an input whose magic differs at byte %i is a whole message', (at) => {
    const bytes = frame(1, 0, 2, [9]);
    bytes[at] ^= 0x20;
    expect(magicMatch(bytes)).toBe(false);
    const r = new CtrlReassembler();
    expect(r.ingest(bytes)).toBe(bytes);
    expect(r.heldMessages).toBe(0);
  });

  test('message ids start at 1 and wrap to 0 after 2^32 - 1', () => {
    const r = new CtrlReassembler();
    expect(r.nextSendId()).toBe(1);
    expect(r.nextSendId()).toBe(2);
    (r as unknown as { nextMsgId: number }).nextMsgId = 0xffffffff;
    expect(r.nextSendId()).toBe(0xffffffff);
    expect(r.nextSendId()).toBe(0);
  });

  test('incomplete messages expire after the time limit; messages that complete in time still arrive', () => {
    useFakeClock();
    const r = new CtrlReassembler({ incompleteTtlMs: 5000 });
    r.ingest(frame(1, 0, 2, [1]));
    vi.advanceTimersByTime(3000);
    r.ingest(frame(2, 0, 2, [2]));
    vi.advanceTimersByTime(2500);
    // Message 1 is 5.5 s old now, message 2 only 2.5 s.
    expect(r.ingest(frame(2, 1, 2, [3]))).toEqual(new Uint8Array([2, 3]));
    expect(r.ingest(frame(1, 1, 2, [4]))).toBeNull();
    expect(r.heldMessages).toBe(1);
  });

  test('over the byte ceiling the oldest incomplete message goes first, then a message too large alone', () => {
    const r = new CtrlReassembler({ maxPendingBytes: 10 });
    r.ingest(frame(1, 0, 2, [1, 1, 1, 1, 1, 1]));
    r.ingest(frame(2, 0, 2, [2, 2, 2, 2, 2, 2]));
    expect(r.heldMessages).toBe(1);
    expect(r.ingest(frame(1, 1, 2, [1]))).toBeNull();
    expect(r.ingest(frame(2, 1, 2, [2]))).toEqual(new Uint8Array([2, 2, 2, 2, 2, 2, 2]));
    r.ingest(frame(3, 0, 3, new Array(11).fill(3)));
    expect(r.heldMessages).toBe(0);
    expect(r.heldBytes).toBe(0);
  });

  test('a repeated frame is counted once, so it never pushes later messages over the ceilings', () => {
    const r = new CtrlReassembler({ maxPendingBytes: 10, maxPendingFrames: 2 });
    for (let i = 0; i < 5; i++) r.ingest(frame(1, 0, 2, [1, 1, 1, 1]));
    expect(r.heldBytes).toBe(4);
    r.ingest(frame(2, 0, 2, [2, 2, 2, 2]));
    expect(r.heldMessages).toBe(2);
    expect(r.ingest(frame(1, 1, 2, [1]))).toEqual(new Uint8Array([1, 1, 1, 1, 1]));
    expect(r.ingest(frame(2, 1, 2, [2]))).toEqual(new Uint8Array([2, 2, 2, 2, 2]));
    expect(r.heldBytes).toBe(0);
  });

  test('when the oldest message is the one growing past the ceiling, the newer ones go first', () => {
    const r = new CtrlReassembler({ maxPendingBytes: 10 });
    r.ingest(frame(1, 0, 3, [1, 1, 1, 1]));
    r.ingest(frame(2, 0, 2, [2, 2, 2, 2]));
    r.ingest(frame(1, 1, 3, [1, 1, 1, 1]));
    expect(r.heldMessages).toBe(1);
    expect(r.ingest(frame(2, 1, 2, [2]))).toBeNull();
    expect(r.ingest(frame(1, 2, 3, [1]))).toEqual(new Uint8Array([1, 1, 1, 1, 1, 1, 1, 1, 1]));
  });

  test.each([
    { name: 'bytes exactly at the byte ceiling are held', opts: { maxPendingBytes: 8 }, chunks: [[1, 1, 1, 1], [2, 2, 2, 2]], held: 2 },
    { name: 'one byte past the byte ceiling drops the oldest', opts: { maxPendingBytes: 7 }, chunks: [[1, 1, 1, 1], [2, 2, 2, 2]], held: 1 },
    { name: 'frames exactly at the frame ceiling are held', opts: { maxPendingFrames: 2 }, chunks: [[1], [2]], held: 2 },
    { name: 'one frame past the frame ceiling drops the oldest', opts: { maxPendingFrames: 1 }, chunks: [[1], [2]], held: 1 },
  ])('$name', ({ opts, chunks, held }) => {
    const r = new CtrlReassembler(opts);
    chunks.forEach((chunk, i) => r.ingest(frame(i + 1, 0, 2, chunk)));
    expect(r.heldMessages).toBe(held);
    expect(r.ingest(frame(chunks.length, 1, 2, [9]))).toEqual(new Uint8Array([...chunks[chunks.length - 1], 9]));
  });

  test.each([
    { age: 4999, completes: true },
    { age: 5000, completes: false },
  ])('an incomplete message $age ms old completes: $completes', ({ age, completes }) => {
    useFakeClock();
    const r = new CtrlReassembler({ incompleteTtlMs: 5000 });
    r.ingest(frame(1, 0, 2, [1]));
    vi.advanceTimersByTime(age);
    expect(r.ingest(frame(1, 1, 2, [2]))).toEqual(completes ? new Uint8Array([1, 2]) : null);
  });

  test('a flood of empty frames announcing the largest messages is held to the frame ceiling', () => {
    const r = new CtrlReassembler({ maxPendingFrames: 100 });
    for (let id = 1; id <= 5000; id++) r.ingest(frame(id, id % 7, MAX_INCOMING_FRAMES, []));
    expect(r.heldMessages).toBe(100);
    r.ingest(frame(9000, 0, 2, [1]));
    expect(r.ingest(frame(9000, 1, 2, [2]))).toEqual(new Uint8Array([1, 2]));
  });
});

describe('CtrlReassembler size limit', () => {
  test('the largest record, a clipboard picture of 8 MiB with its record around it, arrives whole', () => {
    expect(MAX_RECORD_BYTES).toBeGreaterThan(MAX_CLIP_IMAGE_BYTES);
    const refused: number[] = [];
    const r = new CtrlReassembler({ onRefused: (bytes) => refused.push(bytes) });
    const record = message(MAX_RECORD_BYTES);
    const frames = splitCtrlMessage(record, 3);
    expect(frames.length).toBeLessThanOrEqual(MAX_INCOMING_FRAMES);
    const wholes = frames.map((f) => r.ingest(f));
    expect(sameBytes(wholes[wholes.length - 1], record)).toBe(true);
    expect(refused).toEqual([]);
  });

  test('a message that declares more frames is refused at its first frame, once, holding nothing; the next message arrives', () => {
    const refused: number[] = [];
    const r = new CtrlReassembler({ onRefused: (bytes) => refused.push(bytes) });
    const frames = splitCtrlMessage(message(MAX_INCOMING_FRAMES * MAX_CHUNK_PAYLOAD + 1), 7);
    expect(frames).toHaveLength(MAX_INCOMING_FRAMES + 1);
    expect(r.ingest(frames[0])).toBeNull();
    expect(refused).toEqual([(MAX_INCOMING_FRAMES + 1) * MAX_CHUNK_PAYLOAD]);
    expect([r.heldMessages, r.heldBytes]).toEqual([0, 0]);
    for (const f of frames.slice(1)) expect(r.ingest(f)).toBeNull();
    expect(refused).toHaveLength(1);
    expect([r.heldMessages, r.heldBytes]).toEqual([0, 0]);
    const next = message(MAX_CHUNK_PAYLOAD + 1);
    const [first, second] = splitCtrlMessage(next, 8);
    expect(r.ingest(first)).toBeNull();
    expect(sameBytes(r.ingest(second), next)).toBe(true);
  });

  test('frames arriving in any order of a refused message are dropped; its id with a total in bounds is a new message', () => {
    const refused: number[] = [];
    const r = new CtrlReassembler({ onRefused: (bytes) => refused.push(bytes) });
    const total = MAX_INCOMING_FRAMES + 1;
    for (const index of [total - 1, 3, 0]) expect(r.ingest(frame(9, index, total, [1]))).toBeNull();
    expect(refused).toHaveLength(1);
    expect(r.ingest(frame(9, 0, 2, [1]))).toBeNull();
    expect(r.ingest(frame(9, 1, 2, [2]))).toEqual(new Uint8Array([1, 2]));
  });

  test('a message whose chunks are longer than a sender writes is refused once it carries more than its frames allow', () => {
    const refused: number[] = [];
    const r = new CtrlReassembler({ maxFrames: 2, onRefused: (bytes) => refused.push(bytes) });
    const long = new Array<number>(MAX_CHUNK_PAYLOAD + 1).fill(5);
    expect(r.ingest(frame(1, 0, 2, long))).toBeNull();
    expect(refused).toEqual([]);
    expect(r.ingest(frame(1, 1, 2, long))).toBeNull();
    expect(refused).toEqual([2 * MAX_CHUNK_PAYLOAD + 2]);
    expect([r.heldMessages, r.heldBytes]).toEqual([0, 0]);
    expect(r.ingest(frame(1, 0, 2, [1]))).toBeNull();
    expect(refused).toHaveLength(1);
  });
});

describe('dataChannelBytes', () => {
  test('text becomes UTF-8, buffers and views keep exactly their bytes, anything else is null', () => {
    expect(dataChannelBytes('é')).toEqual(new Uint8Array([0xc3, 0xa9]));
    expect(dataChannelBytes(new Uint8Array([1, 2]).buffer)).toEqual(new Uint8Array([1, 2]));
    expect(dataChannelBytes(new Uint8Array([1, 2, 3, 4]).subarray(1, 3))).toEqual(new Uint8Array([2, 3]));
    expect(dataChannelBytes({})).toBeNull();
  });

  test('a view over shared memory is not taken', () => {
    expect(dataChannelBytes(new Uint8Array(new SharedArrayBuffer(4)))).toBeNull();
  });
});

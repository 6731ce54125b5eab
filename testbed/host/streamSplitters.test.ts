/*
 * Feeds hand-built byte streams to the two splitters in chunks of several sizes, so that markers,
 * headers and lengths fall across chunk borders. The pictures that come out must be the same
 * whatever the chunk size. `tag` and `nal` build the FLV input, and the expected units are put
 * together from the same NAL constants.
 */
import { describe, expect, test } from 'vitest';
import { FlvH264Splitter, JpegStreamSplitter } from './streamSplitters';

const bytes = (...values: number[]) => new Uint8Array(values);

function inPieces<T>(data: Uint8Array, push: (chunk: Uint8Array) => T[], size: number): T[] {
  const out: T[] = [];
  for (let at = 0; at < data.length; at += size) out.push(...push(data.subarray(at, at + size)));
  return out;
}

describe('JpegStreamSplitter', () => {
  // The inner 0xff 0x00 must not end the picture. With chunks of 7 the end marker is split, 0xff
  // in one chunk and 0xd9 in the next, so the scan has to resume one byte back.
  const a = bytes(0xff, 0xd8, 1, 0xff, 0x00, 2, 0xff, 0xd9);
  const b = bytes(0xff, 0xd8, 3, 0xff, 0xd9);
  const stream = new Uint8Array([...a, ...b]);

  test.each([1, 2, 3, 7, 64])('cuts pictures at their end markers, in chunks of %i bytes', (size) => {
    const splitter = new JpegStreamSplitter();
    expect(inPieces(stream, (c) => splitter.push(c), size)).toEqual([a, b]);
  });

  test('a stream that loses its start marker is an error', () => {
    expect(() => new JpegStreamSplitter().push(bytes(0x00, 0x01, 0xff, 0xd9))).toThrow(/start-of-image/);
  });
});

function tag(type: number, data: number[]): number[] {
  const size = data.length;
  const total = 11 + size;
  // Size is three bytes, high byte first, and the trailer repeats header plus data: 12 data bytes
  // give a trailer of 23.
  return [type, size >> 16, (size >> 8) & 0xff, size & 0xff, 0, 0, 0, 0, 0, 0, 0, ...data, total >> 24, (total >> 16) & 0xff, (total >> 8) & 0xff, total & 0xff];
}

const SPS = [0x67, 0x42, 0xc0, 0x1e];
const PPS = [0x68, 0xce, 0x3c];
const IDR = [0x65, 0x88, 0x84];
const SLICE = [0x41, 0x9a, 0x02];
/**
 * The length goes into the last of four bytes, so a unit must stay under 256 bytes.
 */
const nal = (n: number[]) => [0, 0, 0, n.length, ...n];
const START = [0, 0, 0, 1];

const RECOVERY_SEI = [0x06, 0x06, 0x01, 0x84, 0x80];

// FLV header, a sequence header with the parameter sets, a keyframe without
// them, a delta frame, and a recovery point that FLV flags as a keyframe.
const flv = new Uint8Array([
  0x46, 0x4c, 0x56, 1, 1, 0, 0, 0, 9, 0, 0, 0, 0,
  ...tag(9, [0x17, 0, 0, 0, 0, 1, 0x42, 0xc0, 0x1e, 0xff, 0xe1, 0, SPS.length, ...SPS, 1, 0, PPS.length, ...PPS]),
  ...tag(18, [2, 0, 10]),
  ...tag(9, [0x17, 1, 0, 0, 0, ...nal([0x06, 0x05, 0x01]), ...nal(IDR)]),
  ...tag(9, [0x27, 1, 0, 0, 0, ...nal(SLICE)]),
  ...tag(9, [0x17, 1, 0, 0, 0, ...nal(RECOVERY_SEI), ...nal(SLICE)]),
]);

describe('FlvH264Splitter', () => {
  test.each([1, 5, 16, 1000])('gives Annex B access units with parameter sets leading what FLV flags, keyframe only on IDR, in chunks of %i bytes', (size) => {
    const splitter = new FlvH264Splitter();
    const units = inPieces(flv, (c) => splitter.push(c), size);
    // Five tags give three units, as the sequence header and the type 18 tag yield none. The last
    // is flagged 0x17 but holds no type 5 unit, so it gets the stored parameter sets while
    // `keyframe` stays false.
    expect(units).toEqual([
      { keyframe: true, bytes: new Uint8Array([...START, ...SPS, ...START, ...PPS, ...START, 0x06, 0x05, 0x01, ...START, ...IDR]) },
      { keyframe: false, bytes: new Uint8Array([...START, ...SLICE]) },
      { keyframe: false, bytes: new Uint8Array([...START, ...SPS, ...START, ...PPS, ...START, ...RECOVERY_SEI, ...START, ...SLICE]) },
    ]);
  });
});

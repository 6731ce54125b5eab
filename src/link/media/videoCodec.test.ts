/*
 * Runs detectVideoCodec over short byte arrays, among them some that end inside a signature.
 */
import { expect, test } from 'vitest';
import { detectVideoCodec } from './videoCodec';

// A bare start code is enough for H264, since nothing after it is read.
test.each([
  [[0xff, 0xd8, 0xff, 0xe0], 'Jpeg'],
  [[0x00, 0x00, 0x00, 0x01, 0x67], 'H264'],
  [[0x00, 0x00, 0x01, 0x65], 'H264'],
  [[0x00, 0x00, 0x01], 'H264'],
  [[0xff, 0xd8, 0x00], 'Unknown'],
  [[0xff, 0xd8], 'Unknown'],
  [[0x00, 0x00, 0x02], 'Unknown'],
  [[0x00, 0x00], 'Unknown'],
  [[0x00, 0x00, 0x00, 0x02], 'Unknown'],
  [[], 'Unknown'],
])('detectVideoCodec(%j) is %s', (bytes, codec) => {
  expect(detectVideoCodec(Uint8Array.from(bytes))).toBe(codec);
});

test('a missing payload is Unknown', () => {
  expect(detectVideoCodec(undefined)).toBe('Unknown');
});

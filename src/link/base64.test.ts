import { expect, test } from 'vitest';
import { arrayBufferToB64, b64DecodedLength, b64ToBytes, bytesToB64 } from './base64';

test('base64 round-trips every byte value and large buffers', () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect(Array.from(b64ToBytes(arrayBufferToB64(all)))).toEqual(Array.from(all));
  const big = new Uint8Array(200_000).map((_, i) => (i * 31) & 0xff);
  expect(b64ToBytes(bytesToB64(big.buffer))).toEqual(big);
});

test('padding and views follow RFC 4648', () => {
  const text = new TextEncoder().encode('xfoobar');
  expect(arrayBufferToB64(text.subarray(1, 2))).toBe('Zg==');
  expect(arrayBufferToB64(text.subarray(1, 3))).toBe('Zm8=');
  expect(arrayBufferToB64(text.subarray(1))).toBe('Zm9vYmFy');
  expect(() => b64ToBytes('not base64!')).toThrow();
});

test('every length round-trips, matches a reference encoder and gives its decoded length, including the two padded tails', () => {
  for (let n = 0; n < 64; n++) {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 151 + n) & 0xff);
    const text = bytesToB64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(b64ToBytes(text)).toEqual(bytes);
    expect(b64DecodedLength(text)).toBe(n);
  }
});

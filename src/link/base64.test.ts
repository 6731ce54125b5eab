import { expect, test } from 'vitest';
import { arrayBufferToB64, b64ToBytes, bytesToB64 } from './base64';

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

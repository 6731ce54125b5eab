import { expect, test } from 'vitest';
import { formatSpeed } from './formatSpeed';

test.each([
  [0, '0B/s'],
  [1023, '1023B/s'],
  [1023.6, '1024B/s'],
  [1024, '1.0KB/s'],
  [1536, '1.5KB/s'],
  // 1.05 KiB: the tie goes up.
  [1075.2, '1.1KB/s'],
  [1024 * 1024 - 1, '1024.0KB/s'],
  [1024 * 1024, '1.0MB/s'],
  [3 * 1024 * 1024 + 52429, '3.1MB/s'],
  [-5, '0B/s'],
  [Number.NaN, '0B/s'],
])('formatSpeed(%d) is %s', (bps, text) => {
  expect(formatSpeed(bps)).toBe(text);
});

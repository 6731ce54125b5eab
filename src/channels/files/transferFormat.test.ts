import { expect, test } from 'vitest';
import { formatSpeed } from '../formatSpeed';
import { formatBytes, formatEta } from './transferFormat';

test.each([
  ['formatBytes', formatBytes, 1023, '1023B'],
  ['formatBytes', formatBytes, 1536, '1.5KB'],
  ['formatBytes', formatBytes, 1024 * 1024 * 1.25, '1.3MB'],
  ['formatBytes', formatBytes, 1024 ** 3, '1.00GB'],
  ['formatSpeed', formatSpeed, 0, '0B/s'],
  ['formatSpeed', formatSpeed, 999.5, '1000B/s'],
  ['formatSpeed', formatSpeed, 1024, '1.0KB/s'],
  ['formatSpeed', formatSpeed, 1024 * 1024, '1.0MB/s'],
  ['formatSpeed', formatSpeed, 1024 * 1024 * 1.25, '1.3MB/s'],
])('%s of %d gives %s', (_name, format, n, text) => {
  expect(format(n)).toBe(text);
});

test.each([
  [0, 10, ''],
  [10, 0, ''],
  [59.4, 1, '59s'],
  [90, 1, '1m 30s'],
  [119.6, 1, '2m 0s'],
  [7200, 1, '2h 0m'],
  [7170, 1, '2h 0m'],
  [3629.9, 1, '1h 1m'],
])('formatEta of %d bytes at %d B/s is "%s"', (bytes, speed, text) => {
  expect(formatEta(bytes, speed)).toBe(text);
});

import { expect, test } from 'vitest';
import { resolutionToTune } from './resolutionTune';

test.each([
  ['a HiDPI cap on a taller host', '2560x1440@hidpi', 'hd', { width: 2560, height: 1600 }, { maxWidth: 2304, maxHeight: 1440, jpeg_quality: 96, resolution: '2560x1440@hidpi', exact_resolution: true }],
  ['a cap larger than the host', '3840x2160', 'clear', { width: 1920, height: 1080 }, { maxWidth: 1920, maxHeight: 1080, jpeg_quality: 84, resolution: '3840x2160', exact_resolution: true }],
  ['a cap without a host, made even', '1681 × 945', 'auto', null, { maxWidth: 1680, maxHeight: 944, jpeg_quality: 90, resolution: '1680x944', exact_resolution: true }],
  ['"follow" on a known host', 'follow', 'original', { width: 1921, height: 1080 }, { maxWidth: 1920, maxHeight: 1080, jpeg_quality: 95, resolution: 'follow', exact_resolution: true }],
  ['"native" without a host', 'native', 'hd', null, { maxWidth: 1920, maxHeight: 1080, jpeg_quality: 90, resolution: 'follow' }],
  ['text that is no size', 'abc', 'hd', null, { maxWidth: 1920, maxHeight: 1080, jpeg_quality: 90, resolution: 'follow' }],
  ['a legacy name', '720p', 'hd', { width: 1920, height: 1080 }, { maxWidth: 1280, maxHeight: 720, jpeg_quality: 90, resolution: '1280x720', exact_resolution: true }],
])('%s', (_name, mode, quality, host, expected) => {
  const tune = resolutionToTune(mode, quality, host);
  expect(tune).toStrictEqual({ ...expected, resolutionMode: expected.resolution });
});

test('a HiDPI choice raises the JPEG quality by 6, to at most 96', () => {
  expect(resolutionToTune('1920x1080@hidpi', 'clear').jpeg_quality).toBe(90);
  expect(resolutionToTune('1920x1080@hidpi', 'original').jpeg_quality).toBe(96);
});

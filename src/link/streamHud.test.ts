import { expect, test } from 'vitest';
import { formatStreamHud, type StreamHudInput } from './streamHud';

test.each<[StreamHudInput, string]>([
  [{ width: 1920, height: 1080, fps: 29.6, codec: 'JPEG', rttMs: 41.2 }, '1920×1080 · 30fps · JPG · 41ms'],
  [{}, '检测中…'],
  [{ codec: 'mjpg' }, 'JPG'],
  [{ codec: 'hevc' }, 'H265'],
  [{ codec: 'avc1.42E028' }, 'H264'],
  [{ codec: 'vp8' }, '检测中…'],
  [{ width: 1920, height: 0, fps: 0, rttMs: 0 }, '检测中…'],
  [{ fps: 59.5, rttMs: 12.5 }, '60fps · 13ms'],
])('%j shows %j', (input, text) => {
  expect(formatStreamHud(input)).toBe(text);
});

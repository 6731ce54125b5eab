import { expect, test } from 'vitest';
import type { RemoteDisplay } from '../link/signalPayloads';
import { h264PromotionTune, promotionBand, promotionHostSize } from './codecTunes';

const display = (id: number, width: number, height: number, extra: Partial<RemoteDisplay> = {}): RemoteDisplay => ({ id, name: '', width, height, primary: false, ...extra });

test.each([
  ['auto', 'hd'],
  ['', 'hd'],
  ['clear', 'clear'],
  ['hd', 'hd'],
  ['original', 'original'],
  ['ultra', 'hd'],
])('quality %j promotes in band %s', (quality, band) => {
  expect(promotionBand(quality)).toBe(band);
});

test('the host size is the current display, else the first, and only from 800 px wide', () => {
  const list = [display(1, 1920, 1080, { scale: 1 }), display(2, 2880, 1800, { scale: 2, logicalWidth: 1440, logicalHeight: 900 }), display(3, 799, 600)];
  expect(promotionHostSize(list, 2)).toEqual({ width: 2880, height: 1800, logicalWidth: 1440, logicalHeight: 900, scale: 2 });
  expect(promotionHostSize(list, 9)).toEqual({ width: 1920, height: 1080, logicalWidth: undefined, logicalHeight: undefined, scale: 1 });
  expect(promotionHostSize(list, 3)).toBeNull();
  expect(promotionHostSize([], null)).toBeNull();
});

test('the promotion box passes the stream floor', () => {
  const tune = h264PromotionTune({ quality: 'clear', frameRate: 24 }, { width: 400, height: 300 });
  expect(Math.max(tune.maxWidth!, tune.maxHeight!)).toBe(1280);
  expect([tune.frameRate, tune.fps, tune.quality]).toEqual([24, 24, 'clear']);
});

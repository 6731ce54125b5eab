/*
 * Checks the pure functions that turn a quality setting, a frame rate and a host display into
 * H.264 tunes. The cases follow the order of the work: the setting picks a band, the displays give
 * a host size, and both feed the promotion tune or the keyframe request. Whole tunes are compared
 * for the keyframe request, so an added or lost field fails there.
 */
import { expect, test } from 'vitest';
import type { RemoteDisplay } from '../../link/signalPayloads';
import { h264PromotionTune, keyframeRequestTune, promotionBand, promotionHostSize } from './codecTunes';

const display = (id: number, width: number, height: number, extra: Partial<RemoteDisplay> = {}): RemoteDisplay => ({ id, name: '', width, height, primary: false, ...extra });

// "auto", the empty string and a name outside the list all end at "hd".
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
  // Display 3 is one pixel under the 800 px limit.
  const list = [display(1, 1920, 1080, { scale: 1 }), display(2, 2880, 1800, { scale: 2, logicalWidth: 1440, logicalHeight: 900 }), display(3, 799, 600)];
  expect(promotionHostSize(list, 2)).toEqual({ width: 2880, height: 1800, logicalWidth: 1440, logicalHeight: 900, scale: 2 });
  expect(promotionHostSize(list, 9)).toEqual({ width: 1920, height: 1080, logicalWidth: undefined, logicalHeight: undefined, scale: 1 });
  // A current display that is found but too narrow gives null; the first display is not tried in
  // its place.
  expect(promotionHostSize(list, 3)).toBeNull();
  expect(promotionHostSize([], null)).toBeNull();
});

test('the promotion box passes the stream floor', () => {
  // A 400 x 300 host gives a box under the stream floor, which lifts the longer side to 1280.
  const tune = h264PromotionTune({ quality: 'clear', frameRate: 24 }, { width: 400, height: 300 });
  expect(Math.max(tune.maxWidth!, tune.maxHeight!)).toBe(1280);
  expect([tune.frameRate, tune.fps, tune.quality]).toEqual([24, 24, 'clear']);
});

test.each([
  ['follows the display', 'follow', { maxWidth: 1920, maxHeight: 1080 }],
  ['keeps a resolution cap', '1280x720', { maxWidth: 1280, maxHeight: 720 }],
  ['keeps a legacy cap', '720p', { maxWidth: 1280, maxHeight: 720 }],
  ['ignores a cap larger than the band', '3840x2160', { maxWidth: 1920, maxHeight: 1080 }],
])('the keyframe request restarts the session\'s H.264 stream and %s', (_name, resolutionMode, box) => {
  // The rate 0 becomes 30 and "auto" becomes "hd"; the cap can only narrow the band's box.
  const tune = keyframeRequestTune({ quality: 'auto', frameRate: 0, resolutionMode }, { width: 1920, height: 1080 });
  expect(tune).toEqual({
    quality: 'hd',
    frameRate: 30,
    fps: 30,
    codec: 'H264',
    suggested_codec: 'H264',
    ...box,
    kbps: 10000,
    soft_tune: false,
    stream_cap_only: true,
    user_override: false,
  });
});

test('once the session asked for a stream, the keyframe request asks for that one again: its size, band and rate', () => {
  // The asked size and bitrate replace the computed ones, while the rate 60 still comes from the
  // settings.
  const asked = { quality: 'clear', maxWidth: 1280, maxHeight: 720, kbps: 3500 };
  expect(keyframeRequestTune({ quality: 'auto', frameRate: 60, resolutionMode: 'follow', asked }, { width: 1920, height: 1080 })).toEqual({
    quality: 'clear',
    frameRate: 60,
    fps: 60,
    codec: 'H264',
    suggested_codec: 'H264',
    maxWidth: 1280,
    maxHeight: 720,
    kbps: 3500,
    soft_tune: false,
    stream_cap_only: true,
    user_override: false,
  });
  // A tune without a band or rate (the soft recovery's) keeps the session's.
  const bare = keyframeRequestTune({ quality: 'hd', frameRate: 30, resolutionMode: 'follow', asked: { maxWidth: 1600, maxHeight: 900 } }, null);
  expect([bare.quality, bare.kbps, bare.maxWidth, bare.maxHeight]).toEqual(['hd', 10000, 1600, 900]);
});

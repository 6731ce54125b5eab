import { expect, test } from 'vitest';
import { honestFpsOptions, streamBandOf } from './qualityLadder';

test.each([
  [{}, [30, 60]],
  [{ measuredFps: 79 }, [30, 60]],
  [{ measuredFps: 80 }, [30, 60, 90]],
  [{ measuredFps: 109.9 }, [30, 60, 90]],
  [{ measuredFps: 110 }, [30, 60, 90, 144]],
  [{ measuredFps: 0, allowHigh: true }, [30, 60, 90, 144]],
  [{ measuredFps: 85, allowHigh: false }, [30, 60, 90]],
])('honestFpsOptions(%j) offers %j', (input, expected) => {
  expect(honestFpsOptions(input)).toEqual(expected);
});

test('honestFpsOptions hands out a fresh list each time', () => {
  honestFpsOptions({ allowHigh: true }).push(1);
  expect(honestFpsOptions({ allowHigh: true })).toEqual([30, 60, 90, 144]);
});

test.each([
  ['clear', 'clear'],
  ['hd', 'hd'],
  ['original', 'original'],
  ['auto', 'hd'],
  ['', 'hd'],
  ['ultra', 'hd'],
])('quality %j streams band %j', (quality, band) => {
  expect(streamBandOf(quality)).toBe(band);
});

/*
 * Pins the signal level and its bar colours. Each row's title spells out the weighted sum, so a
 * moved band limit or weight shows up as arithmetic that no longer adds up. Several inputs sit at
 * a band's edge: 79 ms still earns 4 RTT points, and exactly 2 MB/s earns 4 rate points rather
 * than 5, because that comparison is strict.
 */
import { expect, test } from 'vitest';
import { UNLIT_BAR_COLOUR, computeSignalLevel, signalBarColor } from './signalLevel';

test.each([
  ['60 fps, 20 ms, 3 MB/s: 2.0 + 1.5 + 1.5', { fps: 60, rttMs: 20, rateDown: 3_000_000 }, 5],
  ['10 fps, no RTT, no download: 0.4 + 1.2 + 0.9 = 2.5, halves up', { fps: 10, rttMs: 0, rateDown: 0 }, 3],
  ['30 fps, 100 ms, 600 kB/s: 1.2 + 0.9 + 0.9 = 3.0', { fps: 30, rttMs: 100, rateDown: 600_000 }, 3],
  ['15 fps, 200 ms, 1.5 MB/s: 0.8 + 0.6 + 1.2 = 2.6', { fps: 15, rttMs: 200, rateDown: 1_500_000 }, 3],
  ['5 fps, 400 ms, 50 kB/s: 0.4 + 0.3 + 0.3 = 1.0', { fps: 5, rttMs: 400, rateDown: 50_000 }, 1],
  ['30 fps, 29 ms, 150 kB/s: 1.2 + 1.5 + 0.6 = 3.3', { fps: 30, rttMs: 29, rateDown: 150_000 }, 3],
  ['60 fps, 79 ms, 2 MB/s exactly: 2.0 + 1.2 + 1.2 = 4.4', { fps: 60, rttMs: 79, rateDown: 2_000_000 }, 4],
])('%s gives level %d', (_name, inputs, level) => {
  expect(computeSignalLevel(inputs)).toBe(level);
});

test('bars below the level take the level’s colour, the rest stay grey', () => {
  const bars = (level: number) => [0, 1, 2, 3, 4].map((i) => signalBarColor(level, i));
  expect(bars(1)).toEqual(['#ef4444', UNLIT_BAR_COLOUR, UNLIT_BAR_COLOUR, UNLIT_BAR_COLOUR, UNLIT_BAR_COLOUR]);
  expect(bars(3)).toEqual(['#eab308', '#eab308', '#eab308', UNLIT_BAR_COLOUR, UNLIT_BAR_COLOUR]);
  expect(bars(5)).toEqual(Array(5).fill('#10b981'));
  // Covers the two colours that levels 1, 3 and 5 leave out.
  expect([signalBarColor(2, 1), signalBarColor(4, 0)]).toEqual(['#f97316', '#84cc16']);
});

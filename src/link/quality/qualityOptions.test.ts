/*
 * Pins the texts of the band buttons and the data estimate, including the limits on its frame-rate
 * factor.
 */
import { expect, test } from 'vitest';
import { estimateMbPerMin, QUALITY_OPTIONS } from './qualityOptions';

test('the four band buttons in order', () => {
  expect(QUALITY_OPTIONS.map((o) => [o.value, o.label, o.sub])).toEqual([
    ['auto', '自动', '推荐'],
    ['clear', '清晰', '2M'],
    ['hd', '高清', '8M'],
    ['original', '原画', '20M'],
  ]);
});

// The factor stays within 0.85 and 1.35: 60 fps gives 183 × 1.35 ≈ 247, 15 fps gives 73 × 0.85 ≈
// 62. An unknown band counts as hd.
test.each([
  ['clear', false, 30, 26],
  ['hd', false, 30, 73],
  ['original', false, 30, 183],
  ['hd', true, 30, 183],
  ['auto', false, 30, 183],
  ['clear', false, 60, 35],
  ['hd', false, 144, 99],
  ['original', false, 60, 247],
  ['hd', false, 15, 62],
  ['weird', false, 30, 73],
])('estimateMbPerMin(%s, adaptive %s, %i fps) is %i MB', (quality, adaptive, fps, mb) => {
  expect(estimateMbPerMin(quality, adaptive, fps)).toBe(mb);
});

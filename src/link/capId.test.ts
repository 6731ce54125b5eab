import { expect, test } from 'vitest';
import { capId, fitInHost, fitsHost, formatSize, parseCapId } from './capId';

test.each([
  ['1920×1080', { w: 1920, h: 1080, hidpi: false }],
  ['1920X1080', { w: 1920, h: 1080, hidpi: false }],
  [' 1080P ', { w: 1920, h: 1080, hidpi: false }],
  ['4K', { w: 3840, h: 2160, hidpi: false }],
  ['2560 x 1440@HIDPI', { w: 2560, h: 1440, hidpi: true }],
  ['160x120', { w: 160, h: 120, hidpi: false }],
  ['159x120', null],
  ['100x100', null],
  ['follow', null],
  ['Native', null],
  ['follow_host', null],
  ['1920x1080@retina', null],
  ['', null],
  ['-1920x1080', null],
])('parseCapId(%j) gives %j', (id, expected) => {
  expect(parseCapId(id)).toEqual(expected);
});

test('capId writes even sizes, so 1680 × 945 is 1680x944', () => {
  expect(capId(1680, 945, true)).toBe('1680x944@hidpi');
  expect(capId(1920, 1080)).toBe('1920x1080');
});

test.each([
  [1920, 1080, 1922, 1082, true],
  [1920, 1080, 1923, 1080, false],
  [1920, 1080, 1920, 1083, false],
  [0, 1080, 9999, 9999, true],
])('fitsHost(%i, %i, %i, %i) is %s', (hw, hh, w, h, fits) => {
  expect(fitsHost(hw, hh, w, h)).toBe(fits);
});

test('fitInHost keeps the host aspect inside the cap and never enlarges; an unknown host gives the cap made even', () => {
  expect(fitInHost(1920, 1080, 1440, 900)).toEqual({ w: 1440, h: 810 });
  expect(fitInHost(1280, 720, 1920, 1080)).toEqual({ w: 1280, h: 720 });
  expect(fitInHost(2560, 1600, 2560, 1440)).toEqual({ w: 2304, h: 1440 });
  expect(fitInHost(0, 0, 1681, 945)).toEqual({ w: 1680, h: 944 });
});

test('formatSize shows "—" while a side is unknown', () => {
  expect([formatSize(1920, 1080), formatSize(0, 1080), formatSize(1920, -1)]).toEqual(['1920 × 1080', '—', '—']);
});

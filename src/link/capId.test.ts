import { expect, test } from 'vitest';
import { parseCapId } from './capId';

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

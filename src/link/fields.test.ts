import { expect, test } from 'vitest';
import { readField, readNumberField, snakeCase } from './fields';

test('reads either spelling in the order the caller names', () => {
  const both = { targetFps: 30, target_fps: 60 };
  expect(readField(both, 'targetFps')).toBe(30);
  expect(readField(both, 'targetFps', 'snake')).toBe(60);
  expect(readField({ target_fps: 24 }, 'targetFps')).toBe(24);
  expect(readField({ targetFps: null, target_fps: 24 }, 'targetFps')).toBe(24);
  expect(readField({}, 'targetFps')).toBeUndefined();
  expect(snakeCase('logicalWidth')).toBe('logical_width');
});

test('number fields accept numeric text and refuse the rest', () => {
  expect(readNumberField({ logical_width: '1440' }, 'logicalWidth')).toBe(1440);
  expect(readNumberField({ logicalWidth: 'wide' }, 'logicalWidth')).toBeUndefined();
  expect(readNumberField({ logicalWidth: ' ' }, 'logicalWidth')).toBeUndefined();
  expect(readNumberField({ logicalWidth: Infinity }, 'logicalWidth')).toBeUndefined();
});

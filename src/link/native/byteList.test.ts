import { describe, expect, it } from 'vitest';
import { byteList } from './byteList';

describe('byteList', () => {
  it.each([
    ['empty', new Uint8Array(0), []],
    ['every end of the range', Uint8Array.of(0, 1, 127, 128, 255), [0, 1, 127, 128, 255]],
    ['a view into a larger buffer', new Uint8Array(Uint8Array.of(9, 8, 7, 6).buffer, 1, 2), [8, 7]],
  ])('%s', (_, bytes, list) => {
    const out = byteList(bytes);
    expect(out).toEqual(list);
    // Crossing the bridge as JSON, it stays a list of numbers with no holes.
    expect(JSON.parse(JSON.stringify(out))).toEqual(list);
  });
});

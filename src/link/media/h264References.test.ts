import { describe, expect, test } from 'vitest';
import { accessUnit, pps, slice, sps, type SpsOptions } from '../../test/h264Units';
import { H264ReferenceChain } from './h264References';

/** A stream as [frame_num, keyframe] steps; the answers of `follows` for each. */
function run(steps: [number, boolean][], sps: SpsOptions = {}): boolean[] {
  const chain = new H264ReferenceChain();
  return steps.map(([frameNum, key]) => chain.follows(accessUnit(frameNum, { idr: key, sps }), key));
}

const keyThen = (...frameNums: number[]): [number, boolean][] => [[0, true], ...frameNums.map((n): [number, boolean] => [n, false])];

describe('H264ReferenceChain', () => {
  test.each([
    ['an unbroken stream', keyThen(1, 2, 3, 4), [true, true, true, true, true]],
    ['a lost delta: the next one is caught', keyThen(1, 3, 4), [true, true, false, true]],
    ['two deltas swapped in arrival: the early one is caught', keyThen(1, 3, 2), [true, true, false, true]],
    ['a lost keyframe: the first delta of its group is caught', [...keyThen(1, 2, 3), [1, false], [2, false]] as [number, boolean][], [true, true, true, true, false, true]],
    ['a keyframe after a gap starts the chain again', [...keyThen(1, 3), [0, true], [1, false]] as [number, boolean][], [true, true, false, true, true]],
    ['frame numbers wrapping at MaxFrameNum', keyThen(...Array.from({ length: 18 }, (_, i) => (i + 1) % 16)), Array(19).fill(true)],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  // [frame_num, is a reference picture] after the keyframe 0.
  test.each([
    ['a picture nothing refers to keeps the frame number for the next reference picture', [[1, true], [2, false], [2, true], [3, true]], [true, true, true, true]],
    ['two such pictures in a row', [[1, true], [2, false], [2, false], [2, true]], [true, true, true, true]],
    ['the reference picture after one is lost', [[1, true], [2, false], [3, true]], [true, true, false]],
  ] as [string, [number, boolean][], boolean[]][])('%s', (_name, pictures, expected) => {
    const chain = new H264ReferenceChain();
    expect(chain.follows(accessUnit(0, { idr: true }), true)).toBe(true);
    expect(pictures.map(([n, reference]) => chain.follows(accessUnit(n, { reference }), false))).toEqual(expected);
  });

  test('High profile parameter sets with a scaling matrix and a longer frame number are read', () => {
    const sps = { profile: 100, scalingMatrix: true, log2MaxFrameNum: 9 };
    expect(run(keyThen(1, 2, 300 % 512, 301), sps)).toEqual([true, true, true, false, true]);
  });

  test('a stream that allows gaps in frame_num is never held back', () => {
    expect(run(keyThen(1, 5, 9), { gapsAllowed: true })).toEqual([true, true, true, true]);
  });

  test('what cannot be read is let through: no parameter sets seen, units cut short, no slice', () => {
    const chain = new H264ReferenceChain();
    expect(chain.follows(accessUnit(3), false)).toBe(true);
    expect(chain.follows(accessUnit(7), false)).toBe(true);
    expect(chain.follows(Uint8Array.from([0, 0, 0, 1, 0x65]), true)).toBe(true);
    expect(chain.follows(Uint8Array.from([0, 0, 0, 1, 0x41]), false)).toBe(true);
    expect(chain.follows(Uint8Array.from([0, 0, 1, 0x09, 0xf0]), false)).toBe(true);
    expect(chain.follows(new Uint8Array(0), false)).toBe(true);
  });

  test('parameter sets with ids outside the standard ranges are left out, so the tables stay bounded', () => {
    expect(run(keyThen(1, 3), { id: 32 })).toEqual([true, true, true]);
    const chain = new H264ReferenceChain();
    const key = Uint8Array.from([...sps(), ...pps(256, 0), ...slice({ frameNum: 0, idr: true, ppsId: 256 })]);
    chain.follows(key, true);
    expect(chain.follows(Uint8Array.from(slice({ frameNum: 3, ppsId: 256 })), false)).toBe(true);
  });

  test('reset forgets the chain, so the next delta cannot be judged and goes through', () => {
    const chain = new H264ReferenceChain();
    chain.follows(accessUnit(0, { idr: true }), true);
    chain.reset();
    expect(chain.follows(accessUnit(5), false)).toBe(true);
  });
});

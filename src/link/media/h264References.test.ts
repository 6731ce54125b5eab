/*
 * Turns built H.264 bytes into places with H264UnitReader and feeds those places to
 * H264ReferenceChain. The reader has to meet the parameter sets before a slice, or the slice comes
 * back as null. The chain tests then depend on the order of take() calls, since each reference
 * picture replaces the last one.
 */
import { describe, expect, test } from 'vitest';
import { accessUnit, pps, seiRecoveryPoint, slice, sps } from '../../test/h264Units';
import { H264ReferenceChain, H264UnitReader } from './h264References';

const delimiter = [0, 0, 0, 1, 0x09, 0xf0];
/** The smallest SEI: a start code, the header and one byte. */
const tinySei = [0, 0, 1, 0x06, 0x80];
const keyframe = [...sps(), ...pps(), ...seiRecoveryPoint(), ...slice({ frameNum: 0, idr: true })];

// The limit is 16 units ahead of the slice. Twelve SEI plus the keyframe's own three units make
// 15, which passes; 8000 SEI of 5 bytes are only 40,000 bytes, so there the unit count ends the
// search, not the byte limit.
test.each([
  ['a real prefix: delimiter, parameter sets, SEI', [...delimiter, ...seiRecoveryPoint(2), ...keyframe], true],
  ['twelve SEI ahead of a keyframe', [...Array.from({ length: 12 }, () => tinySei).flat(), ...keyframe], true],
  ['thousands of SEI ahead of the parameter sets, well inside 64 KiB', [...Array.from({ length: 8000 }, () => tinySei).flat(), ...keyframe], false],
  ['thousands of tiny parameter sets', [...Array.from({ length: 8000 }, () => pps(1, 0)).flat(), ...keyframe], false],
])('%s: the slice is read %s', (_case, bytes, read) => {
  const place = new H264UnitReader().read(Uint8Array.from(bytes));
  expect(place.slice !== null).toBe(read);
  if (read) expect(place).toEqual({ slice: expect.objectContaining({ frameNum: 0, idr: true }), recoveryPoint: true });
});

/** A user-data SEI message with no recovery point. */
const OTHER_SEI = [0, 0, 0, 1, 0x06, 5, 3, 1, 2, 3, 0x80];

describe('H264UnitReader', () => {
  test.each([
    ['a recovery point followed by another SEI unit', [...seiRecoveryPoint(), ...OTHER_SEI], true],
    ['another SEI unit followed by a recovery point', [...OTHER_SEI, ...seiRecoveryPoint()], true],
    ['SEI units without one', [...OTHER_SEI, ...OTHER_SEI], false],
  ])('%s: recovery point %s', (_name, seis, expected) => {
    const reader = new H264UnitReader();
    const unit = Uint8Array.from([...sps(), ...pps(), ...seis, ...slice({ frameNum: 3 })]);
    const place = reader.read(unit);
    expect(place.recoveryPoint).toBe(expected);
    expect(place.slice?.frameNum).toBe(3);
  });
});

describe('H264ReferenceChain', () => {
  // Shared by the tests below; the keyframe read right after placeOf is there only to teach it the
  // parameter sets.
  const reader = new H264UnitReader();
  const placeOf = (bytes: Uint8Array | number[]) => reader.read(Uint8Array.from(bytes));
  reader.read(accessUnit(0, { idr: true }));

  test('an access-unit delimiter alone between two deltas leaves the chain where it was', () => {
    const chain = new H264ReferenceChain();
    chain.take(placeOf(accessUnit(0, { idr: true })), true);
    chain.take(placeOf(accessUnit(1)), false);
    const lone = placeOf(delimiter);
    expect(lone.slice).toBeNull();
    chain.take(lone, false);
    expect(chain.fits(placeOf(accessUnit(2)))).toBe(true);
    // This shows the chain was kept, not cleared: an empty chain would accept 3 as well.
    expect(chain.fits(placeOf(accessUnit(3)))).toBe(false);
  });

  // The distance ahead is (n - 5 + 16) % 16, and more than 8 counts as behind: 14 gives 9, 13
  // gives exactly 8 and 12 gives 7.
  test.each([
    ['the last reference picture itself', 5, true],
    ['one before it', 4, true],
    ['seven behind (nine ahead)', 14, true],
    ['exactly half way round', 13, false],
    ['the next one', 6, false],
    ['two ahead', 7, false],
    ['just under half ahead', 12, false],
  ])('with 5 the last of 16 frame numbers, %s (%i) is behind: %s', (_name, frameNum, behind) => {
    const chain = new H264ReferenceChain();
    chain.take(placeOf(accessUnit(5, { idr: true })), true);
    expect(chain.isBehind(placeOf(accessUnit(frameNum)))).toBe(behind);
  });
});

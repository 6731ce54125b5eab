import { describe, expect, test } from 'vitest';
import { accessUnit, pps, seiRecoveryPoint, slice, sps } from '../../test/h264Units';
import { H264ReferenceChain, H264UnitReader } from './h264References';

const ACCESS_UNIT_DELIMITER = [0, 0, 0, 1, 0x09, 0xf0];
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
  const reader = new H264UnitReader();
  const placeOf = (bytes: Uint8Array | number[]) => reader.read(Uint8Array.from(bytes));
  reader.read(accessUnit(0, { idr: true }));

  test('an access-unit delimiter alone between two deltas leaves the chain where it was', () => {
    const chain = new H264ReferenceChain();
    chain.take(placeOf(accessUnit(0, { idr: true })), true);
    chain.take(placeOf(accessUnit(1)), false);
    const delimiter = placeOf(ACCESS_UNIT_DELIMITER);
    expect(delimiter.slice).toBeNull();
    chain.take(delimiter, false);
    expect(chain.fits(placeOf(accessUnit(2)))).toBe(true);
    expect(chain.fits(placeOf(accessUnit(3)))).toBe(false);
  });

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

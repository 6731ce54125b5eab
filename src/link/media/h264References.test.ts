import { expect, test } from 'vitest';
import { pps, seiRecoveryPoint, slice, sps } from '../../test/h264Units';
import { H264UnitReader } from './h264References';

const delimiter = [0, 0, 0, 1, 0x09, 0xf0];
/** The smallest SEI: a start code, the header and one byte. */
const tinySei = [0, 0, 1, 0x06, 0x80];
const keyframe = [...sps(), ...pps(), ...seiRecoveryPoint(), ...slice({ frameNum: 0, idr: true })];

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

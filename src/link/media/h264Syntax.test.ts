/*
 * Checks the bit-level H.264 parsing on encoder output, on sets built with chosen options and on
 * hand-written bytes. The parameter-set and SEI functions read through a BitReader, so its rules
 * for emulation prevention and for the end of a unit decide where their reads stop. Malformed
 * parameter sets must throw, while a malformed SEI must just answer false.
 */
import { describe, expect, test } from 'vitest';
import { seiRecoveryPoint, sps } from '../../test/h264Units';
import { BitReader, hasRecoveryPoint, readSequenceParams } from './h264Syntax';

const hex = (text: string) => Uint8Array.from(text.match(/../g)!.map((b) => parseInt(b, 16)));
/** NAL units as they come after a 4-byte start code: index 4 is the header byte. */
const withStartCode = (nal: Uint8Array) => Uint8Array.from([0, 0, 0, 1, ...nal]);
const read = (unit: Uint8Array | number[]) => readSequenceParams(Uint8Array.from(unit), 4).params;

describe('readSequenceParams', () => {
  // Sequence parameter sets of libx264: Baseline (picture order type 2),
  // Main and High with B-frames (type 0); High carries the chroma format and
  // bit depths ahead of log2_max_frame_num.
  test.each([
    ['Baseline', '6742c00dd90141fb0110000003001000000303c0f142a480'],
    ['Main', '674d400deca0a0fd8088000003000800000301e078a14cb0'],
    ['High', '6764000dacd94141fb0110000003001000000303c0f1429960'],
  ])('a real %s set gives a 4-bit frame number and no gaps', (_name, nal) => {
    // frameMbsOnly is the last field read, after fields of variable width, so a miscounted bit
    // earlier in the set tends to show up here.
    expect(read(withStartCode(hex(nal)))).toEqual({ log2MaxFrameNum: 4, gapsAllowed: false, separateColourPlane: false, frameMbsOnly: true });
  });

  // gapsAllowed is true in these cases because it is read after the variable part. A scaling list
  // stops taking deltas once the next scale reaches 0: 8 - 8 at the first entry, or 8 + 8 = 16 and
  // then 16 - 16 at the second.
  test.each([
    ['picture order type 0', { pocType: 0 as const, log2MaxFrameNum: 7, gapsAllowed: true }],
    ['picture order type 1 with a cycle of 255', { pocType: 1 as const, pocCycle: 255, log2MaxFrameNum: 9, gapsAllowed: true }],
    ['High with a scaling matrix', { profile: 100, scalingMatrix: true, log2MaxFrameNum: 6, gapsAllowed: true }],
    ['High with a scaling list that ends at its first scale', { profile: 100, scalingMatrix: true, scalingDeltas: [-8], log2MaxFrameNum: 6, gapsAllowed: true }],
    ['High with a scaling list that ends at its second scale', { profile: 100, scalingMatrix: true, scalingDeltas: [8, -16], log2MaxFrameNum: 6, gapsAllowed: true }],
  ])('%s: the fields after the variable part are found', (_name, options) => {
    expect(read(sps(options))).toEqual({ log2MaxFrameNum: options.log2MaxFrameNum, gapsAllowed: true, separateColourPlane: false, frameMbsOnly: true });
  });

  test('the crafted 14-byte set whose picture order cycle claims 2^32 - 2 offsets is refused, however much follows it', () => {
    // Baseline, level 40, id 0, log2_max_frame_num 4, type 1, two zero offsets, then 31 zeros, a one and 31 ones.
    const crafted = hex('6742002' + '8d3000003000' + '1ffffffff');
    expect(crafted).toHaveLength(14);
    const unit = withStartCode(crafted);
    // Every 1 bit of the tail would read as a complete offset, so the loop would have plenty to
    // consume. Matching the cycle message proves that the count itself is refused before the loop,
    // not that the bytes ran out.
    const withTail = Uint8Array.from([...unit, ...new Uint8Array(1 << 20).fill(0xff)]);
    expect(() => readSequenceParams(unit, 4)).toThrow(/cycle out of range/);
    expect(() => readSequenceParams(withTail, 4)).toThrow(/cycle out of range/);
  });

  // Each value is one past its limit: 31 for the id, 255 for the cycle, and 16 for
  // log2_max_frame_num, which is stored as a code of at most 12 plus 4.
  test.each([
    ['an id above 31', { id: 32 }, /seq_parameter_set_id/],
    ['a cycle of 256', { pocType: 1 as const, pocCycle: 256 }, /cycle/],
    ['log2_max_frame_num above 16', { log2MaxFrameNum: 17 }, /log2_max_frame_num/],
  ])('%s is refused', (_name, options, message) => {
    expect(() => read(sps(options))).toThrow(message);
  });

  test('a set cut short ends at the next start code, not in the unit after it', () => {
    const whole = sps({ pocType: 0 });
    // The first seven bytes are the start code, the header, the profile and the constraint flags.
    // The level byte is missing, so the 16-bit read runs into the next start code.
    const cut = [...whole.slice(0, 7), 0, 0, 1, ...whole.slice(4)];
    expect(() => read(cut)).toThrow(/end of NAL/);
  });
});

describe('BitReader', () => {
  // The leading 0x41 is the header byte, which the reader skips. In the last case the dropped 3
  // resets the zero count, so the second 3 follows only one zero and stays.
  test.each([
    ['drops the emulation-prevention byte after two zeros', [0x41, 0x00, 0x00, 0x03, 0x01, 0xff], [0x00, 0x00, 0x01, 0xff]],
    ['ends the unit at the next start code', [0x41, 0x7f, 0x00, 0x00, 0x01, 0x41], [0x7f]],
    ['ends it at the zeros that trail the last unit', [0x41, 0x7f, 0x00, 0x00], [0x7f]],
    ['ends it at the zero byte of a 4-byte start code', [0x41, 0x7f, 0x00, 0x00, 0x00, 0x01], [0x7f]],
    ['keeps a 3 after a single zero', [0x41, 0x00, 0x03, 0x01], [0x00, 0x03, 0x01]],
    ['keeps a 3 after payload that is not zero', [0x41, 0x05, 0x05, 0x03, 0x07], [0x05, 0x05, 0x03, 0x07]],
    ['counts zeros again after a dropped emulation byte', [0x41, 0x00, 0x00, 0x03, 0x00, 0x03, 0x07], [0x00, 0x00, 0x00, 0x03, 0x07]],
  ])('%s', (_name, nal, bytes) => {
    const r = new BitReader(Uint8Array.from(nal), 0);
    const read: number[] = [];
    try {
      // Only the exception at the end of the unit leaves this loop; the bytes read before it are
      // kept for the comparison.
      for (;;) read.push(r.u(8));
    } catch (e) {
      expect((e as Error).message).toBe('end of NAL unit');
    }
    expect(read).toEqual(bytes);
  });
});

test('se() reads the signed Exp-Golomb order: 1, -1, 2, -2', () => {
  // ue 1, 2, 3, 4 as 010 011 00100 00101, then a stop bit and padding.
  const r = new BitReader(Uint8Array.from([0x41, 0b01001100, 0b10000101, 0b10000000]), 0);
  // The four calls share one reader and run left to right. The last code, 00101, is 2^2 - 1 + 1 =
  // 4, and an even 4 maps to -2.
  expect([r.se(), r.se(), r.se(), r.se()]).toEqual([1, -1, 2, -2]);
});

describe('hasRecoveryPoint', () => {
  // A size adds 255 for each 0xff byte: 0xff, 45 is 300, while 0xff, 0xff, 0x20 is 542 and
  // skipping that far throws, which the function turns into false.
  test.each([
    ['the only message', seiRecoveryPoint(), true],
    ['after two other messages', seiRecoveryPoint(2), true],
    ['absent: a user-data message only', [0, 0, 0, 1, 0x06, 5, 3, 1, 2, 3, 0x80], false],
    ['a message size beyond the unit', [0, 0, 0, 1, 0x06, 5, 0xff, 0xff, 0x20, 1, 2], false],
    ['after a message of 300 bytes (its size in two bytes)', [0, 0, 0, 1, 0x06, 5, 0xff, 45, ...Array<number>(300).fill(0x55), 6, 1, 0x84, 0x80], true],
  ])('%s', (_name, nal, expected) => {
    expect(hasRecoveryPoint(Uint8Array.from(nal), 4)).toBe(expected);
  });
});

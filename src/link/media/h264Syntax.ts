// Reads the few H.264 syntax elements the reference chain needs: the NAL
// units ahead of an access unit's first slice (parameter sets, SEI), and the
// start of that slice's header. A unit comes from the computer, so every read
// is bounded: bits are taken from the NAL unit as they are needed (emulation
// prevention removed on the way), a NAL unit ends at the next start code, and
// counts beyond what the standard allows refuse the whole parameter set.

export const NAL_SLICE = 1;
export const NAL_IDR_SLICE = 5;
export const NAL_SEI = 6;
export const NAL_SPS = 7;
export const NAL_PPS = 8;

/** Profiles whose sequence parameter set carries the chroma format, bit depths and scaling lists. */
const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);
/** Upper bounds the standard sets on the fields read here. */
const MAX_SPS_ID = 31;
const MAX_PPS_ID = 255;
const MAX_CHROMA_FORMAT = 3;
const MAX_BIT_DEPTH_MINUS8 = 6;
const MAX_LOG2_MINUS4 = 12;
const MAX_POC_TYPE = 2;
const MAX_POC_CYCLE = 255;
const MAX_REF_FRAMES = 16;
const MAX_SLICE_TYPE = 9;
/** The RBSP bytes read from one NAL unit at most: a sequence parameter set's fields need under 3 KiB even at the limits. */
const MAX_RBSP_BYTES = 4096;
/** A slice header up to frame_num fits in far fewer bytes than this. */
const SLICE_HEADER_BYTES = 32;
/** The recovery-point SEI message. */
const SEI_RECOVERY_POINT = 6;
const MAX_SEI_MESSAGES = 16;
/** The leading NAL units (delimiter, parameter sets, SEI) are short; a first slice further in is not looked for. */
export const MAX_PREFIX_BYTES = 64 * 1024;
/** A real prefix is a handful of units; one made of thousands of tiny parameter sets or SEI is not read past this many. */
export const MAX_PREFIX_UNITS = 16;

export interface SequenceParams {
  log2MaxFrameNum: number;
  gapsAllowed: boolean;
  separateColourPlane: boolean;
  /** False when pictures may be coded as two fields, which share one frame number. */
  frameMbsOnly: boolean;
}

/** Bits of one NAL unit's payload (after its header byte), read lazily. */
export class BitReader {
  private at: number;
  private zeros = 0;
  private taken = 0;
  private byte = 0;
  private bitsLeft = 0;

  /** `start` is the index of the NAL header byte in `bytes`. */
  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    private readonly limit = MAX_RBSP_BYTES,
  ) {
    this.at = start + 1;
  }

  private nextByte(): number {
    for (;;) {
      const b = this.bytes[this.at];
      if (b === undefined || this.taken >= this.limit || this.atStartCode()) throw new RangeError('end of NAL unit');
      this.at++;
      if (this.zeros >= 2 && b === 3) {
        this.zeros = 0;
        continue;
      }
      this.zeros = b === 0 ? this.zeros + 1 : 0;
      this.taken++;
      return b;
    }
  }

  /** 00 00 then 00, 01, 02 or the end: a start code or the zeros that trail a unit, never payload. */
  private atStartCode(): boolean {
    const third = this.bytes[this.at + 2];
    return this.bytes[this.at] === 0 && this.bytes[this.at + 1] === 0 && (third === undefined || third <= 2);
  }

  u(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i++) {
      if (this.bitsLeft === 0) {
        this.byte = this.nextByte();
        this.bitsLeft = 8;
      }
      this.bitsLeft--;
      value = value * 2 + ((this.byte >> this.bitsLeft) & 1);
    }
    return value;
  }

  /** Whole bytes; only at a byte boundary, as in SEI messages. */
  skipBytes(count: number): void {
    for (let i = 0; i < count; i++) this.nextByte();
  }

  ue(): number {
    let zeros = 0;
    while (this.u(1) === 0) {
      if (++zeros > 31) throw new RangeError('bad Exp-Golomb code');
    }
    return zeros === 0 ? 0 : 2 ** zeros - 1 + this.u(zeros);
  }

  /** An unsigned Exp-Golomb value that must not exceed `max`. */
  ueAtMost(max: number, what: string): number {
    const value = this.ue();
    if (value > max) throw new RangeError(`${what} out of range`);
    return value;
  }

  se(): number {
    const k = this.ue();
    return k % 2 === 1 ? (k + 1) / 2 : -k / 2;
  }
}

/** Index of the NAL header byte after the next start code (00 00 01) at or after `from`, or -1. */
export function nextNalStart(bytes: Uint8Array, from: number, end = bytes.length): number {
  for (let i = from; i + 2 < end; i++) {
    if (bytes[i + 2] > 1) i += 2;
    else if (bytes[i] === 0 && bytes[i + 1] === 0 && bytes[i + 2] === 1) return i + 3;
  }
  return -1;
}

function skipScalingList(r: BitReader, size: number): void {
  let last = 8;
  let next = 8;
  for (let j = 0; j < size; j++) {
    if (next !== 0) {
      const delta = r.se();
      if (delta < -128 || delta > 127) throw new RangeError('delta_scale out of range');
      next = (last + delta + 256) % 256;
    }
    last = next === 0 ? last : next;
  }
}

/** The sequence parameter set whose NAL header byte is at `start`; throws on one that is cut short or out of range. */
export function readSequenceParams(bytes: Uint8Array, start: number): { id: number; params: SequenceParams } {
  const r = new BitReader(bytes, start);
  const profile = r.u(8);
  r.u(16); // constraint flags and level
  const id = r.ueAtMost(MAX_SPS_ID, 'seq_parameter_set_id');
  let separateColourPlane = false;
  if (HIGH_PROFILES.has(profile)) {
    const chromaFormat = r.ueAtMost(MAX_CHROMA_FORMAT, 'chroma_format_idc');
    if (chromaFormat === 3) separateColourPlane = r.u(1) === 1;
    r.ueAtMost(MAX_BIT_DEPTH_MINUS8, 'bit_depth_luma');
    r.ueAtMost(MAX_BIT_DEPTH_MINUS8, 'bit_depth_chroma');
    r.u(1); // transform bypass
    if (r.u(1) === 1) {
      for (let i = 0; i < (chromaFormat === 3 ? 12 : 8); i++) if (r.u(1) === 1) skipScalingList(r, i < 6 ? 16 : 64);
    }
  }
  const log2MaxFrameNum = r.ueAtMost(MAX_LOG2_MINUS4, 'log2_max_frame_num') + 4;
  const pocType = r.ueAtMost(MAX_POC_TYPE, 'pic_order_cnt_type');
  if (pocType === 0) r.ueAtMost(MAX_LOG2_MINUS4, 'log2_max_pic_order_cnt_lsb');
  else if (pocType === 1) {
    r.u(1); // delta_pic_order_always_zero
    r.se(); // offset_for_non_ref_pic
    r.se(); // offset_for_top_to_bottom_field
    const cycle = r.ueAtMost(MAX_POC_CYCLE, 'num_ref_frames_in_pic_order_cnt_cycle');
    for (let i = 0; i < cycle; i++) r.se();
  }
  r.ueAtMost(MAX_REF_FRAMES, 'max_num_ref_frames');
  const gapsAllowed = r.u(1) === 1;
  r.ue(); // pic_width_in_mbs_minus1
  r.ue(); // pic_height_in_map_units_minus1
  return { id, params: { log2MaxFrameNum, gapsAllowed, separateColourPlane, frameMbsOnly: r.u(1) === 1 } };
}

/** The picture parameter set's own id and the id of its sequence parameter set. */
export function readPictureParams(bytes: Uint8Array, start: number): { id: number; spsId: number } {
  const r = new BitReader(bytes, start, SLICE_HEADER_BYTES);
  const id = r.ueAtMost(MAX_PPS_ID, 'pic_parameter_set_id');
  return { id, spsId: r.ueAtMost(MAX_SPS_ID, 'seq_parameter_set_id') };
}

/** The start of a slice header: the picture parameter set it names, then a reader at colour_plane_id / frame_num. */
export function readSliceStart(bytes: Uint8Array, start: number): { ppsId: number; reader: BitReader } {
  const r = new BitReader(bytes, start, SLICE_HEADER_BYTES);
  r.ue(); // first_mb_in_slice
  r.ueAtMost(MAX_SLICE_TYPE, 'slice_type');
  return { ppsId: r.ueAtMost(MAX_PPS_ID, 'pic_parameter_set_id'), reader: r };
}

/** Whether the SEI NAL unit at `start` holds a recovery-point message. */
export function hasRecoveryPoint(bytes: Uint8Array, start: number): boolean {
  const r = new BitReader(bytes, start);
  const varLength = () => {
    let value = 0;
    let b = r.u(8);
    while (b === 0xff) {
      value += 255;
      b = r.u(8);
    }
    return value + b;
  };
  try {
    for (let i = 0; i < MAX_SEI_MESSAGES; i++) {
      const type = varLength();
      if (type === SEI_RECOVERY_POINT) return true;
      r.skipBytes(varLength());
    }
  } catch {
    // the messages ended (or were cut short) without one
  }
  return false;
}

// Follows the reference pictures of an H.264 stream by their frame numbers.
// On the lossy "media" channel a whole access unit can go missing (a lost
// frame of a split message, a message the sender dropped) or come late; the
// decoder would then build later pictures on one it never had and paint a
// smeared picture until the next keyframe. Each reference picture's
// frame_num is the previous one's plus one (modulo MaxFrameNum), so a skip
// shows the loss before the unit reaches the decoder.
//
// Only the first few bytes of each unit are read: the parameter sets that
// lead a keyframe and the start of the first slice header.

const NAL_SLICE = 1;
const NAL_IDR_SLICE = 5;
const NAL_SPS = 7;
const NAL_PPS = 8;
/** Profiles whose sequence parameter set carries the chroma and scaling fields. */
const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);
/** Parameter-set ids the standard allows; the tables never hold more than these. */
const MAX_SPS_ID = 31;
const MAX_PPS_ID = 255;
/** A slice header's fields up to frame_num fit in far fewer bytes than this. */
const SLICE_HEADER_BYTES = 32;

interface SequenceParams {
  log2MaxFrameNum: number;
  gapsAllowed: boolean;
  separateColourPlane: boolean;
}

class BitReader {
  private bit = 0;

  constructor(private readonly bytes: Uint8Array) {}

  u(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i++) {
      const byte = this.bytes[this.bit >> 3];
      if (byte === undefined) throw new RangeError('end of NAL unit');
      value = value * 2 + ((byte >> (7 - (this.bit & 7))) & 1);
      this.bit++;
    }
    return value;
  }

  ue(): number {
    let zeros = 0;
    while (this.u(1) === 0) {
      if (++zeros > 31) throw new RangeError('bad Exp-Golomb code');
    }
    return zeros === 0 ? 0 : 2 ** zeros - 1 + this.u(zeros);
  }

  se(): number {
    const k = this.ue();
    return k % 2 === 1 ? (k + 1) / 2 : -k / 2;
  }
}

/** The payload of a NAL unit after its header byte, emulation-prevention bytes removed, at most `maxBytes` long. */
function rbsp(nal: Uint8Array, maxBytes: number): Uint8Array {
  const out = new Uint8Array(Math.min(nal.length, maxBytes));
  let n = 0;
  let zeros = 0;
  for (let i = 1; i < nal.length && n < out.length; i++) {
    const byte = nal[i];
    if (zeros >= 2 && byte === 3) {
      zeros = 0;
      continue;
    }
    out[n++] = byte;
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return out.subarray(0, n);
}

/** Index just past the next start code (00 00 01) at or after `from`, or -1. */
function nextNalStart(bytes: Uint8Array, from: number): number {
  for (let i = from; i + 2 < bytes.length; i++) {
    if (bytes[i + 2] > 1) i += 2;
    else if (bytes[i] === 0 && bytes[i + 1] === 0 && bytes[i + 2] === 1) return i + 3;
  }
  return -1;
}

function skipScalingList(r: BitReader, size: number): void {
  let last = 8;
  let next = 8;
  for (let j = 0; j < size; j++) {
    if (next !== 0) next = (last + r.se() + 256) % 256;
    last = next === 0 ? last : next;
  }
}

function parseSps(payload: Uint8Array): { id: number; params: SequenceParams } {
  const r = new BitReader(payload);
  const profile = r.u(8);
  r.u(16); // constraint flags and level
  const id = r.ue();
  let separateColourPlane = false;
  if (HIGH_PROFILES.has(profile)) {
    const chromaFormat = r.ue();
    if (chromaFormat === 3) separateColourPlane = r.u(1) === 1;
    r.ue(); // luma bit depth
    r.ue(); // chroma bit depth
    r.u(1); // transform bypass
    if (r.u(1) === 1) {
      for (let i = 0; i < (chromaFormat === 3 ? 12 : 8); i++) if (r.u(1) === 1) skipScalingList(r, i < 6 ? 16 : 64);
    }
  }
  const log2MaxFrameNum = r.ue() + 4;
  if (log2MaxFrameNum > 16) throw new RangeError('bad log2_max_frame_num');
  const pocType = r.ue();
  if (pocType === 0) r.ue();
  else if (pocType === 1) {
    r.u(1);
    r.se();
    r.se();
    const cycle = r.ue();
    for (let i = 0; i < cycle; i++) r.se();
  }
  r.ue(); // max_num_ref_frames
  return { id, params: { log2MaxFrameNum, gapsAllowed: r.u(1) === 1, separateColourPlane } };
}

/**
 * The reference chain of one decoder's stream. `follows` is asked about every
 * access unit in the order it goes to the decoder; a keyframe starts the chain
 * afresh. Whatever it cannot read (no parameter sets seen, a unit cut short)
 * it lets through, so only a proven gap holds a unit back.
 */
export class H264ReferenceChain {
  private readonly sequences = new Map<number, SequenceParams>();
  /** Picture parameter set id to its sequence parameter set id. */
  private readonly pictures = new Map<number, number>();
  /** frame_num of the last reference picture, or null while the chain is not known. */
  private lastRefFrameNum: number | null = null;

  /** Forgets the chain; the next keyframe starts it again. */
  reset(): void {
    this.lastRefFrameNum = null;
  }

  /** False when this unit is not a keyframe and a reference picture before it is missing. */
  follows(unit: Uint8Array, isKeyframe: boolean): boolean {
    // The units before the first slice (delimiter, parameter sets, SEI) are
    // short; the slice data itself is never scanned.
    let slice: Uint8Array | null = null;
    let at = nextNalStart(unit, 0);
    while (at >= 0 && at < unit.length) {
      const type = unit[at] & 0x1f;
      if (type === NAL_SLICE || type === NAL_IDR_SLICE) {
        slice = unit.subarray(at);
        break;
      }
      const next = nextNalStart(unit, at + 1);
      if (type === NAL_SPS || type === NAL_PPS) this.learn(type, unit.subarray(at, next < 0 ? unit.length : next));
      at = next;
    }
    if (!slice) return true;
    const frameNum = this.frameNumOf(slice);
    if (frameNum === null) {
      if (isKeyframe) this.lastRefFrameNum = null;
      return true;
    }
    const { value, max, gapsAllowed } = frameNum;
    const isReference = (slice[0] & 0x60) !== 0;
    const startsChain = isKeyframe || (slice[0] & 0x1f) === NAL_IDR_SLICE;
    const last = this.lastRefFrameNum;
    const continues = startsChain || gapsAllowed || last === null || value === last || value === (last + 1) % max;
    if (!continues) {
      this.lastRefFrameNum = null;
      return false;
    }
    if (isReference) this.lastRefFrameNum = value;
    else if (startsChain) this.lastRefFrameNum = null;
    return true;
  }

  private learn(type: number, nal: Uint8Array): void {
    try {
      if (type === NAL_SPS) {
        const { id, params } = parseSps(rbsp(nal, nal.length));
        if (id <= MAX_SPS_ID) this.sequences.set(id, params);
      } else {
        const r = new BitReader(rbsp(nal, 8));
        const id = r.ue();
        const spsId = r.ue();
        if (id <= MAX_PPS_ID && spsId <= MAX_SPS_ID) this.pictures.set(id, spsId);
      }
    } catch {
      // an unreadable parameter set is left out
    }
  }

  private frameNumOf(slice: Uint8Array): { value: number; max: number; gapsAllowed: boolean } | null {
    try {
      const r = new BitReader(rbsp(slice, SLICE_HEADER_BYTES));
      r.ue(); // first_mb_in_slice
      r.ue(); // slice_type
      const spsId = this.pictures.get(r.ue());
      const sps = spsId === undefined ? undefined : this.sequences.get(spsId);
      if (!sps) return null;
      if (sps.separateColourPlane) r.u(2);
      return { value: r.u(sps.log2MaxFrameNum), max: 2 ** sps.log2MaxFrameNum, gapsAllowed: sps.gapsAllowed };
    } catch {
      return null;
    }
  }
}

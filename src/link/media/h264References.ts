// Follows the reference pictures of an H.264 stream by their frame numbers.
// On the lossy "media" channel a whole access unit can go missing (a lost
// frame of a split message, a message the sender dropped) or come late; the
// decoder would then build later pictures on one it never had and paint a
// smeared picture. Each reference picture's frame_num is the previous one's
// plus one (modulo MaxFrameNum), so a skip shows the loss before the unit
// reaches the decoder.
//
// Only the units ahead of the first slice (delimiter, parameter sets, SEI; at
// most 16 of them in the first 64 KiB) and the start of that slice's header
// are read; the slice data never is.
import {
  MAX_PREFIX_BYTES,
  MAX_PREFIX_UNITS,
  NAL_IDR_SLICE,
  NAL_PPS,
  NAL_SEI,
  NAL_SLICE,
  NAL_SPS,
  hasRecoveryPoint,
  nextNalStart,
  readPictureParams,
  readSequenceParams,
  readSliceStart,
  type SequenceParams,
} from './h264Syntax';

/** Where a unit's first slice stands in the chain. */
export interface SlicePlace {
  frameNum: number;
  maxFrameNum: number;
  /** nal_ref_idc is not 0: later pictures may refer to this one. */
  reference: boolean;
  idr: boolean;
  /** One field of a picture coded as two: the second field repeats the first's frame number. */
  field: boolean;
  gapsAllowed: boolean;
}

export interface UnitPlace {
  /** Null when the unit has no slice or it cannot be read (no parameter sets seen, cut short). */
  slice: SlicePlace | null;
  /** The unit carries a recovery-point SEI: decoding may start again here. */
  recoveryPoint: boolean;
}

/** Reads each unit's place, learning the parameter sets the units carry. */
export class H264UnitReader {
  private readonly sequences = new Map<number, SequenceParams>();
  /** Picture parameter set id to its sequence parameter set id. */
  private readonly pictures = new Map<number, number>();

  read(unit: Uint8Array): UnitPlace {
    let recoveryPoint = false;
    const prefixEnd = Math.min(unit.length, MAX_PREFIX_BYTES);
    let units = 0;
    for (let at = nextNalStart(unit, 0, prefixEnd); at >= 0 && at < unit.length; at = nextNalStart(unit, at + 1, prefixEnd)) {
      const type = unit[at] & 0x1f;
      if (type === NAL_SLICE || type === NAL_IDR_SLICE) return { slice: this.sliceAt(unit, at), recoveryPoint };
      if (++units > MAX_PREFIX_UNITS) break;
      if (type === NAL_SPS || type === NAL_PPS) this.learn(type, unit, at);
      else if (type === NAL_SEI && !recoveryPoint) recoveryPoint = hasRecoveryPoint(unit, at);
    }
    return { slice: null, recoveryPoint };
  }

  private learn(type: number, unit: Uint8Array, at: number): void {
    try {
      if (type === NAL_SPS) {
        const { id, params } = readSequenceParams(unit, at);
        this.sequences.set(id, params);
      } else {
        const { id, spsId } = readPictureParams(unit, at);
        this.pictures.set(id, spsId);
      }
    } catch {
      // an unreadable or out-of-range parameter set is left out
    }
  }

  private sliceAt(unit: Uint8Array, at: number): SlicePlace | null {
    try {
      const { ppsId, reader } = readSliceStart(unit, at);
      const spsId = this.pictures.get(ppsId);
      const sps = spsId === undefined ? undefined : this.sequences.get(spsId);
      if (!sps) return null;
      if (sps.separateColourPlane) reader.u(2);
      const frameNum = reader.u(sps.log2MaxFrameNum);
      return {
        frameNum,
        maxFrameNum: 2 ** sps.log2MaxFrameNum,
        reference: (unit[at] & 0x60) !== 0,
        idr: (unit[at] & 0x1f) === NAL_IDR_SLICE,
        field: !sps.frameMbsOnly && reader.u(1) === 1,
        gapsAllowed: sps.gapsAllowed,
      };
    } catch {
      return null;
    }
  }
}

/** The frame number of the last reference picture, as the units were taken in decode order. */
export class H264ReferenceChain {
  private last: { frameNum: number; maxFrameNum: number } | null = null;

  /** Forgets the chain; the next unit starts it again. */
  reset(): void {
    this.last = null;
  }

  /** Whether the unit continues the chain; a unit that cannot be judged does. */
  fits(place: UnitPlace): boolean {
    const slice = place.slice;
    const last = this.last;
    if (!slice || !last || slice.gapsAllowed || slice.maxFrameNum !== last.maxFrameNum) return true;
    return slice.frameNum === (last.frameNum + 1) % last.maxFrameNum || (slice.field && slice.frameNum === last.frameNum);
  }

  /** Whether the unit, which does not fit, lies at or before the chain's last reference picture: one that came too late. */
  isBehind(place: UnitPlace): boolean {
    const slice = place.slice;
    const last = this.last;
    if (!slice || !last || slice.maxFrameNum !== last.maxFrameNum) return false;
    const ahead = (slice.frameNum - last.frameNum + last.maxFrameNum) % last.maxFrameNum;
    return ahead === 0 || ahead > last.maxFrameNum / 2;
  }

  /** Takes the unit as the next one decoded; `restart` (a keyframe, a resume point) starts the chain at it. */
  take(place: UnitPlace, restart: boolean): void {
    const slice = place.slice;
    if (!slice) {
      // A keyframe that cannot be read leaves nothing to judge the next units by.
      if (restart) this.last = null;
      return;
    }
    if (slice.reference) this.last = { frameNum: slice.frameNum, maxFrameNum: slice.maxFrameNum };
    else if (restart) this.last = null;
  }
}

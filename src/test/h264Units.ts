// Small H.264 access units built bit by bit: parameter sets, SEI and slice
// headers with chosen frame numbers, as Annex B with emulation prevention, so
// tests can lose or reorder pictures of a stream on purpose.

class BitWriter {
  private bits: number[] = [];

  u(count: number, value: number): this {
    for (let i = count - 1; i >= 0; i--) this.bits.push(Math.floor(value / 2 ** i) % 2);
    return this;
  }

  ue(value: number): this {
    const code = value + 1;
    const length = Math.floor(Math.log2(code));
    return this.u(length, 0).u(length + 1, code);
  }

  se(value: number): this {
    return this.ue(value > 0 ? 2 * value - 1 : -2 * value);
  }

  /** The RBSP with its stop bit, byte-aligned, emulation prevention inserted. */
  bytes(): number[] {
    const bits = [...this.bits, 1];
    while (bits.length % 8 !== 0) bits.push(0);
    const out: number[] = [];
    let zeros = 0;
    for (let i = 0; i < bits.length; i += 8) {
      const byte = bits.slice(i, i + 8).reduce((v, b) => v * 2 + b, 0);
      if (zeros >= 2 && byte <= 3) {
        out.push(3);
        zeros = 0;
      }
      out.push(byte);
      zeros = byte === 0 ? zeros + 1 : 0;
    }
    return out;
  }
}

/** Start code (4 bytes, or 3 with `short`), header byte, payload. */
const nal = (header: number, body: BitWriter | number[], short = false) => [...(short ? [] : [0]), 0, 0, 1, header, ...(Array.isArray(body) ? body : body.bytes())];

export interface SpsOptions {
  id?: number;
  log2MaxFrameNum?: number;
  profile?: number;
  gapsAllowed?: boolean;
  /** High profile only: a scaling matrix with one explicit 4x4 list. */
  scalingMatrix?: boolean;
  /** The explicit list's delta_scale values (16 by default); a list whose next scale comes to 0 ends early. */
  scalingDeltas?: number[];
  /** 2 (the default), 0 (with a 6-bit lsb) or 1 (with a cycle of `pocCycle` offsets). */
  pocType?: 0 | 1 | 2;
  pocCycle?: number;
}

export function sps({
  id = 0,
  log2MaxFrameNum = 4,
  profile = 66,
  gapsAllowed = false,
  scalingMatrix = false,
  scalingDeltas = [8, ...Array<number>(15).fill(0)],
  pocType = 2,
  pocCycle = 2,
}: SpsOptions = {}): number[] {
  const w = new BitWriter().u(8, profile).u(8, 0xc0).u(8, 40).ue(id);
  if (profile === 100) {
    w.ue(1).ue(0).ue(0).u(1, 0).u(1, scalingMatrix ? 1 : 0);
    if (scalingMatrix) {
      w.u(1, 1);
      for (const delta of scalingDeltas) w.se(delta);
      for (let i = 1; i < 8; i++) w.u(1, 0);
    }
  }
  w.ue(log2MaxFrameNum - 4).ue(pocType);
  if (pocType === 0) w.ue(2);
  if (pocType === 1) {
    w.u(1, 0).se(-3).se(1).ue(pocCycle);
    for (let i = 0; i < pocCycle; i++) w.se(i % 2 === 0 ? 2 : -5);
  }
  w.ue(1).u(1, gapsAllowed ? 1 : 0);
  w.ue(3).ue(3).u(1, 1).u(1, 1).u(1, 0).u(1, 0);
  return nal(0x67, w);
}

export function pps(id = 0, spsId = 0): number[] {
  return nal(0x68, new BitWriter().ue(id).ue(spsId).u(1, 0).u(1, 0).ue(0));
}

export interface SliceOptions {
  frameNum: number;
  idr?: boolean;
  /** nal_ref_idc is 0 for a picture nothing refers to. */
  reference?: boolean;
  ppsId?: number;
  log2MaxFrameNum?: number;
}

/** An SEI NAL unit with a recovery-point message (after `before` other messages of 40 bytes). */
export function seiRecoveryPoint(before = 0): number[] {
  const body: number[] = [];
  for (let i = 0; i < before; i++) body.push(5, 40, ...Array(40).fill(0x55));
  body.push(6, 1, 0x84, 0x80);
  return nal(0x06, body);
}

export function slice({ frameNum, idr = false, reference = true, ppsId = 0, log2MaxFrameNum = 4 }: SliceOptions): number[] {
  const w = new BitWriter().ue(0).ue(idr ? 7 : 5).ue(ppsId).u(log2MaxFrameNum, frameNum);
  // Filler after the header, enough zero bytes to need emulation prevention.
  w.u(32, 0).u(8, 0xff);
  return nal((reference ? 0x60 : 0) | (idr ? 5 : 1), w);
}

export interface UnitOptions extends Omit<SliceOptions, 'frameNum'> {
  sps?: SpsOptions;
  /** Parameter sets ahead of the slice: on an IDR by default. */
  parameterSets?: boolean;
  /** A recovery-point SEI ahead of the slice. */
  recoveryPoint?: boolean;
  /** 3-byte start codes throughout. */
  shortStartCodes?: boolean;
}

/** Rewrites every 4-byte start code of a unit as a 3-byte one. */
function shortenStartCodes(bytes: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0 && bytes[i + 1] === 0 && bytes[i + 2] === 0 && bytes[i + 3] === 1) continue;
    out.push(bytes[i]);
  }
  return out;
}

/** One access unit: an IDR keyframe with its parameter sets, or a delta picture. */
export function accessUnit(frameNum: number, options: UnitOptions = {}): Uint8Array {
  const log2MaxFrameNum = options.sps?.log2MaxFrameNum ?? options.log2MaxFrameNum;
  const picture = slice({ ...options, frameNum, log2MaxFrameNum });
  const sets = options.parameterSets ?? options.idr ? [...sps(options.sps), ...pps(0, options.sps?.id ?? 0)] : [];
  const bytes = [...sets, ...(options.recoveryPoint ? seiRecoveryPoint() : []), ...picture];
  return Uint8Array.from(options.shortStartCodes ? shortenStartCodes(bytes) : bytes);
}

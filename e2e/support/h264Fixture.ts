// H.264 test streams made on the spot with Debian's ffmpeg (libx264): by
// default Constrained Baseline, zero latency, Annex B, with the parameter sets
// in band at every keyframe, split into one access unit per entry as the
// computer sends them. Other profiles and encoder options make the other kinds
// of stream screen encoders send.
import { execFileSync } from 'node:child_process';

export interface EncodedUnit {
  b64: string;
  key: boolean;
}

export interface StreamOptions {
  /** An ffmpeg lavfi source, e.g. "color=c=0x3060c0:s=320x240:r=30". */
  source: string;
  frames: number;
  keyint: number;
  /** "baseline" (the default), "main" or "high". */
  profile?: string;
  /** More x264 options, e.g. "slices=4:ref=3". */
  x264?: string;
  /** Zero-latency tuning (no B-frames, no lookahead); on by default. */
  zeroLatency?: boolean;
}

const NAL_AUD = 9;
const NAL_IDR = 5;
const NAL_SPS = 7;
const NAL_PPS = 8;

/** Offsets of each NAL unit's header byte, just after its start code. */
function nalStarts(stream: Uint8Array): number[] {
  const starts: number[] = [];
  for (let i = 0; i + 2 < stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      starts.push(i + 3);
      i += 2;
    }
  }
  return starts;
}

/** Splits an Annex B stream at its access unit delimiters, keeping each unit's 4-byte start code. */
export function splitAccessUnits(stream: Uint8Array): { bytes: Uint8Array; nalTypes: number[] }[] {
  const units: { bytes: Uint8Array; nalTypes: number[] }[] = [];
  const starts = nalStarts(stream);
  let unitStart = -1;
  let types: number[] = [];
  for (const start of starts) {
    const type = stream[start] & 0x1f;
    if (type === NAL_AUD) {
      const codeStart = start - (stream[start - 4] === 0 ? 4 : 3);
      if (unitStart >= 0) units.push({ bytes: stream.subarray(unitStart, codeStart), nalTypes: types });
      unitStart = codeStart;
      types = [];
    }
    types.push(type);
  }
  if (unitStart >= 0) units.push({ bytes: stream.subarray(unitStart), nalTypes: types });
  return units;
}

export function makeH264Stream({ source, frames, keyint, profile = 'baseline', x264 = '', zeroLatency = true }: StreamOptions): EncodedUnit[] {
  const params = [`keyint=${keyint}:min-keyint=${keyint}:scenecut=0:repeat-headers=1:aud=1`, ...(x264 ? [x264] : [])].join(':');
  const stream = execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', source],
      ...['-frames:v', String(frames), '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-profile:v', profile, ...(zeroLatency ? ['-tune', 'zerolatency'] : [])],
      ...['-x264-params', params],
      ...['-bsf:v', 'h264_mp4toannexb', '-f', 'h264', 'pipe:1'],
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return splitAccessUnits(new Uint8Array(stream)).map(({ bytes, nalTypes }) => {
    const key = nalTypes.includes(NAL_IDR);
    if (key && !(nalTypes.includes(NAL_SPS) && nalTypes.includes(NAL_PPS))) throw new Error('keyframe without in-band parameter sets');
    return { b64: Buffer.from(bytes).toString('base64'), key };
  });
}

/**
 * The kinds of intact stream the phone must paint whole: every one has
 * delimiters and the encoder's own SEI; the last adds recovery-point SEI.
 */
export const STREAM_KINDS: [string, Omit<StreamOptions, 'source' | 'frames' | 'keyint'>][] = [
  ['Baseline', {}],
  ['Main', { profile: 'main' }],
  ['High', { profile: 'high' }],
  ['4 slices', { x264: 'slices=4' }],
  ['3 references', { x264: 'ref=3' }],
  ['intra refresh', { x264: 'intra-refresh=1' }],
];

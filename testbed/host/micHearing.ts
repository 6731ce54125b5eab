// What the simulated computer hears of the phone's microphone: every "AUD2"
// frame is checked (960 samples of 16-bit PCM, 1920 bytes), counted with its
// arrival time, and kept for a while, so that a test can ask how many frames
// came at what rate, where the sound stopped, and how loud one frequency is
// against the rest of the band (a Goertzel filter per frame).
import { TONE_FRAME_SAMPLES, TONE_SAMPLE_RATE } from './tone';

export const MIC_FRAME_BYTES = TONE_FRAME_SAMPLES * 2;
/** A pause between two frames longer than this is a gap a listener hears. */
export const HEARING_GAP_MS = 100;
/** The newest frames kept for the level analysis: 5 s. */
const KEPT_FRAMES = 250;
/** Bins compared with the asked frequency: every 50 Hz (a bin of one frame) from 100 to 4000 Hz. */
const BAND_STEP_HZ = TONE_SAMPLE_RATE / TONE_FRAME_SAMPLES;
const BAND_LOW_HZ = 100;
const BAND_HIGH_HZ = 4000;
/** Bins this close to the asked frequency belong to it. */
const NEIGHBOUR_HZ = 100;

export interface HearingReport {
  /** Frames of the right size. */
  frames: number;
  /** Records that were not 1920 bytes (not counted as frames). */
  wrongSize: number;
  /** Frames per second between the first and the last arrival. */
  fps: number;
  /** Pauses longer than `HEARING_GAP_MS` between two frames, and the longest pause. */
  gaps: number;
  longestPauseMs: number;
  /** Mean level, dB below full scale, at the asked frequency, and at the loudest other bin of the band. */
  levelDb: number;
  otherDb: number;
}

/** Power of one frequency in a frame, normalised so that a full-scale sine there gives 1. */
export function goertzelPower(samples: Int16Array, hz: number, sampleRate = TONE_SAMPLE_RATE): number {
  const coeff = 2 * Math.cos((2 * Math.PI * hz) / sampleRate);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i] / 32768 + coeff * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  const half = samples.length / 2;
  return (s1 * s1 + s2 * s2 - coeff * s1 * s2) / (half * half);
}

function decibels(power: number): number {
  return 10 * Math.log10(power + 1e-12);
}

export class MicHearing {
  private frames = 0;
  private wrongSize = 0;
  private firstAt: number | null = null;
  private lastAt: number | null = null;
  private gaps = 0;
  private longestPauseMs = 0;
  private kept: Int16Array[] = [];

  /** One "AUD2" plaintext; false when it is not one frame. */
  hear(plain: Uint8Array, atMs = Date.now()): boolean {
    if (plain.byteLength !== MIC_FRAME_BYTES) {
      this.wrongSize += 1;
      return false;
    }
    const samples = new Int16Array(TONE_FRAME_SAMPLES);
    const view = new DataView(plain.buffer, plain.byteOffset, plain.byteLength);
    for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(i * 2, true);
    this.kept.push(samples);
    if (this.kept.length > KEPT_FRAMES) this.kept.shift();
    if (this.lastAt !== null) {
      const pause = atMs - this.lastAt;
      if (pause > HEARING_GAP_MS) this.gaps += 1;
      this.longestPauseMs = Math.max(this.longestPauseMs, pause);
    }
    this.firstAt ??= atMs;
    this.lastAt = atMs;
    this.frames += 1;
    return true;
  }

  /** The figures so far, with the level at `hz` over the newest frames. */
  report(hz: number): HearingReport {
    const spanS = this.firstAt !== null && this.lastAt !== null ? (this.lastAt - this.firstAt) / 1000 : 0;
    let other = 0;
    for (let f = BAND_LOW_HZ; f <= BAND_HIGH_HZ; f += BAND_STEP_HZ) {
      if (Math.abs(f - hz) > NEIGHBOUR_HZ) other = Math.max(other, this.meanPower(f));
    }
    return {
      frames: this.frames,
      wrongSize: this.wrongSize,
      fps: spanS > 0 ? (this.frames - 1) / spanS : 0,
      gaps: this.gaps,
      longestPauseMs: this.longestPauseMs,
      levelDb: decibels(this.meanPower(hz)),
      otherDb: decibels(other),
    };
  }

  clear(): void {
    this.frames = 0;
    this.wrongSize = 0;
    this.firstAt = null;
    this.lastAt = null;
    this.gaps = 0;
    this.longestPauseMs = 0;
    this.kept = [];
  }

  private meanPower(hz: number): number {
    if (this.kept.length === 0) return 0;
    let sum = 0;
    for (const frame of this.kept) sum += goertzelPower(frame, hz);
    return sum / this.kept.length;
  }
}

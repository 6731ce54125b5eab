// Plays the computer's sound: 20 ms PCM frames (Opus packets decoded by the
// native side first), scheduled back to back on the audio output behind a
// small jitter buffer whose target and ceiling follow the round-trip time.
import { clamp, roundHalfUp } from '../../app/numbers';
import { arrayBufferToB64, b64ToBytes } from '../base64';
import { audioDecodeAudo, audioSessionActivate } from '../native';
import { AUDIO_FRAME_BYTES, SAMPLE_RATE, ZQ_AUDIO } from './audioConstants';
import { createAudioContext, systemClock, type AudioOutput, type Clock } from './mediaPlatform';

export interface AudioSinkStats {
  running: boolean;
  frames: number;
  underruns: number;
  /** Audio scheduled ahead of the output's clock, whole ms, never below 0. */
  bufferedMs: number;
}

/** The native side's part in playback. */
export interface AudioNative {
  /** "audio_decode_audo": base64 of one Opus packet to base64 of its PCM frame. */
  decodeAudo(packetB64: string): Promise<string>;
  /** "audio_session_activate": the platform's audio session. */
  activateSession(): Promise<void>;
}

export interface AudioSinkOptions {
  onStats?: (stats: AudioSinkStats) => void;
  native?: AudioNative;
  createContext?: (sampleRate: number) => AudioOutput;
  clock?: Clock;
}

const appNative: AudioNative = { decodeAudo: audioDecodeAudo, activateSession: audioSessionActivate };

const STATS_INTERVAL_MS = 500;
const MIN_TARGET_MS = 30;
const MAX_TARGET_MS = 180;
const MIN_HEADROOM_MS = 60;
const MAX_CEILING_MS = 480;
const CEILING_PER_TARGET = 3.2;
/** Clock times closer than this are the same time (well under one sample). */
const CLOCK_EPSILON_S = 1e-6;
/**
 * How often a running output is checked for sound: one that played out
 * everything and got no frame through a whole check is suspended (a running
 * output with nothing to play still keeps the audio device and a thread busy).
 */
const IDLE_CHECK_MS = 2000;

export class AudioSink {
  private readonly opts: AudioSinkOptions;
  private readonly native: AudioNative;
  private readonly createContext: (sampleRate: number) => AudioOutput;
  private readonly clock: Clock;
  private ctx: AudioOutput | null = null;
  private playhead = 0;
  private started = false;
  private frames = 0;
  private underruns = 0;
  private lastStatsEmit: number | null = null;
  private sessionActivated = false;
  private targetBufferMs: number = ZQ_AUDIO.targetBufferMs;
  private maxBufferMs: number = ZQ_AUDIO.maxBufferMs;
  /** Grows with every close, so that an Opus decode begun before it plays nothing. */
  private epoch = 0;
  private unavailableLogged = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private framesAtIdleCheck = 0;
  /** Suspended here for want of sound (not by the platform): the next frame starts it again. */
  private idleSuspended = false;

  constructor(opts: AudioSinkOptions = {}) {
    this.opts = opts;
    this.native = opts.native ?? appNative;
    this.createContext = opts.createContext ?? createAudioContext;
    this.clock = opts.clock ?? systemClock;
  }

  setBufferProfile(targetMs: number, maxMs?: number): void {
    this.targetBufferMs = clamp(roundHalfUp(targetMs), MIN_TARGET_MS, MAX_TARGET_MS);
    const ceiling = Math.min(MAX_CEILING_MS, roundHalfUp(maxMs ?? targetMs * CEILING_PER_TARGET));
    this.maxBufferMs = Math.max(this.targetBufferMs + MIN_HEADROOM_MS, ceiling);
  }

  getBufferProfile(): { targetBufferMs: number; maxBufferMs: number } {
    return { targetBufferMs: this.targetBufferMs, maxBufferMs: this.maxBufferMs };
  }

  /**
   * Makes the output and starts it where it is suspended; call it from a user
   * gesture. Rejects with "Web Audio API unavailable" where there is no output.
   */
  async resume(): Promise<void> {
    const ctx = this.ensureCtx();
    if (!this.sessionActivated) {
      this.sessionActivated = true;
      // Not awaited: the output must be resumed within the user gesture.
      this.native.activateSession().catch(() => {});
    }
    this.idleSuspended = false;
    if (ctx.state === 'suspended') await ctx.resume();
    if (this.ctx === ctx) this.watchIdle();
  }

  ensureCtx(): AudioOutput {
    if (!this.ctx) this.ctx = this.createContext(SAMPLE_RATE);
    return this.ctx;
  }

  /** One "AUDO" plaintext: a PCM frame is played at once, anything else is an Opus packet. */
  pushPcm(bytes: Uint8Array): void {
    if (bytes.byteLength === 0) return;
    if (bytes.byteLength !== AUDIO_FRAME_BYTES) {
      void this.pushOpus(bytes);
      return;
    }
    try {
      this.playPcmI16(bytes);
    } catch (error) {
      // No output on this platform: the sound is lost, the record was fine.
      if (!this.unavailableLogged) console.warn('[audio] playback unavailable', error);
      this.unavailableLogged = true;
    }
  }

  async pushOpus(packet: Uint8Array): Promise<void> {
    const epoch = this.epoch;
    try {
      const pcmB64 = await this.native.decodeAudo(arrayBufferToB64(packet));
      if (epoch !== this.epoch) return;
      this.playPcmI16(b64ToBytes(pcmB64));
    } catch (error) {
      console.warn('[audio] opus decode skip', error);
    }
  }

  /** Schedules one frame of signed 16-bit little-endian mono samples. */
  playPcmI16(bytes: Uint8Array): void {
    const ctx = this.ensureCtx();
    const n = bytes.byteLength >> 1;
    if (n === 0) return;
    const buffer = ctx.createBuffer(1, n, SAMPLE_RATE);
    const samples = buffer.getChannelData(0);
    const view = new DataView(bytes.buffer, bytes.byteOffset, n * 2);
    for (let i = 0; i < n; i++) samples[i] = view.getInt16(i * 2, true) / 32768;

    const now = ctx.currentTime;
    const earliest = now + this.targetBufferMs / 1000;
    if (this.playhead < earliest - CLOCK_EPSILON_S) {
      if (this.started) this.underruns += 1;
      this.playhead = earliest;
    } else if (this.playhead - now > this.maxBufferMs / 1000 + CLOCK_EPSILON_S) {
      this.playhead = earliest;
    }
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.start(this.playhead);
    this.playhead += n / SAMPLE_RATE;

    this.started = true;
    this.frames += 1;
    if (this.idleSuspended) this.wakeFromIdle(ctx);
    else if (ctx.state === 'running') this.watchIdle();
    this.maybeEmitStats();
  }

  private watchIdle(): void {
    if (this.idleTimer !== null) return;
    this.framesAtIdleCheck = this.frames;
    this.idleTimer = setTimeout(() => this.checkIdle(), IDLE_CHECK_MS);
  }

  private checkIdle(): void {
    this.idleTimer = null;
    const ctx = this.ctx;
    if (!ctx || ctx.state !== 'running') return;
    const silent = this.frames === this.framesAtIdleCheck && this.playhead <= ctx.currentTime + CLOCK_EPSILON_S;
    if (!silent) {
      this.watchIdle();
      return;
    }
    this.idleSuspended = true;
    ctx.suspend().catch(() => {});
  }

  /** A frame came to an output suspended for want of sound: it plays once the output runs again. */
  private wakeFromIdle(ctx: AudioOutput): void {
    this.idleSuspended = false;
    ctx.resume().then(
      () => {
        if (this.ctx === ctx) this.watchIdle();
      },
      // Refused (a platform that wants a gesture again): the next touch resumes it.
      () => {},
    );
  }

  maybeEmitStats(): void {
    const now = this.clock.now();
    if (this.lastStatsEmit !== null && now - this.lastStatsEmit < STATS_INTERVAL_MS) return;
    this.lastStatsEmit = now;
    this.opts.onStats?.(this.getStats());
  }

  getStats(): AudioSinkStats {
    const ctx = this.ctx;
    return {
      running: ctx?.state === 'running',
      frames: this.frames,
      underruns: this.underruns,
      bufferedMs: ctx ? Math.round(Math.max(0, (this.playhead - ctx.currentTime) * 1000)) : 0,
    };
  }

  /** Closes the output; counts survive, and a decode still running plays nothing. */
  close(): void {
    this.epoch += 1;
    const ctx = this.ctx;
    this.ctx = null;
    this.playhead = 0;
    this.started = false;
    this.idleSuspended = false;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (!ctx) return;
    try {
      ctx.close().catch(() => {});
    } catch {
      // already closed
    }
  }
}

// Sends the phone's microphone to the computer: mono 48000 Hz capture with
// echo cancellation and noise suppression, cut into 20 ms frames of 16-bit
// PCM, each sealed by the native side as one "AUD2" record and handed to the
// owner's send. Frames may be lost; nothing on this path builds up delay.
import { arrayBufferToB64, b64ToBytes } from '../base64';
import { encryptAudio } from '../native';
import { SAMPLE_RATE, ZQ_AUDIO } from './audioConstants';
import { browserMicPlatform, type CaptureContext, type CaptureNode, type MicCapturePlatform, type MicStream } from './mediaPlatform';

/** Samples per block of the capture stage: two or three frames each. */
export const MIC_BLOCK_SAMPLES = 2048;
/** Frames waiting for the encryption in flight: one block's worth; beyond it the oldest goes. */
const MAX_WAITING_FRAMES = 3;

const MIC_CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: true,
  noiseSuppression: true,
  channelCount: 1,
  sampleRate: SAMPLE_RATE,
};

export interface AudioUplinkOptions {
  platform?: MicCapturePlatform;
  /** "e2e_encrypt_audio" for an "AUD2" record: base64 PCM in, base64 of the whole wire record out. */
  encrypt?: (sessionId: string, pcmB64: string) => Promise<string>;
}

const appEncrypt = (sessionId: string, pcmB64: string) => encryptAudio(sessionId, 'AUD2', pcmB64);

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** One frame as 16-bit little-endian PCM: clamped to -1 … 1, scaled by 32767, truncated toward zero. */
export function pcm16Frame(frame: Float32Array): Uint8Array {
  if (!LITTLE_ENDIAN) {
    const bytes = new Uint8Array(frame.length * 2);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < frame.length; i++) view.setInt16(i * 2, Math.trunc(Math.max(-1, Math.min(1, frame[i])) * 32767), true);
    return bytes;
  }
  // An Int16Array store truncates toward zero (and takes NaN as 0) on its own.
  const samples = new Int16Array(frame.length);
  for (let i = 0; i < frame.length; i++) {
    const s = frame[i];
    samples[i] = s >= 1 ? 32767 : s <= -1 ? -32767 : s * 32767;
  }
  return new Uint8Array(samples.buffer);
}

function stopTracks(stream: MicStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // already ended
    }
  }
}

function disconnect(node: CaptureNode | null): void {
  try {
    node?.disconnect();
  } catch {
    // not connected
  }
}

/** One start of the capture; `stop` cancels it, and every step after an await checks. */
interface StartAttempt {
  cancelled: boolean;
  done: Promise<void>;
}

export class AudioUplink {
  private readonly platform: MicCapturePlatform;
  private readonly encrypt: (sessionId: string, pcmB64: string) => Promise<string>;
  private stream: MicStream | null = null;
  private ctx: CaptureContext | null = null;
  private source: CaptureNode | null = null;
  private processor: CaptureNode | null = null;
  /** Samples not yet cut into a frame: the first `pendingLength` of `pending`. */
  private pending = new Float32Array(ZQ_AUDIO.samplesPerFrame);
  private pendingLength = 0;
  /** Frames cut and waiting, in order, for the encryption in flight. */
  private waiting: Float32Array[] = [];
  private stopped = true;
  private sending = false;
  private attempt: StartAttempt | null = null;

  constructor(
    private readonly getSessionId: () => string | null | undefined,
    private readonly send: (wire: Uint8Array<ArrayBuffer>) => void,
    options: AudioUplinkOptions = {},
  ) {
    this.platform = options.platform ?? browserMicPlatform;
    this.encrypt = options.encrypt ?? appEncrypt;
  }

  get active(): boolean {
    return !this.stopped && this.stream !== null;
  }

  /** Samples captured but not yet cut into a frame. */
  get pendingSamples(): number {
    return this.pendingLength;
  }

  /**
   * Opens the microphone and starts sending. Rejects with the platform's error
   * when the microphone is refused, and with "Web Audio API unavailable" where
   * there is no audio context, holding nothing either way. A call while the
   * uplink runs does nothing; one while a start waits for the permission joins
   * it; a `stop` meanwhile wins, and the start then resolves without capturing.
   */
  start(): Promise<void> {
    if (this.active) return Promise.resolve();
    if (this.attempt) return this.attempt.done;
    const attempt: StartAttempt = { cancelled: false, done: Promise.resolve() };
    this.attempt = attempt;
    this.stopped = false;
    attempt.done = this.capture(attempt).finally(() => {
      if (this.attempt === attempt) this.attempt = null;
    });
    return attempt.done;
  }

  private async capture(attempt: StartAttempt): Promise<void> {
    let stream: MicStream;
    try {
      stream = await this.platform.getMicrophone(MIC_CONSTRAINTS);
    } catch (error) {
      if (attempt.cancelled) return;
      this.stop();
      throw error;
    }
    if (attempt.cancelled) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    try {
      const ctx = this.platform.createContext(SAMPLE_RATE);
      this.ctx = ctx;
      this.source = this.platform.createSource(ctx, stream);
      const processor = await this.platform.createBlockStage(ctx, MIC_BLOCK_SAMPLES, (samples) => {
        if (!attempt.cancelled) this.enqueue(samples);
      });
      if (attempt.cancelled) {
        disconnect(processor);
        return;
      }
      this.processor = processor;
      this.source.connect(processor);
      // Silent, but connected to the output so that the stage keeps running.
      processor.connect(ctx.destination);
      if (ctx.state === 'suspended') await ctx.resume();
    } catch (error) {
      if (attempt.cancelled) return;
      this.stop();
      throw error;
    }
  }

  /** Ends capture at once; a frame already being encrypted is still sent. */
  stop(): void {
    this.stopped = true;
    if (this.attempt) this.attempt.cancelled = true;
    this.attempt = null;
    disconnect(this.processor);
    disconnect(this.source);
    this.processor = null;
    this.source = null;
    const ctx = this.ctx;
    this.ctx = null;
    if (ctx) {
      try {
        ctx.close().catch(() => {});
      } catch {
        // already closed
      }
    }
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.pendingLength = 0;
    this.waiting = [];
  }

  /** One captured block: every whole frame in it is cut off and queued for sending. */
  enqueue(samples: Float32Array): void {
    if (this.stopped) return;
    const frameSamples = ZQ_AUDIO.samplesPerFrame;
    let at = 0;
    while (at < samples.length) {
      const take = Math.min(frameSamples - this.pendingLength, samples.length - at);
      this.pending.set(samples.subarray(at, at + take), this.pendingLength);
      this.pendingLength += take;
      at += take;
      if (this.pendingLength === frameSamples) {
        this.waiting.push(this.pending);
        if (this.waiting.length > MAX_WAITING_FRAMES) this.waiting.shift();
        this.pending = new Float32Array(frameSamples);
        this.pendingLength = 0;
        this.pump();
      }
    }
  }

  /** Hands the oldest waiting frame over once no encryption is in flight; each one's end starts the next. */
  private pump(): void {
    if (this.sending) return;
    const frame = this.waiting.shift();
    if (!frame) return;
    void this.emitPcmFrame(frame).then(() => this.pump());
  }

  /** Encrypts and sends one frame; dropped while another is being encrypted, after `stop` or without a session. */
  async emitPcmFrame(frame: Float32Array): Promise<void> {
    if (this.sending || this.stopped) return;
    const sessionId = this.getSessionId();
    if (!sessionId) return;
    const pcmB64 = arrayBufferToB64(pcm16Frame(frame));
    this.sending = true;
    try {
      this.send(b64ToBytes(await this.encrypt(sessionId, pcmB64)));
    } catch {
      // The frame is lost; the next one goes through as usual.
    } finally {
      this.sending = false;
    }
  }
}

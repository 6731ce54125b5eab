// Binds one platform H.264 decoder to one drawing surface: access units go in
// from a keyframe on, put in order and held back after a lost picture by the
// loss guard; every decoded picture is painted the moment it comes.
import { b64ToBytes } from '../base64';
import { CODEC_FALLBACKS, lowLatencyConfig } from './h264Codecs';
import { H264LossGuard, type GuardedUnit } from './h264LossGuard';
import { browserVideoPlatform, systemClock, type Clock, type VideoDecoderLike, type VideoDecoderPlatform, type VideoFrameLike } from './mediaPlatform';
import { fillStage, openOpaque2d, smoothImages, type Surface2D, type VideoSurface } from './surface';

export type H264DecoderState = 'idle' | 'configuring' | 'ready' | 'error' | 'unsupported';

export interface H264DecoderOptions {
  /** Read anew for every picture. */
  getCanvas: () => VideoSurface | null;
  /** Called with each picture's size once it was drawn (the sizes read once per picture, for the painter and its owner). */
  onFrame: (width: number, height: number) => void;
  onError: (message: string) => void;
  /** A picture went missing and the stream waits for a keyframe; called again for every unit held back. */
  onKeyframeNeeded?: () => void;
  /** The loss guard's longest hold, read at each held unit: how long the keyframe asked for may take. */
  holdMaxMs?: () => number;
  platform?: VideoDecoderPlatform;
  clock?: Pick<Clock, 'now'>;
}

/** Nominal spacing of the synthetic timestamps: 30 frames per second, in microseconds. */
export const FRAME_INTERVAL_US = 33333;

function messageOf(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.message : String(error);
}

function closeQuietly(decoder: VideoDecoderLike): void {
  try {
    decoder.close();
  } catch {
    // already closed
  }
}

export class H264Decoder {
  private readonly opts: H264DecoderOptions;
  private readonly platform: VideoDecoderPlatform;
  private decoder: VideoDecoderLike | null = null;
  private state: H264DecoderState = 'idle';
  private codecIndex = 0;
  private keyframeSeen = false;
  private readonly guard: H264LossGuard;
  private nextTimestamp = 0;
  /** The surface last laid out for pictures, and the context last set to smooth them. */
  private laidOut: VideoSurface | null = null;
  private smoothed: Surface2D | null = null;
  /** The surface last drawn on and its context, opened once per surface (a surface keeps its context). */
  private drawnOn: VideoSurface | null = null;
  private context: Surface2D | null = null;
  /** Grows with every reset, so that a configuration begun before it ends silently. */
  private generation = 0;
  /** Units accepted while a configuration is under way, in order. */
  private waiting: GuardedUnit[] = [];

  constructor(opts: H264DecoderOptions) {
    this.opts = opts;
    this.platform = opts.platform ?? browserVideoPlatform;
    this.guard = new H264LossGuard({
      clock: opts.clock ?? systemClock,
      holdMaxMs: opts.holdMaxMs,
      onKeyframeNeeded: () => opts.onKeyframeNeeded?.(),
    });
  }

  getState(): H264DecoderState {
    return this.state;
  }

  /** Hands one access unit to the decoder; returns at once. */
  decodeBytes(bytes: Uint8Array, isKeyframe: boolean): void {
    for (const unit of this.guard.accept({ bytes, isKeyframe })) this.take(unit);
  }

  decodeBase64(b64: string, isKeyframe: boolean): void {
    let bytes: Uint8Array;
    try {
      bytes = b64ToBytes(b64);
    } catch {
      console.warn('[codec] H.264 unit is not base64; dropped');
      return;
    }
    this.decodeBytes(bytes, isKeyframe);
  }

  private take(unit: GuardedUnit): void {
    if (!this.keyframeSeen) {
      if (!unit.isKeyframe) return;
      this.keyframeSeen = true;
    }
    switch (this.state) {
      case 'ready':
        this.submit(unit);
        return;
      case 'unsupported':
        return;
      case 'configuring':
        this.waiting.push(unit);
        return;
      case 'idle':
      case 'error':
        this.waiting.push(unit);
        void this.configure();
        return;
      default: {
        const never: never = this.state;
        return never;
      }
    }
  }

  /** Closes the decoder and starts over: no decoder, keyframe not seen, timestamp 0, first codec string. */
  reset(): void {
    this.generation += 1;
    this.waiting = [];
    this.dropDecoder();
    this.state = 'idle';
    this.keyframeSeen = false;
    this.guard.reset();
    this.nextTimestamp = 0;
    this.codecIndex = 0;
  }

  private async configure(): Promise<void> {
    this.dropDecoder();
    const Decoder = this.platform.VideoDecoder;
    if (!Decoder) {
      this.state = 'unsupported';
      this.waiting = [];
      this.opts.onError('WebCodecs VideoDecoder 不可用');
      return;
    }
    const generation = this.generation;
    this.state = 'configuring';
    for (let i = this.codecIndex; i < CODEC_FALLBACKS.length; i++) {
      const config = lowLatencyConfig(CODEC_FALLBACKS[i]);
      let supported = false;
      try {
        supported = (await Decoder.isConfigSupported(config)).supported === true;
      } catch {
        // refused: try the next string
      }
      if (generation !== this.generation) return;
      if (!supported) continue;
      let decoder: VideoDecoderLike | null = null;
      try {
        const made: VideoDecoderLike = new Decoder({
          output: (frame) => this.paint(made, frame),
          error: (error) => this.fail(made, `decoder 错误: ${messageOf(error)}`),
        });
        decoder = made;
        made.configure(config);
      } catch {
        // A decoder that cannot be made or configured counts as a refusal.
        if (decoder) closeQuietly(decoder);
        continue;
      }
      this.decoder = decoder;
      this.codecIndex = i;
      this.state = 'ready';
      const units = this.waiting;
      this.waiting = [];
      for (const unit of units) {
        if (this.decoder !== decoder) return;
        this.submit(unit);
      }
      return;
    }
    this.state = 'error';
    this.waiting = [];
    this.keyframeSeen = false;
    this.opts.onError('H.264 不被当前 WebView 支持');
  }

  private submit(unit: GuardedUnit): void {
    const decoder = this.decoder;
    if (!decoder) return;
    const timestamp = this.nextTimestamp;
    this.nextTimestamp += FRAME_INTERVAL_US;
    try {
      decoder.decode(new this.platform.EncodedVideoChunk({ type: unit.isKeyframe ? 'key' : 'delta', timestamp, data: unit.bytes }));
    } catch (error) {
      this.fail(decoder, `decode 失败: ${messageOf(error)}`);
    }
  }

  /** A failed decoder is closed; the stream picks up again at the next keyframe with a new one. */
  private fail(decoder: VideoDecoderLike, message: string): void {
    if (decoder !== this.decoder) return;
    this.dropDecoder();
    this.state = 'error';
    this.keyframeSeen = false;
    this.opts.onError(message);
  }

  private paint(decoder: VideoDecoderLike, frame: VideoFrame & VideoFrameLike): void {
    try {
      if (decoder !== this.decoder) return;
      const canvas = this.opts.getCanvas();
      if (!canvas) return;
      const width = frame.displayWidth;
      const height = frame.displayHeight;
      const resized = canvas.width !== width || canvas.height !== height;
      if (resized) {
        canvas.width = width;
        canvas.height = height;
      }
      // Layout and smoothing are set again only when they may have changed: a
      // resize resets the context, and the JPEG sink lays the same surface out its own way.
      if (resized || this.laidOut !== canvas || canvas.style.aspectRatio !== '') {
        fillStage(canvas.style);
        canvas.style.aspectRatio = '';
        this.laidOut = canvas;
      }
      if (this.drawnOn !== canvas || !this.context) {
        this.drawnOn = canvas;
        this.context = openOpaque2d(canvas);
      }
      const ctx = this.context;
      if (ctx) {
        if (resized || this.smoothed !== ctx) {
          smoothImages(ctx);
          this.smoothed = ctx;
        }
        ctx.drawImage(frame, 0, 0, width, height);
      }
      this.opts.onFrame(width, height);
    } finally {
      frame.close();
    }
  }

  private dropDecoder(): void {
    const decoder = this.decoder;
    this.decoder = null;
    if (decoder) closeQuietly(decoder);
  }
}

// One video stream of the computer ("VIDE" the shown display, "VID2" the
// picture-in-picture display): the test picture drawn at the stream size,
// encoded by ffmpeg, and handed out as record plaintexts (keyframe byte, then
// the JPEG picture or H.264 access unit), paced at the stream's frame rate.
import { videoPlain } from '../crypto/recordLayouts';
import type { I420Frame } from './picturePreview';
import { TestPicture, type PictureScene } from './testPicture';
import { VideoEncoder, type EncoderConfig, type EncodedPicture, type HostCodec } from './videoEncoder';

export interface StreamConfig {
  codec: HostCodec;
  fps: number;
  kbps: number;
  jpegQuality: number;
  /** The tune's size cap; the stream never grows beyond the display. */
  maxWidth: number;
  maxHeight: number;
}

export interface StreamSource {
  /** The display being streamed, in its own pixels. */
  display(): { id: number; width: number; height: number };
  /** The pointer in display pixels, or null. */
  pointer(): { x: number; y: number } | null;
  /** True while the picture is held still (fault mode). */
  stalled(): boolean;
  /**
   * True while the link is backed up: the picture of this tick is not encoded,
   * as a computer's capture skips pictures, so the encoded stream stays whole.
   */
  backedUp(): boolean;
  /** While the link cannot carry the stream: the rate it drains, kbit/s; else null. */
  linkKbps(): number | null;
  /** What the picture shows, read at each start of the encoder. */
  scene(): PictureScene;
  /** How H.264 places its keyframes, read at each start of the encoder. */
  keyframes(): Pick<EncoderConfig, 'keyframeInterval' | 'intraRefresh'>;
}

export interface StreamFigures {
  fps: number;
  kbps: number;
  width: number;
  height: number;
  framesSent: number;
  encodeMs: number;
  encoderStarts: number;
}

/** The display size fitted into the cap, aspect kept, even, never upscaled. */
export function fitStreamSize(display: { width: number; height: number }, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / display.width : 1, maxHeight > 0 ? maxHeight / display.height : 1);
  const even = (n: number) => Math.max(16, Math.floor((n * scale) / 2) * 2);
  return { width: even(display.width), height: even(display.height) };
}

const WINDOW_MS = 1000;
/**
 * The H.264 rate follows a link that cannot carry the one asked for, as a
 * computer's encoder follows its congestion control: down to this share of
 * what the link drains (never below the floor) when it is off by more than
 * the factor; after a calm stretch with no picture waiting, up by the factor
 * again, back to the rate asked for. Each change restarts ffmpeg, so it comes
 * at most once in the interval.
 */
const LINK_RATE_SHARE = 0.7;
const LINK_RATE_FLOOR_KBPS = 100;
const LINK_RATE_FACTOR = 1.5;
const LINK_RATE_INTERVAL_MS = 5000;
const LINK_RATE_CALM_MS = 15000;

export class VideoStreamer {
  private encoder: VideoEncoder | null = null;
  private picture: TestPicture | null = null;
  private timer: NodeJS.Timeout | undefined;
  private frame = 0;
  private framesSent = 0;
  private encoderStarts = 0;
  private nextTickAt = 0;
  private running = false;
  private lastFrame: I420Frame | null = null;
  private readonly sentLog: { at: number; bytes: number; encodeMs: number }[] = [];
  private readonly retired = new Set<Promise<void>>();
  /** The H.264 rate the link allows, or null while it carries the one asked for. */
  private linkCapKbps: number | null = null;
  private linkCapAt = -Infinity;
  /** When the link last could not carry the stream. */
  private linkShortAt = -Infinity;

  constructor(
    private config: StreamConfig,
    private readonly source: StreamSource,
    private readonly deliver: (plaintext: Uint8Array<ArrayBuffer>, keyframe: boolean) => void,
    private readonly onFailure: (message: string) => void,
  ) {}

  /** The picture last drawn for the encoder, or null before the first. */
  get lastPicture(): I420Frame | null {
    return this.lastFrame;
  }

  get current(): StreamConfig {
    return { ...this.config };
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.ensureEncoder(true);
    this.nextTickAt = performance.now();
    this.schedule();
  }

  /**
   * Takes a new configuration. `restart` starts a new encoder (a keyframe
   * first); so does any change the running encoder cannot take: the codec, the
   * size, and for H.264 the bitrate, for JPEG the quality. A frame-rate change
   * alone is applied in place.
   */
  configure(next: StreamConfig, restart: boolean): void {
    this.config = next;
    if (this.running) this.ensureEncoder(restart);
  }

  /** The display or its size changed: the picture is redrawn and the encoder started anew. */
  displayChanged(): void {
    if (this.running) this.ensureEncoder(true);
  }

  figures(): StreamFigures {
    const now = performance.now();
    while (this.sentLog.length && now - this.sentLog[0].at > WINDOW_MS) this.sentLog.shift();
    const bytes = this.sentLog.reduce((n, e) => n + e.bytes, 0);
    const encodeMs = this.sentLog.length ? this.sentLog.reduce((n, e) => n + e.encodeMs, 0) / this.sentLog.length : 0;
    const size = this.encoder?.config ?? { width: 0, height: 0 };
    return {
      fps: this.sentLog.length,
      kbps: Math.round((bytes * 8) / WINDOW_MS),
      width: size.width,
      height: size.height,
      framesSent: this.framesSent,
      encodeMs: Math.round(encodeMs * 10) / 10,
      encoderStarts: this.encoderStarts,
    };
  }

  /** Stops the pacing and the encoder; resolves once every encoder process has exited. */
  async stop(): Promise<void> {
    this.running = false;
    clearTimeout(this.timer);
    this.retire();
    await Promise.all([...this.retired]);
  }

  private ensureEncoder(force: boolean): void {
    const display = this.source.display();
    const size = fitStreamSize(display, this.config.maxWidth, this.config.maxHeight);
    const wanted: EncoderConfig = {
      codec: this.config.codec,
      ...size,
      fps: this.config.fps,
      kbps: Math.min(this.config.kbps, this.linkCapKbps ?? Infinity),
      jpegQuality: this.config.jpegQuality,
      ...this.source.keyframes(),
    };
    const have = this.encoder?.config;
    const same =
      have &&
      have.codec === wanted.codec &&
      have.width === wanted.width &&
      have.height === wanted.height &&
      (wanted.codec === 'H264' ? have.kbps === wanted.kbps : have.jpegQuality === wanted.jpegQuality);
    if (same && !force) return;
    this.retire();
    const scene = this.source.scene();
    if (!this.picture || this.picture.width !== size.width || this.picture.height !== size.height || this.picture.scene !== scene) this.picture = new TestPicture(size.width, size.height, scene);
    const encoder = new VideoEncoder(wanted, (p) => this.onPicture(encoder, p), (message) => this.onFailure(message));
    this.encoder = encoder;
    this.encoderStarts++;
  }

  private retire(): void {
    const old = this.encoder;
    this.encoder = null;
    if (!old) return;
    const done = old.close();
    this.retired.add(done);
    void done.then(() => this.retired.delete(done));
  }

  private onPicture(from: VideoEncoder, picture: EncodedPicture): void {
    if (!this.running || this.encoder !== from) return;
    const plaintext = videoPlain(picture.keyframe, picture.bytes);
    this.framesSent++;
    this.sentLog.push({ at: performance.now(), bytes: picture.bytes.length, encodeMs: picture.encodeMs });
    this.deliver(plaintext, picture.keyframe);
  }

  private schedule(): void {
    const interval = 1000 / Math.max(1, this.config.fps);
    this.nextTickAt += interval;
    const now = performance.now();
    // After a long pause start the pacing afresh instead of catching up.
    if (this.nextTickAt < now - interval) this.nextTickAt = now + interval;
    this.timer = setTimeout(() => this.tick(), Math.max(0, this.nextTickAt - now));
  }

  /** Follows the link's rate (see LINK_RATE_SHARE); a change restarts the encoder. */
  private followLinkRate(): void {
    const now = performance.now();
    const link = this.source.linkKbps();
    if (link !== null) this.linkShortAt = now;
    if (this.encoder?.config.codec !== 'H264' || now - this.linkCapAt < LINK_RATE_INTERVAL_MS) return;
    const running = this.encoder.config.kbps;
    let cap = this.linkCapKbps;
    if (link !== null && running > link * LINK_RATE_SHARE * LINK_RATE_FACTOR) cap = Math.round(Math.max(LINK_RATE_FLOOR_KBPS, link * LINK_RATE_SHARE));
    else if (cap !== null && now - this.linkShortAt >= LINK_RATE_CALM_MS) cap = Math.round(cap * LINK_RATE_FACTOR);
    if (cap !== null && cap >= this.config.kbps) cap = null;
    if (cap === this.linkCapKbps) return;
    this.linkCapKbps = cap;
    this.linkCapAt = now;
    this.ensureEncoder(false);
  }

  private tick(): void {
    if (!this.running) return;
    this.followLinkRate();
    const encoder = this.encoder;
    const picture = this.picture;
    if (encoder && picture && !this.source.stalled() && !this.source.backedUp()) {
      const display = this.source.display();
      const pointer = this.source.pointer();
      const frame = picture.render({
        frame: this.frame,
        nowMs: Date.now(),
        pointer: pointer && { x: (pointer.x * picture.width) / display.width, y: (pointer.y * picture.height) / display.height },
        displayId: display.id,
        codecLetter: encoder.config.codec === 'H264' ? 'H' : 'J',
      });
      if (encoder.encode(frame)) {
        this.frame++;
        this.lastFrame = { width: picture.width, height: picture.height, data: frame };
      }
    }
    this.schedule();
  }
}

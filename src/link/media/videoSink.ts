// Paints the computer's JPEG frames onto one surface, as fast as they decode
// and never behind: while one frame decodes only the newest waiting frame
// survives. Reports frame-rate figures and paint problems to its owner.
import { FrameRateMeter } from './frameRate';
import { browserJpegPlatform, systemClock, type Clock, type JpegDecodePlatform, type ProbeSurface } from './mediaPlatform';
import { captureSurfacePng, fillStage, openOpaque2d, smoothImages, type Surface2D, type VideoSurface } from './surface';

export interface VideoSinkStats {
  /** Frames painted in the last 1000 ms. */
  fps: number;
  srcWidth: number;
  srcHeight: number;
  dropped: number;
}

export interface VideoSinkOptions {
  canvas: VideoSurface;
  onStats?: (stats: VideoSinkStats) => void;
  onPaintProblem?: (reason: string) => void;
  platform?: JpegDecodePlatform;
  clock?: Clock;
}

const MIN_JPEG_BYTES = 16;
/** Decoded pictures above this many pixels on a side are refused, so a hostile header cannot exhaust memory. */
export const MAX_PICTURE_SIDE = 8192;
const STATS_INTERVAL_MS = 500;
const PROBLEM_INTERVAL_MS = 4000;
const FAILS_BEFORE_PROBLEM = 3;
const NEAR_BLACK_AVERAGE = 6;
const NEAR_BLACK_MIN_BYTES = 40000;
const SAMPLE_MIN_SIDE = 8;
/** The side of the centre block the dark-paint check reads. */
const SAMPLE_SIDE = 4;
/**
 * The dark-paint check reads at most one frame in this time: a problem is
 * reported at most once in 4000 ms, so a paint that stays dark is still met
 * twice within that, and the read-back's cost is spread over many frames.
 */
const SAMPLE_INTERVAL_MS = 2000;

interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

function isJpegStart(bytes: Uint8Array): boolean {
  return bytes.byteLength >= MIN_JPEG_BYTES && bytes[0] === 0xff && bytes[1] === 0xd8;
}

export class VideoSink {
  private readonly opts: VideoSinkOptions;
  private readonly platform: JpegDecodePlatform;
  private readonly clock: Clock;
  private ctx: Surface2D;
  private decoding = false;
  private pending: Uint8Array | null = null;
  private dropped = 0;
  private srcWidth = 0;
  private srcHeight = 0;
  private readonly frameRate = new FrameRateMeter();
  private lastStatsEmit: number | null = null;
  private consecutiveFail = 0;
  private lastProblemAt: number | null = null;
  /** The surface the dark-paint check reads from; undefined until first needed, null where none can be made. */
  private probe: ProbeSurface | null | undefined;
  /** The picture size the surface was last sized and laid out for. */
  private fittedTo: string | null = null;
  private lastSampleAt: number | null = null;

  constructor(opts: VideoSinkOptions) {
    this.opts = opts;
    this.platform = opts.platform ?? browserJpegPlatform;
    this.clock = opts.clock ?? systemClock;
    const ctx = openOpaque2d(opts.canvas);
    if (!ctx) throw new Error('2d context unavailable');
    this.ctx = ctx;
  }

  /** Takes one frame (without the record's flag byte) and returns at once. */
  pushJpeg(bytes: Uint8Array): void {
    if (this.decoding) {
      if (this.pending) this.dropped += 1;
      this.pending = bytes;
      return;
    }
    void this.decodeAndDraw(bytes);
  }

  /** The surface's picture as a PNG data URL, or null when it can't be read. */
  captureFrame(): string | null {
    return captureSurfacePng(this.opts.canvas);
  }

  /** The current figures, with the frame rate counted up to now. */
  getStats(): VideoSinkStats {
    return this.statsAt(this.clock.now());
  }

  async decodeAndDraw(bytes: Uint8Array): Promise<void> {
    this.decoding = true;
    if (!isJpegStart(bytes)) {
      this.countFailure('not-jpeg');
    } else {
      try {
        await this.drawFrame(bytes);
      } catch {
        this.countFailure('decode-fail');
      }
    }
    this.decoding = false;
    const next = this.pending;
    if (next) {
      this.pending = null;
      void this.decodeAndDraw(next);
    }
  }

  private async drawFrame(bytes: Uint8Array): Promise<void> {
    const picture = await this.decodeBitmap(bytes);
    try {
      const { width, height } = picture;
      if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) throw new Error('decoded image too large');
      this.srcWidth = width;
      this.srcHeight = height;
      this.fitCanvas(width, height);
      // The surface is opaque and sized to the picture, which covers it whole.
      this.ctx.drawImage(picture.source, 0, 0, width, height);
      this.sampleAndDetectBlack(picture.source, width, height, bytes.byteLength);
    } finally {
      picture.release();
    }
    this.consecutiveFail = 0;
    this.markFrame();
  }

  async decodeBitmap(bytes: Uint8Array): Promise<DecodedPicture> {
    // The blob is the frame's own copy of exactly the view's bytes, though the
    // caller's view may share a larger buffer.
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    try {
      const bitmap = await this.platform.createImageBitmap(blob);
      if (bitmap.width > 1 && bitmap.height > 1) {
        return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
      }
      bitmap.close();
    } catch {
      // the image loader below gets the same bytes
    }
    const url = this.platform.createObjectURL(blob);
    let image;
    try {
      image = await this.platform.loadImage(url);
    } catch {
      throw new Error('Image decode failed');
    } finally {
      this.platform.revokeObjectURL(url);
    }
    if (image.naturalWidth < 2 || image.naturalHeight < 2) throw new Error('decoded image too small');
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => {} };
  }

  /**
   * Sizes the surface's bitmap to the frame, so one bitmap pixel is one remote
   * pixel, and lays it out on the stage; only when the size changes, since a
   * resize resets the context and the layout follows the size.
   */
  fitCanvas(w: number, h: number): void {
    const { canvas } = this.opts;
    const size = `${w} / ${h}`;
    // The H.264 decoder paints the same surface and lays it out its own way.
    if (this.fittedTo === size && canvas.width === w && canvas.height === h && canvas.style.aspectRatio === size) return;
    this.fittedTo = size;
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
      const again = openOpaque2d(canvas);
      if (again) this.ctx = again;
    }
    smoothImages(this.ctx);
    const { style } = canvas;
    fillStage(style);
    style.aspectRatio = size;
    style.display = 'block';
    style.background = '#000';
  }

  /**
   * Reports a paint problem when the centre of a large frame is near black.
   * Only frames of over 40000 bytes are read, at most one every 2000 ms. The
   * centre block is read from the decoded picture through a small probe
   * surface of its own, so the painted surface is never read back (which
   * would make it rasterise at once instead of at the display's refresh).
   */
  sampleAndDetectBlack(source: CanvasImageSource, width: number, height: number, jpegBytes: number): void {
    if (width < SAMPLE_MIN_SIDE || height < SAMPLE_MIN_SIDE || jpegBytes <= NEAR_BLACK_MIN_BYTES) return;
    const now = this.clock.now();
    if (this.lastSampleAt !== null && now - this.lastSampleAt < SAMPLE_INTERVAL_MS) return;
    const probe = this.probeSurface();
    if (!probe) return;
    this.lastSampleAt = now;
    let average: number;
    try {
      const half = SAMPLE_SIDE / 2;
      probe.drawImage(source, Math.floor(width / 2) - half, Math.floor(height / 2) - half, SAMPLE_SIDE, SAMPLE_SIDE, 0, 0, SAMPLE_SIDE, SAMPLE_SIDE);
      const { data } = probe.getImageData(0, 0, SAMPLE_SIDE, SAMPLE_SIDE);
      let sum = 0;
      for (let i = 0; i < SAMPLE_SIDE * SAMPLE_SIDE * 4; i += 4) sum += data[i] + data[i + 1] + data[i + 2];
      average = sum / (SAMPLE_SIDE * SAMPLE_SIDE * 3);
    } catch {
      return;
    }
    if (average < NEAR_BLACK_AVERAGE) {
      this.maybeReportProblem(`near-black-paint avg=${average.toFixed(1)} jpeg=${jpegBytes}`);
    }
  }

  private probeSurface(): ProbeSurface | null {
    if (this.probe === undefined) {
      try {
        this.probe = this.platform.createProbe(SAMPLE_SIDE, SAMPLE_SIDE);
      } catch {
        this.probe = null;
      }
    }
    return this.probe;
  }

  maybeReportProblem(reason: string): void {
    const now = this.clock.wallNow();
    if (this.lastProblemAt !== null && now - this.lastProblemAt < PROBLEM_INTERVAL_MS) return;
    if (this.consecutiveFail < FAILS_BEFORE_PROBLEM && !reason.startsWith('near-black')) return;
    this.lastProblemAt = now;
    try {
      this.opts.onPaintProblem?.(reason);
    } catch {
      // the owner's failure is not the sink's
    }
  }

  markFrame(): void {
    const now = this.clock.now();
    this.frameRate.mark(now);
    if (this.lastStatsEmit !== null && now - this.lastStatsEmit < STATS_INTERVAL_MS) return;
    this.lastStatsEmit = now;
    this.opts.onStats?.(this.statsAt(now));
  }

  private countFailure(reason: string): void {
    this.dropped += 1;
    this.consecutiveFail += 1;
    this.maybeReportProblem(reason);
  }

  private statsAt(now: number): VideoSinkStats {
    return { fps: this.frameRate.count(now), srcWidth: this.srcWidth, srcHeight: this.srcHeight, dropped: this.dropped };
  }
}

// Fakes of the platform's media facilities for the media engines' unit tests.
import type {
  AudioBufferLike,
  AudioOutput,
  AudioSourceLike,
  BitmapLike,
  Clock,
  ImageLike,
  JpegDecodePlatform,
  ProbeSurface,
  VideoDecoderClass,
  VideoDecoderPlatform,
} from '../link/media/mediaPlatform';
import type { Surface2D, SurfaceStyle, VideoSurface } from '../link/media/surface';

/** Lets microtasks and resolved promises run. */
export function settle(): Promise<void> {
  // setImmediate fires only once the microtask queue is empty, so a chain of already resolved
  // promises finishes first, however long it is.
  return new Promise((resolve) => setImmediate(resolve));
}

export class ManualClock implements Clock {
  mono = 1000;
  wall = 1_700_000_000_000;
  /**
   * An arrow field rather than a method, so `now` and `wallNow` keep their `this` when handed over
   * as bare functions.
   */
  now = (): number => this.mono;
  wallNow = (): number => this.wall;
  /**
   * Moves both clocks by the same amount: after `advance(250)` `mono` is 1250 and `wall` is 250
   * higher too. A test that wants the wall clock to jump alone sets `wall` directly. No timers are
   * fired.
   */
  advance(ms: number): void {
    this.mono += ms;
    this.wall += ms;
  }
}

export interface DrawCall {
  source: unknown;
  x: number;
  y: number;
  w: number;
  h: number;
}

export class FakeContext2D implements Surface2D {
  fillStyle: Surface2D['fillStyle'] = '#000';
  imageSmoothingEnabled = false;
  imageSmoothingQuality: ImageSmoothingQuality = 'low';
  readonly draws: DrawCall[] = [];

  fillRect(): void {}
  drawImage(source: CanvasImageSource, x: number, y: number, w: number, h: number): void {
    this.draws.push({ source, x, y, w, h });
  }
}

/** The dark-paint probe: records the source block each read takes, and answers with one colour. */
export class FakeProbe implements ProbeSurface {
  readonly reads: number[][] = [];
  /** Red, green and blue of every pixel that is read back. */
  centre: [number, number, number] = [128, 128, 128];
  failReads = false;
  private block: number[] = [];

  drawImage(_image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number): void {
    // Only the source rectangle is kept, for the next `getImageData` to log; a second draw before
    // that read replaces it.
    this.block = [sx, sy, sw, sh];
  }
  getImageData(_sx: number, _sy: number, sw: number, sh: number): { data: Uint8ClampedArray } {
    // Throws ahead of the push, so a refused read leaves no entry in `reads`.
    if (this.failReads) throw new Error('read-back refused');
    this.reads.push(this.block);
    const data = new Uint8ClampedArray(sw * sh * 4);
    // Four bytes a pixel, alpha fully opaque: a 2x1 read gives 8 bytes, written at offsets 0 and
    // 4.
    for (let i = 0; i < data.length; i += 4) data.set([...this.centre, 255], i);
    return { data };
  }
}

export class FakeSurface implements VideoSurface {
  /**
   * 300x150 is the size an HTML canvas has until someone sets one.
   */
  width = 300;
  height = 150;
  readonly style: SurfaceStyle = { width: '', height: '', maxWidth: '', maxHeight: '', objectFit: '', aspectRatio: '', display: '', background: '' };
  readonly ctx = new FakeContext2D();
  readonly contextRequests: (CanvasRenderingContext2DSettings | undefined)[] = [];
  noContext = false;
  failExport = false;

  getContext(_id: '2d', options?: CanvasRenderingContext2DSettings): FakeContext2D | null {
    // Logged before `noContext` is looked at, so requests that get null are counted as well.
    this.contextRequests.push(options);
    return this.noContext ? null : this.ctx;
  }
  toDataURL(): string {
    if (this.failExport) throw new Error('tainted');
    // The payload is the surface's size as text, not an image, so a test can decode it and see the
    // dimensions at the time of export.
    return `data:image/png;base64,${btoa(`${this.width}x${this.height}`)}`;
  }
}

export class FakeBitmap implements BitmapLike {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly tag: string,
  ) {}
  close(): void {
    this.closed = true;
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The `!` holds because the Promise constructor runs its callback synchronously: both functions
  // are set before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Size = { width: number; height: number };

/**
 * Decodes a frame to the size that `sizeOf` gives for its bytes; a size of
 * null makes that decoder fail. Frames can be held to resolve them by hand.
 */
export class FakeJpegPlatform implements JpegDecodePlatform {
  bitmapSize: (bytes: Uint8Array) => Size | null = () => ({ width: 640, height: 360 });
  imageSize: (bytes: Uint8Array) => Size | null = () => ({ width: 640, height: 360 });
  hold = false;
  readonly held: Deferred<void>[] = [];
  readonly urls = new Map<string, Blob>();
  readonly revoked: string[] = [];
  readonly bitmaps: FakeBitmap[] = [];
  readonly probe = new FakeProbe();
  private nextUrl = 0;

  createProbe(): FakeProbe | null {
    return this.probe;
  }

  async createImageBitmap(blob: Blob): Promise<FakeBitmap & CanvasImageSource> {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // `hold` is looked at once per decode, after the blob's bytes are read. Setting it back to
    // false does not free decodes already waiting; each needs its own entry in `held` resolved, in
    // whatever order the test wants. Rejecting an entry fails that decode with the given error.
    if (this.hold) {
      const gate = deferred<void>();
      this.held.push(gate);
      await gate.promise;
    }
    // Asked for after the gate, so a test may change `bitmapSize` while a decode is held.
    const size = this.bitmapSize(bytes);
    if (!size) throw new Error('bitmap decode failed');
    // The tag carries the byte count, so a 500-byte frame becomes `bitmap:500` and frames of
    // different lengths can be told apart in the recorded draws.
    const bitmap = new FakeBitmap(size.width, size.height, `bitmap:${bytes.length}`);
    this.bitmaps.push(bitmap);
    return bitmap as FakeBitmap & CanvasImageSource;
  }
  createObjectURL(blob: Blob): string {
    const url = `blob:fake/${this.nextUrl++}`;
    this.urls.set(url, blob);
    return url;
  }
  revokeObjectURL(url: string): void {
    // The blob stays in `urls`; `loadImage` refuses a revoked address by looking in this list. A
    // double revoke shows up as two entries.
    this.revoked.push(url);
  }
  async loadImage(url: string): Promise<ImageLike & CanvasImageSource> {
    const blob = this.urls.get(url);
    if (!blob || this.revoked.includes(url)) throw new Error('no such url');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const size = this.imageSize(bytes);
    if (!size) throw new Error('load failed');
    return { naturalWidth: size.width, naturalHeight: size.height, tag: `image:${bytes.length}` } as unknown as ImageLike & CanvasImageSource;
  }
}

/** A JPEG-looking frame of `length` bytes (FF D8 FF, then `fill`). */
export function jpegFrame(length: number, fill = 0x11): Uint8Array {
  const bytes = new Uint8Array(length).fill(fill);
  // Overwrites the first three filler bytes; a `length` under 3 makes `set` throw a RangeError.
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

// ----- audio -----

export class FakeAudioBuffer implements AudioBufferLike {
  readonly data: Float32Array;
  constructor(length: number) {
    this.data = new Float32Array(length);
  }
  getChannelData(): Float32Array {
    return this.data;
  }
}

export interface StartedSource {
  buffer: FakeAudioBuffer;
  when: number;
}

export class FakeAudioOutput implements AudioOutput {
  currentTime = 0;
  state = 'suspended';
  readonly destination = {} as AudioNode;
  readonly started: StartedSource[] = [];
  resumed = 0;
  suspended = 0;
  closed = false;

  createBuffer(_channels: number, length: number): FakeAudioBuffer {
    return new FakeAudioBuffer(length);
  }
  createBufferSource(): AudioSourceLike {
    // Taken here because inside `start` `this` is the source object, not the output.
    const started = this.started;
    return {
      buffer: null,
      connect() {},
      start(when = 0) {
        // The buffer is read when `start` is called, so the one assigned to the source after its
        // creation is what gets recorded, with its start time or 0.
        started.push({ buffer: this.buffer as FakeAudioBuffer, when });
      },
    };
  }
  async resume(): Promise<void> {
    this.resumed += 1;
    this.state = 'running';
  }
  async suspend(): Promise<void> {
    this.suspended += 1;
    this.state = 'suspended';
  }
  async close(): Promise<void> {
    this.closed = true;
    this.state = 'closed';
  }
}

// ----- H.264 -----

export class FakeChunk {
  readonly type: EncodedVideoChunkType;
  readonly timestamp: number;
  readonly data: Uint8Array;
  constructor(init: EncodedVideoChunkInit) {
    this.type = init.type;
    this.timestamp = init.timestamp;
    // Keeps the caller's bytes without copying them, so later writes to that array change the
    // recorded chunk too.
    this.data = init.data as Uint8Array;
  }
}

export class FakeVideoFrame {
  closed = false;
  constructor(
    readonly displayWidth: number,
    readonly displayHeight: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/**
 * A platform video decoder: `supported` lists the codec strings it takes
 * (answered after `supportDelay` when held), `refuse` makes `decode` throw.
 */
export class FakeVideoPlatform implements VideoDecoderPlatform {
  supported = new Set<string>(['avc1.42E028', 'avc1.4D4028', 'avc1.640028', 'avc1.42001f']);
  hasDecoder = true;
  /** The decoder's constructor throws, as where a supported string finds no decoder to make. */
  failConstruct = false;
  holdSupport = false;
  readonly supportQueries: VideoDecoderConfig[] = [];
  readonly heldSupport: Deferred<void>[] = [];
  readonly decoders: FakeDecoderInstance[] = [];

  get VideoDecoder(): VideoDecoderClass | undefined {
    // Each read of the getter builds a new class, so two reads are not identical, but all of them
    // report to this platform's lists.
    return this.hasDecoder ? fakeDecoderClass(this) : undefined;
  }
  readonly EncodedVideoChunk = FakeChunk as unknown as { new (init: EncodedVideoChunkInit): EncodedVideoChunk };
}

function fakeDecoderClass(platform: FakeVideoPlatform): VideoDecoderClass {
  return class {
    static async isConfigSupported(config: VideoDecoderConfig): Promise<VideoDecoderSupport> {
      platform.supportQueries.push(config);
      if (platform.holdSupport) {
        const gate = deferred<void>();
        platform.heldSupport.push(gate);
        await gate.promise;
      }
      // Looked up after the gate, so `supported` can still change while a query is held. The match
      // is on the exact string, letter case included.
      return { supported: platform.supported.has(config.codec), config };
    }
    constructor(init: { output: (frame: VideoFrame) => void; error: (error: DOMException) => void }) {
      if (platform.failConstruct) throw new DOMException('no decoder available', 'NotSupportedError');
      const instance = new FakeDecoderInstance(init);
      platform.decoders.push(instance);
      // An object returned from a constructor replaces the result of `new`, so the owner holds the
      // very instance that the test finds in `decoders`. A constructor that throws adds none.
      return instance as unknown as object;
    }
  } as unknown as VideoDecoderClass;
}

export class FakeDecoderInstance {
  config: VideoDecoderConfig | null = null;
  readonly chunks: FakeChunk[] = [];
  closed = false;
  refuse: string | null = null;
  constructor(private readonly init: { output: (frame: VideoFrame) => void; error: (error: DOMException) => void }) {}

  configure(config: VideoDecoderConfig): void {
    this.config = config;
  }
  decode(chunk: FakeChunk): void {
    // A refused chunk is not added to `chunks`.
    if (this.refuse) throw new Error(this.refuse);
    this.chunks.push(chunk);
  }
  close(): void {
    // Only sets the flag: `emit` and `failLater` still reach the owner afterwards, which lets a
    // test play output that arrives after closing.
    this.closed = true;
  }
  /** Hands a decoded picture to the owner. */
  emit(width: number, height: number): FakeVideoFrame {
    const frame = new FakeVideoFrame(width, height);
    this.init.output(frame as unknown as VideoFrame);
    // Returned so the test can check later whether the owner closed the frame.
    return frame;
  }
  failLater(message: string): void {
    this.init.error(new DOMException(message, 'EncodingError'));
  }
}

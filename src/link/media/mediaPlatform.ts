// The platform's media facilities as the engines use them. Each engine takes
// its part of this adapter, so that its logic runs against fakes in unit
// tests; the browser implementations below are the defaults.

/** A decoded bitmap: drawable, sized, releasable. */
export interface BitmapLike {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** A loaded image element: drawable, with its natural size. */
export interface ImageLike {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

export interface JpegDecodePlatform {
  /** The platform's bitmap decoder. */
  createImageBitmap(blob: Blob): Promise<BitmapLike & CanvasImageSource>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Loads and decodes an image from a URL; rejects when it can't. */
  loadImage(url: string): Promise<ImageLike & CanvasImageSource>;
}

export interface Clock {
  /** Monotonic milliseconds. */
  now(): number;
  /** Wall-clock milliseconds. */
  wallNow(): number;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  wallNow: () => Date.now(),
};

export const browserJpegPlatform: JpegDecodePlatform = {
  createImageBitmap: (blob) => createImageBitmap(blob),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  async loadImage(url) {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  },
};

// ----- H.264 -----

export interface VideoFrameLike {
  readonly displayWidth: number;
  readonly displayHeight: number;
  close(): void;
}

export interface VideoDecoderLike {
  configure(config: VideoDecoderConfig): void;
  decode(chunk: EncodedVideoChunk): void;
  close(): void;
}

export interface VideoDecoderClass {
  new (init: { output: (frame: VideoFrame) => void; error: (error: DOMException) => void }): VideoDecoderLike;
  isConfigSupported(config: VideoDecoderConfig): Promise<VideoDecoderSupport>;
}

export interface VideoDecoderPlatform {
  /** The platform's video decoder, or undefined where it has none. */
  readonly VideoDecoder: VideoDecoderClass | undefined;
  readonly EncodedVideoChunk: { new (init: EncodedVideoChunkInit): EncodedVideoChunk };
}

export const browserVideoPlatform: VideoDecoderPlatform = {
  get VideoDecoder() {
    return typeof globalThis.VideoDecoder === 'function' ? globalThis.VideoDecoder : undefined;
  },
  get EncodedVideoChunk() {
    return globalThis.EncodedVideoChunk;
  },
};

// ----- Audio -----

export interface AudioBufferLike {
  getChannelData(channel: number): Float32Array;
}

export interface AudioSourceLike {
  buffer: AudioBufferLike | null;
  connect(destination: AudioNode): unknown;
  start(when?: number): void;
}

/** The audio output context: its clock, its state and one-channel buffers started at clock times. */
export interface AudioOutput {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: AudioNode;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBufferLike;
  createBufferSource(): AudioSourceLike;
  resume(): Promise<void>;
  close(): Promise<void>;
}

type AudioContextClass = new (options?: AudioContextOptions) => AudioContext;

/** The platform's audio output context at `sampleRate`, under its older name where only that exists. */
export function createAudioContext(sampleRate: number): AudioOutput {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Ctor) throw new Error('Web Audio API unavailable');
  return new Ctor({ sampleRate });
}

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

/** A small surface apart from the painted one, which pixels of a decoded picture are read back from. */
export interface ProbeSurface {
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): { readonly data: ArrayLike<number> };
}

export interface JpegDecodePlatform {
  /** The platform's bitmap decoder. */
  createImageBitmap(blob: Blob): Promise<BitmapLike & CanvasImageSource>;
  /** A probe surface of this size kept in memory for reading; null where the platform has none. */
  createProbe(width: number, height: number): ProbeSurface | null;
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
  createProbe(width, height) {
    const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
    return canvas.getContext('2d', { willReadFrequently: true });
  },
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
  suspend(): Promise<void>;
  close(): Promise<void>;
}

type AudioContextClass = new (options?: AudioContextOptions) => AudioContext;

/** The platform's audio context at `sampleRate`, under its older name where only that exists. */
function newAudioContext(sampleRate: number): AudioContext {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Ctor) throw new Error('Web Audio API unavailable');
  return new Ctor({ sampleRate });
}

/** The platform's audio output context at `sampleRate`. */
export function createAudioContext(sampleRate: number): AudioOutput {
  return newAudioContext(sampleRate);
}

// ----- Microphone capture -----

/** A held capture: stopping every track releases the device. */
export interface MicStream {
  getTracks(): { stop(): void }[];
}

/** One stage of the capture graph. */
export interface CaptureNode {
  connect(next: CaptureNode): unknown;
  disconnect(): void;
}

/** The capture side's own audio context. */
export interface CaptureContext {
  readonly state: string;
  readonly destination: CaptureNode;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface MicCapturePlatform {
  /** Asks for the microphone; rejects with the platform's error when it is refused or absent. */
  getMicrophone(constraints: MediaTrackConstraints): Promise<MicStream>;
  /** Throws "Web Audio API unavailable" where there is no audio context. */
  createContext(sampleRate: number): CaptureContext;
  /** The capture's sound as the input of the context. */
  createSource(ctx: CaptureContext, stream: MicStream): CaptureNode;
  /**
   * A stage that hands every `blockSamples` samples of its input's first
   * channel to `onBlock` and writes silence, so nothing of it is heard.
   */
  createBlockStage(ctx: CaptureContext, blockSamples: number, onBlock: (samples: Float32Array) => void): Promise<CaptureNode>;
}

/** The block stage's audio-thread module, an app file beside the page (`public/`). */
const MIC_BLOCK_STAGE_MODULE = 'mic-block-stage.js';
const MIC_BLOCK_STAGE_NAME = 'rzq-mic-block-stage';

export const browserMicPlatform: MicCapturePlatform = {
  getMicrophone(constraints) {
    const devices = globalThis.navigator?.mediaDevices;
    if (typeof devices?.getUserMedia !== 'function') {
      return Promise.reject(new DOMException('Microphone capture unavailable', 'NotSupportedError'));
    }
    return devices.getUserMedia({ audio: constraints, video: false });
  },
  createContext: (sampleRate) => newAudioContext(sampleRate),
  createSource: (ctx, stream) => (ctx as AudioContext).createMediaStreamSource(stream as MediaStream),
  async createBlockStage(ctx, blockSamples, onBlock) {
    const audio = ctx as AudioContext;
    // The module lives at the root of the app, next to the page.
    await audio.audioWorklet.addModule(`${import.meta.env.BASE_URL}${MIC_BLOCK_STAGE_MODULE}`);
    const node = new AudioWorkletNode(audio, MIC_BLOCK_STAGE_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
      processorOptions: { blockSamples },
    });
    node.port.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data instanceof Float32Array) onBlock(event.data);
    };
    return node;
  },
};

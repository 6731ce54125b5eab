// The media engines on a real page, for the browser tests and the benchmark.
// Served from source by the dev server (e2e/support/mediaHarness.ts); no build contains it.
import { AudioSink } from '../../src/link/media/audioSink';
import { H264Decoder } from '../../src/link/media/h264Decoder';
import { lowLatencyConfig } from '../../src/link/media/h264Codecs';
import { probeH264Decode } from '../../src/link/media/h264Probe';
import type { AudioOutput } from '../../src/link/media/mediaPlatform';
import { captureSurfacePng } from '../../src/link/media/surface';
import { VideoSink } from '../../src/link/media/videoSink';
import { b64ToBytes } from '../../src/link/base64';
import type { EncodedUnit } from '../support/h264Fixture';

type Rgb = [number, number, number];

function screen(): HTMLCanvasElement {
  return document.getElementById('screen') as HTMLCanvasElement;
}

function freshCanvas(): HTMLCanvasElement {
  const old = screen();
  const canvas = document.createElement('canvas');
  canvas.id = 'screen';
  old.replaceWith(canvas);
  return canvas;
}

async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function pixel(canvas: HTMLCanvasElement, x: number, y: number): Rgb {
  const d = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(x, y, 1, 1).data;
  return [d[0], d[1], d[2]];
}

/** A JPEG of two coloured halves. */
async function twoToneJpeg(width: number, height: number, left: string, right: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = left;
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = right;
  ctx.fillRect(width / 2, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A busy picture, like a desktop with text and photos: what a remote screen sends. */
async function busyJpeg(width: number, height: number, seed: number, darkCentre = false): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  let s = seed * 7919 + 1;
  const rand = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#1e3a8a');
  gradient.addColorStop(1, '#f59e0b');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 300; i++) {
    ctx.fillStyle = `hsl(${Math.floor(rand() * 360)} 70% ${Math.floor(rand() * 80 + 10)}%)`;
    ctx.fillRect(rand() * width, rand() * height, rand() * width * 0.2, rand() * height * 0.2);
  }
  ctx.fillStyle = '#fff';
  ctx.font = `${Math.round(height / 40)}px sans-serif`;
  for (let y = 20; y < height; y += height / 30) ctx.fillText(`frame ${seed} line ${Math.round(y)} ${'lorem ipsum '.repeat(8)}`, 10, y);
  if (darkCentre) {
    ctx.fillStyle = '#000';
    ctx.fillRect((width * 3) / 8, (height * 3) / 8, width / 4, height / 4);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function jpegRoundTrip() {
  const canvas = freshCanvas();
  const sink = new VideoSink({ canvas });
  const read = () => ({
    width: canvas.width,
    height: canvas.height,
    left: pixel(canvas, canvas.width / 4, canvas.height / 2),
    right: pixel(canvas, (canvas.width * 3) / 4, canvas.height / 2),
  });
  sink.pushJpeg(await twoToneJpeg(320, 180, '#ff0000', '#0000ff'));
  await waitFor(() => sink.getStats().srcWidth === 320);
  const first = read();
  sink.pushJpeg(await twoToneJpeg(640, 360, '#00ff00', '#ffff00'));
  await waitFor(() => sink.getStats().srcWidth === 640);
  const second = read();
  const png = sink.captureFrame() ?? '';
  const image = new Image();
  image.src = png;
  await image.decode();
  return { first, second, capture: [image.naturalWidth, image.naturalHeight], stats: sink.getStats(), displayWidth: canvas.clientWidth };
}

/** The paint problems a fresh sink reports for one large busy frame, with or without a black centre. */
async function jpegDarkPaint(darkCentre: boolean) {
  const problems: string[] = [];
  const sink = new VideoSink({ canvas: freshCanvas(), onPaintProblem: (reason) => problems.push(reason) });
  const frame = await busyJpeg(1280, 720, 3, darkCentre);
  await sink.decodeAndDraw(frame);
  return { problems, bytes: frame.length, drawn: sink.getStats().srcWidth };
}

function units(encoded: EncodedUnit[]): { bytes: Uint8Array; key: boolean }[] {
  return encoded.map((u) => ({ bytes: b64ToBytes(u.b64), key: u.key }));
}

async function h264Play(encoded: EncodedUnit[]) {
  const canvas = freshCanvas();
  const errors: string[] = [];
  let frames = 0;
  let keyframeRequests = 0;
  const decoder = new H264Decoder({ getCanvas: () => canvas, onFrame: () => (frames += 1), onError: (m) => errors.push(m), onKeyframeNeeded: () => (keyframeRequests += 1) });
  const probe = await probeH264Decode();
  for (const unit of units(encoded)) decoder.decodeBytes(unit.bytes, unit.key);
  await waitFor(() => frames === encoded.length || errors.length > 0);
  const result = {
    probe,
    frames,
    errors,
    keyframeRequests,
    state: decoder.getState(),
    size: [canvas.width, canvas.height],
    centre: pixel(canvas, canvas.width / 2, canvas.height / 2),
    screenshot: captureSurfacePng(canvas)?.slice(0, 22),
  };
  decoder.reset();
  return result;
}

function sinePcm(frame: number): Uint8Array {
  const bytes = new Uint8Array(1920);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < 960; i++) view.setInt16(i * 2, Math.round(Math.sin(((frame * 960 + i) * 2 * Math.PI * 440) / 48000) * 12000), true);
  return bytes;
}



/**
 * PCM through the real audio output: once its clock runs, a prefill, then one
 * frame per 20 ms of that clock, as a steady stream would arrive.
 */
async function audioPlay(total: number, prefill: number) {
  const sink = new AudioSink();
  await sink.resume();
  const ctx = sink.ensureCtx();
  await waitFor(() => ctx.currentTime > 0.05);
  const startTime = ctx.currentTime;
  for (let i = 0; i < prefill; i++) sink.pushPcm(sinePcm(i));
  let pushed = prefill;
  await new Promise<void>((resolve) => {
    const tick = () => {
      while (pushed < total && ctx.currentTime - startTime >= (pushed - prefill + 1) * 0.02) sink.pushPcm(sinePcm(pushed++));
      if (pushed < total) setTimeout(tick, 5);
      else resolve();
    };
    tick();
  });
  const stats = sink.getStats();
  const played = ctx.currentTime - startTime;
  sink.close();
  return { stats, played };
}

/** The samples the sink schedules, rendered offline: they must come out unchanged and back to back. */
async function audioRender(frames: number) {
  const offline = new OfflineAudioContext(1, 48000, 48000);
  const output: AudioOutput = {
    get currentTime() {
      return offline.currentTime;
    },
    get state() {
      return offline.state;
    },
    destination: offline.destination,
    createBuffer: (channels, length, rate) => offline.createBuffer(channels, length, rate),
    createBufferSource: () => offline.createBufferSource(),
    resume: () => offline.resume(),
    suspend: async () => {},
    close: async () => {},
  };
  const sink = new AudioSink({ createContext: () => output });
  for (let i = 0; i < frames; i++) sink.pushPcm(sinePcm(i));
  const rendered = (await offline.startRendering()).getChannelData(0);
  const lead = Math.round(0.06 * 48000);
  let maxError = 0;
  for (let i = 0; i < frames * 960; i++) {
    const expected = Math.round(Math.sin((i * 2 * Math.PI * 440) / 48000) * 12000) / 32768;
    maxError = Math.max(maxError, Math.abs(rendered[lead + i] - expected));
  }
  let silentLead = 0;
  for (let i = 0; i < lead; i++) silentLead = Math.max(silentLead, Math.abs(rendered[i]));
  return { maxError, silentLead, tail: Math.abs(rendered[lead + frames * 960 + 10]) };
}

// ----- benchmark -----

/**
 * The sink as it was before its dark-paint check read the decoded picture
 * through a probe surface: it read the centre back from the painted surface
 * every large frame, which makes the canvas rasterise at once. Kept here to
 * measure the two in the same run.
 */
class ReadBackSink extends VideoSink {
  private readonly painted: HTMLCanvasElement;

  constructor(canvas: HTMLCanvasElement) {
    super({ canvas });
    this.painted = canvas;
  }

  override sampleAndDetectBlack(_source: CanvasImageSource, width: number, height: number, jpegBytes: number): void {
    if (width < 8 || height < 8 || jpegBytes <= 40000) return;
    (this.painted.getContext('2d') as CanvasRenderingContext2D).getImageData(Math.floor(width / 2) - 2, Math.floor(height / 2) - 2, 4, 4);
  }
}

/**
 * Per-frame decode and paint in ms, round by round: our sink, the sink as it
 * was (reading the painted surface back), and a bare createImageBitmap +
 * drawImage loop. Frame by frame in turn, the order turning every frame, so
 * all three see the same machine, each on its own canvas on the stage.
 */
async function benchJpeg(width: number, height: number, count: number, rounds: number) {
  const frames: Uint8Array[] = [];
  for (let i = 0; i < 8; i++) frames.push(await busyJpeg(width, height, i));
  const stageCanvas = () => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    document.getElementById('stage')?.append(canvas);
    return canvas;
  };
  const sink = new VideoSink({ canvas: freshCanvas() });
  const beforeCanvas = stageCanvas();
  const before = new ReadBackSink(beforeCanvas);
  const bareCanvas = stageCanvas();
  const bareCtx = bareCanvas.getContext('2d', { alpha: false, desynchronized: true }) as CanvasRenderingContext2D;
  const sides = {
    ours: (frame: Uint8Array) => sink.decodeAndDraw(frame),
    before: (frame: Uint8Array) => before.decodeAndDraw(frame),
    bare: async (frame: Uint8Array) => {
      const bitmap = await createImageBitmap(new Blob([frame as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      bareCtx.drawImage(bitmap, 0, 0);
      bitmap.close();
    },
  };
  const names = Object.keys(sides) as (keyof typeof sides)[];
  const figures = { ours: [] as number[], before: [] as number[], bare: [] as number[] };
  for (let round = -1; round < rounds; round++) {
    const sums = { ours: 0, before: 0, bare: 0 };
    for (let i = 0; i < count; i++) {
      const frame = frames[i % frames.length];
      for (let k = 0; k < names.length; k++) {
        const name = names[(i + k) % names.length];
        const t = performance.now();
        await sides[name](frame);
        sums[name] += performance.now() - t;
      }
    }
    if (round < 0) continue;
    for (const name of names) figures[name].push(sums[name] / count);
  }
  beforeCanvas.remove();
  bareCanvas.remove();
  return { ...figures, bytes: frames[0].length };
}

type Unit = { bytes: Uint8Array; key: boolean };

/**
 * Feeds the units at the stream's pace (30 per second) and gives the mean
 * time from a unit handed over to its picture painted, in ms. The first unit
 * also configures the decoder; it is left out of the figure.
 */
async function timePaced(list: Unit[], feed: (unit: Unit) => void, onPainted: (painted: () => void) => void): Promise<number> {
  const sentAt: number[] = [];
  const paintedAt: number[] = [];
  let done = () => {};
  const finished = new Promise<void>((resolve) => (done = resolve));
  onPainted(() => {
    paintedAt.push(performance.now());
    if (paintedAt.length === list.length) done();
  });
  const start = performance.now();
  for (let i = 0; i < list.length; i++) {
    const wait = start + i * (1000 / 30) - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sentAt.push(performance.now());
    feed(list[i]);
  }
  await finished;
  let sum = 0;
  for (let i = 1; i < list.length; i++) sum += paintedAt[i] - sentAt[i];
  return sum / (list.length - 1);
}

async function benchH264(encoded: EncodedUnit[], rounds: number) {
  const list = units(encoded);
  const ours: number[] = [];
  const bare: number[] = [];
  const canvas = freshCanvas();
  const bareCanvas = document.createElement('canvas');
  document.body.append(bareCanvas);
  for (let round = 0; round < rounds; round++) {
    // Ours: from the chunk handed over to the picture painted.
    let painted = () => {};
    const decoder = new H264Decoder({ getCanvas: () => canvas, onFrame: () => painted(), onError: (m) => console.error(m) });
    ours.push(await timePaced(list, (unit) => decoder.decodeBytes(unit.bytes, unit.key), (p) => (painted = p)));
    decoder.reset();

    // Bare: the platform decoder drawing each picture.
    let output = () => {};
    const ctx = bareCanvas.getContext('2d') as CanvasRenderingContext2D;
    const bareDecoder = new VideoDecoder({
      output: (frame) => {
        if (bareCanvas.width !== frame.displayWidth) bareCanvas.width = frame.displayWidth;
        if (bareCanvas.height !== frame.displayHeight) bareCanvas.height = frame.displayHeight;
        ctx.drawImage(frame, 0, 0);
        frame.close();
        output();
      },
      error: (e) => console.error(e.message),
    });
    bareDecoder.configure(lowLatencyConfig('avc1.42E028'));
    let timestamp = 0;
    const feed = (unit: Unit) => {
      bareDecoder.decode(new EncodedVideoChunk({ type: unit.key ? 'key' : 'delta', timestamp, data: unit.bytes }));
      timestamp += 33333;
    };
    bare.push(await timePaced(list, feed, (p) => (output = p)));
    bareDecoder.close();
  }
  bareCanvas.remove();
  return { ours, bare };
}

const harness = { jpegRoundTrip, jpegDarkPaint, h264Play, audioPlay, audioRender, benchJpeg, benchH264 };
export type MediaHarness = typeof harness;
(window as unknown as { mediaHarness: MediaHarness }).mediaHarness = harness;
document.body.dataset.ready = '1';

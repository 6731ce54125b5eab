// The emulated phone's screen while it is captured: a launcher-like picture of
// the capture frame's size with a frame counter, the clock and a magenta mark
// where the last injected gesture landed, drawn 30 times a second and encoded
// as H.264 Annex-B units (WebCodecs, constrained baseline, SPS and PPS in
// every keyframe) or, where that encoder is missing or the codec is JPEG, as
// JPEG pictures. Runs in the browser only.
import { bytesToB64 } from '../../src/link/base64';

/**
 * 33 ms gives about 30.3 ticks a second.
 */
export const FRAME_INTERVAL_MS = 33;
export const H264_CODEC = 'avc1.42001f';
const H264_BITRATE = 2_500_000;
const KEYFRAME_EVERY = 60;
const JPEG_QUALITY = 0.8;
/** A backlog beyond this is dropped whole; the next unit is a keyframe. */
const MAX_QUEUED_UNITS = 90;
/**
 * JPEG pictures stand alone, so past this count just the oldest goes, not the whole queue.
 */
const MAX_QUEUED_JPEGS = 3;

export interface EncodedUnit {
  b64: string;
  keyframe: boolean;
}

/**
 * `x2` and `y2` are read for a "swipe" alone, as its end point, and `keyCode` for a "key" alone,
 * which has no place on the picture.
 */
export interface GestureMark {
  kind: string;
  x: number;
  y: number;
  x2: number;
  y2: number;
  keyCode: number;
}

export type CaptureCodec = 'h264' | 'jpeg';

export interface SyntheticScreenOptions {
  width: number;
  height: number;
  codec: CaptureCodec;
  /**
   * Asked anew for each drawn frame, so a new gesture shows at the next tick.
   */
  mark: () => GestureMark | null;
  onFrame: (format: CaptureCodec) => void;
}

/**
 * Colours and names are paired by index; a name added without a colour would have no fill of its
 * own.
 */
const TILE_COLOURS = ['#2563eb', '#0891b2', '#16a34a', '#ea580c', '#7c3aed', '#0d9488', '#ca8a04', '#475569'];
const TILE_NAMES = ['电话', '信息', '相机', '图库', '设置', '地图', '音乐', '文件'];

function roundedRect(ctx: OffscreenCanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fill();
}

export class SyntheticScreen {
  /**
   * Both queues are emptied in place, so whoever holds a reference to one keeps seeing the live
   * queue.
   */
  readonly units: EncodedUnit[] = [];
  readonly jpegs: string[] = [];
  /**
   * May turn to 'jpeg' without `setCodec`, when the H.264 encoder is missing or fails.
   */
  codec: CaptureCodec;
  private readonly canvas: OffscreenCanvas;
  private readonly ctx: OffscreenCanvasRenderingContext2D;
  private timer: ReturnType<typeof setInterval> | null = null;
  private encoder: VideoEncoder | null = null;
  private frameNo = 0;
  private needKeyframe = true;
  private jpegBusy = false;
  /**
   * Stays true once set: ticks and `setCodec` do nothing after `stop`.
   */
  private stopped = false;

  constructor(private readonly o: SyntheticScreenOptions) {
    this.codec = o.codec;
    this.canvas = new OffscreenCanvas(o.width, o.height);
    const ctx = this.canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    this.ctx = ctx;
  }

  start(): void {
    if (this.codec === 'h264') this.openEncoder();
    this.timer = setInterval(() => this.tick(), FRAME_INTERVAL_MS);
  }

  /** Switches the running capture's encoder; an H.264 stream starts with a keyframe. */
  setCodec(codec: CaptureCodec): void {
    if (codec === this.codec || this.stopped) return;
    this.closeEncoder();
    this.units.length = 0;
    this.jpegs.length = 0;
    this.codec = codec;
    this.needKeyframe = true;
    if (codec === 'h264') this.openEncoder();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.closeEncoder();
    this.units.length = 0;
    this.jpegs.length = 0;
  }

  private closeEncoder(): void {
    const encoder = this.encoder;
    // Cleared before the close, so a chunk that still arrives from the old encoder no longer
    // matches the field and is dropped.
    this.encoder = null;
    try {
      encoder?.close();
    } catch {
      // already closed
    }
  }

  private openEncoder(): void {
    if (typeof VideoEncoder === 'undefined') {
      this.codec = 'jpeg';
      return;
    }
    try {
      const encoder = new VideoEncoder({
        output: (chunk) => {
          if (this.stopped || this.encoder !== encoder) return;
          const bytes = new Uint8Array(chunk.byteLength);
          chunk.copyTo(bytes);
          // Ninety units are about three seconds of picture. A delta unit that meets the full
          // queue is dropped with it, as the units it builds on are gone; a keyframe can be
          // decoded alone and is kept.
          if (this.units.length >= MAX_QUEUED_UNITS) {
            this.units.length = 0;
            this.needKeyframe = true;
            if (chunk.type !== 'key') return;
          }
          this.units.push({ b64: bytesToB64(bytes), keyframe: chunk.type === 'key' });
          this.o.onFrame('h264');
        },
        error: () => {
          // An encoder that fails leaves the capture to JPEG pictures.
          this.encoder = null;
          this.codec = 'jpeg';
        },
      });
      encoder.configure({
        codec: H264_CODEC,
        width: this.o.width,
        height: this.o.height,
        bitrate: H264_BITRATE,
        framerate: 30,
        latencyMode: 'realtime',
        avc: { format: 'annexb' },
      });
      // Set only after `configure` has returned: if that throws, the field stays null and ticks go
      // the JPEG way.
      this.encoder = encoder;
    } catch {
      this.codec = 'jpeg';
    }
  }

  private tick(): void {
    if (this.stopped) return;
    // Counted before the frame can be skipped, so timestamps follow the ticks and a skipped frame
    // leaves a gap, not a shift.
    this.frameNo++;
    this.draw();
    const encoder = this.encoder;
    if (this.codec === 'h264' && encoder) {
      // With more than four frames waiting this one is skipped. `needKeyframe` is not yet cleared
      // here, so a wanted keyframe passes to the next frame that is encoded.
      if (encoder.encodeQueueSize > 4) return;
      // Timestamps are in microseconds: frame 2 gets 2 × 33 × 1000 = 66000.
      const frame = new VideoFrame(this.canvas, { timestamp: this.frameNo * FRAME_INTERVAL_MS * 1000 });
      // Besides those asked for, frames 1, 61, 121 and so on are keyframes, about two seconds
      // apart.
      const keyFrame = this.needKeyframe || this.frameNo % KEYFRAME_EVERY === 1;
      this.needKeyframe = false;
      try {
        encoder.encode(frame, { keyFrame });
      } finally {
        // A VideoFrame holds its picture until closed, so it is released even when `encode`
        // throws; the encoder works on its own clone.
        frame.close();
      }
      return;
    }
    // One conversion at a time: ticks that come while a picture is being compressed are skipped,
    // so slow ones neither pile up nor finish out of order.
    if (this.jpegBusy) return;
    this.jpegBusy = true;
    void this.canvas
      .convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
      .then(async (blob) => {
        if (this.stopped) return;
        this.jpegs.push(bytesToB64(new Uint8Array(await blob.arrayBuffer())));
        if (this.jpegs.length > MAX_QUEUED_JPEGS) this.jpegs.shift();
        this.o.onFrame('jpeg');
      })
      .finally(() => (this.jpegBusy = false));
  }

  private draw(): void {
    const { ctx } = this;
    const { width: w, height: h } = this.o;
    const bg = ctx.createLinearGradient(0, 0, 0, h);
    bg.addColorStop(0, '#0b1220');
    bg.addColorStop(1, '#1e293b');
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);

    const now = new Date();
    ctx.fillStyle = '#e2e8f0';
    ctx.font = '600 26px system-ui, sans-serif';
    ctx.textAlign = 'left';
    ctx.fillText(now.toLocaleTimeString('zh-CN', { hour12: false }), 28, 46);
    ctx.textAlign = 'right';
    ctx.fillText('Android 模拟屏', w - 28, 46);

    ctx.textAlign = 'center';
    ctx.fillStyle = '#f8fafc';
    ctx.font = 'bold 112px system-ui, sans-serif';
    ctx.fillText(`#${this.frameNo}`, w / 2, 330);
    ctx.fillStyle = '#94a3b8';
    ctx.font = '30px system-ui, sans-serif';
    ctx.fillText(`${now.toLocaleTimeString('zh-CN', { hour12: false })}.${String(now.getMilliseconds()).padStart(3, '0')}`, w / 2, 390);

    const mark = this.o.mark();
    ctx.font = '26px system-ui, sans-serif';
    ctx.fillText(mark ? `上次操作：${mark.kind === 'key' ? `key ${mark.keyCode}` : `${mark.kind} (${Math.round(mark.x)}, ${Math.round(mark.y)})`}` : '上次操作：无', w / 2, 450);

    const cols = 4;
    const tile = 112;
    // Four tiles leave five equal gaps: at a width of 720, (720 - 448) / 5 = 54.4 px.
    const gap = (w - cols * tile) / (cols + 1);
    TILE_NAMES.forEach((name, i) => {
      const x = gap + (i % cols) * (tile + gap);
      // Tile 5 falls in the second column of the second row, 182 px below the first, at `h - 238`.
      const y = h - 420 + Math.floor(i / cols) * (tile + 70);
      ctx.fillStyle = TILE_COLOURS[i];
      roundedRect(ctx, x, y, tile, tile, 28);
      ctx.fillStyle = '#cbd5e1';
      ctx.font = '24px system-ui, sans-serif';
      ctx.fillText(name, x + tile / 2, y + tile + 34);
    });

    if (mark && mark.kind !== 'key') {
      if (mark.kind === 'swipe') {
        ctx.strokeStyle = 'rgba(255, 0, 255, 0.6)';
        ctx.lineWidth = 8;
        ctx.beginPath();
        ctx.moveTo(mark.x, mark.y);
        ctx.lineTo(mark.x2, mark.y2);
        ctx.stroke();
      }
      // A swipe is marked where it ended, with the line above leading there from its start; other
      // gestures are marked at their single point.
      const [mx, my] = mark.kind === 'swipe' ? [mark.x2, mark.y2] : [mark.x, mark.y];
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.arc(mx, my, 28, 0, Math.PI * 2);
      ctx.stroke();
      ctx.fillStyle = '#ff00ff';
      ctx.beginPath();
      ctx.arc(mx, my, 20, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

// The simulated computer's screen: a moving test picture in planar YUV 4:2:0
// (I420), drawn straight into the encoder's input layout. Colour bars scroll
// sideways so motion is visible; a dark panel prints the frame counter, the
// wall clock and the stream's display, size and codec; a white crosshair marks
// the last pointer position received. The bars stay below half brightness, so
// the only white pixels outside the panel are the crosshair's.
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './glyphs';

export interface PictureState {
  frame: number;
  nowMs: number;
  /** The pointer in stream pixels, or null before any pointer event. */
  pointer: { x: number; y: number } | null;
  displayId: number;
  codecLetter: 'J' | 'H';
}

interface Yuv {
  y: number;
  u: number;
  v: number;
}

const WHITE: Yuv = { y: 235, u: 128, v: 128 };
const PANEL: Yuv = { y: 16, u: 128, v: 128 };
/** Pixels the bars move per frame. */
const SCROLL_PER_FRAME = 4;

function rgbToYuv(r: number, g: number, b: number): Yuv {
  return {
    y: Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b),
    u: Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b),
    v: Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b),
  };
}

// Classic bar colours at 45 % intensity.
const BAR_COLOURS: Yuv[] = [
  [1, 1, 1],
  [1, 1, 0],
  [0, 1, 1],
  [0, 1, 0],
  [1, 0, 1],
  [1, 0, 0],
  [0, 0, 1],
  [0.2, 0.2, 0.2],
].map(([r, g, b]) => rgbToYuv(r * 115, g * 115, b * 115));

function pad(n: number, width: number): string {
  return String(Math.floor(n)).padStart(width, '0');
}

function clockText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
}

/** Draws frames of one size; make a new one when the size changes. */
export class TestPicture {
  readonly frameBytes: number;
  private readonly barY: Uint8Array;
  private readonly barU: Uint8Array;
  private readonly barV: Uint8Array;
  private readonly period: number;
  private readonly detail: Uint8Array;
  private readonly detailTop: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (width < 16 || height < 16 || width % 2 || height % 2) throw new Error(`picture size must be even and at least 16: ${width}x${height}`);
    this.frameBytes = (width * height * 3) / 2;
    const barWidth = Math.max(2, Math.floor(width / BAR_COLOURS.length / 2) * 2);
    this.period = barWidth * BAR_COLOURS.length;
    // One row of bars, long enough to cut any scrolled window out of it.
    const rowLength = width + this.period;
    this.barY = new Uint8Array(rowLength);
    this.barU = new Uint8Array(rowLength / 2 + 1);
    this.barV = new Uint8Array(rowLength / 2 + 1);
    // A band of fine detail (a screen full of small text has as much), scrolling with the bars.
    this.detailTop = height - Math.max(2, Math.floor(height / 6 / 2) * 2);
    this.detail = new Uint8Array((height - this.detailTop) * rowLength);
    let seed = 0x9e3779b9;
    for (let i = 0; i < this.detail.length; i++) {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      this.detail[i] = 40 + (seed >>> 24) % 120;
    }
    for (let x = 0; x < rowLength; x++) {
      const c = BAR_COLOURS[Math.floor(x / barWidth) % BAR_COLOURS.length];
      this.barY[x] = c.y;
      if (x % 2 === 0) {
        this.barU[x / 2] = c.u;
        this.barV[x / 2] = c.v;
      }
    }
  }

  /** One frame in I420 layout: the Y plane, then U, then V. */
  render(state: PictureState, out = new Uint8Array(this.frameBytes)): Uint8Array {
    const { width: w, height: h } = this;
    const offset = ((state.frame * SCROLL_PER_FRAME) % this.period) & ~1;
    const uOffset = w * h;
    const vOffset = uOffset + (w * h) / 4;
    const yRow = this.barY.subarray(offset, offset + w);
    for (let y = 0; y < this.detailTop; y++) out.set(yRow, y * w);
    const rowLength = w + this.period;
    for (let y = this.detailTop; y < h; y++) {
      const at = (y - this.detailTop) * rowLength + offset;
      out.set(this.detail.subarray(at, at + w), y * w);
    }
    const uRow = this.barU.subarray(offset / 2, offset / 2 + w / 2);
    const vRow = this.barV.subarray(offset / 2, offset / 2 + w / 2);
    for (let y = 0; y < h / 2; y++) {
      out.set(uRow, uOffset + (y * w) / 2);
      out.set(vRow, vOffset + (y * w) / 2);
    }

    const scale = Math.max(1, Math.floor(h / 180));
    const lines = [
      `#${pad(state.frame, 7)}`,
      clockText(state.nowMs),
      `D${state.displayId} ${w}x${h} ${state.codecLetter}`,
    ];
    const cell = (GLYPH_WIDTH + 1) * scale;
    const lineHeight = (GLYPH_HEIGHT + 3) * scale;
    const panelW = Math.min(w, (Math.max(...lines.map((l) => l.length)) + 2) * cell);
    const panelH = Math.min(h, (lines.length + 1) * lineHeight);
    this.fillRect(out, 0, 0, panelW, panelH, PANEL);
    lines.forEach((line, i) => this.drawText(out, line, cell, lineHeight / 2 + i * lineHeight, scale));

    if (state.pointer) this.drawCrosshair(out, state.pointer.x, state.pointer.y);
    return out;
  }

  private drawCrosshair(out: Uint8Array, px: number, py: number): void {
    const arm = Math.max(8, Math.floor(this.height / 24));
    const x = Math.round(px);
    const y = Math.round(py);
    this.fillRect(out, x - arm, y - 1, 2 * arm + 1, 3, WHITE);
    this.fillRect(out, x - 1, y - arm, 3, 2 * arm + 1, WHITE);
  }

  private drawText(out: Uint8Array, text: string, left: number, top: number, scale: number): void {
    [...text].forEach((ch, i) => {
      const rows = glyph(ch);
      const x0 = left + i * (GLYPH_WIDTH + 1) * scale;
      rows.forEach((row, gy) =>
        row.forEach((lit, gx) => {
          if (lit) this.fillRect(out, x0 + gx * scale, top + gy * scale, scale, scale, WHITE);
        }),
      );
    });
  }

  /** Fills a rectangle, clipped to the picture; chroma is written for every covered 2 x 2 block. */
  private fillRect(out: Uint8Array, x: number, y: number, rw: number, rh: number, c: Yuv): void {
    const { width: w, height: h } = this;
    const x0 = Math.max(0, x);
    const y0 = Math.max(0, y);
    const x1 = Math.min(w, x + rw);
    const y1 = Math.min(h, y + rh);
    if (x1 <= x0 || y1 <= y0) return;
    for (let row = y0; row < y1; row++) out.fill(c.y, row * w + x0, row * w + x1);
    const uOffset = w * h;
    const vOffset = uOffset + (w * h) / 4;
    const cx0 = x0 >> 1;
    const cx1 = (x1 + 1) >> 1;
    for (let row = y0 >> 1; row < (y1 + 1) >> 1; row++) {
      out.fill(c.u, uOffset + row * (w / 2) + cx0, uOffset + row * (w / 2) + cx1);
      out.fill(c.v, vOffset + row * (w / 2) + cx0, vOffset + row * (w / 2) + cx1);
    }
  }
}

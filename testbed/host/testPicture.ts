// The simulated computer's screen: a moving test picture in planar YUV 4:2:0
// (I420), drawn straight into the encoder's input layout. A dark panel prints
// the frame counter, the wall clock and the stream's display, size and codec;
// a white crosshair marks the last pointer position received. Behind them one
// of two scenes:
// - "bars": colour bars scroll sideways over the whole picture, over a band
//   of fine detail, every frame: the worst case for an encoder, each picture
//   as large as the rate allows;
// - "desktop": an office screen, mostly still: a desktop with a window full of
//   small text, where only a small region (an animation playing in the
//   window) moves; each picture codes to little beside its keyframe.
// Nothing outside the panel is as bright as the crosshair.
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './glyphs';

export type PictureScene = 'bars' | 'desktop';
export const PICTURE_SCENES: readonly PictureScene[] = ['bars', 'desktop'];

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
const DESKTOP: Yuv = { y: 62, u: 140, v: 112 };
const WINDOW: Yuv = { y: 172, u: 128, v: 128 };
const TITLE_BAR: Yuv = { y: 84, u: 150, v: 120 };
const TEXT: Yuv = { y: 48, u: 128, v: 128 };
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
  /** The desktop scene's still layer, drawn once. */
  private readonly still: Uint8Array | null = null;
  /** The desktop scene's moving region. */
  private readonly moving = { x: 0, y: 0, width: 0, height: 0 };

  constructor(
    readonly width: number,
    readonly height: number,
    readonly scene: PictureScene = 'bars',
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
    if (scene === 'desktop') this.still = this.drawDesktop();
  }

  /** The desktop's still layer: the background, a window with a title bar and lines of small text, and where the moving region sits. */
  private drawDesktop(): Uint8Array {
    const { width: w, height: h } = this;
    const out = new Uint8Array(this.frameBytes);
    this.fillRect(out, 0, 0, w, h, DESKTOP);
    const even = (n: number) => Math.floor(n / 2) * 2;
    const win = { x: even(w * 0.2), y: even(h * 0.12), width: even(w * 0.72), height: even(h * 0.8) };
    const scale = Math.max(1, Math.floor(h / 360));
    const titleH = (GLYPH_HEIGHT + 6) * scale;
    this.fillRect(out, win.x, win.y, win.width, win.height, WINDOW);
    this.fillRect(out, win.x, win.y, win.width, titleH, TITLE_BAR);
    // The moving region: a corner of the window, about a sixth of each side.
    Object.assign(this.moving, { x: even(win.x + win.width * 0.62), y: even(win.y + titleH * 2), width: even(w / 6), height: even(h / 6) });
    const chars = '0123456789:.#xDHJ';
    const cell = (GLYPH_WIDTH + 1) * scale;
    const lineHeight = (GLYPH_HEIGHT + 4) * scale;
    let seed = 0x2545f491;
    const next = (n: number) => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return (seed >>> 16) % n;
    };
    for (let top = win.y + titleH + lineHeight; top + lineHeight < win.y + win.height; top += lineHeight) {
      // Words of 2 to 9 characters up to a ragged right edge, as a page of text.
      const right = win.x + win.width - cell * (2 + next(12));
      for (let left = win.x + 2 * cell; ; ) {
        const word = Array.from({ length: 2 + next(8) }, () => chars[next(chars.length)]).join('');
        if (left + word.length * cell > right) break;
        if (!this.overlapsMoving(left, top, word.length * cell, lineHeight)) this.drawText(out, word, left, top, scale, TEXT);
        left += (word.length + 1) * cell;
      }
    }
    return out;
  }

  private overlapsMoving(x: number, y: number, w: number, h: number): boolean {
    const m = this.moving;
    return x < m.x + m.width && x + w > m.x && y < m.y + m.height && y + h > m.y;
  }

  /** One frame in I420 layout: the Y plane, then U, then V. */
  render(state: PictureState, out = new Uint8Array(this.frameBytes)): Uint8Array {
    const offset = ((state.frame * SCROLL_PER_FRAME) % this.period) & ~1;
    if (this.still) {
      out.set(this.still);
      this.drawBars(out, this.moving, offset);
    } else this.drawScrollingBars(out, offset);
    this.drawPanel(out, state);
    if (state.pointer) this.drawCrosshair(out, state.pointer.x, state.pointer.y);
    return out;
  }

  /** The bars scrolled by `offset` over the whole picture, with the band of detail. */
  private drawScrollingBars(out: Uint8Array, offset: number): void {
    const { width: w, height: h } = this;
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
  }

  /** The bars scrolled by `offset` within one region (even position and size). */
  private drawBars(out: Uint8Array, r: { x: number; y: number; width: number; height: number }, offset: number): void {
    const { width: w, height: h } = this;
    const uOffset = w * h;
    const vOffset = uOffset + (w * h) / 4;
    const yRow = this.barY.subarray(offset, offset + r.width);
    for (let y = r.y; y < r.y + r.height; y++) out.set(yRow, y * w + r.x);
    const uRow = this.barU.subarray(offset / 2, offset / 2 + r.width / 2);
    const vRow = this.barV.subarray(offset / 2, offset / 2 + r.width / 2);
    for (let y = r.y / 2; y < (r.y + r.height) / 2; y++) {
      out.set(uRow, uOffset + (y * w) / 2 + r.x / 2);
      out.set(vRow, vOffset + (y * w) / 2 + r.x / 2);
    }
  }

  /** The panel at the top left: frame counter, wall clock, display, size and codec. */
  private drawPanel(out: Uint8Array, state: PictureState): void {
    const { width: w, height: h } = this;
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
    lines.forEach((line, i) => this.drawText(out, line, cell, lineHeight / 2 + i * lineHeight, scale, WHITE));
  }

  private drawCrosshair(out: Uint8Array, px: number, py: number): void {
    const arm = Math.max(8, Math.floor(this.height / 24));
    const x = Math.round(px);
    const y = Math.round(py);
    this.fillRect(out, x - arm, y - 1, 2 * arm + 1, 3, WHITE);
    this.fillRect(out, x - 1, y - arm, 3, 2 * arm + 1, WHITE);
  }

  private drawText(out: Uint8Array, text: string, left: number, top: number, scale: number, colour: Yuv): void {
    [...text].forEach((ch, i) => {
      const rows = glyph(ch);
      const x0 = left + i * (GLYPH_WIDTH + 1) * scale;
      rows.forEach((row, gy) =>
        row.forEach((lit, gx) => {
          if (lit) this.fillRect(out, x0 + gx * scale, top + gy * scale, scale, scale, colour);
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

// The computer's displays as it reports them: two displays (the primary one
// at the picture size, a second one beside it), a mode list per display, the
// shown display and the picture-in-picture display.
import type { HostOs } from './settings';

export interface HostDisplay {
  id: number;
  name: string;
  width: number;
  height: number;
  primary: boolean;
  /** Physical pixels per logical pixel (2 on a HiDPI Mac display). */
  scale: number;
}

export interface HostDisplayMode {
  /** Pixels; for a HiDPI mode the size it looks like (points), drawn at `scale` pixels per point. */
  width: number;
  height: number;
  logicalWidth: number;
  logicalHeight: number;
  scale: number;
  hidpi: boolean;
  kind: 'native' | 'scaled';
  /** The computer can switch the display itself to it; otherwise only the stream is scaled. */
  osSettable: boolean;
  label?: string;
  sub?: string;
}

const STANDARD_SIZES: [number, number][] = [
  [3840, 2160],
  [2560, 1600],
  [2560, 1440],
  [1920, 1200],
  [1920, 1080],
  [1680, 1050],
  [1600, 900],
  [1440, 900],
  [1366, 768],
  [1280, 800],
  [1280, 720],
  [1024, 768],
  [800, 600],
  [640, 360],
];

/** The sizes a HiDPI Mac display offers to look like, at two pixels per point. */
const HIDPI_LOOKS_LIKE: [number, number][] = [
  [1280, 800],
  [1152, 720],
  [1024, 640],
];

const DEFAULT_NAMES: Record<'hidpi' | 'plain', [string, string]> = {
  hidpi: ['Built-in Retina Display', 'Studio Display'],
  plain: ['Display 1', 'Display 2'],
};

const sameAspect = (w: number, h: number, native: { width: number; height: number }) => Math.abs(w * native.height - h * native.width) <= native.height;

export class DisplayModel {
  readonly displays: HostDisplay[];
  currentId: number;
  pipDisplayId: number | null;
  private readonly nativeSizes = new Map<number, { width: number; height: number }>();

  private readonly os: HostOs;

  /** `names` lays given display names over the defaults, by position. */
  constructor(os: HostOs, width: number, height: number, pipDisplayId: number | null, names: readonly string[] = []) {
    this.os = os;
    const hidpi = os === 'macos';
    const defaults = DEFAULT_NAMES[hidpi ? 'hidpi' : 'plain'];
    this.displays = [
      { id: 1, name: names[0] ?? defaults[0], width, height, primary: true, scale: hidpi ? 2 : 1 },
      { id: 2, name: names[1] ?? defaults[1], width: 1280, height: 1024, primary: false, scale: 1 },
    ];
    for (const d of this.displays) this.nativeSizes.set(d.id, { width: d.width, height: d.height });
    this.currentId = 1;
    this.pipDisplayId = pipDisplayId !== null && this.find(pipDisplayId) ? pipDisplayId : null;
  }

  find(id: number): HostDisplay | undefined {
    return this.displays.find((d) => d.id === id);
  }

  get current(): HostDisplay {
    return this.find(this.currentId) ?? this.displays[0];
  }

  /** The "display-list" payload. */
  listPayload(): Record<string, unknown> {
    return {
      displays: this.displays.map((d) => ({
        id: d.id,
        name: d.name,
        width: d.width,
        height: d.height,
        primary: d.primary,
        scale: d.scale,
        logical_width: Math.round(d.width / d.scale),
        logical_height: Math.round(d.height / d.scale),
      })),
      current_id: this.currentId,
      pip_active: this.pipDisplayId !== null,
      pip_display_id: this.pipDisplayId,
    };
  }

  /**
   * A display's modes: its native size and the standard sizes below it. A
   * Mac labels each, lists the HiDPI sizes of a HiDPI display, and can set
   * only the sizes of the panel's own shape (others just scale the stream).
   */
  modes(id: number): HostDisplayMode[] {
    const display = this.find(id);
    const native = this.nativeSizes.get(id);
    if (!display || !native) return [];
    const below = STANDARD_SIZES.filter(([w, h]) => w < native.width && h <= native.height);
    const plain = (w: number, h: number, kind: HostDisplayMode['kind']): HostDisplayMode => ({
      width: w,
      height: h,
      logicalWidth: w,
      logicalHeight: h,
      scale: 1,
      hidpi: false,
      kind,
      osSettable: true,
    });
    if (this.os !== 'macos') return [[native.width, native.height], ...below].map(([w, h], i) => plain(w, h, i === 0 ? 'native' : 'scaled'));

    const hidpi = display.scale > 1 ? HIDPI_LOOKS_LIKE.filter(([w, h]) => w * display.scale <= native.width && h * display.scale <= native.height) : [];
    const taken = new Set(hidpi.map(([w, h]) => `${w}x${h}`));
    const modes: HostDisplayMode[] = [{ ...plain(native.width, native.height, 'native'), label: `${native.width} × ${native.height}`, sub: '原生 · 可改系统' }];
    for (const [w, h] of below) {
      if (taken.has(`${w}x${h}`)) continue;
      const settable = sameAspect(w, h, native);
      modes.push({ ...plain(w, h, 'scaled'), osSettable: settable, label: `${w} × ${h}`, sub: settable ? '可改系统' : '仅推流' });
    }
    hidpi.forEach(([w, h], i) => {
      const pixels = `${w * display.scale}×${h * display.scale}`;
      modes.push({
        width: w,
        height: h,
        logicalWidth: w,
        logicalHeight: h,
        scale: display.scale,
        hidpi: true,
        kind: 'scaled',
        osSettable: true,
        label: `${w} × ${h}`,
        sub: i === 0 ? `HiDPI 默认 · ${pixels}` : `HiDPI · ${pixels}`,
      });
    });
    return modes;
  }

  /**
   * Applies one of a display's modes; the "display-set-mode-result" payload.
   * With `preferOs` the display's own resolution changes ("os"); without, only
   * the stream is scaled to the mode ("stream") and the caller caps it.
   */
  setMode(id: number, width: number, height: number, preferOs: boolean, refused: readonly string[] = []): Record<string, unknown> {
    const display = this.find(id);
    if (!display) return { ok: false, width: 0, height: 0, message: `no display ${id}`, displayId: id };
    const mode = this.modes(id).find((m) => m.width === width && m.height === height);
    if (!mode) return { ok: false, width, height, message: `unsupported mode ${width}x${height}`, displayId: id };
    if (refused.includes(`${width}x${height}`)) return { ok: false, width, height, message: `display refused ${width}x${height}`, displayId: id };
    if (!preferOs || !mode.osSettable) return { ok: true, appliedAs: 'stream', width: mode.width, height: mode.height, message: '', displayId: id };
    // The display's pixels change; a HiDPI mode draws its points at the display's scale.
    display.width = mode.width * mode.scale;
    display.height = mode.height * mode.scale;
    return { ok: true, appliedAs: 'os', width: mode.width, height: mode.height, message: '', displayId: id };
  }
}

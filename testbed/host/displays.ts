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
  width: number;
  height: number;
  logicalWidth: number;
  logicalHeight: number;
  scale: number;
  hidpi: boolean;
  kind: 'native' | 'scaled';
  osSettable: boolean;
  label: string;
  sub: string;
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

export class DisplayModel {
  readonly displays: HostDisplay[];
  currentId: number;
  pipDisplayId: number | null;
  private readonly nativeSizes = new Map<number, { width: number; height: number }>();

  constructor(os: HostOs, width: number, height: number, pipDisplayId: number | null) {
    const hidpi = os === 'macos';
    this.displays = [
      { id: 1, name: hidpi ? 'Built-in Retina Display' : 'Display 1', width, height, primary: true, scale: hidpi ? 2 : 1 },
      { id: 2, name: hidpi ? 'Studio Display' : 'Display 2', width: 1280, height: 1024, primary: false, scale: 1 },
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

  /** The settable modes of a display: its native size and the standard sizes below it. */
  modes(id: number): HostDisplayMode[] {
    const display = this.find(id);
    const native = this.nativeSizes.get(id);
    if (!display || !native) return [];
    const sizes = [[native.width, native.height], ...STANDARD_SIZES.filter(([w, h]) => w < native.width && h <= native.height)];
    return sizes.map(([w, h], i) => ({
      width: w,
      height: h,
      logicalWidth: Math.round(w / display.scale),
      logicalHeight: Math.round(h / display.scale),
      scale: display.scale,
      hidpi: display.scale > 1,
      kind: i === 0 ? 'native' : 'scaled',
      osSettable: true,
      label: `${w}×${h}`,
      sub: i === 0 ? '原生' : '缩放',
    }));
  }

  /**
   * Applies one of a display's modes; the "display-set-mode-result" payload.
   * With `preferOs` the display's own resolution changes ("os"); without, only
   * the stream is scaled to the mode ("stream") and the caller caps it.
   */
  setMode(id: number, width: number, height: number, preferOs: boolean): Record<string, unknown> {
    const display = this.find(id);
    if (!display) return { ok: false, width: 0, height: 0, message: `no display ${id}`, displayId: id };
    const mode = this.modes(id).find((m) => m.width === width && m.height === height);
    if (!mode) return { ok: false, width, height, message: `unsupported mode ${width}x${height}`, displayId: id };
    if (!preferOs) return { ok: true, appliedAs: 'stream', width: mode.width, height: mode.height, message: '', displayId: id };
    display.width = mode.width;
    display.height = mode.height;
    return { ok: true, appliedAs: 'os', width: mode.width, height: mode.height, message: '', displayId: id };
  }
}

// The resolution choices of the display panel: the fixed cap tables fitted to
// the host's display, or, once the host has listed its own modes, those.

import { capId, fitInHost, fitsHost, formatSize } from '../capId';
import type { RemoteDisplayMode } from '../signalPayloads';

type Cap = readonly [w: number, h: number];

export const PRIMARY_CAPS: readonly Cap[] = [
  [3840, 2160],
  [3360, 1890],
  [3200, 1800],
  [3008, 1692],
  [2560, 1440],
];

export const OTHER_CAPS: readonly Cap[] = [
  [2304, 1296],
  [2048, 1152],
  [1920, 1080],
  [1600, 1200],
  [1600, 900],
  [1440, 900],
  [1344, 1008],
  [1344, 756],
  [1280, 960],
  [1280, 720],
  [1152, 648],
  [1024, 768],
  [1024, 576],
  [960, 540],
  [800, 600],
  [800, 450],
];

export const HIDPI_CAPS: readonly Cap[] = [
  [3360, 1890],
  [3200, 1800],
  [3008, 1692],
  [2560, 1440],
  [2304, 1296],
  [2048, 1152],
  [1920, 1080],
  [1680, 945],
  [1600, 900],
  [1504, 846],
  [1280, 720],
  [1152, 648],
  [1024, 576],
  [960, 540],
  [800, 600],
];

export type ResolutionGroup = 'host' | 'primary' | 'other' | 'hidpi';

export interface ResolutionOption {
  id: string;
  label: string;
  sub?: string;
  /** The cap's own size; none for "follow". */
  maxW?: number;
  maxH?: number;
  fromHost: boolean;
  hidpi: boolean;
  /** The host can set its display to this size. */
  osSettable: boolean;
  group: ResolutionGroup;
}

/** The host display the options are fitted to. */
export interface ResolutionHost {
  width: number;
  height: number;
  logicalWidth?: number;
  logicalHeight?: number;
  scale?: number;
}

export const FOLLOW_LABEL = '跟随被控端';
/** A mode from the host's list at least this wide sits with the large caps. */
const PRIMARY_MODE_MIN_WIDTH = 2560;

function followOption(sub: string | undefined): ResolutionOption {
  return { id: 'follow', label: FOLLOW_LABEL, sub, fromHost: false, hidpi: false, osSettable: false, group: 'host' };
}

function hostScale(host: ResolutionHost | null | undefined, lw: number): number {
  if (host?.scale !== undefined && host.scale > 0.1) return host.scale;
  if (host && host.width > 0 && lw > 0) return host.width / lw;
  return 1;
}

/** The local choices: "follow", the host's own sizes, then every cap that fits it. */
export function buildResolutionOptions(host?: ResolutionHost | null): ResolutionOption[] {
  const hw = host?.width ?? 0;
  const hh = host?.height ?? 0;
  const lw = host?.logicalWidth ?? 0;
  const lh = host?.logicalHeight ?? 0;
  const known = hw > 0 && hh > 0;
  const options: ResolutionOption[] = [followOption(known ? `物理 ${hw} × ${hh}` : '按被控物理分辨率推流')];
  const add = (option: ResolutionOption) => {
    if (options.some((o) => o.id === option.id)) return;
    if (!fitsHost(hw, hh, option.maxW ?? 0, option.maxH ?? 0)) return;
    options.push(option);
  };
  /** The fitted size as the sub line shows it, when fitting changed the cap. */
  const fittedText = (w: number, h: number): string | null => {
    if (!known) return null;
    const f = fitInHost(hw, hh, w, h);
    return f.w === w && f.h === h ? null : `${f.w}×${f.h}`;
  };
  const base = { fromHost: false, hidpi: false, osSettable: false };

  if (known) {
    add({ ...base, id: capId(hw, hh), label: `${hw} × ${hh}`, sub: '被控物理像素 · 原画上限', maxW: hw, maxH: hh, fromHost: true, group: 'host' });
  }
  if (lw > 0 && lh > 0 && (lw !== hw || lh !== hh)) {
    const scale = hostScale(host, lw);
    add({ ...base, id: capId(lw, lh, true), label: `${lw} × ${lh} (HiDPI)`, sub: `逻辑点 · scale≈${scale.toFixed(1)}`, maxW: lw, maxH: lh, fromHost: true, hidpi: true, group: 'host' });
  }
  for (const [w, h] of PRIMARY_CAPS) {
    const fitted = fittedText(w, h);
    add({ ...base, id: capId(w, h), label: `${w} × ${h}`, sub: fitted ? `推流上限 · 实际约 ${fitted}` : '推流上限', maxW: w, maxH: h, group: 'primary' });
  }
  for (const [w, h] of OTHER_CAPS) {
    const fitted = fittedText(w, h);
    add({ ...base, id: capId(w, h), label: `${w} × ${h}`, sub: fitted ? `实际约 ${fitted}` : undefined, maxW: w, maxH: h, group: 'other' });
  }
  for (const [w, h] of HIDPI_CAPS) {
    const fitted = fittedText(w, h);
    add({ ...base, id: capId(w, h, true), label: `${w} × ${h} (HiDPI)`, sub: fitted ? `推流上限 · 实际约 ${fitted}` : '高清晰度编码偏好', maxW: w, maxH: h, hidpi: true, group: 'hidpi' });
  }
  return options;
}

/** The host's own modes, in its order, after "follow". */
export function hostModeOptions(modes: readonly RemoteDisplayMode[], host?: ResolutionHost | null): ResolutionOption[] {
  const hw = host?.width ?? 0;
  const hh = host?.height ?? 0;
  const options: ResolutionOption[] = [followOption(hw > 0 ? formatSize(hw, hh) : undefined)];
  for (const mode of modes) {
    const { width: w, height: h, hidpi, osSettable } = mode;
    options.push({
      id: `${w}x${h}${hidpi ? '@hidpi' : ''}`,
      label: mode.label || `${w} × ${h}${hidpi ? ' (HiDPI)' : ''}`,
      sub: mode.sub || (osSettable ? '可改系统' : undefined),
      maxW: w,
      maxH: h,
      fromHost: true,
      hidpi,
      osSettable,
      group: hidpi ? 'hidpi' : w >= PRIMARY_MODE_MIN_WIDTH ? 'primary' : 'other',
    });
  }
  return options;
}

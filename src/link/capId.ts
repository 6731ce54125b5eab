// Capability ids: the resolution choices of the stream as text ("follow",
// a legacy name such as "1080p", or a size such as "2560x1440@hidpi"), and
// how a size cap fits on the host's display.

import { even } from './streamFloor';

export interface CapSize {
  w: number;
  h: number;
  hidpi: boolean;
}

/** Ids that mean the host's own size. */
const FOLLOW_IDS: ReadonlySet<string> = new Set(['follow', 'native', 'follow_host']);

const LEGACY_CAP_SIZES: ReadonlyMap<string, readonly [number, number]> = new Map([
  ['480p', [854, 480]],
  ['720p', [1280, 720]],
  ['1080p', [1920, 1080]],
  ['1440p', [2560, 1440]],
  ['4k', [3840, 2160]],
]);

const MIN_CAP = { w: 160, h: 120 } as const;
const SIZE_ID = /^(\d+)\s*[x×]\s*(\d+)(@hidpi)?$/i;

/** The size an id names; null for the follow ids and for anything that is no size. */
export function parseCapId(id: string): CapSize | null {
  const text = id.trim();
  const lower = text.toLowerCase();
  if (FOLLOW_IDS.has(lower)) return null;
  const legacy = LEGACY_CAP_SIZES.get(lower);
  if (legacy) return { w: legacy[0], h: legacy[1], hidpi: false };
  const m = SIZE_ID.exec(text);
  if (!m) return null;
  const w = Number(m[1]);
  const h = Number(m[2]);
  if (w < MIN_CAP.w || h < MIN_CAP.h) return null;
  return { w, h, hidpi: m[3] !== undefined };
}

/** The id of a size: both sides made even, "@hidpi" appended for a HiDPI choice. */
export function capId(w: number, h: number, hidpi = false): string {
  return `${even(w)}x${even(h)}${hidpi ? '@hidpi' : ''}`;
}

/** The host's aspect inside the cap, never enlarged; the cap itself when the host's size is unknown. */
export function fitInHost(hostW: number, hostH: number, maxW: number, maxH: number): { w: number; h: number } {
  if (!(hostW > 0) || !(hostH > 0)) return { w: even(maxW), h: even(maxH) };
  const scale = Math.min(1, maxW / hostW, maxH / hostH);
  return { w: even(hostW * scale), h: even(hostH * scale) };
}

/** Whether a cap fits on the host, with two pixels to spare; anything fits an unknown host. */
export function fitsHost(hostW: number, hostH: number, w: number, h: number): boolean {
  if (!(hostW > 0) || !(hostH > 0)) return true;
  return w <= hostW + 2 && h <= hostH + 2;
}

/** "1920 × 1080", or "—" while a side is unknown. */
export function formatSize(w: number, h: number): string {
  return w > 0 && h > 0 ? `${w} × ${h}` : '—';
}

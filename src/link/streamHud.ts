// The one-line stream figure of the header chip, the network sheet and the display panel.

import { roundHalfUp } from '../app/numbers';

export interface StreamHudInput {
  width?: number;
  height?: number;
  fps?: number;
  codec?: string;
  rttMs?: number;
}

function codecName(codec: string): string | null {
  const text = codec.toUpperCase();
  if (text.includes('H265') || text.includes('HEVC')) return 'H265';
  if (text.includes('H264') || text.includes('AVC')) return 'H264';
  if (text.includes('JPEG') || text.includes('JPG')) return 'JPG';
  return null;
}

/** Such as "1920×1080 · 30fps · JPG · 41ms"; "检测中…" while nothing is known. */
export function formatStreamHud({ width = 0, height = 0, fps = 0, codec, rttMs = 0 }: StreamHudInput = {}): string {
  const parts: string[] = [];
  if (width > 0 && height > 0) parts.push(`${width}×${height}`);
  if (fps > 0) parts.push(`${roundHalfUp(fps)}fps`);
  const name = codec ? codecName(codec) : null;
  if (name) parts.push(name);
  if (rttMs > 0) parts.push(`${roundHalfUp(rttMs)}ms`);
  return parts.length > 0 ? parts.join(' · ') : '检测中…';
}

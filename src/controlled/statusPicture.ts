// The picture the phone sends while it has no captured screen: a dark card
// with the app's name, a line of status, the frame number, the time and a
// mark that crosses the picture once every 60 frames, so the computer sees
// the link is alive.
import { bytesToB64 } from '../link/base64';

export const STATUS_PICTURE_QUALITY = 0.72;
const MARK_SIZE = 48;
const MARK_PERIOD_FRAMES = 60;

type Drawing = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Surface {
  context: Drawing | null;
  encode(): Promise<string>;
}

function dataUrlBody(url: string): string {
  const comma = url.indexOf(',');
  return comma >= 0 ? url.slice(comma + 1) : '';
}

async function blobBase64(blob: Blob): Promise<string> {
  return bytesToB64(new Uint8Array(await blob.arrayBuffer()));
}

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      encode: async () => blobBase64(await canvas.convertToBlob({ type: 'image/jpeg', quality: STATUS_PICTURE_QUALITY })),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return { context: canvas.getContext('2d'), encode: async () => dataUrlBody(canvas.toDataURL('image/jpeg', STATUS_PICTURE_QUALITY)) };
}

/** Base64 of the JPEG; fails with "no 2d context" or "jpeg encode failed". */
export async function buildStatusJpeg(width: number, height: number, label: string, frameNumber: number): Promise<string> {
  const s = surface(width, height);
  const ctx = s.context;
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#0f172a';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#38bdf8';
  ctx.font = 'bold 28px system-ui, sans-serif';
  ctx.fillText('VAzo · 被控', 24, 48);
  ctx.fillStyle = '#94a3b8';
  ctx.font = '16px system-ui, sans-serif';
  ctx.fillText(label, 24, 84);
  ctx.fillText(`fallback frame #${frameNumber}`, 24, 112);
  ctx.fillText(new Date().toLocaleTimeString(), 24, 140);
  const t = (frameNumber % MARK_PERIOD_FRAMES) / MARK_PERIOD_FRAMES;
  ctx.fillStyle = '#f59e0b';
  ctx.fillRect(24 + t * (width - 80), height - 80, MARK_SIZE, MARK_SIZE);
  let b64 = '';
  try {
    b64 = await s.encode();
  } catch {
    b64 = '';
  }
  if (!b64) throw new Error('jpeg encode failed');
  return b64;
}

/** The line of the status picture. */
export function statusPictureLabel(room: string): string {
  return `room ${room.slice(0, 10)} · 待录屏授权(模拟器可点重新授权录屏)`;
}

// Pictures to the computer's clipboard: the phone clipboard's picture, a
// picked file or any bytes, turned into PNG, sealed by the native side as
// one "CLIP" record and written to "ctrl". Every send reports a
// `ClipSendResult`; none rejects.
import { errorText } from '../../app/errorText';
import { b64ToBytes, bytesToB64 } from '../../link/base64';
import { encryptClipImage, getAppShell, NO_APP_SHELL_MESSAGE } from '../../link/native';
import { CLIP_IMAGE_FILTER, CLIP_SOURCE, MAX_CLIP_IMAGE_BYTES } from './clipConstants';
import { readBridgeClipboardPng, readPlatformClipboardImage } from './phoneClipboard';
import { encodedToPng, rgbaToPng } from './pngImage';

export type ClipSendResult = { ok: true; kb: number } | { ok: false; reason: string };

export const CLIP_SEND_REASON = Object.freeze({
  empty: '图片为空',
  tooLarge: '图片超过 8MB，请用文件传输',
  notReady: '通道未就绪',
  cancelled: 'cancelled',
  unreadable: '读取图片失败',
});

/** Writes one wire to "ctrl"; false when nothing was written. */
export type SendWire = (bytes: Uint8Array<ArrayBuffer>) => boolean;

export interface ClipImageSend {
  /** The native session id, or a getter read when the native side is asked (after a picker, say). */
  sessionId: string | (() => string);
  send: SendWire;
}

const sessionIdOf = (request: ClipImageSend) => (typeof request.sessionId === 'function' ? request.sessionId() : request.sessionId);

const fail = (reason: string): ClipSendResult => ({ ok: false, reason });

function mimeOfName(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/gif';
}

/** The picture as PNG; unchanged for a ".png" name and whenever it cannot be converted. */
export async function ensurePngBytes(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  if (name.toLowerCase().endsWith('.png')) return bytes;
  try {
    return await encodedToPng(bytes, mimeOfName(name));
  } catch {
    return bytes;
  }
}

export async function encryptAndSendClipImageBytes(
  request: ClipImageSend & { bytes: Uint8Array<ArrayBuffer> | null | undefined; sourceName?: string },
): Promise<ClipSendResult> {
  const { send, bytes } = request;
  if (!bytes || bytes.byteLength === 0) return fail(CLIP_SEND_REASON.empty);
  try {
    const png = await ensurePngBytes(request.sourceName || CLIP_SOURCE.fallback, bytes);
    if (png.byteLength > MAX_CLIP_IMAGE_BYTES) return fail(CLIP_SEND_REASON.tooLarge);
    const wire = await encryptClipImage(sessionIdOf(request), bytesToB64(png));
    if (!send(b64ToBytes(wire))) return fail(CLIP_SEND_REASON.notReady);
    return { ok: true, kb: Math.round(png.byteLength / 1024) };
  } catch (failure) {
    return fail(errorText(failure));
  }
}

/**
 * The last platform picture and its PNG: the clipboard is checked every
 * 600 ms, and the same pixels are not encoded again while they stay.
 */
let lastPlatformPng: { rgba: Uint8Array; width: number; height: number; png: Uint8Array<ArrayBuffer> } | null = null;

function samePixels(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function platformClipboardPng(): Promise<Uint8Array<ArrayBuffer> | null> {
  const image = await readPlatformClipboardImage();
  if (!image) return null;
  const width = typeof image.width === 'number' ? image.width : 0;
  const height = typeof image.height === 'number' ? image.height : 0;
  const rgba = image.rgba;
  if (!(width > 0 && height > 0) || !rgba || rgba.byteLength < width * height * 4) return null;
  const last = lastPlatformPng;
  if (last && last.width === width && last.height === height && samePixels(last.rgba, rgba)) return last.png;
  const png = await rgbaToPng(rgba, width, height);
  lastPlatformPng = { rgba, width, height, png };
  return png;
}

/** The phone clipboard's picture as PNG bytes, or null when it holds none or cannot be read. */
export async function readLocalClipboardImageBytes(): Promise<Uint8Array<ArrayBuffer> | null> {
  const fromBridge = readBridgeClipboardPng();
  if (fromBridge) return fromBridge;
  try {
    return await platformClipboardPng();
  } catch {
    return null;
  }
}

/** Lets the user pick one picture file and sends it; a JPEG, WebP or GIF goes as PNG. */
export async function pickAndEncryptClipImage(request: ClipImageSend): Promise<ClipSendResult> {
  try {
    const shell = getAppShell();
    if (!shell) throw new Error(NO_APP_SHELL_MESSAGE);
    const picked = await shell.dialog.openFile({ multiple: false, filters: [CLIP_IMAGE_FILTER] });
    if (typeof picked !== 'string' || picked === '') return fail(CLIP_SEND_REASON.cancelled);
    const bytes = await shell.fs.readFile(picked);
    if (bytes.byteLength === 0) return fail(CLIP_SEND_REASON.unreadable);
    return await encryptAndSendClipImageBytes({ ...request, bytes: new Uint8Array(bytes), sourceName: picked });
  } catch (failure) {
    return fail(errorText(failure));
  }
}

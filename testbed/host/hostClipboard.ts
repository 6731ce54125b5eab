// The simulated computer's clipboard: what a "CLIP" record from the phone
// puts on it (recorded, never sent back), and the copies a test makes on the
// computer, which go to the phone as "CLIP" records.
import { createHash } from 'node:crypto';
import { clipImagePlain, clipTextPlain, parseClipPlain } from '../crypto/recordLayouts';
import type { ClipEntry } from './recorder';

export type HostClipboard = { kind: 'text'; text: string } | { kind: 'image'; format: string; image: Uint8Array };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function looksLike(bytes: Uint8Array): 'png' | 'jpeg' | 'other' {
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return 'other';
}

/** The phone's record as the computer takes it: the new clipboard content and its record entry; null when it carries nothing. */
export function readPhoneClip(plain: Uint8Array): { content: HostClipboard; entry: ClipEntry } | null {
  const clip = parseClipPlain(plain);
  if (!clip) return null;
  if (clip.kind === 'text') return { content: clip, entry: { type: 'clip', kind: 'text', text: clip.text } };
  const image = new Uint8Array(clip.image);
  return {
    content: { kind: 'image', format: clip.format, image },
    entry: {
      type: 'clip',
      kind: 'image',
      format: clip.format,
      size: image.byteLength,
      sha256: createHash('sha256').update(image).digest('hex'),
      looksLike: looksLike(image),
    },
  };
}

export function clipPlainOf(content: HostClipboard): Uint8Array<ArrayBuffer> {
  return content.kind === 'text' ? clipTextPlain(content.text) : clipImagePlain(content.format, content.image);
}

/** `{text}` or `{imageB64, format}` (format "PNG" when left out, at most four ASCII characters); throws on anything else. */
export function parseCopyRequest(body: unknown): HostClipboard {
  if (typeof body !== 'object' || body === null) throw new Error('clipboard: body is not an object');
  const { text, imageB64, format } = body as Record<string, unknown>;
  if (typeof text === 'string' && imageB64 === undefined) return { kind: 'text', text };
  if (typeof imageB64 !== 'string' || text !== undefined) throw new Error('clipboard: give text or imageB64');
  if (format !== undefined && (typeof format !== 'string' || !/^[\x20-\x7e]{0,4}$/.test(format))) throw new Error('clipboard: format is up to four ASCII characters');
  const image = Buffer.from(imageB64, 'base64');
  if (image.byteLength === 0 || image.toString('base64').replace(/=+$/, '') !== imageB64.replace(/=+$/, '')) throw new Error('clipboard: imageB64 is not base64');
  return { kind: 'image', format: format ?? 'PNG', image: new Uint8Array(image) };
}

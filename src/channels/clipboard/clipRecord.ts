// The "CLIP" plaintext as the computer sends it: byte 0 is the kind (1 text,
// 2 picture); a picture carries four ASCII characters of format and then its
// bytes; any other first byte makes the whole plaintext UTF-8 text.
import { b64DecodedLength, b64ToBytes } from '../../link/base64';

export type ClipRecord = { kind: 'text'; text: string } | { kind: 'image'; fmt: string; bytes: Uint8Array<ArrayBuffer> };

/** A picture received from the computer, as the session screen keeps it. */
export interface ClipImage {
  /** The record's format name, "png" when it was empty. */
  fmt: string;
  b64: string;
  /** Picture bytes. */
  size: number;
  /** Arrival, ms since the epoch. */
  ts: number;
}

const KIND_TEXT = 1;
const KIND_IMAGE = 2;
const IMAGE_HEADER = 5;

const utf8 = new TextDecoder();

/**
 * What a "CLIP" plaintext (base64) carries that the phone does not take, read
 * from its first byte and its size alone, before anything is decoded whole: a
 * picture over `maxImageBytes` or a text over `maxTextBytes`; null when it fits.
 */
export function oversizedClip(plainB64: string, maxImageBytes: number, maxTextBytes: number): 'image' | 'text' | null {
  const size = b64DecodedLength(plainB64);
  if (size === 0) return null;
  const kind = b64ToBytes(plainB64.slice(0, 4))[0];
  if (kind === KIND_IMAGE) return size - IMAGE_HEADER > maxImageBytes ? 'image' : null;
  return size - (kind === KIND_TEXT ? 1 : 0) > maxTextBytes ? 'text' : null;
}

/**
 * Null for an empty plaintext and for a picture record with no picture bytes
 * after its format, which would only empty the phone's clipboard.
 */
export function parseClipRecord(plain: Uint8Array<ArrayBuffer>): ClipRecord | null {
  if (plain.byteLength === 0) return null;
  if (plain[0] === KIND_TEXT) return { kind: 'text', text: utf8.decode(plain.subarray(1)) };
  if (plain[0] !== KIND_IMAGE) return { kind: 'text', text: utf8.decode(plain) };
  if (plain.byteLength <= IMAGE_HEADER) return null;
  const fmt = String.fromCharCode(...plain.subarray(1, IMAGE_HEADER)).trim();
  return { kind: 'image', fmt: fmt || 'png', bytes: plain.slice(IMAGE_HEADER) };
}

/** A file extension from the computer's format: only a–z and 0–9 kept, "png" when nothing is left, "jpeg" as "jpg". */
export function clipExtension(fmt: string): string {
  const ext = fmt.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (!ext) return 'png';
  return ext === 'jpeg' ? 'jpg' : ext;
}

/** The picture's media type for a data URL, built from the cleaned extension. */
export function clipMimeType(fmt: string): string {
  const ext = clipExtension(fmt);
  return ext === 'jpg' ? 'image/jpeg' : `image/${ext}`;
}

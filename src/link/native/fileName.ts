// File names that come from the computer are only ever used as a plain base
// name: no folder part, no "..", no control characters, no format characters
// (the bidi overrides and isolates that make "invoice\u202Efdp.exe" read as
// "invoiceexe.pdf", zero-width marks), and no more than a file system takes.
import { cutToUtf8Bytes } from '../utf8';

const FALLBACK_PREFIX = 'received_';
/** The longest name most file systems take, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;
/** A longer tail after the last dot is no extension worth keeping whole. */
const MAX_EXTENSION_BYTES = 32;

function generatedName(): string {
  return `${FALLBACK_PREFIX}${Date.now()}`;
}

/** The name cut to 255 UTF-8 bytes, its extension kept. */
function fitName(name: string): string {
  if (cutToUtf8Bytes(name, MAX_FILE_NAME_BYTES) === name) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  if (extension === '' || cutToUtf8Bytes(extension, MAX_EXTENSION_BYTES) !== extension) return cutToUtf8Bytes(name, MAX_FILE_NAME_BYTES);
  return cutToUtf8Bytes(name.slice(0, dot), MAX_FILE_NAME_BYTES - new TextEncoder().encode(extension).byteLength) + extension;
}

/** The last path segment of `name`, cleaned and cut to size; an empty result becomes a generated name. */
export function safeBaseName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f]|\p{Cf}/gu, '');
  const last = cleaned.split(/[\\/]/).pop() ?? '';
  const trimmed = last.trim();
  if (trimmed === '' || /^\.+$/.test(trimmed)) return generatedName();
  return fitName(trimmed);
}

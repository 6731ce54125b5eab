// The echo hash: what crossed the link last, in either direction, so that
// neither side sends back what it has just received.

/** h = h × 31 + unit over the text's UTF-16 units, wrapped to a signed 32-bit integer, as decimal text. */
export function hashClip(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return String(h);
}

/** A picture's hash: its byte count and its first and last bytes (cheap for any size). */
export function imageClipHash(bytes: Uint8Array): string {
  const n = bytes.byteLength;
  return hashClip(`img:${n}:${n > 0 ? bytes[0] : 0}:${n > 0 ? bytes[n - 1] : 0}`);
}

// The one command that takes bytes as a list of numbers gets them here.
// Chromium builds the list from a typed array about twelve times faster by
// index into a list of its length than through `Array.from` or a spread
// (0.09 against 1.1 ms for a 48 KiB chunk).

/** The bytes as a list of numbers 0 to 255, in order. */
export function byteList(bytes: Uint8Array): number[] {
  const list = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) list[i] = bytes[i];
  return list;
}

// UTF-8 sizes of text, for the limits that the protocol and the file system
// count in bytes.

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  // A lone surrogate is written as U+FFFD, three bytes.
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** The longest beginning of the text whose UTF-8 form has at most `maxBytes` bytes; never ends inside a character. */
export function cutToUtf8Bytes(text: string, maxBytes: number): string {
  // Every UTF-16 unit is at most three bytes (a surrogate pair is four for two units).
  if (text.length * 3 <= maxBytes) return text;
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    bytes += utf8Length(char.codePointAt(0) ?? 0);
    if (bytes > maxBytes) break;
    end += char.length;
  }
  return text.slice(0, end);
}

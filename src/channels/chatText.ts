// The size rule of chat text: one message carries at most 8192 bytes of
// UTF-8, the protocol's hard limit. The send side cuts what the user typed to
// it, and the history stores no more of any message.

export const ZQ_CHAT = {
  /** Largest UTF-8 size of one message's text. */
  maxBytes: 8192,
} as const;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  // A lone surrogate is written as U+FFFD, three bytes.
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** The longest beginning of the text whose UTF-8 form has at most `maxBytes` bytes; never ends inside a character. */
export function cutToUtf8Bytes(text: string, maxBytes: number = ZQ_CHAT.maxBytes): string {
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

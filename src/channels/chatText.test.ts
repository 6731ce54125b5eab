import { expect, test } from 'vitest';
import { cutChatText, ZQ_CHAT } from './chatText';

const utf8 = (text: string) => new TextEncoder().encode(text).byteLength;

test.each([
  ['short text is kept whole', 'hello', 'hello'],
  ['9000 ASCII characters keep 8192', 'a'.repeat(9000), 'a'.repeat(8192)],
  ['three-byte characters stop after the last whole one', '中'.repeat(3000), '中'.repeat(2730)],
  ['a four-byte character is never split', 'a'.repeat(8190) + '😀', 'a'.repeat(8190)],
  ['mixed widths fill exactly up to the limit', 'é'.repeat(4095) + 'ab', 'é'.repeat(4095) + 'ab'],
])('%s', (_name, text, kept) => {
  const cut = cutChatText(text);
  expect(cut).toBe(kept);
  expect(utf8(cut)).toBeLessThanOrEqual(ZQ_CHAT.maxBytes);
});

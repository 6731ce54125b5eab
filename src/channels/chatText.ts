// The size rule of chat text: one message carries at most 8192 bytes of
// UTF-8, the protocol's hard limit. The send side cuts what the user typed to
// it, every incoming line is cut to it where its record is read, and the
// history stores no more of any message.
import { cutToUtf8Bytes } from '../link/utf8';

export const ZQ_CHAT = {
  /** Largest UTF-8 size of one message's text. */
  maxBytes: 8192,
} as const;

/** The text cut to the longest beginning of at most 8192 UTF-8 bytes; never inside a character. */
export function cutChatText(text: string): string {
  return cutToUtf8Bytes(text, ZQ_CHAT.maxBytes);
}

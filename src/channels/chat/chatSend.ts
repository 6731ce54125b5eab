// Sending one chat line, as the session's chat and the chat screen both do:
// the typed text trimmed and cut to the protocol's size, sealed by the native
// side as one "CHAT" record and written to the peer's "ctrl" channel. A line
// counts as sent only once the channel took it.
import { b64ToBytes } from '../../link/base64';
import { encryptChat } from '../../link/native';
import { cutChatText } from '../chatText';

export const CHAT_CUT_TOAST = '消息过长，已截断至 8KB';
/** Why a sealed line was not sent: no peer, or "ctrl" did not take it. */
export const CHAT_CHANNEL_NOT_READY = '通道未就绪';

export interface ChatLineText {
  text: string;
  /** The text was longer than one message may be and was cut. */
  cut: boolean;
}

/** The typed text as one line: trimmed at both ends and cut to 8192 UTF-8 bytes; null when blank. */
export function prepareChatLine(typed: string): ChatLineText | null {
  const trimmed = typed.trim();
  if (!trimmed) return null;
  const text = cutChatText(trimmed);
  return { text, cut: text.length < trimmed.length };
}

/** What a chat send writes to. */
export interface ChatWriter {
  send(bytes: Uint8Array<ArrayBuffer>): boolean;
}

export interface ChatRecordSend {
  sessionId: string;
  text: string;
  ts: number;
  /** Read once the record is sealed, so a rebuilt link gets it. */
  writer: () => ChatWriter | null;
  encrypt?: (sessionId: string, text: string, tsMs: number) => Promise<string>;
}

/** Seals and writes one line; rejects with the native failure, or "通道未就绪" when nothing took the record. */
export async function sendChatRecord({ sessionId, text, ts, writer, encrypt = encryptChat }: ChatRecordSend): Promise<void> {
  const wire = b64ToBytes(await encrypt(sessionId, text, ts));
  const target = writer();
  if (!target || !target.send(wire)) throw new Error(CHAT_CHANNEL_NOT_READY);
}

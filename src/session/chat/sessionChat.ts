// The session screen's chat send: one line to the computer, then into the
// screen's list (the newest 50) and the room's stored history. Lines from the
// computer come in through the link's record dispatch.
import { appendChatHistory } from '../../channels/chatHistory';
import { CHAT_CUT_TOAST, prepareChatLine, sendChatRecord, type ChatWriter } from '../../channels/chat/chatSend';
import { appendChatLine } from '../../link/recordDispatch';
import { messageOf } from '../../link/failureText';
import type { ChatMessage } from '../../link/sessionDeps';
import { isReady, type SessionState } from '../sessionState';

export interface SessionChatDeps {
  /** The screen's state as it is now. */
  state(): Pick<SessionState, 'chState' | 'kexState'>;
  room(): string;
  /** The current connection's native session id and peer, read when used. */
  sessionId(): string;
  peer(): ChatWriter | null;
  setChatMessages(update: (prev: ChatMessage[]) => ChatMessage[]): void;
  setChatInput(text: string): void;
  showToast(text: string): void;
  encrypt?: (sessionId: string, text: string, tsMs: number) => Promise<string>;
}

/**
 * Sends the typed text. Nothing happens before the link is ready or for a
 * blank text; a failure toasts "发送失败: …" and leaves the list, the history
 * and the typed text as they were.
 */
export async function sendSessionChat(typed: string, deps: SessionChatDeps): Promise<void> {
  if (!isReady(deps.state())) return;
  const line = prepareChatLine(typed);
  if (!line) return;
  if (line.cut) deps.showToast(CHAT_CUT_TOAST);
  const ts = Date.now();
  try {
    await sendChatRecord({ sessionId: deps.sessionId(), text: line.text, ts, writer: deps.peer, encrypt: deps.encrypt });
  } catch (failure) {
    deps.showToast(`发送失败: ${messageOf(failure)}`);
    return;
  }
  const message: ChatMessage = { from: 'me', text: line.text, ts };
  deps.setChatMessages(appendChatLine(message));
  appendChatHistory(deps.room(), message);
  deps.setChatInput('');
}

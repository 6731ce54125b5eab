// Texts of the recent-rooms list.
import type { ChatRoomSummary } from '../chatHistory';

const PREVIEW_CHARS = 40;

/** "我: …" or "对方: …", the text cut to its first 40 characters with "…" after a cut. */
export function previewLine(message: ChatRoomSummary['last']): string {
  const chars = Array.from(message.text);
  const text = chars.length > PREVIEW_CHARS ? `${chars.slice(0, PREVIEW_CHARS).join('')}…` : message.text;
  return `${message.from === 'me' ? '我' : '对方'}: ${text}`;
}

export function clearRoomConfirmText(roomId: string): string {
  return `确认清空房间 ${roomId} 的聊天历史？`;
}

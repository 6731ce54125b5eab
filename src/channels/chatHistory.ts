// The stored conversation of each room: the session chat's messages, sent
// and received, kept under the room id so that they are there again when the
// room is opened later.
import { readStoredList, writeStoredList } from '../app/storage';
import type { ChatMessage } from '../link/sessionDeps';

export const CHAT_HISTORY_KEY_PREFIX = 'mobile:chat-history:';
export const CHAT_HISTORY_MAX_PER_ROOM = 100;

function parseChatMessage(entry: unknown): ChatMessage | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { from, text, ts } = entry as Record<string, unknown>;
  if ((from !== 'me' && from !== 'peer') || typeof text !== 'string' || typeof ts !== 'number') return null;
  return { from, text, ts };
}

/** The room's valid entries in stored order; empty for no room, nothing stored or a value that is no list. */
export function loadChatHistory(roomId: string): ChatMessage[] {
  if (!roomId) return [];
  return readStoredList(CHAT_HISTORY_KEY_PREFIX + roomId, parseChatMessage);
}

/** Stores the last 100 messages; a refused write is ignored. */
export function saveChatHistory(roomId: string, messages: readonly ChatMessage[]): void {
  if (!roomId) return;
  writeStoredList(CHAT_HISTORY_KEY_PREFIX + roomId, messages, CHAT_HISTORY_MAX_PER_ROOM, 'last');
}

/** Appends one message to the room's stored history; returns the loaded list with it. */
export function appendChatHistory(roomId: string, message: ChatMessage): ChatMessage[] {
  const list = [...loadChatHistory(roomId), message];
  saveChatHistory(roomId, list);
  return list;
}

// The stored conversation of each room: the session chat's messages, sent
// and received, kept under the room id so that they are there again when the
// room is opened later. What one room keeps is bounded (100 messages, each
// cut to the chat size limit, and a budget of characters), so a talkative
// computer cannot fill local storage; when storage is full all the same, the
// oldest messages go, never the newest.
import { removeStored, storedKeys, writeStored } from '../app/storage';
import { readStoredList } from '../app/storedLists';
import type { ChatMessage } from '../link/sessionDeps';
import { cutChatText } from './chatText';

export const CHAT_HISTORY_KEY_PREFIX = 'mobile:chat-history:';
export const CHAT_HISTORY_MAX_PER_ROOM = 100;
/** The largest stored form of one room's history, in characters (what storage quotas count). */
export const CHAT_HISTORY_MAX_ROOM_CHARS = 128 * 1024;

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

/** The newest messages that fit the room's bounds, each cut to the chat size limit; oldest first. */
function boundedHistory(messages: readonly ChatMessage[]): ChatMessage[] {
  const kept: ChatMessage[] = [];
  let chars = 2;
  for (let i = messages.length - 1; i >= 0 && kept.length < CHAT_HISTORY_MAX_PER_ROOM; i--) {
    const m = messages[i];
    const entry = { ...m, text: cutChatText(m.text) };
    chars += JSON.stringify(entry).length + 1;
    // The newest message is kept whatever the budget says; its text is already cut.
    if (chars > CHAT_HISTORY_MAX_ROOM_CHARS && kept.length > 0) break;
    kept.push(entry);
  }
  return kept.reverse();
}

/** The other rooms with a stored history, the one whose last message is oldest first. */
function otherRoomsOldestFirst(ownKey: string): string[] {
  const lastTs = (key: string) => readStoredList(key, parseChatMessage).at(-1)?.ts ?? -Infinity;
  return storedKeys(CHAT_HISTORY_KEY_PREFIX)
    .filter((key) => key !== ownKey)
    .map((key) => ({ key, ts: lastTs(key) }))
    .sort((a, b) => a.ts - b.ts)
    .map((room) => room.key);
}

/**
 * Stores the room's history within its bounds. When storage is full, the
 * room's oldest messages are dropped until the rest fits; when not even the
 * newest fits, the histories of the other rooms go, the stalest first.
 */
export function saveChatHistory(roomId: string, messages: readonly ChatMessage[]): void {
  if (!roomId) return;
  const key = CHAT_HISTORY_KEY_PREFIX + roomId;
  const list = boundedHistory(messages);
  if (list.length === 0) {
    writeStored(key, '[]');
    return;
  }
  for (let drop = 0; drop < list.length; drop++) {
    if (writeStored(key, JSON.stringify(list.slice(drop)))) return;
  }
  const newest = JSON.stringify(list.slice(-1));
  for (const other of otherRoomsOldestFirst(key)) {
    removeStored(other);
    if (writeStored(key, newest)) return;
  }
}

/** Appends one message to the room's stored history; returns the loaded list with it. */
export function appendChatHistory(roomId: string, message: ChatMessage): ChatMessage[] {
  const list = [...loadChatHistory(roomId), message];
  saveChatHistory(roomId, list);
  return list;
}

/** Removes the room's stored history; a refused removal is ignored. */
export function clearChatHistory(roomId: string): void {
  if (!roomId) return;
  removeStored(CHAT_HISTORY_KEY_PREFIX + roomId);
}

/** One room with a stored conversation. */
export interface ChatRoomSummary {
  roomId: string;
  count: number;
  /** The `ts` of the last entry. */
  lastTs: number;
  last: ChatMessage;
}

/** Every room with at least one valid stored message, the most recent conversation first. */
export function listChatRooms(): ChatRoomSummary[] {
  const rooms: ChatRoomSummary[] = [];
  for (const key of storedKeys(CHAT_HISTORY_KEY_PREFIX)) {
    const roomId = key.slice(CHAT_HISTORY_KEY_PREFIX.length);
    const history = loadChatHistory(roomId);
    const last = history.at(-1);
    if (last) rooms.push({ roomId, count: history.length, lastTs: last.ts, last });
  }
  return rooms.sort((a, b) => b.lastTs - a.lastTs);
}

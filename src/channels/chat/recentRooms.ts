// Texts and choices of the recent-rooms list.
import type { RoomRecord } from '../../app/device/roomRecords';
import type { ChatRoomSummary } from '../chatHistory';

/** The note of a room whose session is over; its chat cannot be joined again. */
export const ROOM_ENDED_NOTE = '该会话已结束，无法再加入聊天';

export interface RoomChoices {
  /** "远程控制" starts a new session on this own device instead of reopening the room. */
  ownDevice: { id: string; os?: string } | null;
  /** The room's session is over: "仅聊天" cannot join it. */
  ended: boolean;
}

export function roomChoices(record: RoomRecord | null): RoomChoices {
  return {
    ownDevice: record?.deviceId ? { id: record.deviceId, os: record.os } : null,
    ended: record?.ended === true,
  };
}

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

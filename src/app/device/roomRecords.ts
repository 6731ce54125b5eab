// What this phone remembers of the rooms it opened: the own device a room was
// opened with (so a later start goes to that device, not to the old room)
// and whether the room's session is known to have ended. Newest first, at
// most 100 rooms; entries that cannot be read are dropped.
import { readStoredList, writeStoredList } from '../storedLists';

export const ROOM_RECORDS_KEY = 'mobile:room-records';
export const ROOM_RECORDS_MAX = 100;

export interface RoomRecord {
  roomId: string;
  /** The account's own device the room was opened with. */
  deviceId?: string;
  /** That device's OS, for the session it starts. */
  os?: string;
  /** The room's session is over: the server refuses it, or one side ended it. */
  ended?: boolean;
}

function parseRoomRecord(entry: unknown): RoomRecord | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { roomId, deviceId, os, ended } = entry as Record<string, unknown>;
  if (typeof roomId !== 'string' || roomId === '') return null;
  const record: RoomRecord = { roomId };
  if (typeof deviceId === 'string' && deviceId !== '') record.deviceId = deviceId;
  if (typeof os === 'string') record.os = os;
  if (ended === true) record.ended = true;
  return record;
}

function readAll(): RoomRecord[] {
  return readStoredList(ROOM_RECORDS_KEY, parseRoomRecord);
}

/** Merges the change into the room's record and moves it to the front. */
function update(roomId: string, change: Omit<RoomRecord, 'roomId'>): void {
  if (!roomId) return;
  const all = readAll();
  const old = all.find((r) => r.roomId === roomId) ?? { roomId };
  const rest = all.filter((r) => r.roomId !== roomId);
  writeStoredList(ROOM_RECORDS_KEY, [{ ...old, ...change }, ...rest], ROOM_RECORDS_MAX);
}

export function readRoomRecord(roomId: string): RoomRecord | null {
  return readAll().find((r) => r.roomId === roomId) ?? null;
}

/** The room was opened with one of the account's own devices. */
export function rememberOwnDeviceRoom(roomId: string, deviceId: string, os: string | undefined): void {
  update(roomId, os === undefined ? { deviceId } : { deviceId, os });
}

export function markRoomEnded(roomId: string): void {
  update(roomId, { ended: true });
}

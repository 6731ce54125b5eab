// The controlled route's placeholder rooms and the device's active sessions
// as the account server lists them.
import { isRecord } from '../link/fields';

export interface ActiveSession {
  roomId: string;
  startedAt?: string;
}

/** The placeholder room of the wait's own route. */
export const PENDING_ROOM = 'pending';

/** A session that started this long before the wait began still counts. */
export const WAIT_SLACK_MS = 3000;
const REAL_CTRL_ROOM_MIN_LENGTH = 48;
/** The rooms the server opens when an own computer starts controlling this phone. */
const CONTROLLED_MODE_ROOM_PREFIX = 'ctrl-';

/** True for the ids that stand for "wait for a computer" rather than a room. */
export function isPendingRoom(room: string): boolean {
  const id = room.toLowerCase();
  if (id === '' || id === 'pending' || id === 'wait') return true;
  if (id.startsWith('ctrl-wait') || id.startsWith('ctrl-local')) return true;
  return id.startsWith('ctrl-') && id.length < REAL_CTRL_ROOM_MIN_LENGTH;
}

/** The reply's `items`, each read as a session; a reply without a list is an empty one. */
export function parseActiveSessions(reply: unknown): ActiveSession[] {
  const items = isRecord(reply) && Array.isArray(reply.items) ? reply.items : [];
  return items.flatMap((item): ActiveSession[] => {
    if (!isRecord(item)) return [];
    const session: ActiveSession = { roomId: typeof item.roomId === 'string' ? item.roomId : '' };
    if (typeof item.startedAt === 'string') session.startedAt = item.startedAt;
    return [session];
  });
}

/**
 * Whether the room is a controlled-mode room, one the server opens for an own
 * computer. The device's other sessions (a "pair-…" room another account
 * opened with this phone's pair code, say) are not the wait's to join.
 */
export function isControlledModeRoom(roomId: string): boolean {
  return roomId.toLowerCase().startsWith(CONTROLLED_MODE_ROOM_PREFIX) && !isPendingRoom(roomId);
}

/** The first controlled-mode session, in the server's order, that did not start before `sinceMs` and was not refused. */
export function pickActiveSession(sessions: readonly ActiveSession[], sinceMs: number, refused: ReadonlySet<string> = new Set()): ActiveSession | null {
  return (
    sessions.find((s) => {
      if (!isControlledModeRoom(s.roomId) || refused.has(s.roomId)) return false;
      const started = s.startedAt ? Date.parse(s.startedAt) : NaN;
      return Number.isNaN(started) || started >= sinceMs;
    }) ?? null
  );
}

// The controlled route's placeholder rooms and the device's active sessions
// as the account server lists them.
import { isRecord } from '../link/fields';

export interface ActiveSession {
  roomId: string;
  startedAt?: string;
}

/** A session that started this long before the wait began still counts. */
export const WAIT_SLACK_MS = 3000;
const REAL_CTRL_ROOM_MIN_LENGTH = 48;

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

/** The first session, in the server's order, with a room that did not start before `sinceMs`. */
export function pickActiveSession(sessions: readonly ActiveSession[], sinceMs: number): ActiveSession | null {
  return (
    sessions.find((s) => {
      if (!s.roomId) return false;
      const started = s.startedAt ? Date.parse(s.startedAt) : NaN;
      return Number.isNaN(started) || started >= sinceMs;
    }) ?? null
  );
}

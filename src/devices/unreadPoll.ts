// The unread-notification count that Home polls for the badge of the me tab.
import { api } from '../app/api';
import { apiPath } from '../app/apiPath';
import { readStored } from '../app/storage';

/** When the notification list last loaded (ms, decimal text); written by the notification list. */
export const NOTIFICATIONS_LAST_VIEWED_KEY = 'notifications:lastViewedMs';
export const UNREAD_POLL_MS = 30000;

/** The stored time as a whole number of ms; "0" when it is missing or not one. */
export function readSinceMs(): string {
  const raw = readStored(NOTIFICATIONS_LAST_VIEWED_KEY)?.trim() ?? '';
  return /^\d{1,16}$/.test(raw) ? String(Number(raw)) : '0';
}

export function unreadCountPath(): string {
  return apiPath`/api/notifications/unread-count?sinceMs=${readSinceMs()}`;
}

/** The count of an unread-count reply, or null when it carries none. */
export function parseUnreadCount(reply: unknown): number | null {
  const count = typeof reply === 'object' && reply !== null ? (reply as { count?: unknown }).count : undefined;
  return typeof count === 'number' && Number.isFinite(count) && count >= 0 ? Math.floor(count) : null;
}

/**
 * Asks for the count at once and then every 30 s, visible or not; failures
 * keep the last count. After the returned stop no reply reaches `onCount`.
 */
export function startUnreadPoll(onCount: (count: number) => void): () => void {
  let live = true;
  const poll = () => {
    api.get(unreadCountPath()).then(
      (reply) => {
        const count = parseUnreadCount(reply);
        if (live && count !== null) onCount(count);
      },
      () => {},
    );
  };
  poll();
  const timer = setInterval(poll, UNREAD_POLL_MS);
  return () => {
    live = false;
    clearInterval(timer);
  };
}

// The account server's notification list: its reply read into typed entries,
// the label and tone of each event type, and the load that records when the
// user last looked (Home counts only newer notifications for its badge).
import { api } from '../app/api';
import { writeStored } from '../app/storage';
import { NOTIFICATIONS_LAST_VIEWED_KEY } from '../devices/unreadPoll';

export const NOTIFICATIONS_PATH = '/api/notifications?page=1&pageSize=50';
export const LOAD_FAILED = '加载失败';

export interface NotificationItem {
  id: string;
  eventType: string;
  /** As the server sent it: ISO text or milliseconds. */
  eventAt: string | number | null;
  detail?: unknown;
  sessionId?: string;
}

export type Tone = 'danger' | 'neutral';

const TYPE_LABEL: Record<string, { label: string; tone: Tone }> = {
  'session.killed_by_controlled': { label: '紧急断开远控', tone: 'danger' },
  'session.ended_by_user': { label: '会话结束', tone: 'neutral' },
};

export function typeLabel(eventType: string): { label: string; tone: Tone } {
  return Object.hasOwn(TYPE_LABEL, eventType) ? TYPE_LABEL[eventType] : { label: eventType, tone: 'neutral' };
}

function parseItem(value: unknown, index: number): NotificationItem | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const item: NotificationItem = {
    id: typeof v.id === 'string' || typeof v.id === 'number' ? String(v.id) : `#${index}`,
    eventType: typeof v.eventType === 'string' ? v.eventType : '',
    eventAt: typeof v.eventAt === 'string' || typeof v.eventAt === 'number' ? v.eventAt : null,
  };
  if (v.detail !== undefined && v.detail !== null) item.detail = v.detail;
  if (typeof v.sessionId === 'string' && v.sessionId !== '') item.sessionId = v.sessionId;
  return item;
}

/** The entries of a list reply; a reply without an `items` list is a failed load. */
export function parseNotificationReply(reply: unknown): NotificationItem[] {
  const items = typeof reply === 'object' && reply !== null ? (reply as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) throw new Error(LOAD_FAILED);
  return items.map(parseItem).filter((item) => item !== null);
}

/** The detail line: the record's `reason`, else the whole record as JSON text. */
export function detailText(detail: unknown): string {
  const reason = typeof detail === 'object' && detail !== null ? (detail as { reason?: unknown }).reason : undefined;
  if (typeof reason === 'string' && reason !== '') return reason;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

/**
 * Loads the list and stores the time of this successful load; a failed
 * request, a malformed reply or a time that cannot be stored all fail.
 */
export async function loadNotifications(now: () => number = Date.now): Promise<NotificationItem[]> {
  const items = parseNotificationReply(await api.get(NOTIFICATIONS_PATH));
  if (!writeStored(NOTIFICATIONS_LAST_VIEWED_KEY, String(now()))) throw new Error('本地存储不可用，无法记录查看时间');
  return items;
}

/** The text of a failed load: its own message, else "加载失败". */
export function loadFailureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : LOAD_FAILED;
}

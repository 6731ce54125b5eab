// The local message inbox: a short history of events on this phone (never
// sent to the server, kept across sign-outs). Entries are stored in the clear,
// so writers never put a token, password, code or chat text into them.
import { localDate } from './i18n/localTime';
import type { Locale } from './i18n/locale';
import { roundHalfUp } from './numbers';
import { readStoredList, writeStoredList } from './storedLists';

export const STORAGE_KEY = 'mobile:messages';
export const MAX_ENTRIES = 50;
/** Window event fired after every change of the inbox. */
export const INBOX_CHANGED_EVENT = 'mobile-messages-changed';

export type InboxKind = 'device' | 'pair' | 'wol' | 'file' | 'security' | 'info';

/** The title of a session's connection steps ("info" entries). */
export const CONNECTION_STEP_TITLE = '启动';

export interface InboxMessage {
  id: string;
  kind: string;
  title: string;
  body?: string;
  createdAt: number;
  read: boolean;
}

/**
 * A session's connection step: kept for looking back, but never news. Steps
 * are read from the start and count toward no badge (older stored ones too).
 */
export function isConnectionStep(m: Pick<InboxMessage, 'kind' | 'title'>): boolean {
  return m.kind === 'info' && m.title === CONNECTION_STEP_TITLE;
}

function parseEntry(value: unknown): InboxMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || typeof v.title !== 'string' || typeof v.createdAt !== 'number') return null;
  const entry: InboxMessage = {
    id: v.id,
    kind: typeof v.kind === 'string' ? v.kind : 'info',
    title: v.title,
    createdAt: v.createdAt,
    read: v.read === true,
  };
  if (isConnectionStep(entry)) entry.read = true;
  if (typeof v.body === 'string') entry.body = v.body;
  return entry;
}

/** The valid stored entries, oldest first. */
function safeRead(): InboxMessage[] {
  return readStoredList(STORAGE_KEY, parseEntry);
}

/**
 * Stores at most `MAX_ENTRIES` entries; a failed write is lost silently. Over
 * the cap the oldest connection steps go first, so a step never pushes out
 * an entry the user has not seen; then the oldest entries.
 */
function safeWrite(list: readonly InboxMessage[]): void {
  writeStoredList(STORAGE_KEY, withoutOldestSteps(list), MAX_ENTRIES, 'last');
}

function withoutOldestSteps(list: readonly InboxMessage[]): readonly InboxMessage[] {
  let excess = list.length - MAX_ENTRIES;
  if (excess <= 0) return list;
  return list.filter((m) => {
    if (excess === 0 || !isConnectionStep(m)) return true;
    excess -= 1;
    return false;
  });
}

function announce(): void {
  try {
    if (typeof window !== 'undefined') window.dispatchEvent(new Event(INBOX_CHANGED_EVENT));
  } catch {
    // a failure to announce is ignored; the change is stored
  }
}

function append(kind: InboxKind, title: string, body: string | undefined, read: boolean): InboxMessage {
  const now = Date.now();
  const entry: InboxMessage = { id: `${now}-${Math.random().toString(36).slice(2, 8)}`, kind, title, createdAt: now, read };
  if (body !== undefined) entry.body = body;
  safeWrite([...safeRead(), entry]);
  announce();
  return entry;
}

export function pushMessage(kind: InboxKind, title: string, body?: string): InboxMessage {
  return append(kind, title, body, isConnectionStep({ kind, title }));
}

/** A session's connection step ("info", "启动"), entered as read. */
export function pushConnectionStep(text: string): InboxMessage {
  return append('info', CONNECTION_STEP_TITLE, text, true);
}

/** The valid entries, newest first (equal times keep their stored order). */
export function loadMessages(): InboxMessage[] {
  return safeRead().sort((a, b) => b.createdAt - a.createdAt);
}

export function unreadCount(): number {
  return safeRead().filter((m) => !m.read).length;
}

function markWhere(match: (m: InboxMessage) => boolean): void {
  let changed = false;
  const list = safeRead().map((m) => {
    if (m.read || !match(m)) return m;
    changed = true;
    return { ...m, read: true };
  });
  if (!changed) return;
  safeWrite(list);
  announce();
}

export function markRead(id: string): void {
  markWhere((m) => m.id === id);
}

export function markAllRead(): void {
  markWhere(() => true);
}

export function deleteMessage(id: string): void {
  const list = safeRead();
  const kept = list.filter((m) => m.id !== id);
  if (kept.length === list.length) return;
  safeWrite(kept);
  announce();
}

export function clearAll(): void {
  safeWrite([]);
  announce();
}

const KIND_LABELS: Record<string, string> = {
  device: '设备',
  pair: '配对码',
  wol: '远程开机',
  file: '文件',
  security: '安全',
};

export function kindLabel(kind: string): string {
  return Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind] : '通知';
}

const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;

/** "刚刚", "{n} 分钟前", "{n} 小时前", "{n} 天前", or from 7 days on the local date in the app's language. */
export function formatRelativeTime(ms: number, locale: Locale, now: number = Date.now()): string {
  const d = now - ms;
  if (d < MINUTE) return '刚刚';
  if (d < HOUR) return `${roundHalfUp(d / MINUTE)} 分钟前`;
  if (d < DAY) return `${roundHalfUp(d / HOUR)} 小时前`;
  if (d < 7 * DAY) return `${roundHalfUp(d / DAY)} 天前`;
  return localDate(ms, locale);
}

// What the received-files screen shows of the inbox listing: the hidden set,
// file kinds, sizes, day groups, and the filtered, sorted and grouped list.
import { toFixedHalfUp } from '../../app/numbers';
import { readStoredJson, writeStored } from '../../app/storage';
import type { ReceivedFileEntry } from '../../link/native';

export const HIDDEN_KEY = 'mobile:received-files:hidden';

export type ReceivedSort = 'newest' | 'oldest' | 'name' | 'size';

export const SORT_LABELS: Record<ReceivedSort, string> = { newest: '最新', oldest: '最旧', name: '文件名', size: '大小' };

/** The paths the user hid; anything unreadable counts as none. */
export function getHiddenSet(): Set<string> {
  const value = readStoredJson(HIDDEN_KEY);
  return new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
}

export function saveHiddenSet(hidden: ReadonlySet<string>): void {
  writeStored(HIDDEN_KEY, JSON.stringify([...hidden]));
}

export const IMG_EXT: readonly string[] = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

/** From the last full stop on, in lower case; empty without one. */
export function fileExt(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

export type FileKind = 'image' | 'audio' | 'video' | 'doc' | 'other';

const KINDS: [FileKind, string, string[]][] = [
  ['image', '📷', ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.svg', '.ico', '.tif', '.tiff']],
  ['audio', '🎵', ['.mp3', '.wav', '.ogg', '.flac', '.aac', '.m4a', '.wma', '.opus']],
  ['video', '🎬', ['.mp4', '.avi', '.mov', '.mkv', '.webm', '.flv', '.wmv', '.m4v']],
  ['doc', '📄', ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.txt', '.md', '.csv', '.json', '.xml', '.htm', '.html', '.css', '.js', '.ts', '.log', '.rtf']],
];

export function fileIcon(ext: string): { emoji: string; label: FileKind } {
  const kind = KINDS.find(([, , exts]) => exts.includes(ext));
  return kind ? { emoji: kind[1], label: kind[0] } : { emoji: '📦', label: 'other' };
}

/** "{n} B", "{x.x} KB", "{x.x} MB" or "{x.xx} GB". */
export function humanSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 ** 2) return `${toFixedHalfUp(bytes / 1024, 1)} KB`;
  if (bytes < 1024 ** 3) return `${toFixedHalfUp(bytes / 1024 ** 2, 1)} MB`;
  return `${toFixedHalfUp(bytes / 1024 ** 3, 2)} GB`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date as YYYY-MM-DD. */
export function formatDateShort(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "今天", "昨天" or "更早" for a YYYY-MM-DD date, seen from `now`. */
export function dateGroupLabel(date: string, now: number = Date.now()): string {
  if (date === formatDateShort(now)) return '今天';
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  return date === formatDateShort(yesterday.getTime()) ? '昨天' : '更早';
}

/** The listings of several inbox folders as one, each path once (the first listing that has it wins). */
export function mergeListings(listings: readonly (readonly ReceivedFileEntry[])[]): ReceivedFileEntry[] {
  const seen = new Set<string>();
  const out: ReceivedFileEntry[] = [];
  for (const entry of listings.flat()) {
    if (seen.has(entry.fullPath)) continue;
    seen.add(entry.fullPath);
    out.push(entry);
  }
  return out;
}

export interface ShownGroup {
  /** YYYY-MM-DD, or "unknown" for entries without a time. */
  key: string;
  entries: ReceivedFileEntry[];
}

export interface ShownList {
  groups: ShownGroup[];
  /** Entries that matched the search and were left out as hidden. */
  hiddenCount: number;
}

export interface ShownOptions {
  search: string;
  sort: ReceivedSort;
  hidden: ReadonlySet<string>;
  revealAll: boolean;
}

export const UNKNOWN_DAY = 'unknown';

const nameOrder = new Intl.Collator('zh-Hans-CN');

const SORTERS: Record<ReceivedSort, (a: ReceivedFileEntry, b: ReceivedFileEntry) => number> = {
  newest: (a, b) => b.mtimeMs - a.mtimeMs,
  oldest: (a, b) => a.mtimeMs - b.mtimeMs,
  name: (a, b) => nameOrder.compare(a.name, b.name),
  size: (a, b) => b.size - a.size,
};

/** Search, hide, sort, then group by day: newest day first, the undated last; the sort rules inside each day. */
export function shownList(list: readonly ReceivedFileEntry[], { search, sort, hidden, revealAll }: ShownOptions): ShownList {
  const needle = search.trim().toLowerCase();
  const matched = needle ? list.filter((e) => e.name.toLowerCase().includes(needle)) : [...list];
  const kept = revealAll ? matched : matched.filter((e) => !hidden.has(e.fullPath));
  const sorted = kept.sort(SORTERS[sort]);
  const groups = new Map<string, ReceivedFileEntry[]>();
  for (const entry of sorted) {
    const key = entry.mtimeMs > 0 ? formatDateShort(entry.mtimeMs) : UNKNOWN_DAY;
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  const keys = [...groups.keys()].sort((a, b) => (a === UNKNOWN_DAY ? 1 : b === UNKNOWN_DAY ? -1 : a < b ? 1 : a > b ? -1 : 0));
  return { groups: keys.map((key) => ({ key, entries: groups.get(key) ?? [] })), hiddenCount: matched.length - kept.length };
}

// Lists kept in local storage as JSON, over the single values of storage.ts
// (whose failures they swallow alike).
import { readStoredJson, writeStored } from './storage';

/**
 * Reads a stored JSON list, keeping only the entries `parse` accepts (it
 * returns null for a malformed entry). A missing or non-list value is empty.
 */
export function readStoredList<T>(key: string, parse: (entry: unknown) => T | null): T[] {
  const value = readStoredJson(key);
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const item = parse(entry);
    if (item !== null) out.push(item);
  }
  return out;
}

/**
 * Stores a list as JSON, trimmed to `cap` entries. `keep` says which end
 * survives the trim: "first" keeps the head (newest-first lists), "last" the tail.
 */
export function writeStoredList<T>(key: string, list: readonly T[], cap: number, keep: 'first' | 'last' = 'first'): boolean {
  const limit = Math.max(0, Math.floor(cap));
  const trimmed = list.length <= limit ? list : keep === 'first' ? list.slice(0, limit) : list.slice(list.length - limit);
  return writeStored(key, JSON.stringify(trimmed));
}

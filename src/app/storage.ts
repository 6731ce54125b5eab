// Local key-value storage. Every read and write swallows storage failures
// (private mode, quota, a web view without storage): a failed read is a missing
// value, a failed write is lost.

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readStored(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a value; returns false when storage refused it. */
export function writeStored(key: string, value: string): boolean {
  try {
    const s = store();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStored(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // ignored: nothing to remove from a storage we cannot reach
  }
}

/** Every stored key that starts with the prefix; a storage that fails ends the list where it failed. */
export function storedKeys(prefix: string): string[] {
  const keys: string[] = [];
  try {
    const s = store();
    if (!s) return keys;
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
  } catch {
    // the keys found so far
  }
  return keys;
}

/** Parses a stored JSON value; null when missing or malformed. */
export function readStoredJson(key: string): unknown {
  const raw = readStored(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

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

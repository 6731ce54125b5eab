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

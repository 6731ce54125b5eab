// An in-memory local storage for unit tests: `installMemoryStorage()` puts a
// fresh one on globalThis and returns it.
import { vi } from 'vitest';

export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key' | 'length'> {
  readonly data = new Map<string, string>();
  /** With a quota, a write that would hold more characters (keys and values) than this fails as a full storage does. */
  constructor(private readonly quotaChars = Infinity) {}
  get length(): number {
    return this.data.size;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const text = String(value);
    const others = [...this.data].reduce((n, [k, v]) => (k === key ? n : n + k.length + v.length), 0);
    if (others + key.length + text.length > this.quotaChars) throw new DOMException('storage full', 'QuotaExceededError');
    this.data.set(key, text);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

export function installMemoryStorage(quotaChars?: number): MemoryStorage {
  const mem = new MemoryStorage(quotaChars);
  vi.stubGlobal('localStorage', mem);
  return mem;
}

/** A storage that refuses every call, as private modes and some web views do. */
export const throwingStorage = {
  getItem(): string | null {
    throw new Error('denied');
  },
  setItem(): void {
    throw new Error('quota');
  },
  removeItem(): void {
    throw new Error('denied');
  },
};

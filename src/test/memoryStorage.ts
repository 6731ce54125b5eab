// An in-memory local storage for unit tests: `installMemoryStorage()` puts a
// fresh one on globalThis and returns it.
import { vi } from 'vitest';

export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'> {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

export function installMemoryStorage(): MemoryStorage {
  const mem = new MemoryStorage();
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

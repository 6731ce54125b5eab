// Files in the emulated phone's file system, for the tests that send them
// and check what arrived by its SHA-256.
import type { Page } from 'playwright-core';

/** Writes `size` bytes of a fixed pseudo-random pattern into the emulated file system; answers their SHA-256 in hex. */
export function makePhoneFile(page: Page, path: string, size: number): Promise<string> {
  return page.evaluate(
    async ({ path, size }) => {
      const bytes = new Uint8Array(size);
      let x = 0x9e3779b9;
      for (let i = 0; i < size; i++) {
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        bytes[i] = x & 0xff;
      }
      await window.emulatedShell!.fs.write(path, bytes);
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    },
    { path, size },
  );
}

/** The SHA-256 in hex of a file in the emulated file system. */
export function phoneFileHash(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    const bytes = await window.emulatedShell!.fs.read(p);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  }, path);
}

// A phone and what it runs against (the stand-ins, or the harness pages'
// dev server), for one browser test file.
import { afterAll, beforeAll } from 'vitest';
import { launchPhone, type BrowserHandle } from './browser';
import { serveHarness, type HarnessOptions, type HarnessServer } from './harnessServer';
import { startStack, type Stack, type StackOptions } from './stack';

export interface PhoneOnStack {
  stack: Stack;
  phone: BrowserHandle;
}

export interface PhoneOnHarness {
  harness: HarnessServer;
  phone: BrowserHandle;
}

/**
 * Starts the server, then a phone, before the file's tests and closes both
 * after them; the fields are set from the file's first test on.
 */
function phoneBeside<K extends string, S extends { close(): Promise<void> }>(key: K, start: () => Promise<S>): Record<K, S> & { phone: BrowserHandle } {
  const env = {} as Record<K, S> & { phone: BrowserHandle };
  beforeAll(async () => {
    (env as Record<K, S>)[key] = await start();
    env.phone = await launchPhone();
  });
  afterAll(async () => {
    await env.phone?.close();
    await (env as Partial<Record<K, S>>)[key]?.close();
  });
  return env;
}

export const phoneOnStack = (options?: StackOptions): PhoneOnStack => phoneBeside('stack', () => startStack(options));

export const phoneOnHarness = (options?: HarnessOptions): PhoneOnHarness => phoneBeside('harness', () => serveHarness(options));

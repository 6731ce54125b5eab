// The stand-ins and a phone for one browser test file.
import { afterAll, beforeAll } from 'vitest';
import { launchPhone, type BrowserHandle } from './browser';
import { startStack, type Stack, type StackOptions } from './stack';

export interface PhoneOnStack {
  stack: Stack;
  phone: BrowserHandle;
}

/**
 * Starts the stand-ins, then a phone, before the file's tests and closes both
 * after them; the fields are set from the file's first test on.
 */
export function phoneOnStack(options?: StackOptions): PhoneOnStack {
  const env = {} as PhoneOnStack;
  beforeAll(async () => {
    env.stack = await startStack(options);
    env.phone = await launchPhone();
  });
  afterAll(async () => {
    await env.phone?.close();
    await env.stack?.close();
  });
  return env;
}

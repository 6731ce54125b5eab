import { afterAll, beforeAll, expect, test } from 'vitest';
import { collectPageErrors, launchPhone, type BrowserHandle } from './support/browser';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let phone: BrowserHandle;

beforeAll(async () => {
  stack = await startStack();
  phone = await launchPhone();
});

afterAll(async () => {
  await phone?.close();
  await stack?.close();
});

test('the app opens at 420x800, renders into root without console errors and talks to its own origin', async () => {
  const page = await phone.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(stack.url);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  expect(page.viewportSize()).toEqual({ width: 420, height: 800 });
  expect(await page.evaluate(() => localStorage.getItem('pref:api-base'))).toBe(stack.url);
  expect(await page.evaluate(async () => (await fetch('/healthz')).status)).toBe(200);
  expect(errors).toEqual([]);
  await page.close();
});

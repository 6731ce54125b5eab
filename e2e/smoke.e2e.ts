/*
 * Checks that the app starts at all: it loads in the phone-sized page, fills its root element and
 * reaches the server that delivered it.
 */
import { expect, test } from 'vitest';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';

const env = phoneOnStack();

test('the app opens at 420x800, renders into root without console errors and talks to its own origin', async () => {
  const page = await env.phone.context.newPage();
  // Attached before the first navigation, so errors during loading are collected too.
  const errors = collectPageErrors(page);
  await page.goto(env.stack.url);
  // A root that does not exist yet counts as zero children, which keeps the wait going instead of
  // throwing.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  expect(page.viewportSize()).toEqual({ width: 420, height: 800 });
  expect(await page.evaluate(() => localStorage.getItem('pref:api-base'))).toBe(env.stack.url);
  expect(await page.evaluate(async () => (await fetch('/healthz')).status)).toBe(200);
  expect(errors).toEqual([]);
  await page.close();
});

import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { hashClip } from '../src/channels/clipboard/clipHash';
import { collectPageErrors } from './support/browser';
import { phoneOnHarness } from './support/phoneSetup';

// Outside the app shell the phone's clipboard is the browser's own: text from
// the computer lands there, and the clipboard check reads it only once the
// page may read it without asking.
const env = phoneOnHarness();

type Harness = { readForCheck(): Promise<string>; incoming(plainB64: string): Promise<string> };
const call = <K extends keyof Harness>(page: Page, op: K, ...args: Parameters<Harness[K]>) =>
  page.evaluate(([name, rest]) => ((window as unknown as { clipHarness: Record<string, (...a: unknown[]) => Promise<string>> }).clipHarness[name](...rest)), [op, args] as [string, unknown[]]);

test('text goes through the web clipboard once the page may use it', async () => {
  const page = await env.phone.context.newPage();
  const errors = collectPageErrors(page);
  const url = env.harness.pageUrl('clipboard');
  await page.goto(url);
  await page.waitForFunction(() => 'clipHarness' in window);
  expect(await page.evaluate(() => '__rzqAppShell' in window)).toBe(false);

  // Not yet allowed: the check reads nothing and asks nothing.
  expect(await call(page, 'readForCheck')).toBe('');

  await env.phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
  await page.evaluate(() => navigator.clipboard.writeText('copied in the browser'));
  expect(await call(page, 'readForCheck')).toBe('copied in the browser');

  const record = Buffer.from([1, ...Buffer.from('来自电脑 from the PC')]).toString('base64');
  expect(await call(page, 'incoming', record)).toBe(hashClip('来自电脑 from the PC'));
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('来自电脑 from the PC');
  expect(errors).toEqual([]);
  await page.close();
});

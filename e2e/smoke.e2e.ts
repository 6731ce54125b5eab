import { afterAll, beforeAll, expect, test } from 'vitest';
import { collectPageErrors, launchPhone, type BrowserHandle } from './support/browser';
import { serveStatic, type StaticServer } from './support/staticServer';

let server: StaticServer;
let phone: BrowserHandle;

beforeAll(async () => {
  server = await serveStatic();
  phone = await launchPhone();
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
});

test('the app opens at 420x800 and renders into root without console errors', async () => {
  const page = await phone.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(server.url);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  expect(page.viewportSize()).toEqual({ width: 420, height: 800 });
  expect(errors).toEqual([]);
  await page.close();
});

/*
 * Loads the overlay harness page on the phone under different queries and checks both its look and
 * its reports. open builds a page per query and returns it once the left button shows, together
 * with its error list. Two variants are photographed and must raise no page errors; a third is
 * tapped, and the harness page's overlayEvents array tells which taps arrived and in what order.
 */
import { mkdirSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { beforeAll, expect, test } from 'vitest';
import { ARTIFACTS } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnHarness } from './support/phoneSetup';

// The input overlays over a test picture, served from source by the dev
// server (the harness page is never part of a build).
const env = phoneOnHarness({ plugins: [react()] });
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

async function open(query: string) {
  const page = await env.phone.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${env.harness.pageUrl('inputOverlays')}?${query}`);
  await page.getByRole('button', { name: '左键' }).waitFor();
  return { page, errors };
}

test('the overlays draw over the picture and report taps on their controls', async () => {
  for (const [name, query] of [['windows', 'os=windows'], ['macos-not-ready-held', 'os=macos&ready=0&held=1']]) {
    const { page, errors } = await open(query);
    await page.screenshot({ path: `${ARTIFACTS}input-overlays-${name}.png` });
    expect(errors).toEqual([]);
    await page.close();
  }

  const { page } = await open('os=linux');
  await expect(page.getByRole('toolbar').textContent()).resolves.toContain('Win+Tab');
  // Taps the middle of the button through the raw touchscreen, so the touch lands on whatever lies
  // on top at that point. The exact name keeps a label from matching a longer one.
  const tap = async (label: string) => {
    const box = (await page.getByRole('button', { name: label, exact: true }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  await tap('左键');
  await tap('右键');
  await tap('中键');
  await tap('双击');
  await tap('向下滚动');
  await page.getByRole('button', { name: /复制/ }).tap();
  await page.waitForFunction(() => window.overlayEvents.length >= 6);
  const events = await page.evaluate(() => window.overlayEvents);
  expect(events.slice(0, 4)).toEqual(['leftClick', 'rightClick', 'middleClick', 'doubleClick']);
  // Looked up by content, not by position, so the scroll tap may report more than once; only the
  // four clicks before it and the copy at the end have fixed places.
  expect(events).toContain('scroll 120');
  expect(events.at(-1)).toBe('action copy');
  const left = (await page.getByRole('button', { name: '左键' }).boundingBox())!;
  expect([left.width, left.height]).toEqual([36, 36]);
  await page.close();
});

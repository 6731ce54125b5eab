/*
 * Drives the panel's harness page in a phone browser context, picking the state to show by the
 * `view` query value. Each view gets a fresh page, so button events and page errors don't mix
 * between views. The tests tap real buttons, then compare the harness's event list with the exact
 * calls expected, and check last that no page error was collected.
 */
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { snapshot } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnHarness } from './support/phoneSetup';

// The session's transfer panel on its harness page (no screen places it yet):
// the closed strips and the open sheet with sending, sent, failed and received rows.
const env = phoneOnHarness({ plugins: [react()] });

async function open(view: string): Promise<{ page: Page; errors: string[] }> {
  const page = await env.phone.context.newPage();
  // Collecting starts before `goto`, so errors thrown during the first load count too.
  const errors = collectPageErrors(page);
  await page.goto(`${env.harness.pageUrl('fileTransferPanel')}?view=${view}`);
  return { page, errors };
}

const events = (page: Page) => page.evaluate(() => window.panelEvents);

test('the sheet shows each row with its own buttons; they act on that row, and the backdrop closes it', async () => {
  const { page, errors } = await open('sheet');
  const sheet = page.getByRole('dialog', { name: '文件传输' });
  await sheet.waitFor();
  await page.getByText('共 5 个').waitFor();
  await snapshot(page, 'file-panel-sheet');
  // Scrolled to its end, so the second picture shows the rows at the bottom of the list.
  await sheet.locator('.ftp-sheet__body').evaluate((body) => (body.scrollTop = body.scrollHeight));
  await snapshot(page, 'file-panel-sheet-received');
  await sheet.getByRole('button', { name: '取消' }).tap();
  await page.getByText('已取消').waitFor();
  // Playwright refuses a tap on a locator matching several elements, hence `first()`; the event
  // `retry 1` below pins which row that is.
  await sheet.getByRole('button', { name: '重试' }).first().tap();
  await sheet.getByRole('button', { name: '查看' }).tap();
  await sheet.getByRole('button', { name: '批量发送' }).tap();
  await sheet.getByRole('button', { name: '发送文件夹' }).tap();
  // The whole list is compared in tap order, so a doubled or stray event fails as well.
  expect(await events(page)).toEqual(['cancel 1', 'retry 1', 'hint /download/RemoteZQ-Inbox/invoice-march.pdf', 'batch', 'folder']);
  // The position counts from the backdrop's own top left corner; a plain tap would aim at its
  // centre.
  await page.getByRole('button', { name: '关闭文件面板' }).tap({ position: { x: 200, y: 40 } });
  await page.getByText('传输中 · 1 项').waitFor();
  expect(errors).toEqual([]);
  await page.close();
});

test('closed, the strip shows what runs, or the last result with its place', async () => {
  const running = await open('strip');
  await running.page.getByText('传输中 · 2 项').waitFor();
  await snapshot(running.page, 'file-panel-strip');
  await running.page.getByText('详情').tap();
  await running.page.getByRole('dialog', { name: '文件传输' }).waitFor();
  await running.page.close();

  const result = await open('result');
  await result.page.getByText('已接收 ·').waitFor();
  await snapshot(result.page, 'file-panel-result');
  await result.page.getByRole('button', { name: '打开位置' }).tap();
  expect(await events(result.page)).toEqual(['hint /download/RemoteZQ-Inbox/invoice-march.pdf']);
  expect([...running.errors, ...result.errors]).toEqual([]);
  await result.page.close();
});

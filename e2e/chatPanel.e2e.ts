/*
 * Drives the chat panel in a touch browser and checks what it shows and what it hands to its host.
 * The query's view picks an empty or a filled conversation. Tests act through the panel's own
 * controls, then read window.chatHarness, which records sent texts and counts closes; its
 * receive() plays the other side. Each test opens its own page and ends by checking that it raised
 * no errors.
 */
import { mkdirSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { beforeAll, expect, test } from 'vitest';
import { ARTIFACTS } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnHarness } from './support/phoneSetup';

// The session's chat panel on its harness page, served from source by the
// dev server (no build contains it).
const env = phoneOnHarness({ plugins: [react()] });
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

async function open(view: 'empty' | 'talk') {
  const page = await env.phone.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${env.harness.pageUrl('chatPanel')}?view=${view}`);
  await page.getByRole('region', { name: '会话聊天' }).waitFor();
  return { page, errors };
}

/**
 * The result is a copy taken at that moment, so call it again after each action.
 */
const harness = (page: import('playwright-core').Page) => page.evaluate(() => ({ sent: window.chatHarness.sent, closes: window.chatHarness.closes }));

test('an empty conversation: the hint, "发送" off while the text is blank, Enter and the button send the text untrimmed, "收起" closes', async () => {
  const { page, errors } = await open('empty');
  await page.getByText('暂无消息 · 端到端加密', { exact: true }).waitFor();
  await page.screenshot({ path: `${ARTIFACTS}chat-panel-empty.png` });
  const input = page.getByPlaceholder('输入消息…');
  const send = page.getByRole('button', { name: '发送', exact: true });

  await input.fill('   ');
  expect(await send.isDisabled()).toBe(true);
  // Enter does not go through the button, so the blank text must be refused here separately.
  await input.press('Enter');
  expect((await harness(page)).sent).toEqual([]);

  await input.fill('  你好 ');
  await input.press('Enter');
  // Playwright trims and collapses whitespace even for exact matches, so the padded message is
  // found.
  await page.getByText('你好', { exact: true }).waitFor();
  await input.fill('second');
  await send.tap();
  await page.getByRole('button', { name: '收起', exact: true }).tap();
  expect(await harness(page)).toEqual({ sent: ['  你好 ', 'second'], closes: 1 });
  expect(await input.inputValue()).toBe('');
  expect(errors).toEqual([]);
  await page.close();
});

test('a conversation: mine on the right, theirs on the left with times, markup shown as text, and the list follows new lines to its end', async () => {
  const { page, errors } = await open('talk');
  await page.getByText('<b>谢谢</b> 👍', { exact: true }).waitFor();
  expect(await page.locator('.chat-panel b').count()).toBe(0);
  await expect(page.locator('.chat-bubble__time').allTextContents()).resolves.toEqual(['09:02', '09:03', '09:03', '09:05']);
  const sides = await page.locator('.chat-bubble').evaluateAll((items) =>
    items.map((li) => {
      // A bubble's centre decides: from 180 to 380 in a 400 wide window it is 280, past 200, hence
      // right.
      const box = li.getBoundingClientRect();
      return box.left + box.width / 2 > window.innerWidth / 2 ? 'right' : 'left';
    }),
  );
  expect(sides).toEqual(['right', 'left', 'right', 'left']);
  await page.screenshot({ path: `${ARTIFACTS}chat-panel-conversation.png` });

  for (let i = 0; i < 20; i++) await page.evaluate((n) => window.chatHarness.receive(`line ${n}`), i);
  await page.getByText('line 19', { exact: true }).waitFor();
  // scrollTop can be fractional while the heights are rounded, so 1000 - 400 - 599.5 = 0.5 still
  // counts as the end.
  const atEnd = await page.locator('.chat-panel .chat-lines').evaluate((list) => Math.abs(list.scrollHeight - list.clientHeight - list.scrollTop) < 2);
  expect(atEnd).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

/*
 * Opens the network status sheet in a phone browser and checks the wording of its relay check
 * while the test changes what the account server answers. The sheet comes from a harness server
 * that passes API calls on to the stack, and a token fetched through the API client signs it in. A
 * single page goes through the states in turn: no relay, a loopback address, a usable one, forced
 * relay and a timeout. Server settings are changed before the retest button is tapped, and
 * `verdict` then waits for the outcome.
 */
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ApiClient } from '../testbed/server/testClient';
import { DEMO, snapshot } from './support/app';
import { collectPageErrors, launchPhone, type BrowserHandle } from './support/browser';
import { serveHarness, type HarnessServer } from './support/harnessServer';
import { startStack, type Stack } from './support/stack';

// The network status sheet on its harness page, its relay check asking the
// account stand-in through the page's dev server.
let stack: Stack;
let harness: HarnessServer;
let phone: BrowserHandle;
let token: string;

beforeAll(async () => {
  stack = await startStack();
  // Started after the stack and not beside it, because the proxy needs the stack's URL.
  harness = await serveHarness({ plugins: [react()], apiProxyTarget: stack.url });
  phone = await launchPhone();
  const api = new ApiClient(stack.url);
  await api.signIn(DEMO.account, DEMO.password);
  token = api.token!;
});

afterAll(async () => {
  await phone?.close();
  await harness?.close();
  await stack?.close();
});

async function openSheet(): Promise<{ page: Page; errors: string[] }> {
  const page = await phone.context.newPage();
  const errors = collectPageErrors(page);
  // Signed in, against this page's own origin as the API base, before the page's first script runs.
  await page.addInitScript((t) => {
    // Clearing comes first: it drops what an earlier page of the same browser context stored, and
    // done after the writes it would drop the token as well.
    localStorage.clear();
    localStorage.setItem('pref:api-base', location.origin);
    localStorage.setItem('access', t);
  }, token);
  await page.goto(harness.pageUrl('networkSheet'));
  await page.getByRole('dialog', { name: '网络与画质' }).waitFor();
  return { page, errors };
}

/**
 * Waits until the status no longer reads as checking, then takes both texts. The detail becomes
 * null when it cannot be read, so a status without a detail can still be compared.
 */
const verdict = async (page: Page) => {
  // The `undefined` fills the place of the page function's argument; the options come third.
  await page.waitForFunction(() => document.querySelector('[data-testid="turn-status"]')?.textContent !== '检测中…', undefined, { timeout: 10000 });
  return {
    status: await page.getByTestId('turn-status').textContent(),
    detail: await page.getByTestId('turn-detail').textContent().catch(() => null),
  };
};

/**
 * The secret is the same in each answer, so the test can later look for it in the text on screen.
 */
const turn = (urls: string[]) => ({ urls, secret: 'relay-secret', ttlSec: 600 });

test('the relay check reads what the account server hands out', async () => {
  const { page, errors } = await openSheet();
  const rows = await page.locator('.zq-netsheet-row').allTextContents();
  expect(rows).toEqual(['当前画面1920×1080 · 30fps · H264 · 38ms', '综合质量极佳', '往返延迟38 ms', '画面抖动2.4 ms', '丢包（近窗）0', '连接状态已连接', '链路方式局域网直连']);
  expect(await verdict(page)).toEqual({ status: '中转未配置', detail: '服务器未返回 TURN 地址，跨网远控可能不稳定' });

  stack.server.settings.turn = turn(['turn:127.0.0.1:3478']);
  await page.getByRole('button', { name: '重测' }).tap();
  // On the phone a loopback address means the phone itself, so such a relay has to be reported as
  // unusable although the server did answer.
  expect(await verdict(page)).toEqual({ status: '中转地址异常', detail: '返回了本机地址（127.0.0.1），手机无法连上。请检查服务端 TURN_HOST' });

  stack.server.settings.turn = turn(['turn:turn.test:3478?transport=udp']);
  await page.getByRole('button', { name: '重测' }).tap();
  const ready = await verdict(page);
  expect(ready.status).toBe('中转就绪');
  // Cutting the page URL from "/e2e/" on leaves the origin, which is what the init script stored
  // as API base. The measured time differs from run to run, so it is matched as digits.
  expect(ready.detail).toMatch(new RegExp(`^1 条地址 · turn\\.test · \\d+ms · API ${harness.pageUrl('').replace(/\/e2e\/.*$/, '')}$`));
  expect(ready.detail).not.toMatch(/relay-secret|:u-demo/);
  await snapshot(page, 'network-sheet-ready');

  // The switch: stored at once, the link row and the toast follow; the check runs again.
  await page.getByRole('switch', { name: '安全中转' }).tap();
  await expect(page.evaluate(() => localStorage.getItem('rerezu-ri/forceRelay'))).resolves.toBe('true');
  await page.getByText('已开启安全中转 · 请退出后重新连接生效').waitFor();
  expect((await verdict(page)).status).toBe('中转就绪 · 已强制使用');
  // The last row is the link row, which read 局域网直连 when the sheet opened.
  expect(await page.locator('.zq-netsheet-row').last().textContent()).toBe('链路方式安全中转');
  await snapshot(page, 'network-sheet-forced');

  // The delay has to outlast the check's own time limit, yet stay well below the 10 seconds that
  // `verdict` waits.
  stack.server.settings.turnDelayMs = 4000;
  await page.getByRole('button', { name: '重测' }).tap();
  // Read without waiting, while the answer is still held back: this proves the retest has begun,
  // so the next verdict is not the previous result.
  await expect(page.getByTestId('turn-status').textContent()).resolves.toBe('检测中…');
  expect(await verdict(page)).toEqual({ status: '中转检测失败', detail: '获取中转凭证超时，请检查网络与登录状态' });
  await snapshot(page, 'network-sheet-timeout');
  stack.server.settings.turnDelayMs = 0;

  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('dialog', { name: '网络与画质' }).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await page.close();
});

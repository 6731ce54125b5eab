// About on an Android phone against the account stand-in: the update check
// with the releases a test lays over (a newer version under the platform's
// record, a hostile download address, a minimum version above the app) and
// the legal documents, also when the server fails to give one.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openFresh, signIn, snapshot, waitForRoute } from './support/app';
import { launchPhone, PHONE_VIEWPORT, type BrowserHandle } from './support/browser';
import { startStack, type Stack } from './support/stack';

/**
 * Passed to the browser as a launch flag. The tests lay their releases over the "android" record,
 * and the result line names that platform, so the page has to see itself on Android.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

let stack: Stack;
let phone: BrowserHandle;
beforeAll(async () => {
  stack = await startStack();
  phone = await launchPhone(PHONE_VIEWPORT, [`--user-agent=${ANDROID_UA}`]);
});
afterAll(async () => {
  // If beforeAll failed part way, either handle may still be unset; the optional calls let the
  // other one close.
  await phone?.close();
  await stack?.close();
});

interface ShellWindow {
  emulatedShell: { openedUrls: string[] };
}

/** The signed-in About screen, with every dialog the page shows recorded (confirmations are accepted). */
async function aboutPage(): Promise<{ page: Page; dialogs: string[] }> {
  const page = await openFresh(phone.context, stack.url);
  const dialogs: string[] = [];
  // Registered before sign-in so that no dialog goes unrecorded. With a listener attached,
  // Playwright leaves a dialog open until it is answered, and an open one blocks the page;
  // accepting also means "yes" to the download question.
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`);
    void d.accept();
  });
  await signIn(page);
  // Changing only the hash keeps the loaded document, and with it the signed-in state.
  await page.evaluate(() => (location.hash = '#/about'));
  await waitForRoute(page, '/about');
  await page.getByRole('button', { name: '检查本端更新' }).waitFor();
  return { page, dialogs };
}

const resultLine = (page: Page) => page.locator('.about-brand__result');

test('the platform\'s newer version: the amber line, the confirmation, and the stand-in\'s download page opens', async () => {
  expect(await phone.context.pages()[0].evaluate(() => navigator.userAgent)).toContain('Android');
  // The two records disagree on purpose: the outer 0.1.0 is older than the app's 0.2.8 and points
  // to /faq.html, so v0.3.0 and /download.html can only come from the android-arm64 entry.
  stack.server.setRelease('android', { version: '0.1.0', url: '/faq.html', platforms: { 'android-arm64': { version: 'v0.3.0', url: '/download.html?from=app' } } });
  const { page, dialogs } = await aboutPage();
  // The wait starts before the click, since a page opened earlier than the listener would be
  // missed.
  const popup = phone.context.waitForEvent('page');
  await page.getByRole('button', { name: '检查本端更新' }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(`${stack.url}/download.html?from=app`);
  expect(await opened.locator('h1').textContent()).toBe('下载客户端');
  await opened.close();
  expect(await resultLine(page).textContent()).toBe('本端（android）有新版本 v0.3.0（当前 v0.2.8）。');
  expect(dialogs).toEqual(['confirm: 本端（android）有新版本 v0.3.0（当前 v0.2.8）。\n\n各端版本独立，只升级本机（Android/iOS）。\n是否打开下载页？']);
  await snapshot(page, 'about-update');
  await page.close();
});

test('a "javascript:" download address opens the site\'s download page and runs nothing', async () => {
  // 0.9.0 is above 0.2.8, so the confirmation appears and is accepted, and the flow gets as far as
  // using the address.
  stack.server.setRelease('android', { version: '0.9.0', url: 'javascript:alert(1)' });
  const { page, dialogs } = await aboutPage();
  const popup = phone.context.waitForEvent('page');
  await page.getByRole('button', { name: '检查本端更新' }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(`${stack.url}/download.html`);
  await opened.close();
  // A script that ran would be recorded as "alert: 1"; with the confirmation filtered out, the
  // list must be empty.
  expect(dialogs.filter((d) => !d.startsWith('confirm:'))).toEqual([]);
  await page.close();
});

test('a minimum version above the app asks for the update; the same version is up to date', async () => {
  // The offered version equals the app's own, so only the minimum, 0.3.0 against 0.2.8, can ask
  // for an update.
  stack.server.setRelease('android', { version: '0.2.8', min_version: '0.3.0' });
  const { page, dialogs } = await aboutPage();
  await page.getByRole('button', { name: '检查本端更新' }).click();
  await resultLine(page).getByText('当前 v0.2.8 低于本端最低要求 v0.3.0，请更新。').waitFor();
  expect(dialogs).toEqual([]);

  // Checked again on the same page without a reload. The leading "v" and the "-build.7" suffix
  // must not make 0.2.8 count as newer.
  stack.server.setRelease('android', { version: 'v0.2.8-build.7' });
  await page.getByRole('button', { name: '检查本端更新' }).click();
  await resultLine(page).getByText('本端（android）已是最新 v0.2.8。').waitFor();
  await snapshot(page, 'about-up-to-date');
  await page.close();
});

test('"用户协议" shows the document; when the server fails, the error line and the terms page', async () => {
  const { page } = await aboutPage();
  await page.getByRole('button', { name: '用户协议' }).click();
  const viewer = page.getByRole('dialog', { name: '用户协议' });
  await viewer.getByText('欢迎使用本服务。', { exact: false }).waitFor();
  await snapshot(page, 'about-terms');
  await viewer.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '检查本端更新' }).waitFor();
  await waitForRoute(page, '/about');

  // Set after the first successful opening, so the failure meets the second request for the
  // document. The alert is expected to show the HTTP status.
  stack.server.failNext('GET', '/api/legal/docs/:slug', 503, '文档服务维护中');
  await page.getByRole('button', { name: '用户协议' }).click();
  await page.getByRole('alert').getByText('用户协议: 503 Service Unavailable').waitFor();
  // Polled because the address may be recorded after the alert shows. The exact list also proves
  // that the successful opening before it sent nothing to the shell.
  await expect.poll(() => page.evaluate(() => (window as unknown as ShellWindow).emulatedShell.openedUrls)).toEqual([`${stack.url}/terms.html`]);
  // The context is shared by the tests, so a terms page opened there is closed here.
  for (const p of phone.context.pages()) if (p !== page && p.url().endsWith('/terms.html')) await p.close();
  await snapshot(page, 'about-terms-failed');
  await page.close();
});

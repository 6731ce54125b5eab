// The screens' code loads by route: the sign-in page fetches no other
// screen's file and only its language's dictionary, and once painted warms
// its own later parts; a route whose file is still on its way shows its
// titled frame (never a blank page), and Home warms the session screen's
// file before a card is tapped.
import { expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO, openFresh, snapshot, submitSignIn, waitForRoute } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';

const env = phoneOnStack();

/** The sign-in page's own parts in files of their own, which it warms once painted: registration's fields, the second-factor step, the legal viewer, the route frames with the tab bar. */
const SIGN_IN_PARTS = ['RegisterFields', 'TotpStep', 'LegalViewer', 'RouteFrame', 'MainTabBar'];
const otherScreens = (files: string[]) => files.filter((name) => !SIGN_IN_PARTS.includes(name));

/** The screen files the page has loaded since it opened, by the screen's name ("Home", "Session"). */
const loadedScreenFiles = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').flatMap((e) => /\/assets\/([A-Z][A-Za-z]+)-[\w-]+\.js$/.exec(e.name)?.[1] ?? []));

/** The dictionaries the page has loaded since it opened ("zh", "en", "ja"). */
const loadedDictionaries = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').flatMap((e) => /\/assets\/(zh|en|ja)-[\w-]+\.js$/.exec(e.name)?.[1] ?? []));

test('signing in shows Home\'s titled frame while its file loads, then Home, which warms the session screen', async () => {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await page.getByRole('button', { name: '登录', exact: true }).waitFor();
  expect(otherScreens(await loadedScreenFiles(page))).toEqual([]);
  expect(await loadedDictionaries(page)).toEqual(['zh']);
  const warmed = async () => {
    const loaded = await loadedScreenFiles(page);
    return SIGN_IN_PARTS.filter((name) => loaded.includes(name));
  };
  await expect.poll(warmed, { timeout: 15000 }).toEqual(SIGN_IN_PARTS);
  expect(otherScreens(await loadedScreenFiles(page))).toEqual([]);

  // Home's file is held back until the frame has been seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/Home-[\w-]+\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  await submitSignIn(page, DEMO.account, DEMO.password);
  await waitForRoute(page, '/home');
  await page.locator('[data-route-frame]').getByText('可控设备', { exact: true }).waitFor();
  expect(await page.getByRole('heading', { name: '可控设备' }).count()).toBe(0);
  expect(await page.getByRole('navigation').getByRole('button').allTextContents()).toEqual(['我的设备', '远程协助', '我的']);
  await snapshot(page, 'route-frame-home');
  release();

  await page.getByRole('button', { name: '全部设备' }).waitFor();
  expect(await page.locator('[data-route-frame]').count()).toBe(0);
  await expect.poll(async () => (await loadedScreenFiles(page)).includes('Session'), { timeout: 15000 }).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

test('a signed-in start on a tab route draws the frame with its tab bar at once while the screen\'s file loads', async () => {
  const page = await openFresh(env.phone.context, env.stack.url);
  await submitSignIn(page, DEMO.account, DEMO.password);
  await page.getByRole('button', { name: '全部设备' }).waitFor();

  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/Assist-[\w-]+\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.evaluate(() => (location.hash = '#/assist'));
  await page.reload();
  await page.locator('[data-route-frame]').getByText('开始协助', { exact: true }).waitFor();
  expect(await page.getByRole('navigation').getByRole('button').allTextContents()).toEqual(['我的设备', '远程协助', '我的']);
  release();
  await page.locator('[data-route-frame]').waitFor({ state: 'detached' });
  await page.close();
});

test.each([
  ['zh', 'VAzo', 'zh-CN'],
  ['en', 'VU Ruzozo', 'en'],
  ['ja', 'VEroru', 'ja'],
] as const)('a stored language (%s): the sign-in page loads that dictionary alone and is drawn in it', async (code, brand, lang) => {
  const page = await openFresh(env.phone.context, env.stack.url, code);
  await page.getByRole('heading', { name: brand }).waitFor();
  expect(await loadedDictionaries(page)).toEqual([code]);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  await snapshot(page, `sign-in-${code}`);
  await page.close();
});

/** What each change of the page showed, as the page saw it before painting: its language, its first heading, and any text that is a dictionary key. */
async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: { lang: string; heading: string; keys: string[] }[] = [];
    (window as unknown as { frames_: typeof frames }).frames_ = frames;
    const key = /^[a-z]+(\.[a-zA-Z]+)+$/;
    new MutationObserver(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const keys: string[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (key.test(n.textContent?.trim() ?? '')) keys.push(n.textContent ?? '');
      frames.push({ lang: document.documentElement.lang, heading: document.querySelector('h1, h2')?.textContent ?? '', keys });
    }).observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

test('a switch of language loads its dictionary then, and texts and the page language change in one frame, never through keys', async () => {
  const page = await openFresh(env.phone.context, env.stack.url);
  await submitSignIn(page, DEMO.account, DEMO.password);
  await waitForRoute(page, '/home');
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.getByRole('heading', { name: '设置' }).waitFor();
  expect(await loadedDictionaries(page)).toEqual(['zh']);

  await recordFrames(page);
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  expect(await loadedDictionaries(page)).toEqual(['zh', 'en']);
  const frames = await page.evaluate(() => (window as unknown as { frames_: { lang: string; heading: string; keys: string[] }[] }).frames_);
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((f) => f.keys.length > 0)).toEqual([]);
  expect(frames.filter((f) => (f.heading === 'Settings') !== (f.lang === 'en'))).toEqual([]);
  await page.close();
});

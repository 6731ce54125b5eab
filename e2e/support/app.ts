// Page helpers for browser tests that use the app as a user does: open it
// fresh, sign in, wait for a route.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { patience } from '../../src/test/patience';

/** The seeded accounts of the account server stand-in (testbed/server/settings.json). */
export const DEMO = { account: 'demo', password: 'demo1234' };
export const SECURE = { account: 'secure', password: 'secure1234', totpSecret: 'JBSWY3DPEHPK3PXP' };

export const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));

/** Saves a screenshot for a person to look at, under e2e/artifacts/. */
export async function snapshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/**
 * A page of the app with no cookies and no stored state (but the emulated
 * shell's own settings), optionally with a stored locale choice.
 */
export async function openFresh(context: BrowserContext, url: string, locale?: 'zh' | 'en' | 'ja'): Promise<Page> {
  await context.clearCookies();
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate((code) => {
    localStorage.clear();
    if (code) localStorage.setItem('qx/locale', code);
  }, locale ?? null);
  await page.reload();
  await waitForRoute(page, '/login');
  return page;
}

export async function waitForRoute(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => window.location.hash === `#${p}`, path);
}

/** Types the account and password and taps "登录". */
/** How the sign-in button is pressed: a tap leaves no mouse over the page, as on a phone. */
export type Press = 'click' | 'tap';

export async function submitSignIn(page: Page, account: string, password: string, press: Press = 'click'): Promise<void> {
  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill(account);
  await page.getByPlaceholder('至少 6 位').fill(password);
  await page.getByRole('button', { name: '登录', exact: true })[press]();
}

/** Signs in with an account without a second factor and waits for Home. */
export async function signIn(page: Page, creds: { account: string; password: string } = DEMO, press: Press = 'click'): Promise<void> {
  await submitSignIn(page, creds.account, creds.password, press);
  await waitForRoute(page, '/home');
}

export const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('access'));

/** The first-run coach's stored mark: with it the coach never covers the picture of a test. */
export const FIRST_RUN_COACH_KEY = 'rerezu-ri/firstRunCoach/v1';

/**
 * Redeems a pair code for a computer, as a device card does, and opens its
 * session route with the launch query (the page must be signed in). The
 * first-run coach is marked done unless `coach` is "keep".
 */
export async function openSessionRoute(page: Page, deviceId: string, sameAccount: '1' | '0', remoteOs = 'windows', coach: 'skip' | 'keep' = 'skip'): Promise<void> {
  if (coach === 'skip') await page.evaluate((key) => localStorage.setItem(key, '1'), FIRST_RUN_COACH_KEY);
  const room = await page.evaluate(async (id) => {
    const headers = { Authorization: `Bearer ${localStorage.getItem('access')}`, 'Content-Type': 'application/json' };
    const post = async (path: string, body: unknown) => (await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) })).json();
    const { code } = await post('/api/pair-codes', { deviceId: id });
    return post('/api/pair-codes/redeem', { code });
  }, deviceId);
  await page.evaluate(
    ({ roomId, sessionId, same, os }) => {
      location.hash = `#/session/${encodeURIComponent(roomId)}?role=controller&remoteOs=${os}&sameAccount=${same}&sessionId=${encodeURIComponent(sessionId)}`;
    },
    { ...room, same: sameAccount, os: remoteOs },
  );
  // The screen's code may still be on its way (its titled frame shows meanwhile): what a test waits for next comes with the screen.
  await page.locator('.session-screen').waitFor({ state: 'attached' });
}

/** The REST calls the page makes, as "METHOD /path" without the query. */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/')) calls.push(`${req.method()} ${url.pathname}`);
  });
  return calls;
}

type StatusWindow = { statusLines?: string[] };

/**
 * Keeps every text that a status line (role "status", such as the session's
 * toast) shows from now on, across reloads of the page, however briefly: a
 * toast can come and go between two polls of a loaded machine.
 */
export async function recordStatusLines(page: Page): Promise<void> {
  const install = () => {
    const w = window as unknown as StatusWindow;
    if (w.statusLines) return;
    const seen: string[] = (w.statusLines = []);
    const shown = new WeakMap<Element, string>();
    const look = () => {
      for (const el of Array.from(document.querySelectorAll('[role="status"]'))) {
        const text = el.textContent ?? '';
        if (text !== '' && shown.get(el) !== text) seen.push(text);
        shown.set(el, text);
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    look();
  };
  await page.addInitScript(install);
  await page.evaluate(install);
}

/** How many status texts were recorded so far: a mark for `statusLineShown`. */
export const statusLineCount = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as StatusWindow).statusLines?.length ?? 0);

/** Waits until a status line showed a text that is `expected` (or matches it) since the mark `from`; returns that text. */
export async function statusLineShown(page: Page, expected: string | RegExp, { from = 0, timeout = 15000 } = {}): Promise<string> {
  const limit = patience(timeout);
  const pattern = typeof expected === 'string' ? { text: expected } : { source: expected.source, flags: expected.flags };
  const found = await page.waitForFunction(
    ({ p, start }) => {
      const lines = (window as unknown as StatusWindow).statusLines?.slice(start) ?? [];
      const hit = lines.find((line) => ('text' in p ? line === p.text : new RegExp(p.source, p.flags).test(line)));
      return hit ?? null;
    },
    { p: pattern, start: from },
    { timeout: limit },
  );
  return (await found.jsonValue()) as string;
}

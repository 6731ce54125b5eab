// The app against the account server's guess limits: after a few wrong
// answers the sign-in screen, its second-factor step and Home's one-tap start
// show the server's refusal with the wait, nothing is sent again on its own
// while the wait runs, and once it has passed the same tap goes through.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { totpCode } from '../testbed/server';
import { DEMO, recordApiCalls, SECURE, signIn, snapshot, storedToken, submitSignIn, waitForRoute } from './support/app';
import { phoneOnStack } from './support/phoneSetup';

const FREE = 2;
const WAIT_S = 45;
const WAIT_TEXT = `尝试次数过多，请稍后再试（${WAIT_S} 秒后可重试）`;

/** The stand-in's clock stands still unless a test moves it, so each wait reads exactly. */
let serverNow = Date.now();

const env = phoneOnStack({
  clock: () => serverNow,
  settings: { guessFreeFailuresPerAccount: FREE, guessFreeFailuresPerAddress: 1000, guessFirstWaitMs: WAIT_S * 1000 },
});

/** A fresh page (no cookies, no stored state) whose timers run on a clock the test can move. */
async function openTimed(): Promise<Page> {
  await env.phone.context.clearCookies();
  const page = await env.phone.context.newPage();
  await page.clock.install();
  await page.goto(env.stack.url);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await waitForRoute(page, '/login');
  return page;
}

const errorLine = (page: Page) => page.getByRole('alert');
const count = (calls: string[], call: string) => calls.filter((c) => c === call).length;

/**
 * Runs the page's timers well past the wait and checks that `call` did not go
 * out again: a request the page makes afterwards is seen only after any that
 * the timers made.
 */
async function expectNoRetryWithinWait(page: Page, calls: string[], call: string): Promise<void> {
  const before = count(calls, call);
  await page.clock.runFor((WAIT_S + 15) * 1000);
  const marker = page.waitForRequest((r) => r.url().endsWith('/healthz'));
  await page.evaluate(() => fetch('/healthz'));
  await marker;
  expect(count(calls, call)).toBe(before);
}

describe('a server refusal for too many attempts', () => {
  test('the sign-in screen shows the wait, refuses even the right password inside it, and signs in after it', async () => {
    const page = await openTimed();
    const calls = recordApiCalls(page);
    for (let i = 0; i <= FREE; i++) {
      await submitSignIn(page, DEMO.account, `wrong-password-${i}`);
      await expect.poll(() => errorLine(page).textContent()).toBe('账号或密码错误');
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    }
    await submitSignIn(page, DEMO.account, DEMO.password);
    await expect.poll(() => errorLine(page).textContent()).toBe(WAIT_TEXT);
    expect(await storedToken(page)).toBeNull();
    await snapshot(page, 'login-too-many-attempts-zh');
    await expectNoRetryWithinWait(page, calls, 'POST /api/auth/login');
    expect(count(calls, 'POST /api/auth/login')).toBe(FREE + 2);

    serverNow += WAIT_S * 1000;
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await waitForRoute(page, '/home');
    await page.close();
  });

  test('the second-factor step shows the wait and keeps its ticket for the try after it', async () => {
    const page = await openTimed();
    const calls = recordApiCalls(page);
    await submitSignIn(page, SECURE.account, SECURE.password);
    const code = page.getByPlaceholder('••••••');
    const verify = page.getByRole('button', { name: '验证并登录' });
    const right = () => totpCode(SECURE.totpSecret, serverNow);
    const wrong = () => (right() === '000000' ? '111111' : '000000');
    for (let i = 0; i <= FREE; i++) {
      await code.fill(wrong());
      await verify.click();
      await expect.poll(() => errorLine(page).textContent()).toBe('动态验证码错误');
    }
    await code.fill(right());
    await verify.click();
    await expect.poll(() => errorLine(page).textContent()).toBe(WAIT_TEXT);
    await snapshot(page, 'login-second-factor-too-many-zh');
    await expectNoRetryWithinWait(page, calls, 'POST /api/auth/2fa/verify');

    serverNow += WAIT_S * 1000;
    await code.fill(right());
    await verify.click();
    await waitForRoute(page, '/home');
    await page.close();
  });

  test("Home's one-tap start shows the redeem's refusal with the wait on the error line, and starts after it", async () => {
    const page = await openTimed();
    await signIn(page, DEMO);
    const calls = recordApiCalls(page);
    const card = page.getByRole('button', { name: /办公室电脑/ });
    await card.waitFor();
    // Wrong codes typed earlier by this account, as a guesser would.
    const statuses = await page.evaluate(async (n) => {
      const headers = { Authorization: `Bearer ${localStorage.getItem('access')}`, 'Content-Type': 'application/json' };
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await fetch('/api/pair-codes/redeem', { method: 'POST', headers, body: JSON.stringify({ code: `00000${i}` }) })).status);
      return out;
    }, FREE + 1);
    expect(statuses).toEqual(Array(FREE + 1).fill(404));

    await card.click();
    await expect.poll(() => errorLine(page).locator('.home__error-text').textContent()).toBe(WAIT_TEXT);
    expect(await page.evaluate(() => window.location.hash)).toBe('#/home');
    expect(await card.isEnabled()).toBe(true);
    await snapshot(page, 'home-too-many-attempts-zh');
    await expectNoRetryWithinWait(page, calls, 'POST /api/pair-codes/redeem');
    expect(count(calls, 'POST /api/pair-codes/redeem')).toBe(FREE + 2);

    serverNow += WAIT_S * 1000;
    await card.click();
    await page.waitForFunction(() => window.location.hash.startsWith('#/session/'));
    await page.close();
  });
});

/*
 * Drives the sign-in screen in a real browser page against the test stack's account server, from
 * typed credentials to the route, the stored token and the stored user. The tests share one stack,
 * one phone context and one server clock offset, while each test opens and closes a page of its
 * own. Results are read from the screen and from localStorage, usually after waiting for a sign
 * that the server has answered. The refresh test moves the shared clock and must put it back for
 * the tests that follow.
 */
import { describe, expect, test } from 'vitest';
import { totpCode } from '../testbed/server';
import { DEMO, openFresh, SECURE, signIn, snapshot, storedToken, submitSignIn, waitForRoute } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';

/** The stand-in's clock runs ahead by this much; tests move it to expire tokens. */
let clockAhead = 0;
/**
 * Passed as a function, not a value, so a later change of clockAhead shows at the next call while
 * the stack keeps running.
 */
const serverNow = () => Date.now() + clockAhead;

const env = phoneOnStack({ clock: serverNow });

const errorLine = (page: import('playwright-core').Page) => page.getByRole('alert');

describe('sign-in screen against the account server', () => {
  test('the demo account signs in and lands on Home with the tab bar; a reload stays signed in', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    const errors = collectPageErrors(page);
    await signIn(page, DEMO);
    expect(await page.getByRole('button', { name: '我的设备' }).getAttribute('aria-current')).toBe('page');
    // A missing entry is parsed as null and fails the match, so the user must really have been
    // stored.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? 'null')).toMatchObject({ username: 'demo' });
    await snapshot(page, 'home-placeholder-zh');
    await page.reload();
    await waitForRoute(page, '/home');
    await page.getByRole('navigation').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a wrong password shows the server message and stores nothing', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    await submitSignIn(page, DEMO.account, 'wrong-password');
    await expect.poll(() => errorLine(page).textContent()).toBe('账号或密码错误');
    // Checked only after the error has appeared; before the server's answer the token would be
    // null anyway and prove nothing.
    expect(await storedToken(page)).toBeNull();
    await snapshot(page, 'login-error-zh');
    await page.close();
  });

  test('the second-factor account passes its authenticator step', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    await submitSignIn(page, SECURE.account, SECURE.password);
    const code = page.getByPlaceholder('••••••');
    await code.waitFor();
    await snapshot(page, 'login-second-factor-zh');
    // Computed from the same shifted clock the server gets, not from Date.now(), so both sides
    // agree on the time step.
    const right = totpCode(SECURE.totpSecret, serverNow());
    // The wrong code must differ from the right one: 000000 serves unless it happens to be the
    // right code, then 111111 is used.
    await code.fill(right === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: '验证并登录' }).click();
    await expect.poll(() => errorLine(page).textContent()).toBe('动态验证码错误');
    // The code pasted as an authenticator app copies it, "123 456": the digits are kept, all six.
    await code.fill('');
    await code.focus();
    // insertText delivers the whole string in one input event, as a paste does. For 123456 it
    // inserts seven characters, "123 456"; a field that cut to six before dropping the space would
    // keep only 12345.
    await page.keyboard.insertText(`${right.slice(0, 3)} ${right.slice(3)}`);
    expect(await code.inputValue()).toBe(right);
    await page.getByRole('button', { name: '验证并登录' }).click();
    await waitForRoute(page, '/home');
    expect(await storedToken(page)).toBeTruthy();
    await page.close();
  });

  test('the second-factor step says where its code comes from and leads back to the password step', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    // The wrong account first: its second factor is not the user's.
    await submitSignIn(page, SECURE.account, SECURE.password);
    await page.getByPlaceholder('••••••').waitFor();
    await page.getByText(/身份验证器 App/).waitFor();
    await page.getByRole('button', { name: '← 返回账号密码登录' }).click();
    await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill(DEMO.account);
    await page.getByPlaceholder('至少 6 位').fill(DEMO.password);
    // Without exact, Playwright matches part of a name, so this would also fit longer ones such as
    // "验证并登录".
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await waitForRoute(page, '/home');
    expect(await storedToken(page)).toBeTruthy();
    await page.close();
  });

  test('registration with the captcha signs the new account in', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    // Listening starts before the tab is clicked, since the captcha answer could otherwise arrive
    // unseen and its id be lost.
    const captcha = page.waitForResponse((r) => r.url().endsWith('/api/auth/captcha'));
    await page.getByRole('tab', { name: '注册' }).click();
    const { captchaId } = (await (await captcha).json()) as { captchaId: string };
    // The time in base 36 gives each run a new name of 15 characters, within the 4–32 the field
    // asks for. The capital T and the spaces typed around the name are there for the check at the
    // end, which expects them lowered and trimmed.
    const username = `Tester_${Date.now().toString(36)}`;
    await page.getByPlaceholder('字母开头，4–32 位').fill(`  ${username} `);
    await page.getByPlaceholder('至少 6 位').fill('secret-pass');
    await page.getByPlaceholder('再次输入密码').fill('secret-pass');
    await page.getByPlaceholder('图中字符').fill(env.stack.server.captchaAnswer(captchaId) ?? '');
    await page.getByRole('checkbox').check();
    await page.getByAltText('captcha').waitFor();
    await snapshot(page, 'register-zh');
    await page.getByRole('button', { name: '注册并进入' }).click();
    await waitForRoute(page, '/home');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? 'null')).toMatchObject({
      username: username.toLowerCase(),
    });
    await page.close();
  });

  test('the user agreement opens over the screen and Back returns to the form', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    await page.getByRole('tab', { name: '注册' }).click();
    await page.getByRole('button', { name: '用户协议' }).click();
    const viewer = page.getByRole('dialog');
    await viewer.waitFor();
    await snapshot(page, 'legal-viewer-zh');
    await viewer.getByRole('button', { name: '返回' }).click();
    await viewer.waitFor({ state: 'detached' });
    // The repeated-password field belongs to registration, so its presence shows that Back did not
    // fall back to the password sign-in form.
    await page.getByPlaceholder('再次输入密码').waitFor();
    await page.close();
  });

  test('an expired access token is refreshed at start-up without the user noticing', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    // A signed-in period starts with a refresh of its own: a reload while it is on its way would
    // drop the renewed cookie (the server has spent the old one), so the test waits for it.
    const periodRefresh = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh'));
    await signIn(page, DEMO);
    const renewed = (await (await periodRefresh).json()) as { accessToken: string };
    // The response reaching the test does not mean the page has stored its token yet; reading too
    // early could pick up the one from signing in.
    await page.waitForFunction((token) => localStorage.getItem('access') === token, renewed.accessToken);
    const first = await storedToken(page);
    // The page closes before the clock moves: a call of its own that met 401 after that would spend
    // the refresh cookie in a request the reload cuts off.
    await page.close();
    // One minute past the lifetime: with a lifetime of 900000 ms the clock would move 960000 ms
    // ahead, so the token in first is surely expired.
    clockAhead += env.stack.server.settings.accessTokenTtlMs + 60_000;
    // A new page in the same context shares its localStorage and cookies, so it starts with the
    // expired token and the renewed refresh cookie.
    const next = await env.phone.context.newPage();
    try {
      await next.goto(env.stack.url);
      // Both null and the old token are ruled out, so a token that is merely cleared for a moment
      // does not end the wait.
      await next.waitForFunction((old) => ![null, old].includes(localStorage.getItem('access')), first);
      await waitForRoute(next, '/home');
      const fresh = await storedToken(next);
      const status = (token: string | null) =>
        next.evaluate(async (t) => (await fetch('/api/auth/me', { headers: { Authorization: `Bearer ${t}` } })).status, token);
      // The old token must be refused, or the new one would not prove that a refresh was needed.
      expect(await status(first)).toBe(401);
      expect(await status(fresh)).toBe(200);
    } finally {
      // Reset even when a check fails, because the following tests use the same server clock.
      clockAhead = 0;
    }
    await next.close();
  });
});

describe('locales', () => {
  // Each row holds the stored locale, the brand in the heading and the document language; these
  // can differ, as zh gives zh-CN.
  test.each([
    ['zh', 'VAzo', 'zh-CN'],
    ['en', 'VU Ruzozo', 'en'],
    ['ja', 'VEroru', 'ja'],
  ] as const)('the sign-in screen in %s', async (locale, brand, lang) => {
    const page = await openFresh(env.phone.context, env.stack.url, locale);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(brand);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await snapshot(page, `login-${locale}`);
    await page.close();
  });

  test('a chosen locale changes the tab bar and survives a reload', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    await signIn(page, DEMO);
    // allTextContents returns at once, even with an empty list, so the labels are polled until the
    // expected ones are there.
    const tabLabels = () => page.getByRole('navigation').locator('.tab-bar__label').allTextContents();
    await expect.poll(tabLabels).toEqual(['我的设备', '远程协助', '我的']);
    await page.evaluate(() => localStorage.setItem('qx/locale', 'en'));
    await page.reload();
    await waitForRoute(page, '/home');
    await expect.poll(tabLabels).toEqual(['Devices', 'Assist', 'Me']);
    // The second reload shows that starting the app with the chosen locale does not overwrite it.
    await page.reload();
    await page.getByRole('navigation').waitFor();
    await expect.poll(tabLabels).toEqual(['Devices', 'Assist', 'Me']);
    await snapshot(page, 'home-placeholder-en');
    await page.close();
  });
});

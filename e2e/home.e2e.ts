// Home against the account server stand-in: the demo computers listed, this
// phone registered and beating but left out of the groups, the error line.
// The card's one-tap start is in the main road's test.
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEMO, openFresh, recordApiCalls, signIn, snapshot } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';

const env = phoneOnStack();

/** The account's devices as the server lists them, asked with the page's own token. */
async function registry(page: Page): Promise<Record<string, unknown>[]> {
  // The fetch runs inside the page, so the relative path goes to the page's own origin and the
  // token comes from its localStorage. Call it after sign-in, once "access" is stored.
  return page.evaluate(async () => {
    const res = await fetch('/api/devices?page=1&pageSize=100', { headers: { Authorization: `Bearer ${localStorage.getItem('access')}` } });
    return ((await res.json()) as { items: Record<string, unknown>[] }).items;
  });
}

/**
 * The pattern is not anchored, so it finds the name anywhere in the button's label. The name goes
 * into the RegExp unescaped, so characters special to a pattern would act as such.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(name) });
/**
 * Finds a group by the button inside it whose label starts with the title; whatever follows the
 * title in that label does not matter.
 */
const group = (page: Page, title: string) => page.locator('.home-group', { has: page.getByRole('button', { name: new RegExp(`^${title}`) }) });

describe('Home', () => {
  test('lists the demo computers online; this phone is registered, tagged "本机" only in the all-devices view', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    const errors = collectPageErrors(page);
    // Attached before sign-in, so the calls that sign-in sets off are recorded too.
    const calls = recordApiCalls(page);
    await signIn(page, DEMO);
    const online = group(page, '在线设备');
    // allTextContents and count read the page at once without waiting, so a card has to be there
    // before the checks below.
    await online.getByRole('button', { name: /办公室电脑/ }).waitFor();
    expect(await online.locator('.device-card__name').allTextContents()).toEqual(['办公室电脑', 'MacBook Pro']);
    await expect.poll(() => online.locator('.home-group__count').textContent()).toBe('2');
    expect(await card(page, '办公室电脑').textContent()).toContain('K7M-3Q9-X2A');
    expect(await page.getByRole('button', { name: /Android 手机/ }).count()).toBe(0);

    const fp = await page.evaluate(() => localStorage.getItem('local:hwFingerprint'));
    expect(fp).toMatch(/^m-[A-Za-z0-9]{8,16}$/);
    const selfId = await page.evaluate(() => localStorage.getItem('rerezu-ri/selfDeviceId'));
    // If the phone is not registered this is undefined and the match below fails, so the later use
    // of mine! is reached only with a device.
    const mine = (await registry(page)).find((d) => d.id === selfId);
    // The emulated shell names each phone of its own, so two phones on one account are told apart.
    expect(mine).toMatchObject({ os: 'android', deviceName: expect.stringMatching(/^Android 手机 [2-9A-HJ-NP-Z]{4}$/), hwFingerprint: fp, onlineStatus: 'online' });
    const registryCalls = calls.filter((c) => c === 'POST /api/devices' || c === 'GET /api/devices');
    // The order matters here: the phone registers itself before the device list is first asked
    // for.
    expect(registryCalls[0]).toBe('POST /api/devices');
    expect(registryCalls).toContain('GET /api/devices');
    await page.getByRole('heading', { name: '本机配对码' }).waitFor();
    await snapshot(page, 'home-zh');

    await page.getByRole('button', { name: '全部设备' }).click();
    await page.getByRole('heading', { name: '手机/平板 1' }).waitFor();
    // The row tagged as this device must show the same name the server holds for it.
    expect(await page.locator('.device-row', { hasText: '本机' }).textContent()).toContain(String(mine!.deviceName));
    expect(await page.getByRole('heading', { name: /^电脑 / }).textContent()).toBe('电脑 2');
    await snapshot(page, 'home-all-devices-zh');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '生成配对码' }).click();
    // This button stands for a finished code, so the code and its expiry are read only after it
    // appears.
    await page.getByRole('button', { name: '重新生成' }).waitFor();
    expect(await page.locator('.home-pair__code').textContent()).toMatch(/^[2-9A-HJ-NP-Z]{9}$/);
    expect(await page.locator('.home-pair__expiry').textContent()).toBe('10 分钟内有效');
    await page.locator('.home-pair').scrollIntoViewIfNeeded();
    await snapshot(page, 'home-pair-code-zh');
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a failed sync shows the error line over the empty groups; retry lists the devices', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    // Set before sign-in so that the first list request already fails. The pattern needs something
    // after "devices", so the registration POST, which has no query, still reaches the server.
    await page.route('**/api/devices?*', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: { message: '设备服务暂不可用' } }) }));
    await signIn(page, DEMO);
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').textContent()).toContain('设备服务暂不可用');
    await page.getByText('暂无在线设备').waitFor();
    await snapshot(page, 'home-error-zh');
    // Takes the same pattern string as the route above, and has to come before the retry, which
    // would otherwise get the 503 again.
    await page.unroute('**/api/devices?*');
    await page.getByRole('button', { name: '重试' }).click();
    await card(page, '办公室电脑').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.close();
  });

  test('the heartbeat goes out every 60 s while visible, and every third beat re-registers', async () => {
    const page = await openFresh(env.phone.context, env.stack.url);
    await signIn(page, DEMO);
    await card(page, '办公室电脑').waitFor();
    // A page whose timers run on a controlled clock, signed in by the stored token.
    const timed = await env.phone.context.newPage();
    // Installed before the page loads, so the timers the app creates are on the controlled clock
    // from the start.
    await timed.clock.install();
    await page.close();
    const calls = recordApiCalls(timed);
    // A request still out when the clock jumps would meet its own time-out first: the clock moves only once every request was answered.
    let answered = 0;
    // Counts answers on /api/ paths only, to be compared with the recorded calls; page assets
    // would throw the sum off.
    const answer = (req: Request) => {
      if (new URL(req.url()).pathname.startsWith('/api/')) answered += 1;
    };
    timed.on('requestfinished', answer);
    // A failed request counts as answered too, otherwise the count would stay short and settled
    // would time out.
    timed.on('requestfailed', answer);
    const settled = () => expect.poll(() => answered).toBe(calls.length);
    await timed.goto(`${env.stack.url}/#/home`);
    const hash = () => timed.evaluate(() => window.location.hash);
    await expect.poll(hash).toBe('#/home');
    await expect.poll(() => calls.includes('GET /api/devices')).toBe(true);
    await settled();
    const count = (call: string) => calls.filter((c) => c === call).length;
    // The baseline after loading. If it is 1, it must still be 1 after beats one and two, and 2
    // after the third.
    const registrations = count('POST /api/devices');
    const beats = () => calls.filter((c) => c.endsWith('/heartbeat')).length;
    // One minute at a time: each beat must be seen and answered before the clock moves again, so
    // that a beat is tied to its own 60000 ms step.
    for (const beat of [1, 2]) {
      await timed.clock.runFor(60000);
      await expect.poll(beats).toBe(beat);
      await settled();
      expect(count('POST /api/devices')).toBe(registrations);
    }
    await timed.clock.runFor(60000);
    await expect.poll(beats).toBe(3);
    // Polled apart from the beat, since the registration may go out a moment after it.
    await expect.poll(() => count('POST /api/devices')).toBe(registrations + 1);
    await timed.close();
  });
});

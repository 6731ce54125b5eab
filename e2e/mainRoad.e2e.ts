// The road of one session, as far as the app goes today: sign in, Home lists
// the demo computers (this phone registered and left out of the groups), one
// tap on the Windows computer's card makes and redeems its pair code, the
// simulated computer takes the room, and the session route opens with the
// launch query.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, openFresh, signIn } from './support/app';
import { collectPageErrors, launchPhone, type BrowserHandle } from './support/browser';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let phone: BrowserHandle;

beforeAll(async () => {
  stack = await startStack({ computers: true });
  phone = await launchPhone();
});
afterAll(async () => {
  await phone?.close();
  await stack?.close();
});

/** The REST calls the page makes, as "METHOD /path" without the query. */
function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/')) calls.push(`${req.method()} ${url.pathname}`);
  });
  return calls;
}

const onlineCards = (page: Page) => page.locator('.home-group', { has: page.getByRole('button', { name: /^在线设备/ }) }).locator('.device-card');

test('a tap on the Windows computer’s card opens its session room with the launch query', async () => {
  const page = await openFresh(phone.context, stack.url);
  const errors = collectPageErrors(page);
  await signIn(page, DEMO);

  // Home: both demo computers online; this phone registered but not among them.
  const windowsCard = onlineCards(page).filter({ hasText: '办公室电脑' });
  await windowsCard.waitFor();
  expect(await onlineCards(page).locator('.device-card__name').allTextContents()).toEqual(['办公室电脑', 'MacBook Pro']);
  const selfId = await page.evaluate(() => localStorage.getItem('rerezu-ri/selfDeviceId'));
  expect(selfId).toBeTruthy();
  expect(await onlineCards(page).count()).toBe(2);

  const calls = recordApiCalls(page);
  const computer = stack.computer('dev-win-office');
  const session = computer.nextSession();
  const tappedAt = Date.now();
  await windowsCard.click();
  const { roomId } = await session;
  await page.waitForFunction(() => window.location.hash.startsWith('#/session/'));
  console.log(`[main road] card tap to session route: ${Date.now() - tappedAt} ms`);

  expect(calls.filter((c) => c.startsWith('POST /api/pair-codes'))).toEqual(['POST /api/pair-codes', 'POST /api/pair-codes/redeem']);
  const hash = new URL((await page.evaluate(() => window.location.hash)).slice(1), 'http://app');
  expect(decodeURIComponent(hash.pathname)).toBe(`/session/${roomId}`);
  expect([...hash.searchParams.keys()]).toEqual(['role', 'remoteOs', 'sameAccount', 'sessionId']);
  expect(Object.fromEntries(hash.searchParams)).toMatchObject({ role: 'controller', remoteOs: 'windows', sameAccount: '1', sessionId: expect.any(String) });
  expect(await page.evaluate(() => localStorage.getItem('rerezu-ri/lastRemoteOs'))).toBe('windows');
  expect(errors).toEqual([]);
  await page.close();
});

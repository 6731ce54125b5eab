// The road of one session, end to end, as a user walks it: sign in, Home
// lists the demo computers (this phone registered and left out of the
// groups), one tap on the Windows computer's card makes and redeems its pair
// code and opens the session route with the launch query; the session screen
// shows the connecting view and then the picture, a tap on the picture
// arrives at the simulated computer as a left click at the frame pixel under
// the finger, and "← 返回" ends the session on the server, says "bye" to the
// computer and returns to Home, which loads its list again.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { clientToFramePx } from '../src/input/frameGeometry';
import type { RecordedEntry } from '../testbed/host/recorder';
import { DEMO, openFresh, recordApiCalls, signIn, snapshot, waitForRoute } from './support/app';
import { collectPageErrors, launchPhone, type BrowserHandle } from './support/browser';
import { waitMovingPicture } from './support/picture';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let phone: BrowserHandle;

beforeAll(async () => {
  [stack, phone] = await Promise.all([startStack({ computers: true }), launchPhone()]);
});
afterAll(async () => {
  await phone?.close();
  await stack?.close();
});

const onlineCards = (page: Page) => page.locator('.home-group', { has: page.getByRole('button', { name: /^在线设备/ }) }).locator('.device-card');

type InputEntry = Extract<RecordedEntry, { type: 'input' }>;
const show = (e: InputEntry) => `${Object.keys(e.event)[0]} ${JSON.stringify(Object.values(e.event)[0])}`;

/**
 * Stamps, in the page's own clock, the card tap (a capture listener, so it
 * runs before the card's handler) and the moment the connecting view leaves,
 * which it does on the first painted frame.
 */
function stampTapToPicture(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { roadStamps: { tapMs?: number; pictureMs?: number } };
    w.roadStamps = {};
    document.addEventListener('click', () => (w.roadStamps.tapMs ??= performance.now()), { capture: true, once: true });
    let seen = false;
    const watch = new MutationObserver(() => {
      const view = document.querySelector('[data-testid="connection-progress"]');
      if (view) seen = true;
      else if (seen && document.querySelector('.zq-stage-canvas')) {
        w.roadStamps.pictureMs = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

test('the road of one session: Home, a card tap, the picture, a click on it, and back to Home', async () => {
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
  await snapshot(page, 'main-road-home');

  // 1. The card tap: pair code, redeem, the computer takes the room, the route opens.
  const calls = recordApiCalls(page);
  const computer = stack.computer('dev-win-office');
  const session = computer.nextSession();
  await stampTapToPicture(page);
  await windowsCard.click();
  const { roomId } = await session;
  await page.waitForFunction(() => window.location.hash.startsWith('#/session/'));
  expect(calls.filter((c) => c.startsWith('POST /api/pair-codes'))).toEqual(['POST /api/pair-codes', 'POST /api/pair-codes/redeem']);
  const hash = new URL((await page.evaluate(() => window.location.hash)).slice(1), 'http://app');
  expect(decodeURIComponent(hash.pathname)).toBe(`/session/${roomId}`);
  expect([...hash.searchParams.keys()]).toEqual(['role', 'remoteOs', 'sameAccount', 'sessionId']);
  expect(Object.fromEntries(hash.searchParams)).toMatchObject({ role: 'controller', remoteOs: 'windows', sameAccount: '1', sessionId: expect.any(String) });
  const sessionId = hash.searchParams.get('sessionId')!;
  expect(await page.evaluate(() => localStorage.getItem('rerezu-ri/lastRemoteOs'))).toBe('windows');

  // 2–7. The session screen: the connecting view, then the picture.
  const connecting = page.getByTestId('connection-progress');
  await connecting.waitFor({ state: 'attached', timeout: 10000 });
  await snapshot(page, 'main-road-connecting');
  await connecting.waitFor({ state: 'detached', timeout: 30000 });
  const stamps = await page.waitForFunction(() => {
    const s = (window as unknown as { roadStamps: { tapMs?: number; pictureMs?: number } }).roadStamps;
    return s.tapMs !== undefined && s.pictureMs !== undefined ? s : null;
  });
  const { tapMs, pictureMs } = (await stamps.jsonValue())!;
  console.log(`[main road] card tap to first painted frame: ${(pictureMs! - tapMs!).toFixed(0)} ms`);
  const geo = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.zq-stage-canvas')!;
    const r = canvas.getBoundingClientRect();
    return { rect: { left: r.left, top: r.top, width: r.width, height: r.height }, frameW: canvas.width, frameH: canvas.height };
  });
  expect(geo.frameW).toBeGreaterThan(2);
  expect(geo.rect.width).toBeGreaterThan(100);
  // The first picture on a fresh phone brings the one-time coach; "知道了" puts it away.
  const coach = page.getByRole('dialog', { name: '点屏幕即可控制' });
  await coach.getByRole('button', { name: '知道了' }).tap();
  await coach.waitFor({ state: 'detached' });
  // The picture has settled once the H.264 stream that follows the first picture paints.
  await page.waitForFunction(() => window.__jointSession?.getState().frameCodec === 'H264', undefined, { timeout: 15000 });
  await waitMovingPicture(page);
  await snapshot(page, 'main-road-session');

  // 8. A tap on the picture: MouseMove to the pixel under the finger, then the left click.
  const settled = await page.evaluate(() => {
    const r = document.querySelector<HTMLCanvasElement>('.zq-stage-canvas')!.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });
  const frame = { rect: settled, frameW: geo.frameW, frameH: geo.frameH };
  const [cx, cy] = [settled.left + settled.width * 0.3, settled.top + settled.height * 0.6];
  const expected = clientToFramePx(cx, cy, frame)!;
  const mark = computer.recorder.list().at(-1)?.seq ?? 0;
  await page.touchscreen.tap(cx, cy);
  await computer.recorder.waitFor((e) => e.seq > mark && e.type === 'input' && 'MouseUp' in e.event);
  const click = computer.recorder.inputs().filter((e) => e.seq > mark);
  expect(click.map(show)).toEqual([
    ...click.filter((e) => 'MouseMove' in e.event).map(() => `MouseMove ${JSON.stringify(expected)}`),
    'MouseDown {"button":"Left"}',
    'MouseUp {"button":"Left"}',
  ]);
  expect(Object.keys(click[0].event)).toEqual(['MouseMove']);

  // 9. "← 返回": the server's session ends, "bye" {reason "back"} reaches the computer, Home again.
  const ended = new Promise<string>((resolve) => {
    const stop = stack.server.onSessionEnded(computer.deviceId, (s) => {
      stop();
      resolve(s.sessionId);
    });
  });
  const callsBefore = calls.length;
  await page.getByRole('button', { name: '← 返回' }).click();
  expect(await ended).toBe(sessionId);
  await computer.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'bye');
  expect(computer.recorder.signals('bye').map((e) => e.payload)).toEqual([{ reason: 'back' }]);
  await waitForRoute(page, '/home');
  await page.waitForFunction(() => document.querySelectorAll('.device-card').length > 0);
  const after = calls.slice(callsBefore);
  expect(after).toContain(`POST /api/sessions/${sessionId}/end`);
  expect(after).toContain('GET /api/devices');
  expect(await onlineCards(page).locator('.device-card__name').allTextContents()).toEqual(['办公室电脑', 'MacBook Pro']);
  await snapshot(page, 'main-road-home-again');

  expect(computer.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

// The session's microphone switch with the Windows computer, on the real
// session screen: the drawer's "麦克风" and the header's toggle (the
// development hook's `toggleMic` times the taps around a held permission
// prompt), with chromium's fake capture device as the phone's microphone.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, recordStatusLines, signIn, snapshot, statusLineShown } from './support/app';
import { collectPageErrors, launchPhone, PHONE_VIEWPORT, type BrowserHandle } from './support/browser';
import { HOLD_MIC_PROMPT, makeFakeMicrophone, RECORD_MIC_TRACKS, type FakeMicrophone } from './support/fakeMicrophone';
import { sessionState, waitSessionReady } from './support/sessionHook';
import { closeDrawer, drawerSwitch, openDrawerPage } from './support/sessionControls';
import { startStack, type Stack } from './support/stack';

/**
 * `micTracks` is read in sessions opened through `readySession`, which installs RECORD_MIC_TRACKS
 * itself; `micPrompt` is used just by the test that passes HOLD_MIC_PROMPT.
 */
declare global {
  interface Window {
    micTracks: { count(): number; live(): number };
    micPrompt: { waiting: number; release(): void };
  }
}

let microphone: FakeMicrophone;
let phone: BrowserHandle;
/**
 * Whether the microphone is granted is settled by launch flags, so the refusal needs a browser of
 * its own beside `phone`.
 */
let refusingPhone: BrowserHandle;
let stack: Stack;
let computer: SimulatedComputer;

beforeAll(async () => {
  // Made first, because both launches below take its flags.
  microphone = makeFakeMicrophone();
  [phone, refusingPhone, stack] = await Promise.all([
    launchPhone(PHONE_VIEWPORT, microphone.flags(true)),
    launchPhone(PHONE_VIEWPORT, microphone.flags(false)),
    startStack({ computers: { width: 640, height: 360, fps: 10 } }),
  ]);
  computer = stack.computer('dev-win-office');
});

afterAll(async () => {
  // The three handles are assigned together once all the starts succeed, so a failed start leaves
  // them undefined, hence the `?.`. The fake microphone is removed last, after the browsers
  // launched with its flags have closed.
  await phone?.close();
  await refusingPhone?.close();
  await stack?.close();
  microphone?.remove();
});

async function readySession(browser: BrowserHandle, ...initScripts: string[]): Promise<{ page: Page; errors: string[] }> {
  const page = await openFresh(browser.context, stack.url);
  // Init scripts run on navigations that follow their registration, not in the page already
  // loaded, so the reload below is what puts them in place.
  for (const script of [RECORD_MIC_TRACKS, ...initScripts]) await page.addInitScript(script);
  await page.reload();
  const errors = collectPageErrors(page);
  await recordStatusLines(page);
  await signIn(page);
  await openSessionRoute(page, computer.deviceId, '1');
  await waitSessionReady(page);
  return { page, errors };
}

const toggleMic = (page: Page) => page.evaluate(() => window.__jointSession!.toggleMic());
const liveTracks = (page: Page) => page.evaluate(() => window.micTracks.live());
/**
 * The phone's side of what `countOf('AUD2')` counts at the computer; zero while no frame with that
 * tag has been sealed.
 */
const sealedSound = (page: Page) => page.evaluate(() => window.emulatedShell!.native.sealedByTag.get('AUD2') ?? 0);

/**
 * Polls every 50 ms until the computer has heard at least `by` frames beyond `from`, and throws
 * after 15 s. With from 120 and by 25 it returns at 145 or more, so the result is the count
 * reached and not exactly the target.
 */
async function heardGrows(from: number, by: number): Promise<number> {
  const until = Date.now() + 15000;
  while (computer.recorder.countOf('AUD2') < from + by) {
    if (Date.now() > until) throw new Error(`the computer heard ${computer.recorder.countOf('AUD2') - from} frames, not ${by}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return computer.recorder.countOf('AUD2');
}

test('"麦克风" on: the computer hears the phone; off from the header\'s toggle stops it; on again, then the system back gesture stops it with no capture left', async () => {
  const { page, errors } = await readySession(phone);
  // The computer is shared by the tests, so the count starts over here and `heardGrows(0, 50)`
  // measures this session.
  computer.recorder.clear();
  await openDrawerPage(page, '外设');
  await drawerSwitch(page, '麦克风').click();
  await statusLineShown(page, '麦克风已开启 · 对方可听到你说话');
  expect([(await sessionState(page)).micUplink, await drawerSwitch(page, '麦克风').getAttribute('aria-checked')]).toEqual([true, 'true']);
  await snapshot(page, 'session-microphone-on');
  await heardGrows(0, 50);

  // The header carries the toggle once "工具栏显示麦克风" is on.
  await drawerSwitch(page, '工具栏显示麦克风').click();
  await statusLineShown(page, '顶栏已显示麦克风');
  await closeDrawer(page);
  const headerMic = page.locator('header').getByRole('button', { name: '麦克风' });
  expect(await headerMic.getAttribute('aria-pressed')).toBe('true');
  await snapshot(page, 'session-microphone-header');
  await headerMic.click();
  await statusLineShown(page, '麦克风已关闭');
  // The app's own state and the captured tracks are checked together: a switch that merely looked
  // off would leave a live track.
  expect([(await sessionState(page)).micUplink, await liveTracks(page)]).toEqual([false, 0]);

  await headerMic.click();
  // The baseline is read after the click, so 25 further frames must arrive once the microphone is
  // on again; frames from the first stretch cannot satisfy it.
  await heardGrows(computer.recorder.countOf('AUD2'), 25);
  await page.goBack();
  await page.waitForFunction(() => !location.hash.startsWith('#/session/'));
  // The route changes first; the screen lets go of the microphone as it closes.
  await page.waitForFunction(() => window.micTracks.live() === 0);
  // Once it has closed, at most the frame whose encryption was under way is sealed, and the computer hears no more.
  const sealed = await sealedSound(page);
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await sealedSound(page)).toBeLessThanOrEqual(sealed + 1);
  expect(computer.recorder.countOf('AUD2')).toBeLessThanOrEqual(await sealedSound(page));
  // Two tracks over the whole test, one for each time the microphone was switched on: from the
  // drawer, then from the header.
  expect(await page.evaluate(() => window.micTracks.count())).toBe(2);
  expect(computer.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('a tap while the permission prompt is open does nothing, and leaving before the answer releases the microphone at once', async () => {
  const { page, errors } = await readySession(phone, HOLD_MIC_PROMPT);
  // Not awaited: this toggle is held at the permission prompt, and waiting for it here could block
  // the steps that follow.
  void toggleMic(page);
  await page.waitForFunction(() => window.micPrompt.waiting === 1);
  await toggleMic(page);
  // Still one request waiting, so the second toggle neither queued another prompt nor answered the
  // first.
  expect(await page.evaluate(() => window.micPrompt.waiting)).toBe(1);

  await page.goBack();
  await page.waitForFunction(() => !location.hash.startsWith('#/session/'));
  // The grant arrives after the session has been left. Leaving changes just the hash, so the
  // document and its held prompt are still there to release.
  await page.evaluate(() => window.micPrompt.release());
  // The count is awaited before the live check because `live()` is already 0 while the prompt is
  // open. Waiting for a track to exist first makes the next wait prove that it was stopped.
  await page.waitForFunction(() => window.micTracks.count() === 1);
  await page.waitForFunction(() => window.micTracks.live() === 0);
  expect(errors).toEqual([]);
  await page.close();
});

test('a refused microphone: "无法打开麦克风: …" and the switch stays off', async () => {
  const { page, errors } = await readySession(refusingPhone);
  await toggleMic(page);
  await statusLineShown(page, '无法打开麦克风: Permission denied');
  expect([(await sessionState(page)).micUplink, await liveTracks(page)]).toEqual([false, 0]);
  expect(errors).toEqual([]);
  await page.close();
});

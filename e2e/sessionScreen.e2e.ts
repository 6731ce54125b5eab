/*
 * Drives the phone page against a simulated computer and judges a session from both ends: what the
 * page shows, and what the computer's recorder logged. The tests share one computer, so its
 * settings and record carry over from test to test. Checks on new events are therefore bounded by
 * clearing the record or by a sequence mark taken beforehand. The first two tests connect for
 * real; the last two load the page with `shell=0` and check that it refuses before a session
 * starts.
 */
import type { Page, Route } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { RecordedEntry } from '../testbed/host/recorder';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, recordApiCalls, signIn, snapshot } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { waitSessionReady } from './support/sessionHook';

let computer: SimulatedComputer;

const env = phoneOnStack({ computers: true });
beforeAll(() => {
  // `openSession` writes `remoteOs=windows` into its route, so a Windows computer is preferred;
  // the first in the list is the fallback.
  computer = env.stack.computers.find((c) => c.settings.os === 'windows') ?? env.stack.computers[0];
});

/** Redeems a pair code for the computer and opens its session route as a session that asks for consent. */
async function openSession(page: Page, deviceId: string): Promise<{ roomId: string; sessionId: string }> {
  // Runs inside the page, so the relative paths go to the page's own origin and the token comes
  // from its storage. The page must be signed in first.
  const room = await page.evaluate(async (id) => {
    const headers = { Authorization: `Bearer ${localStorage.getItem('access')}`, 'Content-Type': 'application/json' };
    const post = async (path: string, body: unknown) => (await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) })).json();
    const { code } = await post('/api/pair-codes', { deviceId: id });
    return post('/api/pair-codes/redeem', { code });
  }, deviceId);
  // Changing only the hash keeps the document loaded, and nothing here waits for the session.
  // Callers follow its progress through the recorder.
  await page.evaluate(({ roomId, sessionId }) => {
    location.hash = `#/session/${encodeURIComponent(roomId)}?role=controller&remoteOs=windows&sessionId=${encodeURIComponent(sessionId)}`;
  }, room);
  return room;
}

/**
 * The bound is strict, so an event's own `seq` can serve as the mark: with `after` 12, event 12 is
 * rejected and 13 matches.
 */
const signalOf = (kind: string, after = 0) => (e: RecordedEntry) => e.type === 'signal' && e.kind === kind && e.seq > after;
const stepOf = (step: string, after = 0) => (e: RecordedEntry) => e.type === 'step' && e.step === step && e.seq > after;

test('a session opens the link to the computer, is rebuilt without a new consent on a token refresh, and the back gesture ends nothing', async () => {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await signIn(page);
  // Cleared before the session opens, so the waits without a mark and the final "bye" check see
  // this session's events only.
  computer.recorder.clear();
  const { sessionId } = await openSession(page, computer.deviceId);

  // Consent first; when "ctrl" opens the computer learns the phone's view and the screen's whole privacy state.
  await computer.recorder.waitFor(stepOf('consent-accepted'), 20000);
  const viewport = await computer.recorder.waitFor(signalOf('viewport'), 20000);
  expect(viewport).toMatchObject({ payload: { width: 420, height: 800, dpr: 1, orientation: 'portrait' } });
  const privacy = await computer.recorder.waitFor(signalOf('privacy-control'), 5000);
  expect(privacy).toMatchObject({ payload: { clipboardSync: true, lockOnEnd: false, muteHost: false, privacyBlackout: false, streamBlack: false } });
  await snapshot(page, 'session-screen-connected');

  // A new token (the page coming back to the foreground refreshes it) rebuilds the link, without asking for consent again.
  const before = await page.evaluate(() => localStorage.getItem('access'));
  // With the first viewport's own number as the mark, that message cannot satisfy the wait for the
  // second one.
  const mark = viewport.seq;
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // The old token was read before the event was dispatched. Read afterwards, it could already be
  // the new one, and this wait would have no change to see.
  await page.waitForFunction((old) => localStorage.getItem('access') !== old, before);
  await computer.recorder.waitFor(stepOf('kex-derived', mark), 20000);
  await computer.recorder.waitFor(signalOf('viewport', mark), 20000);
  await computer.recorder.waitFor(signalOf('privacy-control', mark), 5000);
  // Shows that a consent request was recorded for the first link, which gives the empty result
  // after the mark its meaning.
  expect(computer.recorder.signals('confirm').length).toBeGreaterThan(0);
  expect(computer.recorder.list(mark).filter(signalOf('confirm', mark))).toEqual([]);
  expect(page.url()).toContain('#/session/');

  // The system back gesture leaves without "bye" and without ending the server session.
  const ended: string[] = [];
  // Subscribed before the gesture, so an end reported during the navigation is caught too.
  const stop = env.stack.server.onSessionEnded(computer.deviceId, (s) => ended.push(s.sessionId));
  await page.goBack();
  await page.waitForFunction(() => !location.hash.startsWith('#/session/'));
  // Something that must not happen cannot be waited for, so a late "bye" or session end gets half
  // a second to show up before the checks.
  await new Promise((resolve) => setTimeout(resolve, 500));
  stop();
  expect(computer.recorder.signals('bye')).toEqual([]);
  expect(ended).not.toContain(sessionId);
  expect(errors).toEqual([]);
  await page.close();
});

test('a session route opened straight away, its screen\'s code arriving after the route change, connects after an earlier page closed while its session waited for consent', async () => {
  // The first page leaves while the computer still holds the consent.
  computer.update({ consentDelayMs: 20000 });
  // A mark instead of a clear; an empty record gives 0.
  const mark = computer.recorder.list().at(-1)?.seq ?? 0;
  const first = await openFresh(env.phone.context, env.stack.url);
  await signIn(first);
  await openSessionRoute(first, computer.deviceId, '1');
  // The page may close only after the request has reached the computer, or no consent would be
  // pending when the second page connects.
  await computer.recorder.waitFor(signalOf('confirm', mark), 20000);
  await first.close();
  computer.update({ consentDelayMs: 0 });

  // The session screen's code is held back until its route shows the titled frame, as on a link that opens the route directly.
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  let release!: () => void;
  // A promise's executor runs synchronously, so `release` is assigned before anything can call it.
  // Once resolved, later requests for the same code pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/Session-[\w-]+\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  await signIn(page);
  // Not awaited yet: the frame has to be checked while the code is still held, and `release` comes
  // after that check.
  const opened = openSessionRoute(page, computer.deviceId, '1');
  await page.locator('[data-route-frame]').getByText('正在连接…', { exact: true }).waitFor();
  expect(await page.locator('.session-screen').count()).toBe(0);
  release();
  await opened;
  await waitSessionReady(page);
  await page.getByTestId('connection-progress').waitFor({ state: 'detached', timeout: 30000 });
  expect(errors).toEqual([]);
  await page.close();
});

test('in a plain browser (no app shell) a card tap says remote control needs the app and opens nothing on the server', async () => {
  const page = await openFresh(env.phone.context, `${env.stack.url}/?shell=0`);
  const calls = recordApiCalls(page);
  await signIn(page);
  await page.getByRole('button', { name: /办公室电脑/ }).click();
  await page.getByRole('alert').getByText('远程控制需在 App 内运行').waitFor();
  // The alert has already appeared, so the tap has been handled by now. The prefix covers both
  // creating a pair code and redeeming it.
  expect(calls.filter((c) => c.startsWith('POST /api/pair-codes'))).toEqual([]);
  expect(await page.evaluate(() => location.hash)).toBe('#/home');
  await snapshot(page, 'home-needs-app');
  await page.close();
});

test('in a plain browser a session opened by its room (recent rooms, the developer box) says it needs the app, with only the way back', async () => {
  const page = await openFresh(env.phone.context, `${env.stack.url}/?shell=0`);
  await signIn(page);
  await page.evaluate(() => (location.hash = '#/session/room-from-history'));
  const progress = page.getByTestId('connection-progress');
  await progress.getByText('远程控制需在 App 内运行').waitFor({ timeout: 20000 });
  // An exact list, so an extra button would fail the test as surely as a missing one.
  expect(await progress.getByRole('button').allTextContents()).toEqual(['返回设备列表']);
  expect(await page.getByText(/native side|init:/).count()).toBe(0);
  // Searched over the whole page, not just the progress view, so a retry offered elsewhere fails
  // as well.
  expect(await page.getByRole('button', { name: /重连|再试/ }).count()).toBe(0);
  await snapshot(page, 'session-needs-app');
  await progress.getByRole('button', { name: '返回设备列表' }).click();
  await page.waitForFunction(() => location.hash.startsWith('#/home'));
  await page.close();
});

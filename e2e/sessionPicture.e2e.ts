/*
 * Opens the session screen in a phone browser and compares what it shows with what one simulated
 * computer records. A test sets the computer's behaviour through `computer.update`, opens the
 * route, then waits on recorder entries, on cards or on the drawn canvas. The computer is shared,
 * so its consent and codec settings outlast a test, and the tests that depend on them set them
 * before opening the session. The time-out tests install a controllable page clock before the
 * connection starts and run it forward instead of waiting in real time.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { RecordedEntry } from '../testbed/host/recorder';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, signIn, snapshot } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { waitMovingPicture } from './support/picture';

// The session screen against a simulated computer: the picture on the stage,
// the codec promotion, and the consent cards.
let computer: SimulatedComputer;

const env = phoneOnStack({ computers: true });
beforeAll(() => {
  computer = env.stack.computer('dev-win-office');
});

/**
 * Builds a predicate for the recorder's `waitFor`: the entry's type and kind are tested first, so
 * `match` sees the payload of a tune signal and nothing else.
 */
const tuneOf = (match: (p: Record<string, unknown>) => boolean) => (e: RecordedEntry) =>
  e.type === 'signal' && e.kind === 'webrtc-tune' && match(e.payload as Record<string, unknown>);

test('the picture shows in JPEG, is promoted to H.264 and keeps painting, in portrait and landscape', async () => {
  // The computer refuses the boot tune's H.264 and learns it only once streaming, so the first picture is JPEG.
  computer.update({ consent: 'accept', codecs: ['Jpeg'] });
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await signIn(page);
  // Cleared before the route opens, so the refusal, the tunes and the absence of a JPEG tune
  // checked below all belong to this session.
  computer.recorder.clear();
  await openSessionRoute(page, computer.deviceId, '1');
  await computer.recorder.waitFor((e) => e.type === 'step' && e.step === 'codec-refused', 20000);
  computer.update({ codecs: ['Jpeg', 'H264'] });

  await page.getByTestId('connection-progress').waitFor({ state: 'detached', timeout: 20000 });
  await waitMovingPicture(page);
  const stage = (await page.getByTestId('video-stage').boundingBox())!;
  // The box is measured in whole or fractional pixels, so its ratio is compared loosely: 420 × 236
  // gives 1.780 against 1.778 and passes, while 420 × 241 gives 1.743 and fails.
  expect(Math.abs(stage.width / stage.height - 16 / 9)).toBeLessThan(0.03);
  await snapshot(page, 'session-picture-jpeg');

  // The tune is the phone's request; the `tuned` step awaited after it is the computer's record of
  // having switched to H.264. Both are needed to show that the promotion took effect.
  const promotion = await computer.recorder.waitFor(tuneOf((p) => p.promote_h264 === true), 10000);
  expect(promotion).toMatchObject({ payload: { codec: 'H264', suggested_codec: 'H264', quality: 'hd', soft_tune: false, stream_cap_only: true, user_override: false } });
  await computer.recorder.waitFor((e) => e.type === 'step' && e.step === 'tuned' && (e.detail as { codec?: string }).codec === 'H264', 5000);
  // Leaves two seconds in which a fall back to JPEG could happen. The moving picture, the console
  // lines and the recorded tunes are examined after it, so an early relapse would show in them.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  await waitMovingPicture(page);
  expect(logs.some((l) => l.includes('[codec] promote H264 after stable'))).toBe(true);
  expect(logs.some((l) => l.includes('H264→JPEG'))).toBe(false);
  expect(computer.recorder.signals('webrtc-tune').filter((e) => (e.payload as { codec?: string }).codec === 'Jpeg')).toEqual([]);
  await snapshot(page, 'session-picture-h264-portrait');

  // The touch layer over the picture is live: a tap reaches the computer as a click.
  await page.touchscreen.tap(stage.x + stage.width / 2, stage.y + stage.height / 2);
  await computer.recorder.waitFor((e) => e.type === 'input' && 'MouseUp' in e.event, 5000);

  await page.setViewportSize({ width: 800, height: 420 });
  // Laid out again for landscape: only there is the stage taller than 300 px.
  await expect.poll(async () => (await page.getByTestId('video-stage').boundingBox())?.height ?? 0).toBeGreaterThan(300);
  const wide = (await page.getByTestId('video-stage').boundingBox())!;
  expect(Math.abs(wide.width / wide.height - 16 / 9)).toBeLessThan(0.03);
  await snapshot(page, 'session-picture-h264-landscape');
  await page.setViewportSize({ width: 420, height: 800 });
  expect(errors).toEqual([]);
  await page.close();
});

test('a computer that refuses shows the refusal card, whose button leaves', async () => {
  computer.update({ consent: 'reject' });
  const page = await openFresh(env.phone.context, env.stack.url);
  await signIn(page);
  await openSessionRoute(page, computer.deviceId, '0');
  await page.getByRole('alertdialog', { name: '对方已拒绝远程控制' }).waitFor({ timeout: 20000 });
  await snapshot(page, 'session-consent-rejected');
  // More than one button on the screen may carry this exact name; the last in document order is
  // the one taken as the card's.
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
  await page.waitForFunction(() => !location.hash.startsWith('#/session/'));
  await page.close();
});

test('a silent computer: the calling card, then the time-out card', async () => {
  computer.update({ consent: 'never' });
  const page = await openFresh(env.phone.context, env.stack.url);
  await signIn(page);
  // Installed before the session opens, so the timers the session starts run on the controlled
  // clock and `runFor` can fire them.
  await page.clock.install();
  await openSessionRoute(page, computer.deviceId, '0');
  await page.getByRole('dialog', { name: '正在呼叫对方电脑…' }).waitFor({ timeout: 20000 });
  await snapshot(page, 'session-consent-calling');
  // Moves the page's clock alone; the computer and the test's own `waitFor` limits stay on real
  // time.
  await page.clock.runFor(46000);
  await page.getByRole('alertdialog', { name: '对方未接听（超时）' }).waitFor({ timeout: 10000 });
  await snapshot(page, 'session-consent-timeout');
  await page.close();
  computer.update({ consent: 'accept' });
});

const progressLine = (page: Page) => page.getByTestId('connection-progress').locator('.zq-connecting-line');

/** Whether the page's signaling sockets are all closed (the count of those still open). */
function signalingSockets(page: Page): () => number {
  let open = 0;
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/ws/signaling')) return;
    open++;
    ws.on('close', () => open--);
  });
  return () => open;
}

test('a same-account computer that never consents: "等待对方确认…", and after 90 s the time-out card, "bye" and the signaling closed', async () => {
  computer.update({ consent: 'never' });
  const page = await openFresh(env.phone.context, env.stack.url);
  await signIn(page);
  await page.clock.install();
  computer.recorder.clear();
  const openSockets = signalingSockets(page);
  await openSessionRoute(page, computer.deviceId, '1');
  // Waits for the key exchange to finish at the computer, so the time run off below is spent
  // waiting for consent and not for the keys.
  await computer.recorder.waitFor((e) => e.type === 'step' && e.step === 'kex-derived', 20000);
  await expect.poll(() => progressLine(page).textContent(), { timeout: 10000 }).toBe('等待对方确认…');
  await snapshot(page, 'session-same-account-waiting');
  // Stops short of the 90 s limit to show that nothing is given up early: no "bye" and the same
  // progress line. The 6 s run later bring the total to 91 s, which crosses it.
  await page.clock.runFor(85000);
  expect(computer.recorder.signals('bye')).toEqual([]);
  expect(await progressLine(page).textContent()).toBe('等待对方确认…');
  await page.clock.runFor(6000);
  await page.getByRole('alertdialog', { name: '连接超时（对方电脑可能未在线）' }).waitFor({ timeout: 10000 });
  expect(await page.locator('.zq-error-text').textContent()).toBe('对方未响应连接请求，连接已取消');
  const bye = await computer.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'bye', 5000);
  expect(bye).toMatchObject({ payload: { reason: 'confirm_timeout' } });
  // Polled, since the close events may reach the test a little after the card is up.
  await expect.poll(openSockets).toBe(0);
  await snapshot(page, 'session-same-account-no-answer');
  await page.close();
  computer.update({ consent: 'accept' });
});

test('a tap on another phone of the account, which nobody answers: after the key resends, the time-out card and the signaling closed', async () => {
  const page = await openFresh(env.phone.context, env.stack.url);
  await signIn(page);
  // Registers a second phone from inside the page, where the relative URL resolves to the stack's
  // origin and the stored token belongs to the signed-in account.
  await page.evaluate(async () => {
    const headers = { Authorization: `Bearer ${localStorage.getItem('access')}`, 'Content-Type': 'application/json' };
    const phone = { deviceName: '另一台手机', os: 'android', osVersion: '14', hwFingerprint: 'm-otherphone0001', appVersion: '0.2.8' };
    await fetch('/api/devices', { method: 'POST', headers, body: JSON.stringify(phone) });
  });
  await page.clock.install();
  // Loads the app again with the new phone registered, so its button can be found, and with its
  // timers on the installed clock.
  await page.reload();
  const openSockets = signalingSockets(page);
  await page.getByRole('button', { name: /另一台手机/ }).click();
  await expect.poll(() => progressLine(page).textContent(), { timeout: 20000 }).toBe('安全连接中…');
  // No card may show after 50 s; the 3 s run next make 53 s, by which time it must. The error line
  // read afterwards names the secure connection, unlike the one for a missing consent.
  await page.clock.runFor(50000);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  await page.clock.runFor(3000);
  await page.getByRole('alertdialog', { name: '连接超时（对方电脑可能未在线）' }).waitFor({ timeout: 10000 });
  expect(await page.locator('.zq-error-text').textContent()).toBe('对方未响应安全连接，连接已取消');
  await expect.poll(openSockets).toBe(0);
  await page.close();
});

// Run once per codec with the computer offering that codec alone, so the first picture cannot come
// in the other one.
test.each([['Jpeg'], ['H264']] as const)('the first %s picture is drawn in a box of its own shape, from its first animation frame on', async (codec) => {
  computer.update({ consent: 'accept', codecs: [codec] });
  const page = await openFresh(env.phone.context, env.stack.url);
  await signIn(page);
  // Before each paint: the surface's bitmap and the size of the box that shows it.
  await page.evaluate(() => {
    const frames: { bw: number; bh: number; w: number; h: number }[] = [];
    // The array is put on `window` because the later `waitForFunction` and `evaluate` calls run as
    // separate functions and cannot reach this closure. Sampling starts before the route opens, so
    // the first painted frame is not missed.
    (window as unknown as { stageFrames: typeof frames }).stageFrames = frames;
    const sample = () => {
      const canvas = document.querySelector<HTMLCanvasElement>('.zq-stage-canvas');
      const box = document.querySelector<HTMLElement>('[data-testid="video-stage"]');
      // Skips frames in which the stage is not mounted yet. The cap bounds the array, as the loop
      // itself goes on until the page closes.
      if (canvas && box && frames.length < 3000) frames.push({ bw: canvas.width, bh: canvas.height, w: box.clientWidth, h: box.clientHeight });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await openSessionRoute(page, computer.deviceId, '1');
  type Frame = { bw: number; bh: number; w: number; h: number };
  // A bitmap other than the surface's blank 300 × 150 is a painted picture; 30 of them are enough to see.
  await page.waitForFunction(
    () => (window as unknown as { stageFrames: Frame[] }).stageFrames.filter((f) => !(f.bw === 300 && f.bh === 150)).length >= 30,
    undefined,
    { timeout: 20000 },
  );
  const frames = await page.evaluate(() => (window as unknown as { stageFrames: Frame[] }).stageFrames);
  const painted = frames.filter((f) => !(f.bw === 300 && f.bh === 150));
  // The height the bitmap's shape calls for at the box's width, with 1 px allowed for the rounding
  // of `clientWidth` and `clientHeight`. A 1920 × 1080 bitmap in a box 420 wide needs 236.25, so
  // 236 passes; a box still in the blank surface's 2:1 shape would be 210 high and be listed as
  // squashed.
  const squashed = painted.filter((f) => Math.abs(f.h - (f.w * f.bh) / f.bw) > 1);
  expect(squashed).toEqual([]);
  await page.close();
  computer.update({ codecs: ['Jpeg', 'H264'] });
});

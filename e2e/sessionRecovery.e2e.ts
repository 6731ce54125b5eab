import type { ConsoleMessage, Page } from 'playwright-core';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { ZQ_ICE_RECOVER } from '../src/link/iceRecovery';
import type { RecordedEntry } from '../testbed/host/recorder';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { ARTIFACTS, openFresh, openSessionRoute, recordStatusLines, signIn, statusLineCount, statusLineShown } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { waitMovingPicture } from './support/picture';
import { sessionState, waitSessionReady } from './support/sessionHook';

// Recovery of a running session against real faults: a picture that stops
// (or arrives but never paints), a link whose packets all vanish, a "ctrl"
// channel that breaks, a signaling socket that drops, and the phone's network
// changing; the give-up lines and the one-tap reconnect.
let computer: SimulatedComputer;

const env = phoneOnStack({ computers: true });
beforeAll(() => {
  computer = env.stack.computer('dev-win-office');
});
afterEach(() => {
  computer.update({ faults: { stallPicture: false, garbleVideo: false }, network: { blackhole: false } });
});

const FROZEN_GIVE_UP = '主屏暂无画面。可点「一键重连」，或返回设备列表';
const LINK_GIVE_UP = '连接已断开，自动重连未成功 — 可点一键重连或返回列表';

type Tune = Record<string, unknown>;
const lastSeq = () => computer.recorder.list().at(-1)?.seq ?? 0;
const since = (seq: number) => computer.recorder.list(seq);
const steps = (seq: number, step: string) => since(seq).filter((e) => e.type === 'step' && e.step === step);
const tunesSince = (seq: number, match: (t: Tune) => boolean) =>
  since(seq).filter((e): e is Extract<RecordedEntry, { type: 'signal' }> => e.type === 'signal' && e.kind === 'webrtc-tune' && match(e.payload));
const isSoftH264 = (t: Tune) => t.codec === 'H264' && t.soft_tune === false && t.jpeg_quality === 88 && t.stream_cap_only === true && t.maxWidth === 1920;
const isSoftAny = (t: Tune) => t.frameRate === 30 && t.quality === 'hd' && (t.jpeg_quality === 88 || t.jpeg_quality === 82) && t.maxWidth === 1920 && t.promote_h264 === undefined;
/** The user's current choice asked for again: with automatic quality (these sessions' default), its last tune, in place. */
const isChoice = (t: Tune) => t.codec === 'H264' && t.soft_tune === true && (t.adaptive === true || t.user_override === false) && t.rescue === undefined;

/**
 * A session with the picture showing; the buffering overlay's texts are
 * recorded from here on. The session's timers run on the page's clock, which
 * keeps time with the machine's until a test moves it (`quietFor`).
 */
async function openPicture(): Promise<{ page: Page; errors: string[] }> {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await signIn(page);
  await recordStatusLines(page);
  await page.clock.install();
  await openSessionRoute(page, computer.deviceId, '1');
  await waitSessionReady(page);
  await page.getByTitle('点击查看连接详情').waitFor({ timeout: 20000 });
  await overlay(page).waitFor({ state: 'detached', timeout: 20000 });
  return { page, errors };
}

const overlay = (page: Page) => page.getByTestId('connection-progress');
const errorLine = (page: Page) => page.locator('.zq-error-line');
const shot = (page: Page, name: string) => page.screenshot({ path: `${ARTIFACTS}${name}.png`, animations: 'disabled' });
/** The status texts (the overlay's line among them) shown since the mark. */
const statusTexts = (page: Page, from: number) => page.evaluate((start) => ((window as unknown as { statusLines?: string[] }).statusLines ?? []).slice(start), from);
const decryptedVideo = (page: Page) => page.evaluate(() => window.emulatedShell?.native.decryptedByTag.get('VIDE') ?? 0);

// What the recovery loop logs as it decides to act: a soft tune, a restart or a new connection.
const RECOVERY_ACTION = /^\[(soft-recover|ice-recover|net)\]/;

/** Records the recovery actions the page logs from now on; the reader gives those logged before it was called. */
function recordRecoveryActions(page: Page): () => Promise<string[]> {
  const actions: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (RECOVERY_ACTION.test(message.text())) actions.push(message.text());
  });
  return async () => {
    // The page's log lines arrive before the answer to a call made after them.
    await page.evaluate(() => undefined);
    return [...actions];
  };
}

/** Moves the page's clock `ms` ahead, every timer of that time firing; gives the recovery actions decided meanwhile. */
async function quietFor(page: Page, ms: number): Promise<string[]> {
  const actions = recordRecoveryActions(page);
  await page.clock.runFor(ms);
  return actions();
}

/**
 * Moves the page's clock one recovery check at a time until `done`; gives
 * the recovery actions decided meanwhile, each with the page's time at the
 * end of its check.
 */
async function stepChecks(page: Page, done: () => Promise<boolean>): Promise<{ action: string; atMs: number }[]> {
  const actions = recordRecoveryActions(page);
  const timed: { action: string; atMs: number }[] = [];
  while (!(await done())) {
    await page.clock.runFor(ZQ_ICE_RECOVER.pollMs);
    const atMs = await page.evaluate(() => Date.now());
    for (const action of (await actions()).slice(timed.length)) timed.push({ action, atMs });
  }
  return timed;
}
const softActions = (timed: { action: string; atMs: number }[]) => timed.filter((t) => t.action.startsWith('[soft-recover]'));

/** Waits for the picture to paint again (the overlay goes at the first painted frame); returns the ms it took from `fromMs`. */
async function pictureBack(page: Page, fromMs: number, timeout = 30000): Promise<number> {
  await overlay(page).waitFor({ state: 'detached', timeout });
  return Date.now() - fromMs;
}

test('a picture that stops for about 3 s shows "优化连接路径" once, gone at the next frame; one stopped for 40 s gets four H.264 soft tunes about 4 s apart and then the give-up line, which clears when pictures flow', async () => {
  const { page, errors } = await openPicture();
  await page.waitForFunction(() => window.__jointSession?.getState().frameCodec === 'H264', undefined, { timeout: 15000 });

  let mark = await statusLineCount(page);
  let seq = lastSeq();
  const stalledAt = Date.now();
  computer.update({ faults: { stallPicture: true } });
  await overlay(page).getByText('优化连接路径').waitFor({ timeout: 8000 });
  const shownAfter = Date.now() - stalledAt;
  // The header lies over the buffering view: a tap on "← 返回" would reach it.
  const back = (await page.getByRole('button', { name: '← 返回' }).boundingBox())!;
  expect(
    await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.zq-header-back') !== null, { x: back.x + back.width / 2, y: back.y + back.height / 2 }),
  ).toBe(true);
  await shot(page, 'session-recovery-buffering');
  computer.update({ faults: { stallPicture: false } });
  const clearedAfter = await pictureBack(page, Date.now(), 10000);
  expect((await statusTexts(page, mark)).filter((t) => t.includes('优化连接路径'))).toHaveLength(1);
  expect(tunesSince(seq, isSoftAny)).toEqual([]);
  console.info(`[figures] short stall: overlay ${shownAfter} ms after the stall, gone ${clearedAfter} ms after the picture resumed`);

  mark = await statusLineCount(page);
  seq = lastSeq();
  computer.update({ faults: { stallPicture: true } });
  // The frozen picture's checks run on the page's clock, one at a time.
  const softAt = softActions(await stepChecks(page, async () => (await errorLine(page).getByText(FROZEN_GIVE_UP).count()) > 0)).map((t) => t.atMs);
  expect(softAt).toHaveLength(4);
  await expect.poll(() => tunesSince(seq, isSoftAny).length).toBe(4);
  expect(tunesSince(seq, isSoftAny).map((e) => isSoftH264(e.payload))).toEqual([true, true, true, true]);
  const gaps = softAt.slice(1).map((at, i) => at - softAt[i]);
  gaps.forEach((gap) => expect(gap).toBeGreaterThanOrEqual(2600));
  gaps.forEach((gap) => expect(gap).toBeLessThan(7000));
  expect(await errorLine(page).getByRole('button', { name: '一键重连' }).count()).toBe(1);
  expect(await errorLine(page).getByRole('button', { name: '返回' }).count()).toBe(1);
  expect(steps(seq, 'offer')).toEqual([]);
  await shot(page, 'session-recovery-frozen-give-up');
  console.info(`[figures] frozen picture: soft tunes ${gaps.join(' / ')} ms of the page's clock apart`);

  // Given up: nothing more, however long the silence lasts.
  expect(await quietFor(page, 6000)).toEqual([]);
  expect(tunesSince(seq, isSoftAny)).toHaveLength(4);
  expect(await overlay(page).count()).toBe(0);
  computer.update({ faults: { stallPicture: false } });
  await errorLine(page).waitFor({ state: 'detached', timeout: 15000 });
  // One overlay for the whole episode: it came with the buffering and went with the give-up.
  expect((await statusTexts(page, mark)).filter((t) => t.includes('优化连接路径'))).toHaveLength(1);
  expect(errors).toEqual([]);
  await page.close();
}, 120000);

test('a picture that never comes: the link is not called excellent, four soft tunes, then the "画面中断" card; after the stall "一键重连" brings the picture', async () => {
  computer.update({ faults: { stallPicture: true } });
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await signIn(page);
  const seq = lastSeq();
  await page.clock.install();
  await openSessionRoute(page, computer.deviceId, '1');
  await waitSessionReady(page);
  const readyAt = await page.evaluate(() => Date.now());
  await page.getByRole('button', { name: '网络详情' }).tap();
  const status = page.getByRole('region', { name: '连接状态' });
  await status.getByText(/^网络 较差/).waitFor({ timeout: 15000 });
  expect(await status.getByText(/^网络 极佳/).count()).toBe(0);
  await shot(page, 'session-no-first-picture-status');
  await status.getByRole('button', { name: '收起' }).tap();

  // The wait for the first picture and the soft tunes after it run on the page's clock, one check at a time.
  const card = page.getByRole('alertdialog', { name: '画面中断' });
  const soft = softActions(await stepChecks(page, async () => (await card.count()) > 0));
  const boundMs = (await page.evaluate(() => Date.now())) - readyAt;
  expect(soft).toHaveLength(4);
  await expect.poll(() => tunesSince(seq, isSoftAny).length).toBe(4);
  await expect(card.getByRole('button').allTextContents()).resolves.toEqual(['一键重连', '返回列表']);
  // One set of exits: the connecting view behind the card keeps its line and shows no buttons of its own.
  expect(await overlay(page).getByRole('button').count()).toBe(0);
  await shot(page, 'session-no-first-picture-card');
  await page.setViewportSize({ width: 800, height: 420 });
  await shot(page, 'session-no-first-picture-card-landscape');
  await page.setViewportSize({ width: 420, height: 800 });
  console.info(`[figures] no first picture: the card ${boundMs} ms of the page's clock after the link was ready`);

  // The tap comes first: a picture that arrived before it would put the card away under the finger.
  await card.getByRole('button', { name: '一键重连' }).tap();
  await card.waitFor({ state: 'detached', timeout: 2000 });
  computer.update({ faults: { stallPicture: false } });
  await page.waitForFunction(() => window.__jointSession?.getState().hasVideo === true, undefined, { timeout: 30000 });
  expect(errors).toEqual([]);
  await page.close();
}, 120000);

test('video that keeps arriving but never paints runs the frozen path; pictures again clear it', async () => {
  const { page, errors } = await openPicture();
  const seq = lastSeq();
  computer.update({ faults: { garbleVideo: true } });
  const before = await decryptedVideo(page);
  await computer.recorder.waitFor((e) => e.seq > seq && e.type === 'signal' && e.kind === 'webrtc-tune' && isSoftAny(e.payload), 20000);
  expect(await overlay(page).count()).toBe(1);
  expect(await decryptedVideo(page)).toBeGreaterThan(before + 30);
  expect(steps(seq, 'offer')).toEqual([]);
  computer.update({ faults: { garbleVideo: false } });
  const back = await pictureBack(page, Date.now());
  console.info(`[figures] garbled video: picture back ${back} ms after clean video resumed`);
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('a link blackholed for 10 s gets ICE restarts as offers and its picture back after the lift', async () => {
  const { page, errors } = await openPicture();
  const seq = lastSeq();
  const blackholedAt = Date.now();
  computer.update({ network: { blackhole: true } });
  await overlay(page).getByText('优化连接路径').waitFor({ timeout: 15000 });
  await page.waitForTimeout(Math.max(0, 10000 - (Date.now() - blackholedAt)));
  const restarts = steps(seq, 'offer').length;
  expect(restarts).toBeGreaterThanOrEqual(1);
  const liftedAt = Date.now();
  computer.update({ network: { blackhole: false } });
  const back = await pictureBack(page, liftedAt);
  expect(steps(seq, 'kex-derived')).toEqual([]);
  console.info(`[figures] blackhole 10 s: ${restarts} ICE restart offers; first painted frame ${back} ms after the lift`);
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

/** Every text the error line shows from now on. */
const recordErrorLines = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { errorLines: string[] };
    w.errorLines = [];
    const note = () => {
      const text = document.querySelector('.zq-error-text')?.textContent;
      if (text && w.errorLines.at(-1) !== text) w.errorLines.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
const errorLines = (page: Page) => page.evaluate(() => (window as unknown as { errorLines: string[] }).errorLines);

test('a link blackholed past six restarts shows the give-up line; after the lift "一键重连" asks for the current choice with one offer and brings the picture back, and the line and the header\'s mark go with the first pictures', async () => {
  const { page, errors } = await openPicture();
  await recordErrorLines(page);
  let seq = lastSeq();
  computer.update({ network: { blackhole: true } });
  await errorLine(page).getByText(LINK_GIVE_UP).waitFor({ timeout: 110000 });
  const restarts = steps(seq, 'offer').length;
  expect(restarts).toBeGreaterThanOrEqual(6);
  await shot(page, 'session-recovery-link-give-up');
  expect(await quietFor(page, 4000)).toEqual([]);
  expect(steps(seq, 'offer')).toHaveLength(restarts);

  computer.update({ network: { blackhole: false } });
  seq = lastSeq();
  const tappedAt = Date.now();
  await errorLine(page).getByRole('button', { name: '一键重连' }).tap();
  // The give-up line goes at once (the peer connection may report its failed state again while ICE restarts).
  await errorLine(page).getByText(LINK_GIVE_UP).waitFor({ state: 'detached', timeout: 2000 });
  const back = await pictureBack(page, tappedAt);
  expect(isChoice(tunesSince(seq, () => true)[0].payload)).toBe(true);
  expect(steps(seq, 'offer')).toHaveLength(1);
  // A failed state the peer connection reported during the restart is gone with the pictures, mark and all.
  await waitMovingPicture(page);
  await errorLine(page).waitFor({ state: 'detached', timeout: 15000 });
  await page.locator('.zq-header-alarm').waitFor({ state: 'detached', timeout: 15000 });
  const shown = await errorLines(page);
  expect(shown.filter((t) => /rtc-connection|signaling=|ice=/.test(t))).toEqual([]);
  console.info(`[figures] error lines of the episode: ${shown.join(' | ')}`);
  console.info(`[figures] blackhole past six restarts (${restarts} offers): picture back ${back} ms after "一键重连"`);
  expect(errors).toEqual([]);
  await page.close();
}, 150000);

test('after the computer\'s "bye" a link that goes silent gets no ICE restart and no "优化连接路径", only the give-up line', async () => {
  const { page, errors } = await openPicture();
  const room = (await sessionState(page)).room;
  await expect.poll(() => computer.session?.roomId, { timeout: 10000 }).toBe(room);
  const mark = await statusLineCount(page);
  const seq = lastSeq();
  computer.session!.sendSignal('bye', { reason: 'user_exit' });
  // The phone heard it once it remembers the room as ended.
  await page.waitForFunction(
    (r) => (JSON.parse(localStorage.getItem('mobile:room-records') ?? '[]') as Array<{ roomId: string; ended?: boolean }>).some((e) => e.roomId === r && e.ended),
    room,
  );
  computer.update({ network: { blackhole: true } });
  await errorLine(page).getByText(LINK_GIVE_UP).waitFor({ timeout: 30000 });
  await shot(page, 'session-recovery-after-bye');
  // As long as the field report watched: still nothing restarted.
  expect(await quietFor(page, 20000)).toEqual([]);
  expect(steps(seq, 'offer')).toEqual([]);
  expect((await statusTexts(page, mark)).filter((t) => t.includes('优化连接路径'))).toEqual([]);
  expect(await errorLine(page).getByRole('button', { name: '一键重连' }).count()).toBe(1);
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('a broken "ctrl" channel rebuilds the connection: a new key exchange, no consent request, the picture back', async () => {
  const { page, errors } = await openPicture();
  const mark = await statusLineCount(page);
  const seq = lastSeq();
  const brokenAt = Date.now();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${Date.now() - brokenAt} ${m.text()}`));
  // The computer's running session must be this page's: the one of an earlier page may still be in its place.
  const room = (await sessionState(page)).room;
  await expect.poll(() => computer.session?.roomId, { timeout: 10000 }).toBe(room);
  computer.session!.closeChannel();
  await computer.recorder.waitFor((e) => e.seq > seq && e.type === 'step' && e.step === 'kex-derived', 30000).catch(async (err: unknown) => {
    // What each side saw, for the reader of a failure on a loaded machine.
    console.info('[phone]', logs.filter((l) => !/sent (candidate|viewport)|queued/.test(l)).slice(0, 80).join('\n'));
    console.info('[screen]', JSON.stringify(await sessionState(page)), await page.evaluate(() => document.visibilityState), errors);
    console.info('[computer]', JSON.stringify(since(seq).filter((e) => e.type !== 'record').map((e) => [e.atMs - brokenAt, e.type === 'step' ? e.step : e.type === 'signal' ? e.kind : e.type, e.type === 'step' ? e.detail : e.type === 'violation' ? e.message : ''])));
    throw err;
  });
  const back = await pictureBack(page, brokenAt);
  await statusLineShown(page, '优化连接路径', { from: mark, timeout: 1000 });
  expect(steps(seq, 'kex-derived')).toHaveLength(1);
  expect(computer.recorder.signals('confirm').filter((e) => e.seq > seq)).toEqual([]);
  expect((await sessionState(page)).chOpen).toBe(true);
  console.info(`[figures] broken "ctrl": picture back ${back} ms after the break`);
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('a signaling socket dropped and refused for 5 s reconnects and joins again; the picture never stops and ICE is not restarted', async () => {
  const { page, errors } = await openPicture();
  await page.evaluate(() => {
    const w = window as unknown as { inboxLines?: string[] };
    w.inboxLines = [];
    window.addEventListener('mobile-messages-changed', () => {
      const list = JSON.parse(localStorage.getItem('mobile:messages') ?? '[]') as Array<{ body?: string }>;
      const body = list.at(-1)?.body;
      if (body) w.inboxLines!.push(body);
    });
  });
  const seq = lastSeq();
  const video = await decryptedVideo(page);
  env.stack.server.dropSignaling({ kind: 'user', id: 'u-demo' }, { refuseMs: 5000 });
  const lines = () => page.evaluate(() => (window as unknown as { inboxLines: string[] }).inboxLines);
  await page.waitForFunction(() => (window as unknown as { inboxLines: string[] }).inboxLines.includes('信令状态: reconnecting'), undefined, { timeout: 5000 });
  await page.waitForFunction(
    () => {
      const l = (window as unknown as { inboxLines: string[] }).inboxLines;
      return l.lastIndexOf('信令状态: joined-ack') > l.indexOf('信令状态: reconnecting');
    },
    undefined,
    { timeout: 30000 },
  );
  expect(await lines()).toContain('信令状态: reconnecting');
  expect(await overlay(page).count()).toBe(0);
  expect(await decryptedVideo(page)).toBeGreaterThan(video + 100);
  expect(steps(seq, 'offer')).toEqual([]);
  // The browser itself reports each refused socket.
  expect(errors.filter((e) => !e.includes('Unexpected response code: 503'))).toEqual([]);
  await page.close();
}, 90000);

test('two "online" events 1 s apart make one ICE restart offer, and the picture goes on', async () => {
  const { page, errors } = await openPicture();

  await page.clock.runFor(2000);
  const seq = lastSeq();
  const actions = recordRecoveryActions(page);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.clock.runFor(1000);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await computer.recorder.waitFor((e) => e.seq > seq && e.type === 'step' && e.step === 'answered');
  await page.clock.runFor(3000);
  expect(await actions()).toEqual([expect.stringMatching(/^\[net\] network changed \(online\)/)]);
  expect(steps(seq, 'offer')).toHaveLength(1);
  await overlay(page).waitFor({ state: 'detached', timeout: 10000 });
  expect(errors).toEqual([]);
  await page.close();
}, 60000);

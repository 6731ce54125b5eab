/*
 * Drives the phone's page with Playwright and checks each outcome from two ends: the page's own
 * DOM, storage and session state, and what the shared simulated computer recorded or streams.
 * openPicture sets the computer's size, signs in and opens the session; tests on the sheet then go
 * through openSheet. To tie a tune to an action, a test takes a sequence number before acting and
 * reads just the entries after it. The tests share one computer and one phone context, so they
 * depend on afterEach restoring the computer and on closing their own page. The last two tests
 * impair the network and watch automatic quality over minutes, which is why their time limits are
 * long.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { patience } from '../src/test/patience';
import type { RecordedEntry } from '../testbed/host/recorder';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { ARTIFACTS, openFresh, openSessionRoute, signIn } from './support/app';
import { collectPageErrors } from './support/browser';
import { paintTimes, paintsWithin, recordPaints } from './support/paintTimes';
import { phoneOnStack } from './support/phoneSetup';
import { drawer, drawerEntry, openDrawer } from './support/sessionControls';
import { sessionState, waitSessionReady } from './support/sessionHook';

// The "显示" sheet on the session screen against a simulated computer of
// 1920 × 1080: its figures and choices, the tunes they send and the stream
// that follows; automatic quality on a delayed, lossy link.
let computer: SimulatedComputer;

const env = phoneOnStack({ computers: true });
// The paint recorder goes on the browser context before a test opens a page, so that paintTimes
// can later read from pages opened in it.
beforeAll(async () => {
  computer = env.stack.computer('dev-win-office');
  await recordPaints(env.phone.context);
});
// Runs after a failed test too, so a lossy link or a changed scene can't leak into the next one.
// The size goes back to 1280 × 720 here; openPicture raises it to 1920 × 1080 again for each
// session.
afterEach(() => {
  computer.update({ width: 1280, height: 720, scene: 'bars', network: { delayMs: 0, lossPercent: 0, blackhole: false } });
});

type Tune = Record<string, unknown>;
/**
 * The bound is exclusive: an entry whose number equals `since` is left out, so a mark taken with
 * lastSeq excludes everything recorded up to it.
 */
const tunes = (since = 0): Tune[] =>
  computer.recorder
    .signals('webrtc-tune')
    .filter((e) => e.seq > since)
    .map((e) => e.payload as Tune);
/**
 * Gives 0 for an empty record, which makes a later `seq > mark` filter accept the entries that
 * follow from number 1 on. Take it before the tap or network change under test; taken after, it
 * could hide the very tune awaited.
 */
const lastSeq = () => computer.recorder.list().at(-1)?.seq ?? 0;
/** A tune recorded after `since` that passes `match`. */
const isTune = (match: (p: Tune) => boolean, since = 0) => (e: RecordedEntry) =>
  e.seq > since && e.type === 'signal' && e.kind === 'webrtc-tune' && match(e.payload as Tune);

/** Waits for a tune; a time-out names the steps (with their sizes) that did come. */
async function waitTune(match: (p: Tune) => boolean, since: number, timeoutMs: number, what: string): Promise<RecordedEntry & { type: 'signal'; payload: Tune }> {
  try {
    return (await computer.recorder.waitFor(isTune(match, since), timeoutMs)) as RecordedEntry & { type: 'signal'; payload: Tune };
  } catch {
    // The label is the automatic step's reason if there is one, else "jpeg" for a JPEG tune, else
    // "other", followed by the size, as in "clear 1280x720". The list starts at the same `since`
    // as the wait, so it shows what came instead of the tune wanted.
    const seen = tunes(since).map((p) => `${String(p.adaptive_reason ?? (p.codec === 'Jpeg' ? 'jpeg' : 'other'))} ${String(p.maxWidth)}x${String(p.maxHeight)}`);
    throw new Error(`no ${what} within ${timeoutMs} ms; tunes since: ${seen.join(', ') || 'none'}`);
  }
}

/** A session with the picture showing; `stored` preferences are put in before the screen opens. */
async function openPicture(stored: Record<string, string> = {}): Promise<{ page: Page; errors: string[] }> {
  // Set before the page opens, so the session starts against a 1920 × 1080 screen and not the 1280
  // × 720 that afterEach leaves.
  computer.update({ width: 1920, height: 1080 });
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  // localStorage belongs to an origin, so the app's page has to be loaded before anything can be
  // stored, and the session screen must open afterwards to start from these values. The entries
  // travel as an argument because the callback runs in the browser and can't reach this function's
  // variables.
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, stored);
  await signIn(page);
  await openSessionRoute(page, computer.deviceId, '1');
  await waitSessionReady(page);
  await page.getByTitle('点击查看连接详情').waitFor({ timeout: 20000 });
  return { page, errors };
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '显示' });

/** Opens the sheet from the drawer's "显示" row; the drawer gives way to it. */
async function openSheet(page: Page) {
  await openDrawer(page);
  const back = drawer(page).getByRole('button', { name: '返回' });
  // The drawer may open on an inner page, where the "显示" row is out of reach until "返回" is tapped.
  // count() doesn't wait, so a drawer already at its top level costs no time here.
  if ((await back.count()) > 0) await back.tap();
  await drawerEntry(page, '显示').tap();
  await sheet(page).waitFor();
  // Waits for the drawer to leave the DOM, so that the steps that follow meet the sheet alone.
  await drawer(page).waitFor({ state: 'detached' });
}

/**
 * Disabling animations makes Playwright finish or cancel them for the picture, so a sheet still
 * sliding in is captured at rest.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${ARTIFACTS}${name}.png`, animations: 'disabled' });

/** Waits until the header chip reads a stream of this size. */
const waitStreamSize = (page: Page, size: string, timeout = 20000) =>
  page.waitForFunction((sz) => (document.querySelector('.zq-header-chip')?.textContent ?? '').startsWith(`${sz} · `), size, { timeout });

/**
 * Gives the raw string, or null for a key that was never written; booleans and numbers therefore
 * compare as text, such as 'false' and '60'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The sheet's texts of one kind of control, in order. */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

test('the sheet shows the stream, the frame rates, four bands with the estimate and the resolution row; the back button closes it', async () => {
  const { page, errors } = await openPicture();
  await openSheet(page);
  // The figures arrive with the stream, so this waits for the whole line to fit the pattern before
  // the texts are read. The `undefined` fills the argument slot of waitForFunction; without it the
  // options would be passed to the page as the argument and the time limit lost.
  await page.waitForFunction(() => /^1920×1080 · \d+fps · (JPG|H264) · \d+ms$/.test(document.querySelector('.zq-qp-hud')?.textContent ?? ''), undefined, { timeout: 15000 });
  expect(await sheet(page).getByText('默认已适合大多数办公远控；卡顿再改清晰度').count()).toBe(1);
  expect(await texts(page, '.zq-qp-seg')).toEqual(['30帧', '60帧']);
  expect(await texts(page, '.zq-qp-band-label')).toEqual(['自动', '清晰', '高清', '原画']);
  expect(await texts(page, '.zq-qp-band-sub')).toEqual(['原画', '2M', '8M', '20M']);
  // textContent joins the label and the line under it without a space: "自动" and "原画". For the
  // automatic band the second part is the band in use at the moment, so it can change while the
  // label stays.
  expect(await page.locator('.zq-qp-band[aria-pressed="true"]').textContent()).toBe('自动原画');
  expect(await page.locator('.zq-qp-estimate').textContent()).toBe('≈183 MB/分');
  await shot(page, 'session-quality-sheet');

  // Matched by its beginning, since the row's text goes on with the current choice and changes
  // with it.
  const resolution = sheet(page).getByRole('button', { name: /^分辨率/ });
  await resolution.scrollIntoViewIfNeeded();
  expect(await resolution.textContent()).toBe('分辨率自动 ›');
  expect(await page.locator('.zq-qp-display').allTextContents()).toEqual(['主显示器主屏当前Display 1 · 1920×1080', '显示器 2Display 2 · 1280×1024']);
  await shot(page, 'session-quality-sheet-lower');

  await sheet(page).getByRole('button', { name: '返回' }).tap();
  await sheet(page).waitFor({ state: 'detached' });
  // Checks the session's state beside the DOM: a sheet gone from the screen with its flag still
  // set would pass the line above but fail here.
  expect((await sessionState(page)).displayPanelOpen).toBe(false);
  expect(errors).toEqual([]);
  await page.close();
}, 60000);

test('"清晰" turns automatic quality off and the picture becomes 1280 × 720; "60帧" retunes the H.264 stream in place to 60 fps; the unlock offers four rates; "自动" sends the adaptive-on tune', async () => {
  const { page, errors } = await openPicture();
  // The tunes expected below carry codec 'H264', so the session must have reached H.264 before the
  // first tap.
  await page.waitForFunction(() => window.__jointSession?.getState().frameCodec === 'H264', undefined, { timeout: 15000 });
  await openSheet(page);

  let mark = lastSeq();
  await sheet(page).getByRole('button', { name: /^清晰/ }).tap();
  await computer.recorder.waitFor(isTune((p) => p.quality === 'clear', mark), 5000);
  // Comparing the whole list proves that the tap sent exactly one tune, while objectContaining
  // leaves its other fields open. The size changes here, and the tune carries soft_tune false; the
  // frame rate tap below keeps the size and carries soft_tune true.
  expect(tunes(mark)).toEqual([expect.objectContaining({ quality: 'clear', maxWidth: 1280, maxHeight: 720, soft_tune: false, user_override: true, codec: 'H264' })]);
  expect(await stored(page, 'rerezu-ri/adaptiveQuality')).toBe('false');
  expect(await stored(page, 'rerezu-ri/quality')).toBe('clear');
  await waitStreamSize(page, '1280×720');
  expect(await page.locator('.zq-qp-band[aria-pressed="true"]').textContent()).toBe('清晰2M');
  expect(await page.locator('.zq-qp-estimate').textContent()).toBe('≈26 MB/分');

  mark = lastSeq();
  await sheet(page).getByRole('button', { name: '60帧' }).tap();
  await computer.recorder.waitFor(isTune((p) => p.frameRate === 60, mark), 5000);
  expect(tunes(mark)).toEqual([expect.objectContaining({ frameRate: 60, fps: 60, quality: 'clear', soft_tune: true, user_override: true, codec: 'H264', stream_cap_only: true })]);
  expect(await stored(page, 'rerezu-ri/frameRate')).toBe('60');
  expect(computer.session?.streamConfig.fps).toBe(60);
  // The computer's own count over its last second; how close it comes to 60 depends on the machine's load.
  let best = 0;
  // Reads the count twice a second for up to 20 s and keeps the highest, leaving early at 58.
  // Readings of 31, 47 and 59 would end the loop at 59, while a run that never passes 45 uses the
  // full time and still meets the bound of more than 40, which a stream left at 30 fps would not.
  for (const until = Date.now() + 20000; Date.now() < until && best < 58; ) {
    await page.waitForTimeout(500);
    best = Math.max(best, computer.session?.streamFigures.fps ?? 0);
  }
  console.info(`[quality] the computer streamed up to ${best} fps after "60帧"`);
  expect(best).toBeGreaterThan(40);
  expect(await page.locator('.zq-qp-seg[aria-pressed="true"]').textContent()).toBe('60帧');
  expect(await page.locator('.zq-qp-estimate').textContent()).toBe('≈35 MB/分');

  await sheet(page).getByRole('button', { name: '高级 · 解锁 90 / 144 帧' }).tap();
  expect(await texts(page, '.zq-qp-seg')).toEqual(['30帧', '60帧', '90帧', '144帧']);
  expect(await stored(page, 'rerezu-ri/allowHighFps')).toBe('1');
  // The unlock row goes away once used, as the two higher rates have taken its place.
  expect(await sheet(page).getByRole('button', { name: '高级 · 解锁 90 / 144 帧' }).count()).toBe(0);
  await shot(page, 'session-quality-manual');

  mark = lastSeq();
  await sheet(page).getByRole('button', { name: /^自动/ }).tap();
  await computer.recorder.waitFor(isTune((p) => p.user_override === false && p.latencyMode === true, mark), 5000);
  // Only the first tune is compared, because automatic quality is on from here and may add tunes
  // of its own. The frame rate is still 60: going back to automatic quality gives up the chosen
  // band but not the chosen rate.
  expect(tunes(mark)[0]).toMatchObject({ frameRate: 60, fps: 60, quality: 'hd', codec: 'H264', maxWidth: 1920, maxHeight: 1080, resolution: '1080p', soft_tune: false, user_override: false });
  expect(await stored(page, 'rerezu-ri/adaptiveQuality')).toBe('true');
  expect(await stored(page, 'rerezu-ri/quality')).toBe('auto');
  // The automatic band now names "高清", in line with the 'hd' tune above; in the first test it read
  // "原画".
  expect(await page.locator('.zq-qp-band[aria-pressed="true"]').textContent()).toBe('自动高清');
  await waitStreamSize(page, '1920×1080');
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('a rebuilt link keeps the user\'s choice: after "清晰" and "60帧" a broken "ctrl" rebuilds, and the new link asks for 1280 × 720 at 60 fps again', async () => {
  const { page, errors } = await openPicture();
  await page.waitForFunction(() => window.__jointSession?.getState().frameCodec === 'H264', undefined, { timeout: 15000 });
  await openSheet(page);
  await sheet(page).getByRole('button', { name: /^清晰/ }).tap();
  await sheet(page).getByRole('button', { name: '60帧' }).tap();
  await waitStreamSize(page, '1280×720');
  await sheet(page).getByRole('button', { name: '返回' }).tap();

  const room = (await sessionState(page)).room;
  // The computer object outlives single tests, so its current session must be shown to belong to
  // this page's room before it is broken; otherwise the close could hit another session.
  await expect.poll(() => computer.session?.roomId, { timeout: 10000 }).toBe(room);
  const mark = lastSeq();
  computer.session!.closeChannel();
  await computer.recorder.waitFor((e) => e.seq > mark && e.type === 'step' && e.step === 'kex-derived', 30000);
  // The match accepts any tune, so an opening tune with the wrong size fails the comparison below
  // instead of being skipped while a later, right one is awaited.
  const opening = await waitTune(() => true, mark, 30000, 'tune after the rebuild');
  expect(opening.payload).toMatchObject({ quality: 'clear', frameRate: 60, maxWidth: 1280, maxHeight: 720, user_override: true, codec: 'H264' });
  await waitSessionReady(page);
  await expect.poll(() => computer.session?.streamConfig, { timeout: 10000 }).toMatchObject({ fps: 60, maxWidth: 1280, maxHeight: 720 });
  // Looks at the whole time since the break: a link that first asked for 1920 and then corrected
  // itself would end at the right size but still fail here.
  expect(tunes(mark).filter((t) => t.maxWidth === 1920)).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('the resolution list of the 1920 × 1080 computer: "跟随被控端" and the computer\'s own modes; 1280 × 720 caps the stream', async () => {
  // Stored values are strings, so the switch is the text 'false'. With automatic quality off, the
  // row names the computer's own size instead of "自动".
  const { page, errors } = await openPicture({ 'rerezu-ri/adaptiveQuality': 'false', 'rerezu-ri/quality': 'hd' });
  await openSheet(page);
  const resolution = sheet(page).getByRole('button', { name: /^分辨率/ });
  await resolution.scrollIntoViewIfNeeded();
  expect(await resolution.textContent()).toBe('分辨率跟随被控端 (1920 × 1080) ›');
  await resolution.tap();
  await sheet(page).getByRole('switch', { name: '改系统分辨率' }).scrollIntoViewIfNeeded();
  await shot(page, 'session-quality-resolution-list');
  await sheet(page).getByRole('button', { name: '更多' }).tap();
  // The computer's modes replace the local caps once its reply is in: its native size and the standard sizes below it.
  const modeLabels = [
    '跟随被控端',
    '1920 × 1080',
    '1680 × 1050',
    '1600 × 900',
    '1440 × 900',
    '1366 × 768',
    '1280 × 800',
    '1280 × 720',
    '1024 × 768',
    '800 × 600',
    '640 × 360',
  ];
  // Two arrays are never equal by `===`, so the labels are compared as JSON text, which checks
  // their order and number as well. Waiting rather than reading once allows for the computer's
  // reply still being on its way.
  await page.waitForFunction(
    (want) => JSON.stringify(Array.from(document.querySelectorAll('.zq-qp-opt .zq-qp-opt-label')).map((el) => el.textContent)) === JSON.stringify(want),
    modeLabels,
  );
  expect(await page.locator('.zq-qp-opt[aria-pressed="true"] .zq-qp-opt-label').textContent()).toBe('跟随被控端');
  await page.locator('.zq-qp-opt', { hasText: '1280 × 800' }).scrollIntoViewIfNeeded();
  await shot(page, 'session-quality-resolutions');

  const mark = lastSeq();
  // Anchored at the start, so the text must open with this size, while whatever follows the label
  // in the same row is left free.
  await page.locator('.zq-qp-opt', { hasText: /^1280 × 720/ }).tap();
  // The pick sends the size's tune, asks the computer for the mode (stream only: the switch is off), then sends the mode's own tune.
  const setMode = await computer.recorder.waitFor((e) => e.seq > mark && e.type === 'signal' && e.kind === 'display-set-mode', 5000);
  // The identifier and the switch each travel under two names with equal values; toEqual pins both
  // spellings and rejects further fields.
  expect((setMode as { payload: Tune }).payload).toEqual({ displayId: 1, id: 1, width: 1280, height: 720, preferOs: false, prefer_os: false });
  await computer.recorder.waitFor(isTune(() => true, setMode.seq), 5000);
  const tune720 = expect.objectContaining({ resolutionMode: '1280x720', resolution: '1280x720', maxWidth: 1280, maxHeight: 720, quality: 'hd', soft_tune: false, user_override: true });
  expect(tunes(mark)).toEqual([tune720, tune720]);
  // Together with the two tunes counted from the mark, one after the mode request places the other
  // before it. That proves the order size, mode request, mode's tune, which the total alone would
  // not.
  expect(tunes(setMode.seq)).toHaveLength(1);
  await page.waitForFunction(() => localStorage.getItem('rerezu-ri/resolutionMode') === '1280x720');
  await waitStreamSize(page, '1280×720');
  expect(await resolution.textContent()).toBe('分辨率1280 × 720 ›');
  // Picking a size closes the list, so no options remain.
  expect(await page.locator('.zq-qp-opt').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
}, 60000);

/** A one-finger drag on the sheet's grab zone by `dy` pixels, then the release. */
async function dragSheet(page: Page, cdp: CDPSession, dy: number) {
  // boundingBox gives null for an element that isn't visible, so the sheet has to be open before
  // this is called. The centre is rounded so that the drag starts on a whole pixel and its length
  // is exactly `dy`.
  const box = (await page.locator('.zq-qp-grab').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  const point = (py: number) => [{ x, y: py, id: 1 }];
  // Playwright's touchscreen offers a tap but no drag, so the finger is sent as raw touch events
  // over the DevTools protocol. The same id through start and moves keeps them one finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  // Three moves, the last exactly `dy` from the start: 72 gives 24, 48 and 72, and 73 gives 24, 49
  // and 73. The end point must not be rounded away, since the caller tests a limit one pixel wide.
  for (const step of [Math.round(dy / 3), Math.round((2 * dy) / 3), dy]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + step) });
  }
  // The protocol wants an empty list of points for touchEnd; the release counts from the last
  // move.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a stored resolution that is no size reads as "跟随被控端"; a tap on the backdrop closes the sheet, and so does a drag down by 73 px but not by 72', async () => {
  const { page, errors } = await openPicture({ 'rerezu-ri/adaptiveQuality': 'false', 'rerezu-ri/resolutionMode': 'abc' });
  const cdp = await page.context().newCDPSession(page);
  await openSheet(page);
  const resolution = sheet(page).getByRole('button', { name: /^分辨率/ });
  expect(await resolution.textContent()).toBe('分辨率跟随被控端 (1920 × 1080) ›');
  expect((await sessionState(page)).resolutionMode).toBe('follow');

  // A tap on the dimmed picture closes it (tapped first: the drags below go through their own touch channel).
  await page.touchscreen.tap(210, 100);
  await sheet(page).waitFor({ state: 'detached' });
  await openSheet(page);
  await dragSheet(page, cdp, 72);
  // The inline style goes once the sheet is back at rest. Without this wait the count below could
  // see a sheet still on its way out, and the second drag could start from a shifted grab zone.
  await page.waitForFunction(() => !document.querySelector('.zq-qp')?.getAttribute('style'));
  expect(await sheet(page).count()).toBe(1);
  await dragSheet(page, cdp, 73);
  await sheet(page).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await page.close();
}, 60000);

test('a link that turns slow (300 ms each way) keeps the picture coming past the computer\'s 30 s consent window', async () => {
  const { page, errors } = await openPicture({ 'rerezu-ri/adaptiveQuality': 'false', 'rerezu-ri/quality': 'clear' });
  const decrypted = () => page.evaluate(() => window.emulatedShell?.native.decryptedByTag.get('VIDE') ?? 0);
  computer.update({ network: { delayMs: 300, lossPercent: 0 } });
  // The time on the slow link is the condition under test: the computer would stop sending once its checks lapse for 30 s.
  await page.waitForTimeout(36000);
  // Read after the long wait, so that pictures from the start of the slow link don't count. More
  // than 30 further ones must then arrive within 10 s.
  const before = await decrypted();
  await page.waitForFunction((n) => (window.emulatedShell?.native.decryptedByTag.get('VIDE') ?? 0) > n + 30, before, { timeout: 10000 });
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('automatic quality on a delayed, lossy link steps down (a softer step, then "清晰"), lists the steps under "最近自动调档", and steps up once the link is well, never within 14 s of the last step down', { timeout: patience(240000), retry: 1 }, async () => {
  const { page, errors } = await openPicture();
  const impairedAt = lastSeq();
  computer.update({ network: { delayMs: 300, lossPercent: 10 } });
  const started = Date.now();
  await waitTune((p) => p.adaptive === true && String(p.adaptive_reason).startsWith('soft_'), impairedAt, 60000, 'soft step down');
  const soft = Date.now() - started;
  // A picture that freezes on this link gets soft recoveries, which then carry the loop's steps down.
  await waitTune((p) => p.adaptive === true && p.adaptive_reason === 'clear', impairedAt, 120000, 'step down to "clear"');
  const clearAfter = Date.now() - started;
  // A snapshot of the automatic steps so far; tunes that came from elsewhere, such as a codec
  // change, are left out by the `adaptive` test.
  const downs = tunes(impairedAt).filter((p) => p.adaptive === true);
  console.info(`[auto] soft step after ${soft} ms, "clear" after ${clearAfter} ms; steps: ${downs.map((p) => p.adaptive_reason).join(', ')}`);
  // On H.264 the soft step lowers the rate; should the loss have broken the H.264 decoder first, the JPEG quality. Sent by
  // a frozen picture's recovery, it restarts the stream (soft_tune false), so that it begins with a keyframe.
  expect(downs[0]).toMatchObject({ quality: 'hd', kbps: 7200, maxWidth: 1920, maxHeight: 1080, latencyMode: true });
  expect(['soft_h264_kbps', 'soft_jpeg']).toContain(downs[0].adaptive_reason);
  const clearStep = downs.find((p) => p.adaptive_reason !== downs[0].adaptive_reason);
  // Index 1 means that exactly one soft step came before "clear". A run of soft, soft, clear would
  // put it at 2 and fail; if no other reason were found, indexOf would give -1 and fail too.
  expect(downs.indexOf(clearStep!)).toBe(1);
  expect(clearStep).toMatchObject({ adaptive_reason: 'clear', quality: 'clear', kbps: 3500, maxWidth: 1280, maxHeight: 720, jpeg_quality: 84, resolution: '720p' });

  await page.getByTitle('点击查看连接详情').tap();
  const log = page.locator('.zq-status-log li');
  // Waits for the second row, so both steps are listed before the texts are read. The newest comes
  // first: row 0 is "clear" with its quality of 84, row 1 the soft step, with 7200 in its H.264
  // form.
  await log.nth(1).waitFor();
  const rows = await log.allTextContents();
  expect(rows[0]).toMatch(/^\d\d:\d\d:\d\d 清晰 clear\|1280x720\|30\|q84$/);
  expect(rows[1]).toMatch(/^\d\d:\d\d:\d\d 高清·(降码 hd\|1920x1080\|30\|q90\|h264k7200|软压 hd\|1920x1080\|30\|q78)$/);
  await shot(page, 'session-quality-auto-log');

  const healedAt = lastSeq();
  computer.update({ network: { delayMs: 0, lossPercent: 0 } });
  const up = await waitTune((p) => p.adaptive === true && ['hd', 'original', 'restore_jpeg'].includes(String(p.adaptive_reason)), healedAt, 90000, 'step up');
  // Bounded by the step up's own number, so a step down that follows it can't be taken. The search
  // begins at the impairment and not at the healing, because the last step down may lie on either
  // side of it.
  const lastDown = computer.recorder
    .list(impairedAt)
    .filter((e) => e.seq < up.seq && e.type === 'signal' && e.kind === 'webrtc-tune' && ['soft_h264_kbps', 'soft_jpeg', 'clear'].includes(String((e.payload as Tune).adaptive_reason)))
    .at(-1)!;
  console.info(`[auto] up step ${String(up.payload.adaptive_reason)} ${up.atMs - lastDown.atMs} ms after the last step down`);
  if (up.payload.adaptive_reason === 'restore_jpeg') {
    // The loss broke the H.264 decoder: the session fell back to JPEG, whose own tune brought the size back; the way up is the JPEG quality.
    expect(tunes(impairedAt).some((p) => p.codec === 'Jpeg' && p.adaptive !== true)).toBe(true);
  } else {
    // Rounds are 2 s apart: a gate that let the round before through would show about 12 s. The margin is the tunes' own way to the computer.
    expect(up.atMs - lastDown.atMs).toBeGreaterThanOrEqual(13500);
  }
  expect(errors).toEqual([]);
  await page.close();
});

/** The tunes since `since` as seconds after `startedAt`, what sent them and the size asked for. */
const bandPath = (since: number, startedAt: number) =>
  computer.recorder
    .signals('webrtc-tune')
    .filter((e) => e.seq > since)
    .map((e) => {
      const p = e.payload as Tune;
      // The order matters: an automatic step keeps its reason even when its codec is JPEG. So
      // "jpeg" in the path stands for a tune sent outside the automatic steps, which is what the
      // last check of the test below relies on.
      const what = p.adaptive === true ? String(p.adaptive_reason) : p.codec === 'Jpeg' ? 'jpeg' : p.soft_tune === false ? 'restart' : 'other';
      return { at: e.atMs - startedAt, what, size: `${String(p.maxWidth)}x${String(p.maxHeight)}`, adaptive: p.adaptive === true };
    });

/** Pictures painted in each `bucketMs` from `from` to `to`. */
const paintsPer = (paints: readonly number[], from: number, to: number, bucketMs: number) =>
  Array.from({ length: Math.ceil((to - from) / bucketMs) }, (_, i) => paints.filter((t) => t >= from + i * bucketMs && t < from + (i + 1) * bucketMs).length);

// The office screen the default profile stands for: mostly still, so each picture codes to little beside its keyframe.
test.each([
  ['150 ms each way and 5 % loss', 'desktop', { delayMs: 150, lossPercent: 5 }, 15],
  ['10 % loss', 'desktop', { delayMs: 0, lossPercent: 10 }, 8],
] as const)('automatic quality on a link with %s (the %s scene) settles at a band on H.264 and the pictures keep moving; the pictures painted a second, the longest freeze and the band path are printed', { timeout: patience(300000) }, async (name, scene, network, aimFps) => {
  const SETTLE_MS = 30000;
  const MEASURE_MS = 120000;
  // The scene is set before the session opens, so the stream starts with it; afterEach puts 'bars'
  // back.
  computer.update({ scene });
  const { page, errors } = await openPicture();
  const logs: string[] = [];
  page.on('console', (m) => {
    if (/^\[(soft-recover|codec|auto-core|stream-rescue)\]/.test(m.text())) logs.push(m.text());
  });
  // The link turns lossy only once H.264 runs, so a JPEG tune from the session's start can't fall
  // after the mark and be taken for a fallback.
  await page.waitForFunction(() => window.__jointSession?.getState().frameCodec === 'H264', undefined, { timeout: 15000 });
  const mark = lastSeq();
  const startedAt = Date.now();
  computer.update({ network });
  // The first value is the time now on the page's clock, the same one the paints are stamped with;
  // the paints follow it. Date.now() above serves the recorder's times instead, and the two clocks
  // must not be mixed.
  const [from] = await paintTimes(page);
  const framesSent = () => computer.session?.streamFigures.framesSent ?? 0;
  const received = () => page.evaluate(() => window.emulatedShell?.native.decryptedByTag.get('VIDE') ?? 0);
  // The run's length is the condition measured: pictures over two minutes once the session had 30 s to settle.
  await page.waitForTimeout(SETTLE_MS);
  // Both counters run on from before, so only the difference over the measured time counts: 1800
  // more pictures sent in 120 s would be 15.0 a second.
  const [sentBefore, receivedBefore] = [framesSent(), await received()];
  await page.waitForTimeout(MEASURE_MS);
  const [to, ...all] = await paintTimes(page);
  const sentFps = (framesSent() - sentBefore) / (MEASURE_MS / 1000);
  const receivedFps = ((await received()) - receivedBefore) / (MEASURE_MS / 1000);
  const path = bandPath(mark, startedAt);
  const { paints, longestFreezeMs } = paintsWithin(all, from + SETTLE_MS, to);
  // Divided by the time that really passed, since waits and calls into the page overrun a little:
  // 1506 paints with `to` 150500 ms after `from` make 120.5 s and about 12.5 a second.
  const fps = paints.length / ((to - from - SETTLE_MS) / 1000);
  const shown = await page.evaluate(() => document.querySelector('.zq-header-chip')?.textContent ?? '');
  await shot(page, `session-quality-lossy-${network.lossPercent}`);
  // The link is made well again after the last readings, so the repair can't add paints or tunes
  // to them.
  computer.update({ network: { delayMs: 0, lossPercent: 0 } });
  await page.close();
  const adaptive = path.filter((p) => p.adaptive);
  // Finds the last step that changed the size, the first step counting as a change. Steps to
  // 1920x1080 at 5 s, 1280x720 at 12 s and 1280x720 at 40 s settle at 12 s, as the last one kept
  // the size. With no automatic step the result is 0, which counts as settled from the start.
  const settledAt = adaptive.findLast((p, i) => i === 0 || p.size !== adaptive[i - 1].size)?.at ?? 0;
  const count = (re: RegExp) => logs.filter((l) => re.test(l)).length;
  // `aimFps` appears in this line alone and no check uses it: the painted rate depends on the
  // machine's load, so it is printed beside the aim for a reader to judge.
  console.info(
    `[auto] ${name}, ${scene}: ${fps.toFixed(1)} pictures painted a second over ${MEASURE_MS / 1000} s (aim ${aimFps}; the computer sent ${sentFps.toFixed(1)} a second, the phone received ${receivedFps.toFixed(1)}), longest freeze ${Math.round(longestFreezeMs)} ms, ` +
      `per 10 s ${paintsPer(paints, from + SETTLE_MS, to, 10000).join(' ')}; shown ${shown}; settled at ${adaptive.at(-1)?.size ?? 'none'} ${(settledAt / 1000).toFixed(1)} s after the link turned lossy; ` +
      `soft recoveries ${count(/^\[soft-recover\]/)}, holds for a missing reference ${count(/reference picture missing/)}, of which ended by their bound ${count(/no H.264 keyframe came/)}, ` +
      `runs decoded through ${count(/decoding on through the gaps/)}, keyframes asked for ${count(/keyframe requested/)}; ` +
      `band path: ${path.map((p) => `${(p.at / 1000).toFixed(1)} s ${p.what} ${p.size}`).join(', ') || 'none'}` +
      logs.filter((l) => l.includes('→JPEG')).map((l) => `; ${l}`).join(''),
  );
  // Settled: the loop's last band change came within the first 30 s, the session stayed on H.264, and the pictures kept
  // coming through the last minute (every 10 s of it painted some).
  expect(settledAt).toBeLessThanOrEqual(SETTLE_MS);
  expect(path.filter((p) => p.what === 'jpeg')).toEqual([]);
  expect(paintsPer(paints, to - 60000, to, 10000).every((n) => n > 0)).toBe(true);
  expect(errors).toEqual([]);
});

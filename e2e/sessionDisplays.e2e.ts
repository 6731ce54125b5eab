// The computer's displays on the session screen against the simulated
// computers: the display strip under the header, the displays and the
// computer's own modes in the "显示" sheet, changing the Mac's resolution,
// a late mode reply after a quick switch, hostile display names, and the
// return to the primary display (with any PiP stream stopped) once ready.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeAll, expect, test } from 'vitest';
import type { RecordedEntry } from '../testbed/host/recorder';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { until } from '../src/test/until';
import { ARTIFACTS, openFresh, openSessionRoute, recordStatusLines, signIn, statusLineCount, statusLineShown } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { closeDrawer, drawer, openDrawer, tab } from './support/sessionControls';
import { sessionState, waitSessionReady } from './support/sessionHook';
import { openTools, toolChip, toolsButton, toolsMenu } from './support/toolbar';
import { waitMovingPicture } from './support/picture';

/**
 * Parsed as HTML, this name would create an image whose failed load opens a dialog. The
 * display-name test therefore looks for an `img` with `src="x"` and for recorded dialogs, and
 * finds neither when the name stays plain text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

const env = phoneOnStack({ computers: true });
let win: SimulatedComputer;
let mac: SimulatedComputer;
beforeAll(() => {
  win = env.stack.computer('dev-win-office');
  mac = env.stack.computer('dev-mac-studio');
});
// The simulated computers are shared by all tests here, so every setting a test leaves changed has
// to be listed in this reset. `openLocked`, for one, leaves its consent delay in place and relies
// on it.
afterEach(() => {
  win.update({ width: 1280, height: 720, displayNames: [], modesDelayMs: 0, pipDisplayId: null, consentDelayMs: 0 });
  mac.update({ width: 1280, height: 720, refuseModes: [] });
});

type Payload = Record<string, unknown>;
/**
 * Used as a bookmark: taken just before an action, it lets the filters below skip whatever was
 * recorded earlier. With an empty recording it is 0.
 */
const lastSeq = (c: SimulatedComputer) => c.recorder.list().at(-1)?.seq ?? 0;
/**
 * The bound is exclusive: with `since` 41, entry 41 is left out and 42 is kept. Tests compare the
 * whole returned array, so a duplicate signal recorded by then fails them as well as a wrong
 * payload.
 */
const signals = (c: SimulatedComputer, kind: string, since = 0) =>
  c.recorder
    .signals(kind)
    .filter((e) => e.seq > since)
    .map((e) => e.payload as Payload);
/**
 * Builds the predicate for `recorder.waitFor`. The kind is compared before `match` runs, so
 * `match` sees only payloads of the kind asked for.
 */
const isSignal = (kind: string, since: number, match: (p: Payload) => boolean = () => true) => (e: RecordedEntry) =>
  e.seq > since && e.type === 'signal' && e.kind === kind && match(e.payload as Payload);

/** A session with the picture showing; `stored` preferences go in before the screen opens. */
async function openPicture(computer: SimulatedComputer, os: 'windows' | 'macos', stored: Record<string, string> = {}) {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning') warnings.push(msg.text());
  });
  // Once a page has a dialog listener, Playwright leaves the dialog to it, and an unanswered one
  // blocks the page. Each is noted first and then dismissed, so a test can go on and check the
  // list at its end.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.evaluate((entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)), stored);
  await recordStatusLines(page);
  await signIn(page);
  await openSessionRoute(page, computer.deviceId, '1', os);
  await waitSessionReady(page);
  await page.getByTitle('点击查看连接详情').waitFor({ timeout: 20000 });
  return { page, errors, warnings, dialogs };
}

const strip = (page: Page) => page.getByRole('group', { name: '多屏' });
const sheet = (page: Page) => page.getByRole('dialog', { name: '显示' });
const shot = (page: Page, name: string) => page.screenshot({ path: `${ARTIFACTS}${name}.png`, animations: 'disabled' });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Flattens each stored message to `title|body`, so one string checks both. A missing store gives
 * an empty list, and a message without a body ends in the bar.
 */
const inboxBodies = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('mobile:messages') ?? '[]') as { title: string; body?: string }[]).map((m) => `${m.title}|${m.body ?? ''}`));
/**
 * The separator after the size is part of the match, so a longer number that merely begins the
 * same way does not pass. While the chip is absent its text counts as empty and the wait goes on,
 * up to 20 seconds.
 */
const waitStreamSize = (page: Page, size: string) =>
  page.waitForFunction((sz) => (document.querySelector('.zq-header-chip')?.textContent ?? '').startsWith(`${sz} · `), size, { timeout: 20000 });
/**
 * Takes the label element alone. The full text of an option also holds its "OS" tag and note,
 * which the Mac test reads separately.
 */
const optionLabels = (page: Page) => page.locator('.zq-qp-opt .zq-qp-opt-label').allTextContents();

/** Two fingers spread apart on the picture: the local zoom grows. */
async function pinchOut(cdp: CDPSession) {
  // `d` is half the gap between the fingers, around x = 210. The gesture starts with them at 170
  // and 250, 80 apart, and ends at 70 and 350, 280 apart. The fixed ids keep each finger the same
  // one from step to step.
  const points = (d: number) => [
    { x: 210 - d, y: 420, id: 1 },
    { x: 210 + d, y: 420, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(40) });
  for (const d of [60, 90, 120, 140]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  // A touch end lists the fingers still down, so the empty list lifts both.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('Windows: the strip under the header switches to display 2 (overlay, zoom reset, the selection three times with the name, the inbox); it hides for the drawer and the keyboard; the drawer\'s row and "更多" open the sheet, whose rows select a display and ask for its modes', async () => {
  win.update({ width: 1920, height: 1080 });
  const { page, errors } = await openPicture(win, 'windows');
  await strip(page).waitFor();
  // `textContent` joins the parts without spaces: "屏21280×1024" is the button "屏2" followed by its
  // size 1280×1024, not a width of 21280.
  expect(await strip(page).textContent()).toBe('多屏主屏1920×1080屏21280×1024更多');
  expect(await strip(page).locator('[aria-pressed="true"]').textContent()).toBe('主屏1920×1080');
  await shot(page, 'session-display-strip');
  // The status panel covers it.
  await page.getByTitle('点击查看连接详情').tap();
  await page.getByRole('button', { name: '收起' }).waitFor();
  // `count()` reads the page once and does not retry, so the panel's "收起" button is awaited first.
  // The checks for the drawer and the keyboard likewise come after those have opened.
  expect(await strip(page).count()).toBe(0);
  await page.getByRole('button', { name: '收起' }).tap();
  await strip(page).waitFor();

  await openDrawer(page);
  expect(await strip(page).count()).toBe(0);
  // The drawer's row opens the sheet and leaves the drawer closed.
  await drawer(page).getByRole('button', { name: '切换屏幕 · 2' }).click();
  await sheet(page).waitFor();
  expect(await drawer(page).count()).toBe(0);
  await sheet(page).getByRole('button', { name: '返回' }).tap();
  await sheet(page).waitFor({ state: 'detached' });
  await closeDrawer(page);
  await tab(page, '键盘').click();
  await page.waitForFunction(() => window.__jointSession?.getState().kbOpen === true);
  expect(await strip(page).count()).toBe(0);
  await page.evaluate(() => window.__jointSession!.toggleKeyboardPanel());
  await strip(page).waitFor();

  const cdp = await page.context().newCDPSession(page);
  await pinchOut(cdp);
  // The zoom has to be seen above 1.2 before the switch. Otherwise the later check for zoom 1
  // would pass even if switching displays reset nothing.
  await page.waitForFunction(() => (window.__jointSession?.getState().zoomLevel ?? 1) > 1.2);
  const mark = lastSeq(win);
  // The button's name goes on with the size, hence a pattern anchored at the start rather than an
  // exact name.
  await strip(page).getByRole('button', { name: /^屏2/ }).tap();
  await statusLineShown(page, '正在切换到Display 2…');
  expect(await sessionState(page)).toMatchObject({ zoomLevel: 1, panOffset: { x: 0, y: 0 }, remoteCurrentDisplayId: 2 });
  await win.recorder.waitFor(isSignal('display-select', mark), 5000);
  // One signal carries the id under three keys, and all three must agree. Comparing with a
  // one-element array also rules out a second selection recorded up to here.
  expect(signals(win, 'display-select', mark)).toEqual([{ id: 2, displayId: 2, display_id: 2, name: 'Display 2' }]);
  await waitStreamSize(page, '1280×1024');
  expect(await strip(page).locator('[aria-pressed="true"]').textContent()).toBe('屏21280×1024');
  expect(await inboxBodies(page)).toContain('远端切屏|已请求切换到: Display 2 (#2)');
  await shot(page, 'session-display-strip-second');

  await strip(page).getByRole('button', { name: '更多' }).tap();
  await sheet(page).waitFor();
  expect(await page.locator('.zq-qp-display').allTextContents()).toEqual(['主显示器主屏Display 1 · 1920×1080', '显示器 2当前Display 2 · 1280×1024']);
  const back = lastSeq(win);
  await sheet(page).locator('.zq-qp-display', { hasText: '主显示器' }).tap();
  // The wait is for the later of the two signals, and for display 1 in particular, so a modes
  // request for another display does not end it. Once it is there, the selection sent ahead of it
  // can be read without a wait of its own.
  await win.recorder.waitFor(isSignal('request-display-modes', back, (p) => p.id === 1), 5000);
  expect(signals(win, 'display-select', back)).toEqual([{ id: 1, displayId: 1, display_id: 1, name: 'Display 1' }]);
  // The filter has already kept signals only, so the empty-string branch is never taken. The
  // second test of `type` is there to let the compiler see `kind`.
  const kinds = win.recorder.list(back).filter((e) => e.type === 'signal').map((e) => (e.type === 'signal' ? e.kind : ''));
  // `indexOf` gives -1 for a missing kind, which would also count as smaller. The comparison means
  // something because the selection has just been shown to be in the recording.
  expect(kinds.indexOf('display-select')).toBeLessThan(kinds.indexOf('request-display-modes'));
  await waitStreamSize(page, '1920×1080');
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('Mac: the resolution list shows the computer\'s modes with "OS" tags once "改系统分辨率" is on; a settable size changes the computer\'s resolution and turns automatic quality off; a refused size is only logged', async () => {
  mac.update({ width: 2560, height: 1600 });
  const { page, errors, warnings } = await openPicture(mac, 'macos', { 'rerezu-ri/adaptiveQuality': 'false', 'rerezu-ri/quality': 'hd' });
  await strip(page).getByRole('button', { name: '更多' }).tap();
  await sheet(page).waitFor();
  const resolution = sheet(page).getByRole('button', { name: /^分辨率/ });
  await resolution.tap();
  const osSwitch = sheet(page).getByRole('switch', { name: '改系统分辨率' });
  await osSwitch.tap();
  // The tagged option depends on the computer's reply to the switch, so it is awaited before the
  // labels are read. Reading them at once could catch the list as it was before the reply.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.zq-qp-opt')).some((el) => el.textContent?.includes('原生 · 可改系统')));
  expect(await optionLabels(page)).toEqual(['跟随被控端', '2560 × 1600']);
  expect(await page.locator('.zq-qp-opt', { hasText: /^2560 × 1600/ }).textContent()).toBe('2560 × 1600OS原生 · 可改系统');
  await page.locator('.zq-qp-opt', { hasText: /^2560 × 1600/ }).scrollIntoViewIfNeeded();
  await shot(page, 'session-display-mac-modes');
  await sheet(page).getByRole('button', { name: /^更多/ }).tap();
  await sheet(page).getByRole('button', { name: /^HiDPI/ }).tap();
  // Order matters in this comparison. The sizes run down from 2560 × 1600 to 640 × 360 and then
  // start again at 1280 × 800, so the list is not one sorted run.
  expect(await optionLabels(page)).toEqual([
    '跟随被控端',
    '2560 × 1600',
    '1920 × 1200',
    '1920 × 1080',
    '1680 × 1050',
    '1600 × 900',
    '1440 × 900',
    '1366 × 768',
    '1280 × 720',
    '1024 × 768',
    '800 × 600',
    '640 × 360',
    '1280 × 800',
    '1152 × 720',
    '1024 × 640',
  ]);
  await page.locator('.zq-qp-opt', { hasText: '1280 × 800' }).scrollIntoViewIfNeeded();
  await shot(page, 'session-display-mac-more');

  let mark = lastSeq(mac);
  await page.locator('.zq-qp-opt', { hasText: /^1920 × 1200/ }).tap();
  await mac.recorder.waitFor(isSignal('display-set-mode', mark), 5000);
  // Only two kinds are kept, so positions 0 and 1 prove the order: the stream is tuned to
  // 1920x1200 first, then the display mode is set. `toMatchObject` leaves room for further fields
  // in either payload.
  const sent = mac.recorder.list(mark).filter((e) => e.type === 'signal' && (e.kind === 'webrtc-tune' || e.kind === 'display-set-mode'));
  expect(sent[0]).toMatchObject({ kind: 'webrtc-tune', payload: { resolutionMode: '1920x1200', user_override: true } });
  expect(sent[1]).toMatchObject({ kind: 'display-set-mode', payload: { displayId: 1, id: 1, width: 1920, height: 1200, preferOs: true, prefer_os: true } });
  await page.waitForFunction(() => localStorage.getItem('rerezu-ri/resolutionMode') === '1920x1200');
  expect(await stored(page, 'rerezu-ri/adaptiveQuality')).toBe('false');
  expect((await sessionState(page)).adaptiveQuality).toBe(false);
  await waitStreamSize(page, '1920×1200');
  // A function rather than a stored string, because the row is read again after the refusal and
  // must be fresh each time.
  const macRow = () => page.locator('.zq-qp-display').first().textContent();
  await page.waitForFunction(() => document.querySelector('.zq-qp-display')?.textContent?.endsWith('1920×1200'));
  expect(await macRow()).toBe('主显示器主屏当前Built-in Retina Display · 1920×1200');
  await shot(page, 'session-display-mac-applied');

  // The switch stays on while the sheet is open.
  mac.update({ refuseModes: ['1680x1050'] });
  mark = lastSeq(mac);
  await resolution.tap();
  expect(await osSwitch.getAttribute('aria-checked')).toBe('true');
  await sheet(page).getByRole('button', { name: /^更多/ }).tap();
  await page.locator('.zq-qp-opt', { hasText: /^1680 × 1050/ }).tap();
  await mac.recorder.waitFor(isSignal('display-set-mode', mark, (p) => p.width === 1680 && p.preferOs === true), 5000);
  // The warnings are gathered in the test process, not in the page, so they are polled here
  // instead of with `waitForFunction`. The signal's arrival alone does not mean that the refusal
  // has come back to the phone.
  await until(() => warnings.some((w) => w.startsWith('[display-mode]')), 'the refusal\'s warning', 5000);
  expect(warnings.filter((w) => w.startsWith('[display-mode]'))).toEqual(['[display-mode] display refused 1680x1050']);
  // The row still shows 1920×1200, the last size the computer accepted: a refused request must not
  // be displayed as if it had been applied.
  expect(await macRow()).toBe('主显示器主屏当前Built-in Retina Display · 1920×1200');
  expect(await page.locator('.zq-error-line').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('a display named as markup shows literally and runs nothing; a mode reply that comes after a quick switch to another display is dropped', async () => {
  // Long enough for the taps below to come before display 1's replies on a loaded machine; checked below.
  win.update({ width: 1920, height: 1080, displayNames: ['Display 1', HOSTILE], modesDelayMs: 3000 });
  const { page, errors, dialogs } = await openPicture(win, 'windows', { 'rerezu-ri/adaptiveQuality': 'false', 'rerezu-ri/quality': 'hd' });
  await strip(page).waitFor();
  expect(await strip(page).getByTitle(HOSTILE).textContent()).toBe('屏21280×1024');

  // Every label the list shows from the switch on is kept: display 1's modes (1680 × 1050 is only among them) must never show.
  await page.evaluate(() => {
    const w = window as unknown as { seenLabels: string[] };
    w.seenLabels = [];
    let switched = false;
    // Listening in the capture phase on the document sets the flag before handlers on the tapped
    // row run, so redraws they cause are already watched. `||=` keeps it set when later clicks
    // land elsewhere.
    document.addEventListener('click', (e) => (switched ||= !!(e.target as Element).closest('.zq-qp-display')), true);
    // Each batch of changes rereads every label instead of looking at the changed nodes, and
    // `characterData` covers text replaced in place. A label shown only briefly between two of the
    // test's own reads is thus still caught.
    new MutationObserver(() => {
      if (!switched) return;
      for (const el of Array.from(document.querySelectorAll('.zq-qp-opt-label'))) w.seenLabels.push(el.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const mark = lastSeq(win);
  await strip(page).getByRole('button', { name: '更多' }).tap();
  await sheet(page).getByRole('button', { name: /^分辨率/ }).tap();
  await sheet(page).getByRole('button', { name: /^更多/ }).tap();
  // The switch's line stays until the next picture: with none coming it shows however slow the page renders.
  win.update({ faults: { stallPicture: true } });
  await sheet(page).locator('.zq-qp-display').nth(1).tap();
  // This waits for the computer to have sent display 2's modes. The wait after it is for the page
  // to show them, since sending and drawing are separate moments.
  await win.recorder.waitFor((e) => e.seq > mark && e.type === 'step' && e.step === 'display-modes-sent' && e.detail?.displayId === 2, 15000);
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.zq-qp-opt-label')).some((el) => el.textContent === '640 × 360'));
  const entries = win.recorder.list(mark);
  const selected = entries.findIndex((e) => e.type === 'signal' && e.kind === 'display-select');
  const lateReplies = entries.filter((e, i) => i > selected && e.type === 'step' && e.step === 'display-modes-sent' && e.detail?.displayId === 1);
  // Guards the next check: unless a reply for display 1 really went out after the selection, the
  // absence of "1680 × 1050" would prove nothing about dropping late replies.
  expect(lateReplies.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as unknown as { seenLabels: string[] }).seenLabels.includes('1680 × 1050'))).toBe(false);
  expect(await optionLabels(page)).toEqual(['跟随被控端', '1280 × 1024', '1024 × 768', '800 × 600', '640 × 360']);

  expect(await page.locator('.zq-qp-display').nth(1).textContent()).toBe(`显示器 2当前${HOSTILE} · 1280×1024`);
  await statusLineShown(page, `正在切换到${HOSTILE}…`);
  // The shared reset after each test does not touch `faults`, so this also gives the following
  // tests their moving picture back.
  win.update({ faults: { stallPicture: false } });
  expect(await inboxBodies(page)).toContain(`远端切屏|已请求切换到: ${HOSTILE} (#2)`);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  await page.locator('.zq-qp-display').nth(1).scrollIntoViewIfNeeded();
  await shot(page, 'session-display-hostile-name');
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('a stored "secondary" preference becomes "primary" once ready, and a computer streaming a PiP display gets exactly one "pip-stop"; the strip sits under the quick-action bar', async () => {
  win.update({ pipDisplayId: 2 });
  // Taken before the session opens, so that a stop sent while it is still connecting is counted
  // too.
  const mark = lastSeq(win);
  const { page, errors } = await openPicture(win, 'windows', { 'rerezu-ri/displayPref': 'secondary', 'rerezu-ri/quickBar': 'true' });
  await win.recorder.waitFor(isSignal('pip-stop', mark), 10000);
  await page.waitForFunction(() => localStorage.getItem('rerezu-ri/displayPref') === 'primary');
  expect((await sessionState(page)).displayPref).toBe('primary');
  // With the quick-action bar on, the strip sits under it.
  const bar = page.getByRole('toolbar');
  await bar.waitFor();
  await strip(page).waitFor();
  const barBox = (await bar.boundingBox())!;
  // Compares edges: the strip's top may touch the bar's bottom but must not lie above it.
  expect((await strip(page).boundingBox())!.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
  await shot(page, 'session-display-strip-quickbar');
  // A later round trip: the computer's next list has come and gone without a second stop.
  const later = lastSeq(win);
  await strip(page).getByRole('button', { name: /^主屏/ }).tap();
  await win.recorder.waitFor(isSignal('display-select', later), 5000);
  await page.waitForFunction(() => window.__jointSession?.getState().remoteCurrentDisplayId === 1);
  // Counts from `mark`, not from `later`: the single empty payload covers the whole session, from
  // before it opened to after the round trip.
  expect(signals(win, 'pip-stop', mark)).toEqual([{}]);
  // The automatic return to the primary display leaves no inbox message of this kind. The user's
  // own choice of "副屏" in the floating toolbar does, as the toolbar test checks.
  expect(await inboxBodies(page)).not.toContainEqual(expect.stringMatching(/^显示模式切换/));
  expect(errors).toEqual([]);
  await page.close();
}, 60000);

/** A session locked before its picture, so that the floating tools stay once it shows. */
async function openLocked(computer: SimulatedComputer) {
  // Holds the session back for 3 seconds, which leaves time to open the tools and lock input
  // before it is ready. The lock is confirmed by its status line before readiness is awaited.
  computer.update({ consentDelayMs: 3000 });
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await recordStatusLines(page);
  await signIn(page);
  await openSessionRoute(page, computer.deviceId, '1', 'windows');
  await openTools(page);
  await toolChip(page, '控制中').tap();
  await statusLineShown(page, '已锁定输入，可长按画面截图');
  await waitSessionReady(page);
  await page.getByTitle('点击查看连接详情').waitFor({ timeout: 20000 });
  // The return to the primary display happens by itself once the session is ready. Waiting for it
  // here keeps it from overwriting a preference that the calling test sets next.
  await page.waitForFunction(() => window.__jointSession?.getState().displayPref === 'primary');
  return { page, errors };
}

test('the floating toolbar, input locked: "副屏" selects display 2 and stores the preference, "主屏" goes back, a display chip selects that display', async () => {
  win.update({ width: 1920, height: 1080 });
  const { page, errors } = await openLocked(win);

  let mark = lastSeq(win);
  await openTools(page);
  expect(await toolChip(page, '主屏').getAttribute('aria-pressed')).toBe('true');
  await shot(page, 'session-display-toolbar');
  await toolChip(page, '副屏').tap();
  await win.recorder.waitFor(isSignal('display-select', mark), 5000);
  expect(signals(win, 'display-select', mark)).toEqual([{ id: 2, displayId: 2, display_id: 2, name: 'Display 2' }]);
  expect(await stored(page, 'rerezu-ri/displayPref')).toBe('secondary');
  expect(await inboxBodies(page)).toContain('显示模式切换|已切换为: 副屏');

  // "主屏" goes back to the primary display; a display chip then selects display 2, whose picture shows.
  mark = lastSeq(win);
  await openTools(page);
  await toolChip(page, '主屏').tap();
  await win.recorder.waitFor(isSignal('display-select', mark), 5000);
  expect(signals(win, 'display-select', mark)).toEqual([{ id: 1, displayId: 1, display_id: 1, name: 'Display 1' }]);
  expect(await stored(page, 'rerezu-ri/displayPref')).toBe('primary');
  // The bookmark moves on again, or the selection of display 1 made just above would appear in the
  // list compared below.
  mark = lastSeq(win);
  await openTools(page);
  await toolsMenu(page).getByRole('button', { name: 'Display 2', exact: true }).tap();
  await win.recorder.waitFor(isSignal('display-select', mark), 5000);
  expect(signals(win, 'display-select', mark)).toEqual([{ id: 2, displayId: 2, display_id: 2, name: 'Display 2' }]);
  await waitStreamSize(page, '1280×1024');
  expect(errors).toEqual([]);
  await page.close();
}, 60000);

const inset = (page: Page) => page.getByTestId('pip-inset');

test('"副屏" on a computer without a second stream: the streamed display turns to display 2 and the picture moves again, with a word to the user', async () => {
  const { page, errors } = await openLocked(win);
  const mark = lastSeq(win);
  const from = await statusLineCount(page);
  await openTools(page);
  await toolChip(page, '副屏').tap();
  await statusLineShown(page, '未收到副屏画面，已切换到Display 2', { from });
  await waitStreamSize(page, '1280×1024');
  await waitMovingPicture(page);
  // A single selection in all: the fallback asks for display 2 once, and the stored choice stays
  // "secondary" although the main stream is what shows it.
  expect(signals(win, 'display-select', mark)).toEqual([{ id: 2, displayId: 2, display_id: 2, name: 'Display 2' }]);
  expect((await sessionState(page)).displayPref).toBe('secondary');
  // `isVisible` answers at once and gives false for an absent element too, so this holds whether
  // the inset is hidden or not rendered.
  expect(await inset(page).isVisible()).toBe(false);
  expect(errors).toEqual([]);
  await page.close();
}, 60000);

test('"双屏" with the second display streaming: an inset over the picture, both moving; a tap swaps them, a drag moves the inset', async () => {
  win.update({ width: 1280, height: 720 });
  const { page, errors } = await openLocked(win);
  await openTools(page);
  await toolChip(page, '双屏').tap();
  await page.waitForFunction(() => window.__jointSession?.getState().displayPref === 'both');
  await toolsButton(page).tap();
  await toolsMenu(page).waitFor({ state: 'hidden' });
  // The computer's second display starts streaming, as its setting is switched on.
  const mark = lastSeq(win);
  win.update({ pipDisplayId: 2 });
  await inset(page).waitFor();
  expect(await inset(page).getAttribute('aria-label')).toBe('副屏画面 · 点按互换');
  await waitMovingPicture(page, '.zq-stage-canvas');
  await waitMovingPicture(page, '.zq-pip-canvas');
  await waitStreamSize(page, '1280×720');
  // With "both" chosen, the second stream is left running, unlike a session whose preference is
  // "primary", where a streaming PiP display is stopped.
  expect(signals(win, 'pip-stop', mark)).toEqual([]);
  await shot(page, 'session-display-inset');

  // A tap: the second display fills the stage and the inset shows the streamed one.
  await inset(page).tap();
  await page.waitForFunction(() => document.querySelector('[data-testid="pip-inset"]')?.getAttribute('aria-label') === '主屏画面 · 点按互换');
  // The size tells which stream fills the stage. 450×360 has display 2's shape: 1280×1024 reduced
  // to a height of 360 is 1280 × 360 / 1024 = 450 wide.
  await waitStreamSize(page, '450×360');
  await waitMovingPicture(page, '.zq-stage-canvas');
  await waitMovingPicture(page, '.zq-pip-canvas');
  await shot(page, 'session-display-inset-swapped');

  // A drag moves the inset and swaps nothing.
  const before = (await inset(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Offsets are measured from the inset's centre before the drag, so the first touch lands on it.
  // Five steps of 20 and 40 pixels end at 100 right and 200 down.
  const at = (dx: number, dy: number) => [{ x: before.x + before.width / 2 + dx, y: before.y + before.height / 2 + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0, 0) });
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i * 20, i * 40) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The limits of 50 and 150 sit below the finger's 100 and 200, so the inset need not follow to
  // the pixel. If it is missing for a moment, the fallback to the old x keeps the wait going.
  await page.waitForFunction((x) => (document.querySelector('[data-testid="pip-inset"]')?.getBoundingClientRect().left ?? x) > x + 50, before.x);
  const after = (await inset(page).boundingBox())!;
  expect(after.y).toBeGreaterThan(before.y + 150);
  // The unchanged label shows that lifting the finger after a drag was not taken for a tap, which
  // would have swapped the pictures.
  expect(await inset(page).getAttribute('aria-label')).toBe('主屏画面 · 点按互换');

  await page.setViewportSize({ width: 800, height: 420 });
  await page.waitForFunction(() => innerWidth === 800);
  await waitMovingPicture(page, '.zq-pip-canvas');
  const box = (await inset(page).boundingBox())!;
  // The drag left the inset lower on a screen 800 high. With the height now 420, its bottom edge
  // must still be inside the view.
  expect(box.y + box.height).toBeLessThanOrEqual(420);
  await shot(page, 'session-display-inset-landscape');
  await page.setViewportSize({ width: 420, height: 800 });
  // The computer ends its second stream: the inset goes and each stream paints its own surface again.
  win.update({ pipDisplayId: null });
  await inset(page).waitFor({ state: 'hidden' });
  // The displays were swapped when the second stream ended, so the return of 1280×720 shows that
  // the main stream took the stage back without another tap.
  await waitStreamSize(page, '1280×720');
  await cdp.detach();
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

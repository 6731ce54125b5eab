// The session's floating tools button, the input lock with its screenshots,
// the first-run coach and the gesture tutorial, as a user meets them on the
// session screen of a simulated computer at 420x800.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { COACH_DELAY_MS } from '../src/session/chrome/help/SessionFirstRunCoach';
import { DRAG_START_DELAY_MS } from '../src/session/chrome/toolbar/fabPosition';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { FIRST_RUN_COACH_KEY, openFresh, openSessionRoute, recordStatusLines, signIn, snapshot, statusLineShown } from './support/app';
import { collectPageErrors, launchPhone, type BrowserHandle } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { drawer, drawerEntry, openDrawerPage, tabBar } from './support/sessionControls';
import { sessionState, waitSessionReady } from './support/sessionHook';
import { openTools, tapTool, toolChip, toolsButton, toolsMenu } from './support/toolbar';

const FAB_KEY = 'rerezu-ri/fabPosition';
const TUTORIAL_KEY = 'rerezu-ri/gestureTutorialV2';

const env = phoneOnStack({ computers: { width: 640, height: 360 } });
let computer: SimulatedComputer;
let mouseOnly: BrowserHandle;
beforeAll(async () => {
  computer = env.stack.computer('dev-win-office');
  mouseOnly = await launchPhone(undefined, [], false);
});
afterAll(async () => {
  await mouseOnly?.close();
});

/** Signs in with the given stored values and opens the computer's session; the consent waits `consentDelayMs`, and with a wait the connecting view is shown on return. */
async function openSession(stored: Record<string, string>, opts: { consentDelayMs?: number; coach?: 'skip' | 'keep'; context?: BrowserHandle } = {}) {
  computer.update({ consentDelayMs: opts.consentDelayMs ?? 0 });
  const page = await openFresh((opts.context ?? env.phone).context, env.stack.url);
  const errors = collectPageErrors(page);
  await recordStatusLines(page);
  await signIn(page);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await openSessionRoute(page, computer.deviceId, '1', 'windows', opts.coach ?? 'skip');
  // The connecting view lasts at least as long as a held consent; answered at once, it may be gone before a wait sees it.
  if (opts.consentDelayMs) await page.getByTestId('connection-progress').waitFor({ state: 'attached', timeout: 10000 });
  return { page, errors };
}

const waitPicture = (page: Page) => page.getByTestId('connection-progress').waitFor({ state: 'detached', timeout: 30000 });
const buttonBox = async (page: Page) => {
  const box = (await toolsButton(page).boundingBox())!;
  return { x: box.x, y: box.y, width: box.width, height: box.height };
};
/** The menu card's box once its opening animation is over. */
async function cardBox(page: Page) {
  const card = toolsMenu(page).locator('.zq-fab-card');
  await card.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return (await card.boundingBox())!;
}
/** Waits for the page's finite animations (fades, pop-ups) to end, so a screenshot shows the settled screen. */
const settle = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));
const shot = async (page: Page, name: string) => {
  await settle(page);
  await snapshot(page, name);
};
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const orientationCalls = (page: Page) => page.evaluate(() => [...window.emulatedShell!.orientation.calls]);

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
}

/** The screenshots in the phone's Download folder, with the width and height their PNG header gives. */
const screenshots = (page: Page) =>
  page.evaluate(async () =>
    (await window.emulatedShell!.fs.list('/download'))
      .filter((f) => /^\/download\/screenshot_/.test(f.path))
      .map((f) => {
        const view = new DataView(f.file.data.buffer, f.file.data.byteOffset, f.file.data.byteLength);
        const signature = Array.from(f.file.data.subarray(0, 8)).join(',');
        return { path: f.path, png: signature === '137,80,78,71,13,10,26,10', width: view.getUint32(16), height: view.getUint32(20) };
      }),
  );

test('before the picture the button sits above the bottom left; its menu opens above it with the link tools off, keeps open on "画质", closes untouched; a drag moves it for good', async () => {
  // The consent takes long enough for the whole walk before the picture.
  const { page, errors } = await openSession({}, { consentDelayMs: 20000 });
  expect(await buttonBox(page)).toEqual({ x: 16, y: 632, width: 48, height: 48 });
  await openTools(page);
  const card = await cardBox(page);
  // Upward: the card ends 10 px above the button, its centre held 110 px from the left edge.
  expect(Math.round(card.y + card.height)).toBe(622);
  expect(Math.round(card.x + card.width / 2)).toBe(110);
  const disabled = async (label: string) => toolChip(page, label).isDisabled();
  expect(
    Object.fromEntries(await Promise.all(['文件', '剪贴板', '发图', '游戏', '自动同步', '聊天', '终端', '控制中'].map(async (l) => [l, await disabled(l)]))),
  ).toEqual({ 文件: true, 剪贴板: true, 发图: true, 游戏: true, 自动同步: false, 聊天: false, 终端: false, 控制中: false });
  await shot(page, 'toolbar-menu');

  // The zoom row zooms the picture on the phone and keeps the menu open too.
  const zoomLabel = toolsMenu(page).locator('.zq-fab-zoom-label');
  await toolChip(page, '+').tap();
  await expect.poll(() => zoomLabel.textContent()).toBe('缩放 1.3×');
  expect(await page.locator('.zq-zoom').evaluate((el) => (el as HTMLElement).style.transform)).toContain('scale(1.25)');
  await toolChip(page, '重置').tap();
  await expect.poll(() => zoomLabel.textContent()).toBe('缩放 1.0×');
  // "画质" opens the display sheet over the lower screen and the menu stays open.
  await toolChip(page, '画质').tap();
  const sheet = page.getByRole('dialog', { name: '显示' });
  await sheet.waitFor();
  expect(await toolChip(page, '画质').getAttribute('aria-pressed')).toBe('true');
  await toolsMenu(page).waitFor({ state: 'detached', timeout: 8000 });
  expect(await toolsButton(page).getAttribute('aria-expanded')).toBe('false');
  await sheet.getByRole('button', { name: '返回' }).tap();
  await sheet.waitFor({ state: 'detached' });

  // Held still past the drag delay (on the page's clock), then moved beyond the top right corner: it stops 12 px inside.
  const cdp = await page.context().newCDPSession(page);
  await page.clock.install();
  await touch(cdp, 'touchStart', [[40, 656]]);
  await page.clock.runFor(DRAG_START_DELAY_MS);
  for (const [x, y] of [[120, 520], [300, 200], [500, -100]] as [number, number][]) await touch(cdp, 'touchMove', [[x, y]]);
  await touch(cdp, 'touchEnd', []);
  await expect.poll(() => buttonBox(page)).toMatchObject({ x: 360, y: 12 });
  expect(JSON.parse((await stored(page, FAB_KEY))!)).toEqual({ x: 360, y: 12 });
  expect(await toolsButton(page).getAttribute('aria-expanded')).toBe('false');

  // The screen opened again finds it where it was left; in the upper half its menu opens below it.
  await page.reload();
  await toolsButton(page).waitFor();
  expect(await buttonBox(page)).toMatchObject({ x: 360, y: 12 });
  await openTools(page);
  const below = await cardBox(page);
  expect(Math.round(below.y)).toBe(70);
  expect(Math.round(below.x + below.width / 2)).toBe(310);
  await shot(page, 'toolbar-menu-below');
  expect(errors).toEqual([]);
  await page.close();
});

test('input locked before the picture keeps the tools; a still hold saves a screenshot of the frame under the crosshair, a 21 px move cancels it; immersive and the rotation lock work from the menu; unlocking hands the screen to the tab bar', async () => {
  const { page, errors } = await openSession({}, { consentDelayMs: 6000 });
  await tapTool(page, '声音开');
  await openTools(page);
  expect(await toolChip(page, '声音关').getAttribute('aria-pressed')).toBe('false');
  await toolChip(page, '控制中').tap();
  await statusLineShown(page, '已锁定输入，可长按画面截图');
  await toolsMenu(page).waitFor({ state: 'detached' });
  await waitPicture(page);
  await toolsButton(page).waitFor();
  await openTools(page);
  expect(await toolChip(page, '已锁定').getAttribute('aria-pressed')).toBe('false');
  expect(await toolChip(page, '手柄').isDisabled()).toBe(true);
  await toolsButton(page).tap();
  await toolsMenu(page).waitFor({ state: 'detached' });

  const canvas = (await page.locator('.zq-stage-canvas').boundingBox())!;
  const at: [number, number] = [canvas.x + canvas.width / 2, canvas.y + canvas.height / 2];
  const cdp = await page.context().newCDPSession(page);
  const before = computer.recorder.inputs().length;
  await touch(cdp, 'touchStart', [at]);
  await page.locator('.zq-shot-veil').waitFor();
  expect(await page.locator('.zq-shot-veil').textContent()).toContain('松手截图 · 移动取消');
  // The crosshair is centred on the finger.
  const mark = (await page.getByTestId('screenshot-crosshair').boundingBox())!;
  expect([Math.round(mark.x + mark.width / 2), Math.round(mark.y + mark.height / 2)]).toEqual(at.map(Math.round));
  await shot(page, 'toolbar-screenshot-veil');
  await touch(cdp, 'touchEnd', []);
  await page.locator('.zq-shot-veil').waitFor({ state: 'detached' });
  await statusLineShown(page, '截图已保存');
  const frame = await page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('.zq-stage-canvas')!;
    return { width: c.width, height: c.height };
  });
  const shots = await screenshots(page);
  expect(shots).toEqual([{ path: expect.stringMatching(/^\/download\/screenshot_\d{8}_\d{6}\.png$/), png: true, ...frame }]);

  // Moved more than 20 px while the veil shows: no picture is taken.
  await touch(cdp, 'touchStart', [at]);
  await page.locator('.zq-shot-veil').waitFor();
  await touch(cdp, 'touchMove', [[at[0] + 21, at[1]]]);
  await page.locator('.zq-shot-veil').waitFor({ state: 'detached' });
  await touch(cdp, 'touchEnd', []);
  expect(await screenshots(page)).toHaveLength(1);
  // Nothing of the holds reached the computer.
  expect(computer.recorder.inputs().length).toBe(before);

  // Immersive and the rotation lock are the screen's own, also from here.
  await tapTool(page, '沉浸');
  await page.locator('.session-screen--immersive').waitFor();
  await tapTool(page, '退出沉浸');
  await page.locator('.session-screen--immersive').waitFor({ state: 'detached' });
  for (const [label, text, call] of [
    ['旋转', '已锁定横屏', 'lock landscape'],
    ['横屏', '已锁定竖屏', 'lock portrait'],
    ['竖屏', '已解除旋转锁定', 'unlock'],
  ] as const) {
    await tapTool(page, label);
    await statusLineShown(page, text);
    expect((await orientationCalls(page)).at(-1)).toBe(call);
  }

  // Unlocked: the tools leave and the tab bar takes over.
  await tapTool(page, '已锁定');
  await toolsButton(page).waitFor({ state: 'detached' });
  expect(await tabBar(page).isVisible()).toBe(true);
  await page.touchscreen.tap(at[0], at[1]);
  await expect.poll(() => computer.recorder.inputs().length).toBeGreaterThan(before);
  expect(errors).toEqual([]);
  await page.close();
});

test('in a window without touch a mouse click opens the menu and a click beside it closes it', async () => {
  const { page, errors } = await openSession({}, { consentDelayMs: 4000, context: mouseOnly });
  await toolsButton(page).click();
  await toolsMenu(page).waitFor();
  await toolChip(page, '画质').click();
  expect(await toolChip(page, '画质').getAttribute('aria-pressed')).toBe('true');
  await page.mouse.click(380, 120);
  await toolsMenu(page).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await page.close();
});

/** The drawer's "更多", "手势说明", "打开图文引导". */
async function openTutorial(page: Page) {
  await openDrawerPage(page, '更多');
  await drawerEntry(page, '手势说明').click();
  await drawer(page).getByRole('button', { name: '打开图文引导' }).click();
}

test('the coach comes once, after the first picture of a fresh phone; the tutorial walks its three steps and starts over', async () => {
  const { page, errors } = await openSession({}, { coach: 'keep' });
  await waitPicture(page);
  const coach = page.getByRole('dialog', { name: '点屏幕即可控制' });
  await coach.waitFor();
  await shot(page, 'first-run-coach');
  // A tap on the card's text keeps it; "知道了" dismisses it for good.
  await coach.getByText('底栏可开键盘与更多工具').tap();
  expect(await coach.isVisible()).toBe(true);
  await coach.getByRole('button', { name: '知道了' }).tap();
  await coach.waitFor({ state: 'detached' });
  expect(await stored(page, FIRST_RUN_COACH_KEY)).toBe('1');

  await openTutorial(page);
  const tutorial = page.getByRole('dialog', { name: '鼠标模式手势操作' });
  await tutorial.waitFor();
  const main = (label: string) => page.getByRole('button', { name: label, exact: true });
  const back = page.getByRole('button', { name: '上一步' });
  expect(await main('下一步 (1/3)').isVisible()).toBe(true);
  expect(await back.count()).toBe(0);
  await shot(page, 'gesture-tutorial-step1');
  // The backdrop does nothing.
  await page.touchscreen.tap(210, 60);
  expect(await tutorial.isVisible()).toBe(true);
  await main('下一步 (1/3)').tap();
  await page.getByRole('dialog', { name: '虚拟键' }).waitFor();
  expect(await back.isVisible()).toBe(true);
  await main('下一步 (2/3)').tap();
  await page.getByRole('dialog', { name: '控制方式' }).waitFor();
  await shot(page, 'gesture-tutorial-step3');
  await back.tap();
  await main('下一步 (2/3)').tap();
  await main('知道了 (3/3)').tap();
  await page.getByRole('dialog', { name: '控制方式' }).waitFor({ state: 'detached' });
  expect(await stored(page, TUTORIAL_KEY)).toBe('1');
  await openTutorial(page);
  await main('下一步 (1/3)').waitFor();
  await main('下一步 (1/3)').tap();
  await main('下一步 (2/3)').tap();
  await main('知道了 (3/3)').tap();

  // The next session on this phone shows no coach.
  const room = (await sessionState(page)).room;
  await page.evaluate(() => history.back());
  await page.waitForFunction((r) => window.__jointSession?.getState().room !== r, room);
  await page.clock.install();
  await openSessionRoute(page, computer.deviceId, '1', 'windows', 'keep');
  await waitSessionReady(page);
  await waitPicture(page);
  // Past the coach's delay on the page's clock, and one frame more for what it would render.
  await page.clock.runFor(COACH_DELAY_MS);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(await page.getByRole('dialog', { name: '点屏幕即可控制' }).count()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});

test('stored values that do not fit: a place outside the window is held inside and kept as stored, a place that is no number is the default, a coach mark other than "1" still shows the coach', async () => {
  const outside = JSON.stringify({ x: -50, y: 5000 });
  let { page } = await openSession({ [FAB_KEY]: outside }, { consentDelayMs: 4000 });
  expect(await buttonBox(page)).toMatchObject({ x: 12, y: 740 });
  expect(await stored(page, FAB_KEY)).toBe(outside);
  await page.close();

  ({ page } = await openSession({ [FAB_KEY]: JSON.stringify({ x: 'a', y: 1 }), [FIRST_RUN_COACH_KEY]: 'true' }, { consentDelayMs: 2000, coach: 'keep' }));
  expect(await buttonBox(page)).toMatchObject({ x: 16, y: 632 });
  await waitPicture(page);
  await page.getByRole('dialog', { name: '点屏幕即可控制' }).waitFor();
  await page.close();
});

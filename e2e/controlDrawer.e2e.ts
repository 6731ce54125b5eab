// The session's controls as a user meets them against the simulated
// computers and a loopback TURN relay: the bottom tab bar and every drawer
// page in portrait, the privacy and power commands with chromium's own
// confirmation box, the double-click window, the network entries, the side
// rail with the drawer beside it, immersive mode and the orientation lock in
// landscape (the emulated shell plays the web view's orientation lock).
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { until } from '../src/test/until';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, recordStatusLines, signIn, snapshot, statusLineCount, statusLineShown, waitForRoute } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { drawer, drawerEntry as entry, drawerSwitch as toggle, keyboardLifted, openDrawer, openDrawerPage, tab } from './support/sessionControls';
import { waitFirstPicture, waitSessionReady } from './support/sessionHook';
import './support/devHookWindow';

/**
 * One stack serves the whole file. The TURN relay is there for the "强制中转" test, which can reach
 * "链路 中继" only if a relay answers.
 */
const env = phoneOnStack({ computers: true, turn: true });
/**
 * Set by the hook below, so it is still undefined while the module loads; read it only inside a
 * test body or a function that a test calls.
 */
let windows: SimulatedComputer;
beforeAll(() => {
  windows = env.stack.computer('dev-win-office');
});

/**
 * The two sizes swap the same numbers. The rail test checks its right edge against
 * LANDSCAPE.width, so the expected positions there follow from this 800.
 */
const PORTRAIT = { width: 420, height: 800 };
const LANDSCAPE = { width: 800, height: 420 };

/**
 * Opens a session and returns once its picture shows and it is ready for input. The recorder is
 * cleared before the route opens, so what a test later reads from it comes from this session.
 * Checks such as "exactly these four key events" or "no power-action at all" depend on that order.
 */
async function openPicture(page: Page, computer: SimulatedComputer) {
  computer.recorder.clear();
  await openSessionRoute(page, computer.deviceId, '1', 'windows');
  await waitFirstPicture(page);
  await waitSessionReady(page);
}

/**
 * Gives a signed-in portrait page that has not opened a session yet. The stored settings are
 * written before sign-in, so they are in place when a session first reads them. The error
 * collector and the status line recorder also start before sign-in; expectToast needs that
 * recorder and finds nothing on a page opened another way.
 */
async function signedInPage(stored: Record<string, string> = {}) {
  const page = await openFresh(env.phone.context, env.stack.url);
  await page.setViewportSize(PORTRAIT);
  await page.evaluate((entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)), stored);
  const errors = collectPageErrors(page);
  await recordStatusLines(page);
  await signIn(page);
  return { page, errors };
}

/**
 * Matches the toast on screen at this moment, which suits waiting for it to go away. To check that
 * a toast came, use expectToast: it reads the recorded lines and so does not miss one that has
 * already faded.
 */
const toast = (page: Page) => page.getByRole('status');

/** Each page's status lines up to the last toast a test expected: toasts are expected in the order they come. */
const toastsSeen = new WeakMap<Page, number>();

/**
 * Looks for the text among the lines recorded after this page's mark, then moves the mark to the
 * present end. If the mark is 3 and the text turns up as the fifth of five lines, the next call
 * starts after those five. An identical toast shown earlier therefore cannot satisfy a later call,
 * but calls made out of order fail.
 */
async function expectToast(page: Page, text: string) {
  // Escaping makes the text match literally, so a "?" or "(" in a toast is no pattern. Without
  // anchors it may also be just part of the line.
  const within = new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  await statusLineShown(page, within, { from: toastsSeen.get(page) ?? 0, timeout: 5000 });
  // The count is taken after the match, so lines that arrived behind the matched one are passed
  // over as well.
  toastsSeen.set(page, await statusLineCount(page));
}

/**
 * Each recorded event is an object with one key, its kind: { KeyDownCode: { code: 'Tab' } }
 * becomes "KeyDownCode Tab". Other kinds, such as pointer moves, are dropped, so a test can
 * compare the whole list without caring about touches.
 */
const keyEvents = (computer: SimulatedComputer) =>
  computer.recorder
    .inputs()
    .map((e) => Object.entries(e.event)[0] as [string, { code?: string }])
    .filter(([kind]) => kind === 'KeyDownCode' || kind === 'KeyUpCode')
    .map(([kind, f]) => `${kind} ${f.code}`);

test('portrait: "窗口" sends the Windows key combination, "更多" opens the drawer on its home page, every page looks finished', async () => {
  const { page, errors } = await signedInPage();
  await openPicture(page, windows);
  await snapshot(page, 'drawer-tabbar');

  await tab(page, '窗口').click();
  // Waiting for "at least four" and then comparing the full list lets a surplus event show up as a
  // readable difference instead of a timeout. The expected order is nested: MetaLeft goes down
  // first and comes up last, so Tab is pressed and released while it is held.
  await until(() => keyEvents(windows).length >= 4, 'the all-windows combination');
  expect(keyEvents(windows)).toEqual(['KeyDownCode MetaLeft', 'KeyDownCode Tab', 'KeyUpCode Tab', 'KeyUpCode MetaLeft']);
  expect(await tab(page, '窗口').getAttribute('aria-pressed')).toBe('true');

  await tab(page, '更多').click();
  expect(await drawer(page).getAttribute('data-page')).toBe('home');
  expect(await tab(page, '更多').getAttribute('aria-pressed')).toBe('true');
  expect(await tab(page, '窗口').getAttribute('aria-pressed')).toBe('false');
  await snapshot(page, 'drawer-home');
  await drawer(page).getByRole('button', { name: /手势微调/ }).click();
  await drawer(page).getByRole('slider', { name: '双击窗口' }).scrollIntoViewIfNeeded();
  await snapshot(page, 'drawer-home-tuning');

  // "更多" has to come last: its page stays open after the loop, and the next step taps "手势说明"
  // there.
  for (const name of ['外设', '安全', '更多'] as const) {
    await openDrawerPage(page, name);
    await snapshot(page, `drawer-${{ 外设: 'peripherals', 安全: 'security', 更多: 'more' }[name]}`);
  }
  await entry(page, '手势说明').click();
  await drawer(page).getByText('单指滑动').waitFor();
  await snapshot(page, 'drawer-guide');

  // The page survives closing; "更多" reopens on home.
  await tab(page, '更多').click();
  // The tab toggles the drawer, so the closing must be complete before the next tap. Otherwise the
  // old drawer could still be found and its page read in place of the reopened one.
  await drawer(page).waitFor({ state: 'detached' });
  await tab(page, '更多').click();
  expect(await drawer(page).getAttribute('data-page')).toBe('home');
  expect(errors).toEqual([]);
  await page.close();
});

test('security: mute with black stream on sends both in one whole privacy message; a declined restart sends nothing, an accepted one is sent and said', async () => {
  const { page } = await signedInPage();
  await openPicture(page, windows);
  await openDrawerPage(page, '安全');
  await toggle(page, '推流黑屏').click();
  await expectToast(page, '已请求推流黑屏');
  expect(await entry(page, '防窥模式').textContent()).toContain('已启用 ›');
  await toggle(page, '被控静音').click();
  await expectToast(page, '已请求被控静音');
  // Waits for a message with muteHost set, not for just any privacy message, because the black
  // stream switch was turned on first and may have sent one without it.
  await until(() => windows.recorder.signals('privacy-control').some((s) => s.payload.muteHost === true), 'the mute message');
  const last = windows.recorder.signals('privacy-control').at(-1)!.payload;
  // toEqual needs all five fields. A message carrying only the changed muteHost would fail, and so
  // would one that had lost the streamBlack set a step earlier.
  expect(last).toEqual({ lockOnEnd: false, muteHost: true, privacyBlackout: false, streamBlack: true, clipboardSync: true });

  await drawer(page).getByRole('button', { name: '返回' }).click();
  await openDrawerPage(page, '更多');
  await toast(page).waitFor({ state: 'detached' });
  // One answer is taken per dialog: the first restart is declined, the second accepted. Once the
  // list is empty, shift() gives undefined and a further dialog would be dismissed.
  const answers = ['dismiss', 'accept'];
  const asked: string[] = [];
  // The listener must be in place before the tap. Playwright dismisses dialogs by itself when
  // nobody listens, but with a listener each one has to be answered here or the page stays
  // blocked.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (answers.shift() === 'accept' ? dialog.accept() : dialog.dismiss());
  });
  await drawer(page).getByRole('button', { name: '请求重启' }).click();
  await until(() => asked.length === 1, 'the first confirmation');
  // That nothing was sent cannot be waited for, so a wrongly sent command gets 300 ms to reach the
  // recorder before the list is expected to be empty.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  await toast(page).waitFor({ state: 'detached' });
  expect(windows.recorder.signals('power-action')).toEqual([]);
  expect(await toast(page).count()).toBe(0);

  await drawer(page).getByRole('button', { name: '请求重启' }).click();
  await expectToast(page, '已发送重启请求，等待对方确认');
  await until(() => windows.recorder.signals('power-action').length === 1, 'the restart request');
  expect(windows.recorder.signals('power-action')[0].payload).toEqual({ action: 'restart' });
  // Two equal entries show that the question was asked again for the second tap and that the
  // earlier refusal was not remembered.
  expect(asked).toEqual(['请求电脑重启？对方需确认后才会执行。', '请求电脑重启？对方需确认后才会执行。']);
  await page.close();
});

/** Vibrations the page asks for (8 ms a single tap, 18 ms a double click) and when each touch began. */
const RECORD_TAPS = () => {
  const vibrations: number[] = [];
  const touchStarts: number[] = [];
  Object.defineProperty(window, 'taps', { value: { vibrations, touchStarts } });
  // Replaces the browser's vibrate, so the pulses become numbers a test can compare. It returns
  // true, as the real call does when it accepts a pattern.
  Object.defineProperty(navigator, 'vibrate', {
    value: (ms: number) => {
      vibrations.push(Number(ms));
      return true;
    },
  });
  // Listens in the capture phase, so a touch is logged even if a handler further down stops it.
  // Date.now() is read at the moment of the touch and thus follows the page clock a test has
  // installed.
  addEventListener('touchstart', () => touchStarts.push(Date.now()), true);
};
type TapLog = { vibrations: number[]; touchStarts: number[] };

test('"双击窗口" at 500 ms: two taps 450 ms apart make one double click, without reopening the session', async () => {
  const { page } = await signedInPage();
  // An init script runs only in documents loaded after it was added, hence the reload of the page
  // that is already signed in.
  await page.addInitScript(RECORD_TAPS);
  await page.reload();
  await waitForRoute(page, '/home');
  // Installed before the session opens, so the timers the session sets belong to the controlled
  // clock. Time keeps running normally until pauseAt stops it further down.
  await page.clock.install();
  await openPicture(page, windows);
  await tab(page, '更多').click();
  await drawer(page).getByRole('button', { name: /手势微调/ }).click();
  await drawer(page).getByRole('slider', { name: '双击窗口' }).fill('500');
  expect(await drawer(page).getByText('500ms').count()).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('rerezu-ri/doubleClickMs'))).toBe('500');
  await tab(page, '更多').click();

  const canvas = (await page.locator('.zq-stage-canvas').boundingBox())!;
  const at = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
  // The page's own clock decides: it holds still under each tap and moves 450 ms between the two.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Forgets the taps made while opening the drawer and moving the slider. splice empties the
  // arrays in place, which matters because the vibrate stub and the touch listener go on pushing
  // into these same two arrays.
  await page.evaluate(() => {
    const log = (window as unknown as { taps: TapLog }).taps;
    log.vibrations.splice(0);
    log.touchStarts.splice(0);
  });
  await page.touchscreen.tap(at.x, at.y);
  // 450 ms lies just inside the 500 ms set above. Running the clock by hand keeps the gap exact
  // however slow the machine is.
  await page.clock.runFor(450);
  await page.touchscreen.tap(at.x, at.y);
  const log = await page.evaluate(() => structuredClone((window as unknown as { taps: TapLog }).taps));
  await page.clock.resume();
  expect(log.touchStarts[1] - log.touchStarts[0]).toBe(450);
  // The first tap gives its 8 ms pulse at once and the second completes the double click with 18.
  // Two separate single taps would have read [8, 8]. The gap checked before this proves that the
  // taps really were 450 ms apart.
  expect(log.vibrations).toEqual([8, 18]);
  await page.close();
});

test('"网络状态" closes the drawer for the status panel with the link type; "强制中转" on, leave, reopen: the link is relayed', async () => {
  const { page } = await signedInPage();
  await openPicture(page, windows);
  await openDrawerPage(page, '更多');
  // The entry ends in a delay such as "12 ms ›", or in "— ›" while there is no measurement, so the
  // test does not depend on when the first one arrives.
  expect(await entry(page, '网络状态').textContent()).toMatch(/(\d+ ms|—) ›$/);
  await entry(page, '网络状态').click();
  await drawer(page).waitFor({ state: 'detached' });
  await page.getByText(/^链路 /).waitFor();
  const direct = await page.getByText(/^链路 /).textContent();
  // Shows that the link is not relayed by default. Without this, "链路 中继" at the end would not
  // prove that the switch had any effect.
  expect(direct).not.toBe('链路 中继');
  await page.getByRole('button', { name: '收起' }).click();

  await openDrawerPage(page, '更多');
  await toggle(page, '强制中转').click();
  await expectToast(page, '已开启安全中转，请断开后重新连接生效');
  expect(await page.evaluate(() => localStorage.getItem('rerezu-ri/forceRelay'))).toBe('true');
  // The switch counts only for a new connection, as its toast says, so the session is ended from
  // the drawer's home page and opened again.
  await drawer(page).getByRole('button', { name: '返回' }).click();
  await drawer(page).getByRole('button', { name: '结束' }).click();
  await waitForRoute(page, '/home');

  await openPicture(page, windows);
  await openDrawerPage(page, '更多');
  expect(await toggle(page, '强制中转').getAttribute('aria-checked')).toBe('true');
  await entry(page, '网络状态').click();
  await page.getByText('链路 中继').waitFor({ timeout: 5000 });
  await snapshot(page, 'drawer-network-relay');
  // Takes the stored setting away again, so a page opened later in the same browser context does
  // not start out relayed.
  await page.evaluate(() => localStorage.removeItem('rerezu-ri/forceRelay'));
  await page.close();
});

/**
 * The calls come back in the order they were made, as strings like "lock landscape" or "unlock";
 * tests read the last one with at(-1).
 */
const orientationCalls = (page: Page) => page.evaluate(() => [...window.emulatedShell!.orientation.calls]);

test('landscape: the rail at the right edge opens the drawer beside it; full screen hides the header for a while-lit hint; the rotation lock cycles, a refusal keeps it, leaving gives it back', async () => {
  const { page, errors } = await signedInPage();
  await page.setViewportSize(LANDSCAPE);
  await openPicture(page, windows);
  const rail = page.getByTestId('side-rail');
  await rail.waitFor();
  expect(await page.getByRole('navigation', { name: '远控操作' }).count()).toBe(0);
  const railBox = (await rail.boundingBox())!;
  // With the 56 px width checked next, the rail spans 744 to 800. Both are rounded because layout
  // boxes can have fractions.
  expect(Math.round(railBox.x + railBox.width)).toBe(LANDSCAPE.width);
  expect(Math.round(railBox.width)).toBe(56);
  await snapshot(page, 'rail-landscape');

  await rail.getByRole('button', { name: '更多' }).click();
  await drawer(page).waitFor();
  const drawerBox = (await drawer(page).boundingBox())!;
  // The drawer ends where the rail begins, at 744, so it lies beside the rail and does not cover
  // it.
  expect(Math.round(drawerBox.x + drawerBox.width)).toBe(Math.round(railBox.x));
  expect(await rail.getByRole('button', { name: '更多' }).getAttribute('aria-pressed')).toBe('true');
  await snapshot(page, 'drawer-landscape');

  await drawer(page).getByRole('button', { name: '全屏' }).click();
  await page.getByText('全屏窗口 · 点「更多」里的「全屏」退出').waitFor();
  expect(await page.getByRole('button', { name: '← 返回' }).count()).toBe(0);
  await snapshot(page, 'immersive-landscape');
  // The hint has to go by itself within six seconds. The pressed state checked next shows that
  // only the hint ended, not full screen.
  await page.getByText('全屏窗口 · 点「更多」里的「全屏」退出').waitFor({ state: 'detached', timeout: 6000 });
  expect(await drawer(page).getByRole('button', { name: '全屏' }).getAttribute('aria-pressed')).toBe('true');

  const rotate = drawer(page).getByRole('button', { name: '旋转' });
  // Each tap moves one step, and the third returns to unlocked. The refused tap that follows
  // therefore starts from the unlocked state and asks for landscape.
  for (const [text, call] of [
    ['已锁定横屏', 'lock landscape'],
    ['已锁定竖屏', 'lock portrait'],
    ['已解除旋转锁定', 'unlock'],
  ] as const) {
    await rotate.click();
    await expectToast(page, text);
    expect((await orientationCalls(page)).at(-1)).toBe(call);
  }
  await page.evaluate(() => (window.emulatedShell!.orientation.refuseWith = 'screen.orientation.lock() is not available on this device.'));
  await rotate.click();
  await expectToast(page, '旋转锁定被系统拒绝：请关闭系统竖屏锁定，或允许全屏后重试');
  await page.evaluate(() => (window.emulatedShell!.orientation.refuseWith = null));
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 5000 });
  await rotate.click();
  // The same text already came in the first round, but expectToast's mark is past it, so a new
  // toast is needed. Getting landscape again, not portrait, shows that the refused tap did not
  // advance the cycle.
  await expectToast(page, '已锁定横屏');

  // Leave full screen; the rail's "键盘" opens the soft keyboard, which hides the rail.
  await drawer(page).getByRole('button', { name: '全屏' }).click();
  await page.getByRole('button', { name: '← 返回' }).waitFor();
  // With the drawer open, the rail's "更多" closes it, as the tab does in portrait.
  await rail.getByRole('button', { name: '更多' }).click();
  await drawer(page).waitFor({ state: 'detached' });
  await rail.getByRole('button', { name: '键盘' }).click();
  await keyboardLifted(page);
  expect(await rail.count()).toBe(0);
  await page.getByRole('button', { name: '关闭' }).click();
  await rail.waitFor();

  // Then the session is left while the lock is held: the screen gives the lock back.
  await page.setViewportSize(PORTRAIT);
  await page.getByRole('navigation', { name: '远控操作' }).waitFor();
  expect(await rail.count()).toBe(0);
  await snapshot(page, 'drawer-portrait-after-turn');
  await page.getByRole('button', { name: '← 返回' }).click();
  await waitForRoute(page, '/home');
  // The last call before this was "lock landscape", so the "unlock" can only come from leaving the
  // session.
  expect((await orientationCalls(page)).at(-1)).toBe('unlock');
  // This test makes a lock fail on purpose, so messages tagged "[orientation]" are left out. Other
  // page errors still count.
  expect(errors.filter((e) => !e.includes('[orientation]'))).toEqual([]);
  await page.close();
});

test('hostile stored chrome: toolbar mode "drag" reads as idle hiding and a tap turns it off', async () => {
  // "drag" and "abc" are written as they might remain in storage. The intensity has no check of
  // its own here: the session just has to open with it.
  const { page } = await signedInPage({ 'rerezu-ri/toolbarAutoHide': 'drag', 'rerezu-ri/minimalIntensity': 'abc' });
  await openPicture(page, windows);
  await openDrawerPage(page, '更多');
  expect(await entry(page, '自动隐藏工具栏').textContent()).toContain('空闲隐藏 ›');
  await entry(page, '自动隐藏工具栏').click();
  await expectToast(page, '工具栏不隐藏');
  expect(await entry(page, '自动隐藏工具栏').textContent()).toContain('不隐藏 ›');
  // The tap stores "off" over the odd value, so from then on storage holds what the entry shows.
  expect(await page.evaluate(() => localStorage.getItem('rerezu-ri/toolbarAutoHide'))).toBe('off');
  await page.close();
});

test('the home chips show their state: "声音" and "全屏" lit while on, "结束" red, with the tools menu\'s styles loaded too', async () => {
  const { page } = await signedInPage();
  await openPicture(page, windows);
  await tab(page, '更多').click();
  // The floating tools button was on screen before the picture, so its stylesheet is in the page.
  expect(await page.evaluate(() => [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((r) => r.cssText.includes('.zq-tool-chip'))))).toBe(true);
  // The name must match exactly; otherwise a button whose longer name merely contains "全屏" or "声音"
  // would match too.
  const chip = (name: string) => drawer(page).getByRole('button', { name, exact: true });
  // Tells whether a chip is filled with the accent colour without writing that colour down. A
  // temporary span inside the chip takes var(--accent), and the browser resolves it to the same
  // rgb() form as the chip's own background, so the two strings can be compared. The span is
  // removed before the chip's style is read.
  const look = (name: string) =>
    chip(name).evaluate((el) => {
      const probe = document.createElement('span');
      probe.style.background = 'var(--accent)';
      el.append(probe);
      const accent = getComputedStyle(probe).backgroundColor;
      probe.remove();
      const style = getComputedStyle(el);
      return { lit: style.backgroundColor === accent, color: style.color };
    });
  expect(await look('声音')).toEqual({ lit: true, color: 'rgb(255, 255, 255)' });
  expect(await look('全屏')).toMatchObject({ lit: false });
  expect(await look('结束')).toEqual({ lit: false, color: 'rgb(248, 113, 113)' });

  await chip('声音').click();
  // Polls because the new colour may appear some time after the click; a single reading could
  // still catch the old one.
  await expect.poll(async () => (await look('声音')).lit).toBe(false);
  await chip('全屏').click();
  await expect.poll(async () => (await look('全屏')).lit).toBe(true);
  await snapshot(page, 'drawer-chips-state');
  await chip('全屏').click();
  await expect.poll(async () => (await look('全屏')).lit).toBe(false);
  await page.close();
});

test('the texts say what the screen has: the full-screen hint names the controls that leave it, the mouse row shows a mouse, settings name the touch modes as the drawer does', async () => {
  const { page } = await signedInPage();
  await openPicture(page, windows);
  await openDrawerPage(page, '外设');
  const mouseRow = entry(page, '鼠标');
  // textContent joins label, value and arrow without spaces, hence "鼠标无 ›". The count of one svg
  // stands for the mouse icon.
  expect([await mouseRow.locator('svg').count(), await mouseRow.textContent()]).toEqual([1, '鼠标无 ›']);

  await drawer(page).getByRole('button', { name: '返回' }).click();
  await drawer(page).getByRole('button', { name: '全屏' }).click();
  await page.getByText('全屏窗口 · 点「更多」里的「全屏」退出').waitFor();
  await snapshot(page, 'immersive-portrait-hint');
  // What the hint names is there to tap.
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: '全屏' }).click();
  await page.getByRole('button', { name: '← 返回' }).waitFor();
  // The labels are copied as plain strings while the drawer is open, because the session is left
  // before the settings page is compared with them.
  const drawerModes = await drawer(page).getByRole('group', { name: '控制方式' }).getByRole('button').allTextContents();

  await page.getByRole('button', { name: '← 返回' }).click();
  await waitForRoute(page, '/home');
  await page.goto(`${env.stack.url}/#/settings`);
  await page.getByRole('tab', { name: '控制' }).click();
  // The pattern is anchored only at the start, so a settings button may carry more text after the
  // mode's name.
  for (const mode of drawerModes) expect(await page.getByRole('button', { name: new RegExp(`^${mode}`) }).count()).toBeGreaterThan(0);
  expect(await page.getByText('触摸板').count()).toBe(0);
  await page.close();
});

// Every control of a session takes a finger over at least 40 x 40 px, in
// each state a user walks through: the connecting view, the header and tab
// bar, every drawer page, the gesture tutorial, the log-on help, the SSH
// dialog, the file sheet, the status panel, the on-screen mouse and the
// quick bar, the soft keyboard's tabs and key sets, the chat panel, the
// display sheet and the tools menu; in portrait and in landscape with the
// side rail.
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, signIn, snapshot } from './support/app';
import { phoneOnStack } from './support/phoneSetup';
import { drawer, drawerEntry, keyboardLifted, openDrawer, openDrawerPage, railItem, tab } from './support/sessionControls';
import { waitSessionReady } from './support/sessionHook';
import { smallTouchTargets, type SmallTarget } from './support/touchArea';
import { openTools } from './support/toolbar';

const env = phoneOnStack({ computers: true });
let windows: SimulatedComputer;
beforeAll(() => {
  windows = env.stack.computer('dev-win-office');
});

async function openPicture(viewport: { width: number; height: number }, stored: Record<string, string> = {}) {
  const page = await openFresh(env.phone.context, env.stack.url);
  await page.setViewportSize(viewport);
  await page.evaluate((entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)), stored);
  await signIn(page);
  await openSessionRoute(page, windows.deviceId, '1', 'windows');
  await waitSessionReady(page);
  await page.waitForFunction(() => window.__jointSession?.getState().hasVideo === true, undefined, { timeout: 30000 });
  return page;
}

/**
 * The wheel strip's middle button lies between the up and down segments at
 * their drawn sizes: it takes 40 px across but only its own height, since
 * taking more would make the edges of its neighbours click the middle button.
 */
const WHEEL_MIDDLE = /^button\.zq-wheel-mid /;

/** Collects the small targets of each state by its name. */
function survey(page: Page) {
  const found: Record<string, SmallTarget[]> = {};
  return {
    found,
    async look(state: string) {
      const small = (await smallTouchTargets(page)).filter((t) => !(WHEEL_MIDDLE.test(t.name) && Number(t.touch.split('x')[0]) >= 40));
      if (small.length > 0) found[state] = small;
    },
  };
}

const POINTER = { 'rerezu-ri/touchMode': 'pointer', 'rerezu-ri/showMouseButtons': 'true', 'rerezu-ri/showMicInToolbar': 'true' };

test('portrait: header, tab bar, drawer pages and what they open, mouse, quick bar, keyboard, chat and the display sheet', async () => {
  const page = await openPicture({ width: 420, height: 800 }, POINTER);
  const s = survey(page);
  await s.look('picture with the mouse and quick bar');
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: /手势微调/ }).click();
  await s.look('drawer home, tuning unfolded');
  for (const name of ['外设', '安全', '更多'] as const) {
    await openDrawerPage(page, name);
    await s.look(`drawer ${name}`);
  }
  await drawerEntry(page, '手势说明').click();
  await s.look('drawer gesture page');
  await drawer(page).getByRole('button', { name: '打开图文引导' }).click();
  const tutorial = page.locator('.zq-tutorial');
  await tutorial.waitFor();
  await tutorial.locator('.zq-tutorial-next').click();
  await s.look('gesture tutorial, second step');
  while ((await tutorial.count()) > 0) await tutorial.locator('.zq-tutorial-next').click();
  await openDrawerPage(page, '安全');
  await drawerEntry(page, '登录协助').click();
  await page.locator('.zq-cred-sheet').waitFor();
  await s.look('log-on help sheet');
  await page.locator('.zq-cred-scrim').click({ position: { x: 10, y: 10 } });
  await page.locator('.zq-cred-sheet').waitFor({ state: 'detached' });
  await openDrawerPage(page, '更多');
  await drawerEntry(page, '聊天').click();
  await page.getByRole('region', { name: '会话聊天' }).waitFor();
  await s.look('chat panel');
  await page.getByRole('button', { name: '收起' }).click();
  await openDrawerPage(page, '更多');
  await drawerEntry(page, '终端').click();
  await page.getByRole('dialog', { name: 'SSH 连接' }).waitFor();
  await s.look('SSH dialog');
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await openDrawerPage(page, '更多');
  await drawerEntry(page, '文件传输').click();
  await s.look('file transfer sheet');
  await page.keyboard.press('Escape');
  await page.evaluate(() => window.__jointSession!.closeAllOverlays());
  await page.getByTitle('点击查看连接详情').click();
  await s.look('status panel');
  await snapshot(page, 'touch-status-panel');
  await page.getByTitle('点击查看连接详情').click();

  await tab(page, '键盘').click();
  await keyboardLifted(page);
  await s.look('keyboard, input method');
  await page.getByRole('tab', { name: '电脑键盘' }).click();
  await s.look('keyboard, letters');
  await snapshot(page, 'touch-keyboard-letters');
  await page.getByRole('button', { name: 'Fn' }).click();
  await s.look('keyboard, Fn');
  await page.getByRole('button', { name: '关闭' }).click();

  await openDrawer(page);
  await drawerEntry(page, '显示').click();
  await page.getByRole('dialog', { name: '显示' }).waitFor();
  await s.look('display sheet');
  expect(s.found).toEqual({});
  await page.close();
});

test('before the picture: the connecting view and the call overlay', async () => {
  windows.update({ consentDelayMs: 20000 });
  try {
    const page = await openFresh(env.phone.context, env.stack.url);
    await signIn(page);
    await openSessionRoute(page, windows.deviceId, '1', 'windows');
    await page.getByTestId('connection-progress').waitFor({ state: 'attached', timeout: 10000 });
    const s = survey(page);
    await s.look('connecting');
    await snapshot(page, 'touch-connecting');
    expect(s.found).toEqual({});
    await page.close();
  } finally {
    windows.update({ consentDelayMs: 0 });
  }
});

test('landscape: the rail, its drawer, the mouse, the keyboard; and the tools menu while input is locked', async () => {
  const page = await openPicture({ width: 800, height: 420 }, POINTER);
  const s = survey(page);
  await s.look('picture with the rail and the mouse');
  await railItem(page, '更多').click();
  await s.look('rail drawer home');
  await openDrawerPage(page, '更多');
  await s.look('rail drawer 更多');
  await railItem(page, '更多').click();
  await railItem(page, '键盘').click();
  await page.getByRole('tab', { name: '电脑键盘' }).click();
  await s.look('landscape keyboard, letters');
  await page.getByRole('button', { name: 'Fn' }).click();
  await s.look('landscape keyboard, Fn');
  await page.getByRole('button', { name: '关闭' }).click();

  await railItem(page, '更多').click();
  await openDrawerPage(page, '更多');
  await drawer(page).getByRole('switch', { name: '锁定输入' }).click();
  await openTools(page);
  await s.look('tools menu');
  expect(s.found).toEqual({});
  await page.close();
});

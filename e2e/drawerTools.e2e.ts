// The session tools of the floating menu, reached from the control drawer
// once the picture shows with input on (when the floating button has left
// the screen): chat (again after "收起"), the SSH terminal, sending the
// clipboard and a picture, a screenshot, the display choice, the local zoom
// and the input lock, in portrait from the tab bar's "更多" and in
// landscape from the side rail's drawer.
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { until } from '../src/test/until';
import type { RecordedEntry } from '../testbed/host/recorder';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, recordStatusLines, signIn, snapshot, statusLineCount, statusLineShown } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { queuePickedPicture } from './support/pickedPicture';
import { drawer, drawerEntry, drawerSwitch, openDrawerPage, railItem } from './support/sessionControls';
import { sessionState, waitSessionReady } from './support/sessionHook';
import { toolChip, toolsButton, openTools } from './support/toolbar';

const env = phoneOnStack({ computers: true });
let windows: SimulatedComputer;
beforeAll(() => {
  windows = env.stack.computer('dev-win-office');
});

type Clip = Extract<RecordedEntry, { type: 'clip' }>;
const clips = (c: SimulatedComputer) => c.recorder.list().filter((e): e is Clip => e.type === 'clip');
const chatPanel = (page: Page) => page.getByRole('region', { name: '会话聊天' });
const segment = (page: Page, name: string) => drawer(page).getByRole('button', { name, exact: true });

/** Signs in with `stored` preferences and opens the Windows computer's picture at this size. */
async function openPicture(viewport: { width: number; height: number }, stored: Record<string, string> = {}) {
  const page = await openFresh(env.phone.context, env.stack.url);
  await page.setViewportSize(viewport);
  await page.evaluate((entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)), stored);
  const errors = collectPageErrors(page);
  await recordStatusLines(page);
  await signIn(page);
  windows.recorder.clear();
  await openSessionRoute(page, windows.deviceId, '1', 'windows');
  await waitSessionReady(page);
  await page.waitForFunction(() => window.__jointSession?.getState().hasVideo === true, undefined, { timeout: 30000 });
  await toolsButton(page).waitFor({ state: 'detached' });
  return { page, errors };
}

test('portrait: every tool of the floating menu is reachable from "更多" once the picture shows', async () => {
  const { page, errors } = await openPicture({ width: 420, height: 800 }, { 'rerezu-ri/autoClipboard': 'false' });
  await openDrawerPage(page, '更多');
  await snapshot(page, 'drawer-more-tools');
  await drawer(page).getByRole('region', { name: '屏幕与缩放' }).scrollIntoViewIfNeeded();
  await snapshot(page, 'drawer-more-tools-display');

  // Chat opens from the drawer, and again after "收起".
  for (let round = 0; round < 2; round += 1) {
    await openDrawerPage(page, '更多');
    await drawerEntry(page, '聊天').click();
    await chatPanel(page).waitFor();
    expect(await drawer(page).count()).toBe(0);
    await chatPanel(page).getByRole('button', { name: '收起' }).click();
    await chatPanel(page).waitFor({ state: 'detached' });
  }

  // The clipboard goes out by hand (sync is off), and a picked picture after it.
  await page.evaluate(() => window.emulatedShell!.clipboard.setText('sent from the drawer'));
  await openDrawerPage(page, '更多');
  await drawerEntry(page, '剪贴板').click();
  await until(() => clips(windows).some((c) => c.kind === 'text' && c.text === 'sent from the drawer'), 'the clipboard on the computer');
  await queuePickedPicture(page, '/appdata/picked/1/photo.jpg', 'photo', 320, 200);
  await drawerEntry(page, '发图').click();
  await until(() => clips(windows).some((c) => c.kind === 'image'), 'the picture on the computer');

  // A screenshot of the picture lands in Download.
  const from = await statusLineCount(page);
  await drawerEntry(page, '截图').click();
  await statusLineShown(page, '截图已保存', { from });
  const saved = await page.evaluate(async () => (await window.emulatedShell!.fs.list('/download')).map((f) => f.path).filter((p) => p.includes('screenshot_')));
  expect(saved).toEqual([expect.stringMatching(/^\/download\/screenshot_\d{8}_\d{6}\.png$/)]);

  // The display choice and the zoom act as the menu's chips do.
  await segment(page, '双屏').click();
  await expect.poll(async () => (await sessionState(page)).displayPref).toBe('both');
  await segment(page, '主屏').click();
  await expect.poll(async () => (await sessionState(page)).displayPref).toBe('primary');
  await segment(page, '+').click();
  await expect.poll(async () => (await sessionState(page)).zoomLevel).toBe(1.25);
  expect(await drawer(page).getByText('缩放 1.3×').count()).toBe(1);
  await segment(page, '重置').click();
  await expect.poll(async () => (await sessionState(page)).zoomLevel).toBe(1);

  // The terminal's connection dialog takes the drawer's place.
  await drawerEntry(page, '终端').click();
  await page.getByRole('dialog', { name: 'SSH 连接' }).waitFor();
  expect(await drawer(page).count()).toBe(0);
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByRole('dialog', { name: 'SSH 连接' }).waitFor({ state: 'detached' });

  // Locking input hands the screen to the floating button, whose chip unlocks it.
  await openDrawerPage(page, '更多');
  const lockFrom = await statusLineCount(page);
  await drawerSwitch(page, '锁定输入').click();
  await statusLineShown(page, '已锁定输入，可长按画面截图', { from: lockFrom });
  await toolsButton(page).waitFor();
  expect(await drawer(page).count()).toBe(0);
  await openTools(page);
  await toolChip(page, '已锁定').tap();
  await toolsButton(page).waitFor({ state: 'detached' });
  expect(windows.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('landscape: the side rail\'s drawer carries the same tools', async () => {
  const { page, errors } = await openPicture({ width: 800, height: 420 });
  await railItem(page, '更多').click();
  await openDrawerPage(page, '更多');
  await snapshot(page, 'drawer-more-tools-landscape');
  await drawerEntry(page, '聊天').click();
  await chatPanel(page).waitFor();
  await chatPanel(page).getByRole('button', { name: '收起' }).click();
  await chatPanel(page).waitFor({ state: 'detached' });

  await railItem(page, '更多').click();
  await drawer(page).getByRole('region', { name: '屏幕与缩放' }).scrollIntoViewIfNeeded();
  await snapshot(page, 'drawer-more-tools-landscape-display');
  await segment(page, '+').click();
  await expect.poll(async () => (await sessionState(page)).zoomLevel).toBe(1.25);
  expect(errors).toEqual([]);
  await page.close();
});

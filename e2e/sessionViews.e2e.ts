/*
 * Shows session views one state at a time on a harness page, chosen by the view query parameter,
 * without a real session behind them. The tests wait for the expected text or control, take a
 * screenshot, and where there are buttons tap them and read back the events the page gathered on
 * window. The screenshot folder must exist first, which the beforeAll hook sees to.
 */
import { mkdirSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { beforeAll, expect, test } from 'vitest';
import { ARTIFACTS } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnHarness } from './support/phoneSetup';

// The connecting view, the call overlay and an info tip on their harness
// page, served from source by the dev server (no build contains it).
const env = phoneOnHarness({ plugins: [react()] });
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/**
 * The error collector is attached before the navigation, so errors thrown while the page loads are
 * caught as well.
 */
async function open(view: string) {
  const page = await env.phone.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${env.harness.pageUrl('sessionViews')}?view=${view}`);
  return { page, errors };
}

test('each connecting, failure and call state reads right and its buttons act', async () => {
  const views: Array<[string, string, string]> = [
    ['connecting', '安全连接中…', '退出远控'],
    ['network', '网络不稳定', '一键重连'],
    ['generic', 'decrypt: 密钥未就绪，请等待协商完成', '一键重连'],
    ['buffering', '正在切换到 DELL U2720Q…', '退出远控'],
    ['calling', '正在呼叫对方电脑…', '取消呼叫'],
    ['rejected', '对方已拒绝远程控制', '返回'],
    ['timeout', '连接超时（对方电脑可能未在线）', '返回'],
    ['lost', '画面中断', '一键重连'],
  ];
  for (const [view, text, button] of views) {
    const { page, errors } = await open(view);
    await page.getByText(text, { exact: true }).first().waitFor();
    await page.screenshot({ path: `${ARTIFACTS}session-view-${view}.png` });
    await page.getByRole('button', { name: button, exact: true }).last().tap();
    const events = await page.evaluate(() => window.viewEvents);
    // Exactly one event per tap: a button that does nothing fails, and so does one that fires
    // twice. Which event it was is not compared.
    expect(events, view).toHaveLength(1);
    expect(errors, view).toEqual([]);
    await page.close();
  }
});

test('an info tip opens from its "i" and is remembered once closed', async () => {
  const { page, errors } = await open('tip');
  await page.getByRole('button', { name: '说明：鼠标按键' }).tap();
  await page.getByRole('dialog', { name: '鼠标按键' }).waitFor();
  await page.screenshot({ path: `${ARTIFACTS}session-info-tip.png`, animations: 'disabled' });
  await page.getByRole('button', { name: '知道了' }).tap();
  // Compared as raw text, so a change in the stored layout fails here even if it parses to the
  // same data.
  await expect(page.evaluate(() => localStorage.getItem('rerezu-ri/newbieTips/v1'))).resolves.toBe('{"seen":{"ops-mouse-buttons":true}}');
  expect(errors).toEqual([]);
  await page.close();
});

test('the stage fits the picture in portrait and landscape, with the markers, error line and toast over it', async () => {
  const stageUrl = env.harness.pageUrl('sessionStage');
  for (const [name, viewport] of [['portrait', { width: 420, height: 800 }], ['landscape', { width: 800, height: 420 }]] as const) {
    const page = await env.phone.context.newPage();
    const errors = collectPageErrors(page);
    await page.setViewportSize(viewport);
    await page.goto(`${stageUrl}?view=picture`);
    await page.getByRole('button', { name: '左键' }).waitFor();
    const box = (await page.getByTestId('video-stage').boundingBox())!;
    // The box must keep 16:9, about 1.778, within 0.02. A stage 420 wide and 236 high gives 1.780
    // and passes.
    expect(Math.abs(box.width / box.height - 16 / 9)).toBeLessThan(0.02);
    await page.screenshot({ path: `${ARTIFACTS}session-stage-${name}.png`, animations: 'disabled' });
    await page.getByRole('button', { name: '一键重连' }).tap();
    await page.getByRole('button', { name: '关闭提示' }).tap();
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    // Read after both taps, so the list also shows that closing the toast reports no event of its
    // own.
    expect(await page.evaluate(() => window.stageEvents)).toEqual(['reconnect']);
    expect(errors).toEqual([]);
    await page.close();
  }
  // Both states count as shown once the connection progress is visible.
  for (const view of ['buffering', 'early-toast']) {
    const page = await env.phone.context.newPage();
    await page.goto(`${stageUrl}?view=${view}`);
    await page.getByTestId('connection-progress').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}session-stage-${view}.png`, animations: 'disabled' });
    await page.close();
  }
});

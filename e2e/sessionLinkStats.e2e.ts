import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, test } from 'vitest';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { ARTIFACTS, openFresh, openSessionRoute, signIn } from './support/app';
import { patience } from '../src/test/patience';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';

// The session header's live figures and the status panel against a simulated
// computer, whose relay on the link's path can delay and drop packets.
let computer: SimulatedComputer;

const env = phoneOnStack({ computers: true });
beforeAll(() => {
  computer = env.stack.computer('dev-win-office');
});
afterEach(() => {
  computer.update({ width: 1920, height: 1080, consentDelayMs: 0, faults: { stallPicture: false }, network: { delayMs: 0, lossPercent: 0, blackhole: false } });
});

async function startSession(stored: Record<string, string> = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await page.evaluate((items) => Object.entries(items).forEach(([key, value]) => localStorage.setItem(key, value)), stored);
  await signIn(page);
  await openSessionRoute(page, computer.deviceId, '1');
  return { page, errors };
}

const header = (page: Page) => page.locator('header.zq-header');
const chip = (page: Page) => page.getByTitle('点击查看连接详情');
const panel = (page: Page) => page.getByRole('region', { name: '连接状态' });

/** The status panel's figure that starts with `label`, as shown. */
const figure = (page: Page, label: string) =>
  page.evaluate((l) => [...document.querySelectorAll('.zq-status-figures li')].map((li) => li.textContent ?? '').find((t) => t.startsWith(l)) ?? null, label);

/** Waits until the panel's figure starting with `label` passes `check`. */
async function waitForFigure(page: Page, label: string, check: (text: string) => boolean, timeoutMs: number): Promise<string> {
  const until = Date.now() + patience(timeoutMs);
  for (;;) {
    const text = await figure(page, label);
    if (text !== null && check(text)) return text;
    if (Date.now() > until) throw new Error(`the figure "${label}" stayed at ${String(text)}`);
    await page.waitForTimeout(250);
  }
}

/** A screenshot for a person to look at, once the panels' opening animations are over. */
const shot = (page: Page, name: string) => page.screenshot({ path: `${ARTIFACTS}${name}.png`, animations: 'disabled' });

const rttOf = (text: string) => Number(/延迟 (\d+) ms/.exec(text)?.[1] ?? 0);

test('before the picture the bar shows the frame rate, then the download rate once "ctrl" opens, and the bars; with the picture the chip reads the stream and opens the panel with its trend', async () => {
  computer.update({ consentDelayMs: 3000, faults: { stallPicture: true } });
  const { page, errors } = await startSession();

  await header(page).getByText('0fps', { exact: true }).waitFor();
  await page.getByRole('button', { name: '网络详情' }).waitFor();
  expect(await header(page).textContent()).not.toContain('↓');
  await shot(page, 'session-header-connecting');

  const rate = header(page).locator('.zq-header-stat', { hasText: '↓' });
  await rate.waitFor({ timeout: patience(20000) });
  expect(await rate.textContent()).toMatch(/^↓\d+(\.\d)?(B|KB|MB)\/s$/);
  await page.getByRole('button', { name: '网络详情' }).tap();
  await panel(page).waitFor();
  await shot(page, 'session-header-ctrl-open');

  // The first picture closes the panel; the header floats over the picture with the stream's figures.
  computer.update({ faults: { stallPicture: false } });
  await chip(page).waitFor({ timeout: patience(20000) });
  await panel(page).waitFor({ state: 'detached' });
  await page.waitForFunction(() => /^1920×1080 · \d+fps · (JPG|H264) · \d+ms$/.test(document.querySelector('.zq-header-chip')?.textContent ?? ''), undefined, {
    timeout: patience(15000),
  });
  expect(await page.getByRole('button', { name: '网络详情' }).count()).toBe(0);
  await shot(page, 'session-header-picture');

  await chip(page).tap();
  await panel(page).waitFor();
  // Three samples drawn, then a tap on the trend describes the one under it.
  await page.waitForFunction(() => (document.querySelector('.zq-status-trend polyline')?.getAttribute('points') ?? '').split(' ').length >= 3, undefined, {
    timeout: patience(15000),
  });
  const trend = page.getByRole('img', { name: '网络分走势，点击查看采样' });
  const box = (await trend.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width - 4, box.y + box.height / 2);
  await page.locator('.zq-status-sample').waitFor();
  expect(await page.locator('.zq-status-sample').textContent()).toMatch(/^分 \d+ · RTT \d+ms · \d\d:\d\d:\d\d$/);
  expect(await page.locator('.zq-status-trend circle').count()).toBe(1);
  expect(await page.locator('.zq-status-host').textContent()).toMatch(/^被控推流1920×1080 · \d+fps · \d+kbps目标 \d+fps \/ \d+\.\dM( · JPEG q\d+)?$/);
  await shot(page, 'session-status-panel');

  await page.getByRole('button', { name: '收起' }).tap();
  await panel(page).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await page.close();
}, patience(90000));

test('a delay on the link raises the RTT towards its round trip and the label falls; clearing it brings the figures back', { timeout: patience(180000) }, async () => {
  const { page, errors } = await startSession();
  await chip(page).waitFor({ timeout: patience(20000) });
  await chip(page).tap();
  await panel(page).waitFor();
  await waitForFigure(page, '网络', (t) => t.startsWith('网络 极佳'), 15000);

  computer.update({ network: { delayMs: 300 } });
  await waitForFigure(page, '延迟', (t) => rttOf(t) >= 450, 60000);
  await waitForFigure(page, '网络', (t) => t.startsWith('网络 一般'), 10000);
  expect(rttOf((await figure(page, '延迟'))!)).toBeLessThan(700);
  await shot(page, 'session-status-delayed');

  computer.update({ network: { delayMs: 0 } });
  await waitForFigure(page, '延迟', (t) => rttOf(t) < 100, 60000);
  await waitForFigure(page, '网络', (t) => /^网络 (极佳|良好)/.test(t), 30000);
  expect(errors).toEqual([]);
  await page.close();
});

test('loss on the link reads in the panel within a few points of the relay\'s 2, 5 and 10 %, and the score falls with it', { timeout: patience(180000), retry: 1 }, async () => {
  const { page, errors } = await startSession();
  await chip(page).waitFor({ timeout: patience(20000) });
  await chip(page).tap();
  await panel(page).waitFor();
  const lossOf = (text: string) => Number(/^丢包 (\d+) \/2s$/.exec(text)?.[1] ?? NaN);
  const scoreOf = (text: string) => Number(/ · (\d+)$/.exec(text)?.[1] ?? NaN);
  const readings: { percent: number; loss: number; score: number }[] = [];
  for (const percent of [0, 2, 5, 10]) {
    computer.update({ network: { lossPercent: percent } });
    // The figure blends its samples: a few of them after the change, then the mean of eight (16 s).
    await page.waitForTimeout(8000);
    const losses: number[] = [];
    const scores: number[] = [];
    for (let i = 0; i < 8; i++) {
      await page.waitForTimeout(2000);
      losses.push(lossOf((await figure(page, '丢包'))!));
      scores.push(scoreOf((await figure(page, '网络'))!));
    }
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    readings.push({ percent, loss: mean(losses), score: mean(scores) });
  }
  console.info(`[link-loss] relay % → panel loss, score: ${readings.map((r) => `${r.percent} → ${r.loss.toFixed(1)}, ${r.score.toFixed(0)}`).join('; ')}`);
  await shot(page, 'session-status-loss');
  for (const r of readings) expect(Math.abs(r.loss - r.percent)).toBeLessThanOrEqual(3);
  // The score falls with the loss (two loss steps may read alike within a point or two).
  readings.slice(1).forEach((r, i) => expect(r.score).toBeLessThanOrEqual(readings[i].score + 2));
  expect(readings.at(-1)!.score).toBeLessThan(readings[0].score - 10);
  expect(errors).toEqual([]);
  await page.close();
});

test('a broken "ctrl" channel raises the alarm mark while the panel is closed; a tap on it opens the panel', async () => {
  const { page, errors } = await startSession();
  await chip(page).waitFor({ timeout: patience(20000) });
  const alarm = page.getByRole('button', { name: '连接异常，查看连接状态' });
  // A sound link shows no mark unless an error line is up (on a loaded machine the relay
  // credentials can miss their 3 s, and that line raises the mark too).
  if ((await page.getByRole('alert').count()) === 0) expect(await alarm.count()).toBe(0);

  // The phone's signaling is refused meanwhile, so the connection it rebuilds for the lost channel stays down while the mark is checked.
  env.stack.server.dropSignaling({ kind: 'user', id: 'u-demo' }, { refuseMs: 30000 });
  computer.session?.closeChannel();
  await alarm.waitFor({ timeout: patience(15000) });
  expect(await alarm.textContent()).toBe('!');
  await shot(page, 'session-header-alarm');
  await alarm.tap();
  await panel(page).waitFor();
  expect(await alarm.count()).toBe(0);
  await page.getByRole('button', { name: '收起' }).tap();
  await alarm.waitFor();
  expect(errors).toEqual([]);
  await page.close();
}, patience(60000));

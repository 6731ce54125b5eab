// One person plays both ends: the phone at 420x800 beside a simulated
// computer's desk page. Chat, clipboard and a 5 MiB file go both ways; the
// partner's computer asks on its desk page before a stranger's session
// (allowed, refused, unanswered); the desk page starts controlling the phone,
// which asks its user; a forced-relay session runs through the loopback relay.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { collectPageErrors, launchPhone, type BrowserHandle } from './support/browser';
import { openFresh, openSessionRoute, signIn, snapshot, waitForRoute } from './support/app';
import { makePhoneFile, phoneFileHash } from './support/phoneFiles';
import { phoneOnStack } from './support/phoneSetup';
import { drawer, drawerEntry, drawerSwitch, openDrawerPage } from './support/sessionControls';

const env = phoneOnStack({ computers: { width: 960, height: 540 }, partner: true, turn: true });
const DESK_VIEWPORT = { width: 1180, height: 800 };
const MIB = 1024 * 1024;
let desk: BrowserHandle;
let windows: SimulatedComputer;
let partner: SimulatedComputer;

beforeAll(async () => {
  desk = await launchPhone(DESK_VIEWPORT, [], false);
  windows = env.stack.computer('dev-win-office');
  partner = env.stack.computer('dev-partner-pc');
});
afterAll(async () => {
  await desk?.close();
});

async function openDesk(name: string): Promise<{ page: Page; errors: string[] }> {
  const page = await desk.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${env.stack.url}/desk/${encodeURIComponent(name)}`);
  await page.getByRole('heading', { name, exact: true }).waitFor();
  return { page, errors };
}

async function signedInPhone(): Promise<{ page: Page; errors: string[] }> {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await signIn(page);
  await page.locator('.device-card').first().waitFor();
  return { page, errors };
}

async function pictureArrives(page: Page): Promise<void> {
  await page.getByTestId('connection-progress').waitFor({ state: 'detached', timeout: 30000 });
  await page.waitForFunction(() => (document.querySelector<HTMLCanvasElement>('.zq-stage-canvas')?.width ?? 0) > 2, undefined, { timeout: 30000 });
}

/** Enters the partner computer's device number and the pair code its desk page shows on the Assist tab. */
async function callPartner(phone: Page, deskPage: Page): Promise<void> {
  await deskPage.getByTestId('desk-pair-code').getByText(/^[0-9A-Z]{6,9}$/).waitFor();
  const code = (await deskPage.getByTestId('desk-pair-code').textContent())!;
  await phone.goto(`${env.stack.url}/#/assist`);
  await phone.getByLabel('伙伴的设备 ID').fill((await deskPage.getByTestId('desk-short-id').textContent())!.replace('设备号 ', ''));
  await phone.getByLabel('设备验证码（可选）').fill(code);
  await phone.getByRole('button', { name: '开始远控' }).click();
  await phone.getByTestId('call-overlay').waitFor({ timeout: 15000 });
  await deskPage.getByRole('alertdialog', { name: '远程控制请求' }).waitFor({ timeout: 15000 });
}

/** A new pair code on the desk page (each one is spent by its redeem). */
async function renewPairCode(deskPage: Page): Promise<void> {
  const before = await deskPage.getByTestId('desk-pair-code').textContent();
  await deskPage.getByRole('button', { name: '换一个' }).click();
  await deskPage.waitForFunction((old) => document.querySelector('[data-testid="desk-pair-code"]')?.textContent !== old, before);
}

test('an own computer: chat, clipboard text and a 5 MiB file both ways with equal SHA-256, the phone\'s taps in the desk page\'s log', async () => {
  const { page: phone, errors } = await signedInPhone();
  const { page: deskPage, errors: deskErrors } = await openDesk('办公室电脑');
  await openSessionRoute(phone, 'dev-win-office', '1');
  await pictureArrives(phone);
  await deskPage.getByRole('img', { name: '电脑画面' }).waitFor();
  await deskPage.getByText('会话中：正在推流').waitFor();

  await deskPage.getByLabel('聊天内容').fill('电脑这边：<b>你好</b>');
  await deskPage.getByRole('button', { name: '发送', exact: true }).click();
  await phone.waitForFunction(() => window.__jointSession!.chat.messages().some((m) => m.text === '电脑这边：<b>你好</b>'));
  await phone.evaluate(() => window.__jointSession!.chat.send('手机这边收到'));
  await deskPage.locator('.desk__chat-line--in', { hasText: '手机这边收到' }).waitFor();

  await deskPage.getByLabel('复制的文字').fill('desk copy 桌面复制');
  await deskPage.getByRole('button', { name: '复制到电脑' }).click();
  await phone.waitForFunction(() => window.emulatedShell!.clipboard.text === 'desk copy 桌面复制');
  await phone.evaluate(() => window.emulatedShell!.clipboard.setText('phone copy 手机复制'));
  await deskPage.getByTestId('desk-clipboard').getByText('phone copy 手机复制').waitFor();

  const box = (await phone.locator('.zq-stage-canvas').boundingBox())!;
  await phone.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await deskPage.getByTestId('desk-inputs').getByText('Left 松开').first().waitFor().catch((err: Error) => {
    throw new Error(`${err.message}\n${JSON.stringify(windows.recorder.inputs().slice(-5))}`);
  });

  // To the phone: a generated 5 MiB file; its hash on the desk page equals the received file's.
  await deskPage.getByLabel('生成文件大小 (MiB)').fill('5');
  await deskPage.getByRole('button', { name: '发送生成的文件' }).click();
  const sentRow = deskPage.locator('.desk__files li', { hasText: 'generated-5MiB.bin' });
  await sentRow.locator('code', { hasText: /^[0-9a-f]{64}$/ }).waitFor();
  const deskHash = (await sentRow.locator('code').textContent())!;
  await phone.waitForFunction(() => window.__jointSession!.fileTransfer.rows().receive.some((r) => r.name === 'generated-5MiB.bin' && r.status === 'done'), undefined, { timeout: 60000 });
  const saved = await phone.evaluate(() => window.__jointSession!.fileTransfer.rows().receive.find((r) => r.name === 'generated-5MiB.bin')!.savedPath!);
  expect(await phoneFileHash(phone, saved)).toBe(deskHash);

  // From the phone: a picked 5 MiB file; the desk page lists it with the same hash.
  const phoneHash = await makePhoneFile(phone, '/appdata/picked/phone-5MiB.bin', 5 * MIB);
  await phone.evaluate(() => window.emulatedShell!.queuePick(['/appdata/picked/phone-5MiB.bin']));
  await phone.evaluate(() => window.__jointSession!.fileTransfer.pickAndSendFile());
  const received = deskPage.getByTestId('desk-files-in').locator('li', { hasText: 'phone-5MiB.bin' });
  await received.waitFor({ timeout: 60000 });
  expect(await received.locator('code').textContent()).toBe(phoneHash);
  expect(await received.textContent()).toContain('5.0 MiB');

  await snapshot(phone, 'desk-own-phone');
  await snapshot(deskPage, 'desk-own-computer');
  expect(windows.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  expect(deskErrors).toEqual([]);
  await phone.close();
  await deskPage.close();
});

test('the phone\'s privacy, black-stream and restart requests show on the desk page as a curtain, a mark and a restarting state', async () => {
  const { page: phone } = await signedInPhone();
  const { page: deskPage } = await openDesk('办公室电脑');
  await openSessionRoute(phone, 'dev-win-office', '1');
  await pictureArrives(phone);
  await deskPage.getByRole('img', { name: '电脑画面' }).waitFor();
  await openDrawerPage(phone, '安全');
  await drawerEntry(phone, '防窥模式').click();
  await deskPage.getByText('隐私屏已开启：电脑屏幕已遮挡').waitFor();
  await drawerSwitch(phone, '推流黑屏').click();
  await deskPage.locator('.desk__chip', { hasText: '黑屏推流' }).waitFor();
  await drawer(phone).getByRole('button', { name: '返回' }).click();
  await openDrawerPage(phone, '更多');
  phone.once('dialog', (dialog) => void dialog.accept());
  await drawer(phone).getByRole('button', { name: '请求重启' }).click();
  await deskPage.getByText('正在重启…').waitFor();
  await snapshot(deskPage, 'desk-privacy-restart');
  await phone.close();
  await deskPage.close();
});

describe('the partner\'s computer asks its user', () => {
  test('its desk page shows the device number and a pair code; "允许" lets the stranger\'s session in with the full chrome', async () => {
    const { page: phone } = await signedInPhone();
    const { page: deskPage } = await openDesk('伙伴的电脑');
    expect(await deskPage.getByTestId('desk-short-id').textContent()).toBe('设备号 H5R8W3N7B');
    await callPartner(phone, deskPage);
    await snapshot(phone, 'desk-stranger-calling');
    await snapshot(deskPage, 'desk-stranger-prompt');
    await deskPage.getByRole('alertdialog').getByRole('button', { name: '允许' }).click();
    await phone.getByTestId('call-overlay').waitFor({ state: 'detached', timeout: 30000 });
    await pictureArrives(phone);
    await deskPage.getByText('会话中：正在推流').waitFor();
    await snapshot(phone, 'desk-stranger-session');
    // A fresh phone's first picture brings the one-time coach.
    await phone.getByRole('button', { name: '知道了' }).click();
    await openDrawerPage(phone, '更多');
    await drawerEntry(phone, '网络状态').waitFor();
    await phone.close();
    await deskPage.close();
  });

  test('"拒绝" refuses, and a request nobody answers is refused when its time runs out', async () => {
    const { page: phone } = await signedInPhone();
    const { page: deskPage } = await openDesk('伙伴的电脑');
    await callPartner(phone, deskPage);
    await deskPage.getByRole('alertdialog').getByRole('button', { name: '拒绝' }).click();
    await phone.getByText('对方已拒绝远程控制').waitFor({ timeout: 15000 });
    await deskPage.getByRole('alertdialog').waitFor({ state: 'detached' });
    await snapshot(phone, 'desk-stranger-refused');

    partner.update({ consentAskTimeoutMs: 3000 });
    try {
      await renewPairCode(deskPage);
      await callPartner(phone, deskPage);
      await phone.getByText('对方未接听（超时）').waitFor({ timeout: 20000 });
      await deskPage.getByRole('alertdialog').waitFor({ state: 'detached' });
      expect(partner.recorder.list().some((e) => e.type === 'step' && e.step === 'consent-timeout')).toBe(true);
      await snapshot(phone, 'desk-stranger-timeout');
    } finally {
      partner.update({ consentAskTimeoutMs: 45000 });
    }
    await phone.close();
    await deskPage.close();
  });
});

test('the desk page starts controlling the phone, which asks its user first', async () => {
  const { page: phone } = await signedInPhone();
  await phone.waitForFunction(() => localStorage.getItem('rerezu-ri/selfDeviceId'));
  const phoneId = (await phone.evaluate(() => localStorage.getItem('rerezu-ri/selfDeviceId')))!;
  await phone.evaluate(() => window.emulatedShell!.controlled!.setCaptureConsent('grant'));
  await phone.evaluate(() => (location.hash = '#/controlled/pending'));
  await waitForRoute(phone, '/controlled/pending');

  const { page: deskPage } = await openDesk('办公室电脑');
  const phones = deskPage.getByLabel('手机', { exact: true });
  await phones.locator(`option[value="${phoneId}"]`).waitFor({ state: 'attached', timeout: 10000 });
  await phones.selectOption(phoneId);
  await deskPage.getByRole('button', { name: '开始控制' }).click();
  const prompt = phone.getByRole('alertdialog');
  await prompt.waitFor({ timeout: 15000 });
  await expect(prompt.getByText('办公室电脑', { exact: true }).isVisible()).resolves.toBe(true);
  await deskPage.getByTestId('desk-phone-control').getByText('等待手机确认…').waitFor();
  await prompt.getByRole('button', { name: '允许' }).click();
  await deskPage.getByTestId('desk-phone-control').getByText(/控制中 · 收到画面 [1-9]\d* 帧/).waitFor({ timeout: 30000 });
  // A click on the phone's screen on the desk page is a tap on the phone, at that point of its 720 × 1280 stream.
  const screen = deskPage.getByRole('img', { name: '手机画面' });
  await screen.waitFor({ timeout: 20000 });
  const box = (await screen.boundingBox())!;
  await screen.click({ position: { x: box.width / 4, y: box.height / 2 } });
  await phone.waitForFunction(() => window.emulatedShell!.controlled!.gestures.length >= 1);
  const [gesture] = await phone.evaluate(() => window.emulatedShell!.controlled!.gestures);
  expect(gesture).toMatchObject({ kind: 'tap', streamSpace: true });
  expect(Math.abs(gesture.x - 180)).toBeLessThan(12);
  expect(Math.abs(gesture.y - 640)).toBeLessThan(12);
  await snapshot(phone, 'desk-controlling-phone');
  await snapshot(deskPage, 'desk-controlling-desk');
  await phone.close();
  await deskPage.close();
});

test('with "rerezu-ri/forceRelay" on, the session runs through the loopback relay', async () => {
  const { page: phone } = await signedInPhone();
  await phone.evaluate(() => localStorage.setItem('rerezu-ri/forceRelay', 'true'));
  await openSessionRoute(phone, 'dev-win-office', '1');
  await pictureArrives(phone);
  await openDrawerPage(phone, '更多');
  await drawerEntry(phone, '网络状态').click();
  await phone.getByText('链路 中继').waitFor({ timeout: 10000 });
  await snapshot(phone, 'desk-forced-relay');
  await phone.evaluate(() => localStorage.removeItem('rerezu-ri/forceRelay'));
  await phone.close();
});

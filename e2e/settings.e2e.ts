// The settings screen against the stand-ins: the general tab's language, name,
// switches, relay check, inbox folder and file error history as the next
// session reads them; the security tab's permission flags with the second
// account's redeem, controlled mode on the emulated Android shell and the
// sign-out of all devices; the shortcuts tab's gamepad keys; garbage in storage.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { totpCode } from '../testbed/server';
import { ApiClient } from '../testbed/server/testClient';
import { DEMO, SECURE, openFresh, openSessionRoute, signIn, snapshot, storedToken, waitForRoute } from './support/app';
import { collectPageErrors, launchPhone } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { waitSessionReady } from './support/sessionHook';

const env = phoneOnStack({ computers: true });
let computer: SimulatedComputer;
beforeAll(() => {
  computer = env.stack.computer('dev-win-office');
});

let pages: Page[] = [];
// Runs after a failed test too, so its pages do not stay open beside the next test. The list is
// emptied so that closed pages are not closed again.
afterEach(async () => {
  await Promise.all(pages.map((p) => p.close()));
  pages = [];
});

/**
 * Changes just the hash, so the document is not reloaded and its in-memory state lives on. It
 * returns before the new screen is drawn, so callers wait for something on it.
 */
const go = (page: Page, path: string) => page.evaluate((p) => (location.hash = `#${p}`), path);
/**
 * Gives null for a key that is not set, which the tests use to tell a removed key from an empty
 * value.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const switchOf = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
/**
 * Returns the attribute's text, 'true' or 'false', not a boolean. It reads once without waiting
 * for a change, so places where the switch follows later wrap it in expect.poll.
 */
const checked = (page: Page, name: string) => switchOf(page, name).getAttribute('aria-checked');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();

/** Signs in; Home registers the phone, whose registry id the page then holds. */
async function signedIn(): Promise<{ page: Page; errors: string[]; selfId: string }> {
  const page = await openFresh(env.phone.context, env.stack.url);
  // Registered before the sign-in, so the page is closed even if signing in fails.
  pages.push(page);
  const errors = collectPageErrors(page);
  await signIn(page);
  await page.waitForFunction(() => localStorage.getItem('rerezu-ri/selfDeviceId'));
  return { page, errors, selfId: (await stored(page, 'rerezu-ri/selfDeviceId'))! };
}

/** Opens settings from the me tab and waits until the opening sequence found this phone's row. */
async function openSettings(page: Page): Promise<void> {
  // Matched by its ending, since the button's name may have something in front of the label.
  await page.locator('.tab-bar').getByRole('button', { name: /我的$/ }).click();
  await waitForRoute(page, '/profile');
  await page.getByRole('button', { name: /^设置/ }).click();
  await waitForRoute(page, '/settings');
  await page.getByText('服务器设备 ID').waitFor();
}

/** Answers the next confirmation box. */
function answerNextDialog(page: Page, accept: boolean): Promise<string> {
  // Call this before the click that raises the box and await the promise after it. A confirm
  // blocks the page until it is answered, and Playwright dismisses it by itself when no listener
  // is attached. The promise resolves with the box's text.
  return new Promise((resolve) => {
    page.once('dialog', (d) => {
      resolve(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
  });
}

/** The second-factor account, signed in over REST. */
async function secureClient(): Promise<ApiClient> {
  const client = new ApiClient(env.stack.url);
  const { body } = await client.post('/api/auth/login', { account: SECURE.account, password: SECURE.password });
  // The password step yields a ticket instead of a token. The ticket and a code computed for the
  // current time are exchanged for the access token, which is set on the client for its later
  // calls.
  client.token = (await client.post('/api/auth/2fa/verify', { ticket: body.twoFactorTicket, code: totpCode(SECURE.totpSecret, Date.now()) })).body.accessToken;
  return client;
}

/** A pair code of this phone, as its Home card makes one. */
const phonePairCode = (page: Page, deviceId: string) =>
  page.evaluate(async (id) => {
    // Sent from inside the page, so it goes to the page's own origin with the phone's current
    // token. Each call asks the server for a code anew.
    const res = await fetch('/api/pair-codes', { method: 'POST', headers: { Authorization: `Bearer ${localStorage.getItem('access')}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ deviceId: id }) });
    return ((await res.json()) as { code: string }).code;
  }, deviceId);

/** The inbox lines the session recorded, newest first. */
const inboxBodies = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('mobile:messages') ?? '[]') as { body?: string }[]).map((m) => m.body ?? ''));

describe('general tab', () => {
  test('English relabels the screen and stays after a reload; a new name reaches Home; a blank one is refused', async () => {
    const { page, errors } = await signedIn();
    await openSettings(page);
    await snapshot(page, 'settings-general');
    await page.locator('.set-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await snapshot(page, 'settings-general-bottom');

    await page.getByRole('button', { name: 'English', exact: true }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // The reload shows that the language comes back from storage and was not just held in memory.
    await page.reload();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['General', 'Control', 'Security', 'Shortcuts']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await snapshot(page, 'settings-general-en');
    await page.getByRole('button', { name: '简体中文' }).click();
    await page.getByRole('heading', { name: '设置' }).waitFor();

    const field = page.getByLabel('设备名称');
    // Three spaces are not an empty string, so this covers trimming: the name must be refused
    // although the field has content.
    await field.fill('   ');
    await field.press('Enter');
    await page.getByRole('alert').filter({ hasText: '设备名称不能为空' }).waitFor();
    expect(await page.getByRole('button', { name: '保存', exact: true }).isDisabled()).toBe(true);
    await field.fill('书房的手机');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('设备名称已保存').waitFor();
    expect(await stored(page, 'local:deviceName')).toBe('书房的手机');

    await page.getByRole('button', { name: /返回/ }).click();
    await waitForRoute(page, '/profile');
    await page.getByRole('button', { name: '我的设备', exact: true }).click();
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: '全部设备' }).click();
    // The row is found by its "this device" mark and not by its name, so the check fails if Home
    // still shows the old name.
    expect(await page.locator('.device-row', { hasText: '本机' }).textContent()).toContain('书房的手机');
    expect(errors).toEqual([]);
  });

  test('forced relay on: the next session goes relay-only; clipboard sync off: the next session starts without it; the relay check', async () => {
    const { page } = await signedIn();
    await openSettings(page);
    await switchOf(page, '强制中转').click();
    await switchOf(page, '剪贴板同步').click();
    // The two switches store their state differently: forced relay as 'true' or 'false', clipboard
    // sync as '0' when turned off here. The clicks toggle, so this also relies on relay starting
    // off and sync starting on.
    expect([await stored(page, 'rerezu-ri/forceRelay'), await stored(page, 'rerezu-ri/autoClipboard')]).toEqual(['true', '0']);
    await page.getByRole('button', { name: '检测中转服务' }).click();
    // The stand-in hands out no relay.
    await page.getByText('⚠\uFE0F 中转未配置 · 服务器未返回 TURN 地址，跨网远控可能不稳定').waitFor();

    await openSessionRoute(page, computer.deviceId, '1');
    await expect.poll(() => inboxBodies(page), { timeout: 20000 }).toContain('已启用安全中转（仅 TURN）');

    await go(page, '/settings');
    await page.getByText('服务器设备 ID').waitFor();
    expect(await checked(page, '强制中转')).toBe('true');
    await switchOf(page, '强制中转').click();
    expect(await stored(page, 'rerezu-ri/forceRelay')).toBe('false');
    // Clears the line left by the first session. Otherwise the check below would find it and fail
    // even if the second session ran without forced relay.
    await page.evaluate(() => localStorage.removeItem('mobile:messages'));
    await openSessionRoute(page, computer.deviceId, '1');
    // The session has to be ready before an absence is checked, because an inbox is also free of
    // the line when nothing has started yet.
    await waitSessionReady(page);
    expect(await inboxBodies(page)).not.toContain('已启用安全中转（仅 TURN）');
    // The session started with sync off: its switch now turns it on.
    await page.evaluate(() => window.__jointSession!.toggleAutoClipboard());
    await page.getByText('已开启剪贴板同步').waitFor();
    // Turned on from the session the key holds 'true', whereas the settings switch wrote '0' for
    // off, so code reading it has to accept both forms.
    expect(await stored(page, 'rerezu-ri/autoClipboard')).toBe('true');
  });

  test('"应用私有" sends the next received file to the app folder; a failed receive is listed and cleared; the tips come back', async () => {
    const { page } = await signedIn();
    await openSettings(page);
    await page.getByRole('button', { name: '应用私有' }).click();
    await page.getByText('当前：AppData/RemoteZQ-Inbox').waitFor();
    // Plants a tip that counts as seen, so that the reset at the end of the test has something to
    // clear.
    await page.evaluate(() => localStorage.setItem('rerezu-ri/newbieTips/v1', JSON.stringify({ seen: { 'display-auto': true } })));

    await openSessionRoute(page, computer.deviceId, '1');
    await waitSessionReady(page);
    computer.session!.sendFile({ name: 'to-appdata.txt', bytes: Buffer.from('kept in the app folder') });
    // The transfer runs on after sendFile is called, so the target folder is polled. The download
    // folder is checked once the file has landed, to show that it was not written to both.
    await expect.poll(() => page.evaluate(() => window.emulatedShell!.fs.exists('/appdata/RemoteZQ-Inbox/to-appdata.txt')), { timeout: 20000 }).toBe(true);
    expect(await page.evaluate(() => window.emulatedShell!.fs.exists('/download/RemoteZQ-Inbox/to-appdata.txt'))).toBe(false);

    // The native side cannot finish the next file: the disk is full.
    await page.evaluate(() => {
      const native = window.emulatedShell!.native;
      // Bound to native, because a bare reference would lose its this when called from the
      // replacement.
      const invoke = native.invoke.bind(native);
      native.invoke = (command, args) => {
        // Other commands go through unchanged, so the transfer runs normally up to its finishing
        // step.
        if (command !== 'file_receive_done') return invoke(command, args);
        // Puts the working function back before failing, so that a single file_receive_done is
        // rejected and later ones succeed.
        native.invoke = invoke;
        return Promise.reject(new Error('磁盘空间不足'));
      };
    });
    computer.session!.sendFile({ name: 'broken.bin', bytes: Buffer.from('never lands') });
    await page.waitForFunction(() => (localStorage.getItem('mobile:file-error-log') ?? '').includes('broken.bin'));

    await go(page, '/settings');
    await page.getByText('服务器设备 ID').waitFor();
    const history = page.getByRole('list', { name: '传输错误历史' });
    // The exact list shows that the file which arrived earlier is not in it. An entry joins
    // direction, file name and the native error's message.
    expect(await history.getByRole('listitem').allTextContents()).toEqual(['接收 · broken.bin · 磁盘空间不足']);
    await history.scrollIntoViewIfNeeded();
    await snapshot(page, 'settings-general-file-errors');
    await page.getByRole('button', { name: '清空', exact: true }).click();
    // With no entries left the list itself disappears, and the key is removed instead of being
    // kept as an empty array.
    await history.waitFor({ state: 'detached' });
    expect(await stored(page, 'mobile:file-error-log')).toBeNull();

    await page.getByRole('button', { name: '重置新手提示' }).click();
    await page.getByText('新手提示已重置').waitFor();
    // The record stays in place with an empty seen map, so the planted display-auto entry is gone
    // while the key is still there.
    expect(JSON.parse((await stored(page, 'rerezu-ri/newbieTips/v1'))!)).toEqual({ seen: {} });
  });
});

describe('security tab', () => {
  test('"远程协助" decides the second account\'s redeem of this phone\'s code; a failing PATCH leaves the switch', async () => {
    const { page, selfId } = await signedIn();
    await openSettings(page);
    await tab(page, '安全');
    const secure = await secureClient();

    expect(await checked(page, '远程协助')).toBe('false');
    await switchOf(page, '远程协助').click();
    await page.getByText('设置已更新').waitFor();
    expect(await checked(page, '远程协助')).toBe('true');
    // A fresh code is made for each redeem, so the two attempts differ in the switch and not in
    // whether a code was used before.
    expect((await secure.post('/api/pair-codes/redeem', { code: await phonePairCode(page, selfId) })).status).toBe(200);

    await switchOf(page, '远程协助').click();
    // Waits on the switch itself and not on the "updated" message, which may still be on screen
    // from the first change and would prove nothing about this one.
    await expect.poll(() => checked(page, '远程协助')).toBe('false');
    const refused = await secure.post('/api/pair-codes/redeem', { code: await phonePairCode(page, selfId) });
    expect([refused.status, refused.body.error.message]).toEqual([403, '该设备未开启陌生人协助']);

    // Set up right before the click, so that this switch's PATCH is the one that receives the 503.
    env.stack.server.failNext('PATCH', '/api/devices/:id', 503, '设备服务维护中');
    await switchOf(page, '同账号控制').click();
    await page.getByRole('alert').filter({ hasText: '设备服务维护中' }).waitFor();
    expect(await checked(page, '同账号控制')).toBe('true');
    // Asks the server directly, so the result does not depend on what the screen shows.
    // Same-account control is still true because its change was refused, and stranger assistance
    // is false from the switch-off before.
    const { body } = await page.evaluate(async (id) => ({ body: await (await fetch(`/api/devices/${id}/info`, { headers: { Authorization: `Bearer ${localStorage.getItem('access')}` } })).json() }), selfId);
    expect(body).toMatchObject({ allowSameAccountControl: true, allowStrangerAssist: false });
  });

  test('on the emulated Android shell the controlled box shows its rows and "进入被控等待" opens the wait', async () => {
    const { page, errors } = await signedIn();
    await page.evaluate(() => {
      const shell = window.emulatedShell!;
      // Set before settings open, so the screen finds these values when it first reads the shell.
      // The spread keeps the remaining fields of the state as they were.
      shell.native.controlled = { ...shell.native.controlled, a11yReady: false, lastFrame: { width: 720, height: 1280 } };
    });
    await openSettings(page);
    await tab(page, '安全');
    const box = page.getByLabel('被控状态');
    await box.waitFor();
    // Checked after the box is visible, so a count of 0 means the button is held back while the
    // mode is off, not that the tab is still being drawn.
    expect(await page.getByRole('button', { name: '进入被控等待' }).count()).toBe(0);
    await switchOf(page, '被控模式').click();
    await page.getByText('已开启被控模式。请在系统设置中开启「VAzo」无障碍，并允许录屏授权。').waitFor();
    // textContent joins label and value without a gap, so "录屏" and "待授权" read as one word. The
    // last row's 720×1280 is the frame size put into the shell above.
    expect(await box.locator('.set-info').allTextContents()).toEqual(['状态待录屏授权 · 待开无障碍', '平台android · 支持', '无障碍未开启', '录屏待授权', '最近帧720×1280']);
    expect(await stored(page, 'rerezu-ri/controlledModeEnabled')).toBe('1');
    // The way into the wait is the button below the steps, which the last step names.
    expect(await page.locator('.set-steps li').last().textContent()).toBe('点下方「进入被控等待」→ 电脑端连接本设备');
    await snapshot(page, 'settings-security');
    await page.locator('.set-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await snapshot(page, 'settings-security-bottom');

    // The tip above the button clears itself; a click while it goes would land below the button.
    await page.getByText('已开启被控模式。', { exact: false }).waitFor({ state: 'detached', timeout: 15000 });
    await page.getByRole('button', { name: '进入被控等待' }).click();
    await waitForRoute(page, '/controlled/pending');
    await go(page, '/settings');
    await tab(page, '安全');
    // The screen has been left and opened again, so the switch may need a moment to show the state
    // it reads back.
    await expect.poll(() => checked(page, '被控模式')).toBe('true');
    await switchOf(page, '被控模式').click();
    await page.getByText('已关闭被控模式').waitFor();
    // Turning the mode off must also leave no screen capture running on the native side, not just
    // change the switch.
    expect(await page.evaluate(() => window.emulatedShell!.native.controlled.captureRunning)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('sign-out of all devices: a failure keeps this phone signed in; then it signs out and another signed-in browser is refused', async () => {
    const { page } = await signedIn();
    // A separate browser has its own storage and so its own sign-in. It is not in the pages list,
    // so the finally block closes it, also when a check fails.
    const other = await launchPhone();
    try {
      const second = await openFresh(other.context, env.stack.url);
      await signIn(second, DEMO);
      // Kept aside now, so the old token can still be tried after the sign-out of all devices.
      const secondToken = await storedToken(second);

      await openSettings(page);
      await tab(page, '安全');
      env.stack.server.failNext('POST', '/api/auth/logout-all', 503, '服务暂不可用');
      // The answer is prepared before the click, since the box opens during it. The listener
      // serves one box, so the second attempt needs its own.
      let asked = answerNextDialog(page, true);
      await page.getByRole('button', { name: '退出所有登录设备' }).click();
      expect(await asked).toBe('确定退出所有设备？当前手机也会退出登录。');
      await page.getByRole('alert').filter({ hasText: '退出所有设备失败：服务暂不可用' }).waitFor();
      // A failed request must leave token and route alone. Clearing them first would sign this
      // phone out while the other devices stay signed in.
      expect(await storedToken(page)).not.toBeNull();
      expect(await page.evaluate(() => location.hash)).toBe('#/settings');

      // The injected failure was used up by the first attempt, so this one reaches the real
      // handler.
      asked = answerNextDialog(page, true);
      await page.getByRole('button', { name: '退出所有登录设备' }).click();
      await asked;
      await waitForRoute(page, '/login');
      expect(await storedToken(page)).toBeNull();

      const status = await second.evaluate(async (t) => (await fetch('/api/devices', { headers: { Authorization: `Bearer ${t}` } })).status, secondToken);
      // The kept token is sent by hand, so a 401 shows that the server ended the session, not
      // merely that a browser forgot its token.
      expect(status).toBe(401);
      // The other browser still holds its token in storage. After the reload it has to find out
      // that the token no longer works and go to the login screen.
      await second.reload();
      await waitForRoute(second, '/login');
    } finally {
      await other.close();
    }
  });
});

describe('shortcuts tab', () => {
  test('the "moba" preset, then a key captured from a physical key press', async () => {
    const { page } = await signedIn();
    await openSettings(page);
    await tab(page, '快捷');
    await snapshot(page, 'settings-shortcuts-top');
    await page.getByRole('button', { name: 'MOBA / 技能' }).click();
    await page.getByText('已加载预设「moba」').waitFor();
    // A preset stores its own name and a joystick layout together.
    expect([await stored(page, 'rerezu-ri/gamepadPreset'), await stored(page, 'rerezu-ri/gamepadJoystick')]).toEqual(['moba', 'wasd']);

    // The pattern stops at the colon, before the part that names the bound key, so the same lookup
    // finds the button before and after the change.
    await page.getByRole('button', { name: /^Y（面键上）：/ }).click();
    const capture = page.getByPlaceholder('按下任意键…');
    await capture.waitFor();
    // KeyG names a physical key, not a character, and it is this code that ends up on the button
    // and in the binding.
    await page.keyboard.press('KeyG');
    await page.getByText('Y → KeyG 已保存').waitFor();
    expect(await page.getByRole('button', { name: /^Y（面键上）：/ }).textContent()).toBe('KeyG');
    // Capturing one key must leave the other bindings alone, so X and Select are checked beside
    // the new Y. The preset button also stays pressed afterwards.
    expect(JSON.parse((await stored(page, 'rerezu-ri/gamepadBindings'))!)).toMatchObject({ Y: 'KeyG', X: 'KeyQ', Select: 'Tab' });
    expect(await page.getByRole('button', { name: 'MOBA / 技能' }).getAttribute('aria-pressed')).toBe('true');
    await snapshot(page, 'settings-shortcuts');
    await page.locator('.set-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await snapshot(page, 'settings-shortcuts-bottom');
  });
});

describe('bad input', () => {
  test('garbage under every key the screen reads shows the defaults on every tab', async () => {
    const { page, errors } = await signedIn();
    await page.evaluate(() => {
      const keys = [
        'rerezu-ri/autoUpdate',
        'rerezu-ri/autoClipboard',
        'rerezu-ri/clipAutoSaveImage',
        'rerezu-ri/forceRelay',
        'mobile:file-inbox-mode',
        'mobile:file-error-log',
        'rerezu-ri/newbieTips/v1',
        'rerezu-ri/touchMode',
        'rerezu-ri/pointerSensitivity',
        'rerezu-ri/doubleClickMs',
        'rerezu-ri/longPressMs',
        'rerezu-ri/wheelSensitivity',
        'rerezu-ri/smartMouse',
        'rerezu-ri/doubleTapLock',
        'rerezu-ri/minimalIntensity',
        'rerezu-ri/gamepadBindings',
        'rerezu-ri/controlledModeEnabled',
      ];
      // The value is cut off inside an array, so JSON.parse throws. It is not a number or one of
      // the on and off words either, so every kind of setting has to fall back.
      for (const key of keys) localStorage.setItem(key, '{"<img src=x onerror=alert(1)>":[');
    });
    await openSettings(page);
    const states = [];
    for (const name of ['自动重注册', '自动更新', '剪贴板同步', '图片自动保存', '强制中转']) states.push(await checked(page, name));
    // In the order of the names above: the first three fall back to on, the image saving and
    // forced relay to off.
    expect(states).toEqual(['true', 'true', 'true', 'false', 'false']);
    expect(await page.getByRole('button', { name: '系统下载' }).getAttribute('aria-pressed')).toBe('true');
    // A log that cannot be parsed counts as no history, so the section is left out altogether.
    expect(await page.getByText('传输错误历史').count()).toBe(0);

    await tab(page, '控制');
    // Unreadable numbers must give the default figures here, not NaN or an empty label.
    expect(await page.locator('.set-slider__value').allTextContents()).toEqual(['1.6x', '380ms', '480ms', '1.0x', '1（0 正常 / 2 极致）']);
    expect(await page.getByRole('button', { name: /^屏幕触控.*点哪控哪/ }).getAttribute('aria-pressed')).toBe('true');
    // Only the exact text "false" turns these off.
    expect(await page.getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked))).toEqual([true, true]);
    await snapshot(page, 'settings-control');
    await page.locator('.set-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await snapshot(page, 'settings-control-bottom');

    await tab(page, '快捷');
    expect(await page.locator('.set-binding__key').allTextContents()).toEqual(['Space', 'KeyE', 'KeyF', 'KeyR', 'KeyQ', 'Tab', 'ShiftLeft', 'ControlLeft', 'Escape', 'Enter']);
    // The test writes garbage to the bindings but not to the preset key, so with no preset chosen
    // the custom button is the pressed one.
    expect(await page.getByRole('button', { name: '自定义' }).getAttribute('aria-pressed')).toBe('true');
    // Falling back has to happen quietly: a parse failure that escaped as a page error would fail
    // here even though the defaults are shown.
    expect(errors).toEqual([]);
  });
});

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FORGED_FINGERPRINT } from '../testbed/ssh/sshCommands';
import { makeSshKeyPair, startTestSshServer, type TestSshServer } from '../testbed/ssh/testSshServer';
import { openFresh, openSessionRoute, signIn, snapshot } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { waitSessionReady } from './support/sessionHook';
import { tapTool } from './support/toolbar';

// The SSH terminal on the real session screen with the Windows computer,
// which connects to the test SSH server on loopback. The computer holds its
// picture back, so the floating toolbar's "终端" stays at hand.
const env = phoneOnStack({ computers: { faults: { stallPicture: true } } });
const clientKey = makeSshKeyPair();
let ssh: TestSshServer;

beforeAll(async () => {
  ssh = await startTestSshServer({ settings: { authorizedKey: clientKey.publicKey } });
});
afterAll(() => ssh?.close());

const openTerminal = (page: Page) => tapTool(page, '终端');

/** Waits until the output area's text matches. */
async function waitForOutput(page: Page, pattern: RegExp): Promise<string> {
  const handle = await page.waitForFunction(
    ({ source, flags }) => {
      const text = document.querySelector('.zq-term-output')?.textContent ?? '';
      return new RegExp(source, flags).test(text) ? text : null;
    },
    { source: pattern.source, flags: pattern.flags },
    { timeout: 20000 },
  );
  return (await handle.jsonValue()) as string;
}

async function run(page: Page, cmd: string): Promise<void> {
  const line = page.getByPlaceholder('输入命令，回车执行…');
  await line.fill(cmd);
  await line.press('Enter');
}

async function fillForm(page: Page, f: { name: string; password?: string; privateKey?: string }): Promise<void> {
  await page.getByPlaceholder('连接名称（选填，默认 主机:端口）').fill(f.name);
  await page.getByPlaceholder('主机地址', { exact: true }).fill('127.0.0.1');
  await page.getByPlaceholder('端口', { exact: true }).fill(String(ssh.port));
  await page.getByPlaceholder('用户名', { exact: true }).fill(ssh.settings.username);
  if (f.privateKey !== undefined) {
    await page.getByLabel('密钥').check();
    await page.getByPlaceholder(/私钥内容/).fill(f.privateKey);
  } else {
    await page.getByPlaceholder('密码', { exact: true }).fill(f.password ?? '');
  }
}

const knownHosts = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ssh:known-hosts') ?? '{}') as Record<string, string>);
const allStored = (page: Page) => page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'));
const dialog = (page: Page) => page.getByRole('dialog', { name: 'SSH 连接' });
const savedRow = (page: Page, name: string) => page.locator('.zq-ssh-saved-row', { has: page.getByText(name, { exact: true }) });

test('a user connects through the computer by password and by key, runs commands, keeps saved connections and is warned when the host key changes', async () => {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await signIn(page);
  await openSessionRoute(page, 'dev-win-office', '1');
  await waitSessionReady(page);
  await openTerminal(page);
  await dialog(page).waitFor();
  const hostKey = `127.0.0.1:${ssh.port}`;

  // By password: trust on first use pins the key the computer reports.
  await fillForm(page, { name: 'lab-password', password: ssh.settings.password });
  await snapshot(page, 'ssh-dialog');
  await page.getByRole('button', { name: '保存并使用' }).tap();
  await waitForOutput(page, /\[本地\] 首次连接将记录主机指纹（TOFU）/);
  await waitForOutput(page, new RegExp(`主机指纹 ${ssh.fingerprint.replace(/[+/]/g, '\\$&')}`));
  expect(await knownHosts(page)).toEqual({ [hostKey]: ssh.fingerprint });
  expect(await allStored(page)).not.toContain(ssh.settings.password);

  await run(page, 'echo 你好');
  await waitForOutput(page, /^你好$/m);
  await run(page, 'cd projects');
  await run(page, 'pwd');
  await waitForOutput(page, /^\/home\/demo\/projects$/m);
  // A forged report in a command's output leaves the pin alone and raises nothing.
  await run(page, 'forged-fingerprint');
  await waitForOutput(page, new RegExp(`^主机指纹 ${FORGED_FINGERPRINT}$`, 'm'));
  expect(await knownHosts(page)).toEqual({ [hostKey]: ssh.fingerprint });
  expect(await page.locator('.zq-term-warning').count()).toBe(0);
  await run(page, 'ls -l');
  await waitForOutput(page, /file-080\.log/);
  await snapshot(page, 'ssh-terminal');

  // "收起" hides the area; reopening shows the same output.
  await page.getByRole('button', { name: '收起' }).tap();
  await page.locator('.zq-term').waitFor({ state: 'detached' });
  await openTerminal(page);
  await waitForOutput(page, /^你好$/m);
  // Opening the soft keyboard puts the terminal away; "终端" brings it back as it was.
  await tapTool(page, '键盘');
  await page.getByRole('tab', { name: '输入法', selected: true }).waitFor();
  await page.locator('.zq-term').waitFor({ state: 'detached' });
  await tapTool(page, '键盘');
  await page.getByRole('tab', { name: '输入法' }).waitFor({ state: 'detached' });
  await openTerminal(page);
  await waitForOutput(page, /^你好$/m);
  await page.getByRole('button', { name: '断开' }).tap();
  await dialog(page).waitFor();
  await savedRow(page, 'lab-password').waitFor();

  // A wrong password: the computer's refusal shows as output.
  await fillForm(page, { name: 'lab-wrong', password: 'not-the-password' });
  await page.getByRole('button', { name: '保存并使用' }).tap();
  await waitForOutput(page, /SSH 连接失败：All configured authentication methods failed/);
  await page.getByRole('button', { name: '断开' }).tap();

  // By private key.
  await dialog(page).waitFor();
  await fillForm(page, { name: 'lab-key', privateKey: clientKey.privateKey });
  await page.getByRole('button', { name: '保存并使用' }).tap();
  await waitForOutput(page, /已登录 demo@127\.0\.0\.1/);
  await run(page, 'pwd');
  await waitForOutput(page, /^\/home\/demo$/m);
  expect(await allStored(page)).not.toContain('PRIVATE KEY');
  await page.getByRole('button', { name: '断开' }).tap();

  // The server comes back with a new key: the computer refuses, the terminal warns, the pin stays.
  const oldFingerprint = ssh.fingerprint;
  await ssh.restart({ newHostKey: true });
  await savedRow(page, 'lab-password').getByRole('button', { name: '使用' }).tap();
  await page.locator('.zq-term-warning').waitFor();
  await waitForOutput(page, /主机指纹与要求校验的指纹不一致，已拒绝连接/);
  const warning = await page.locator('.zq-term-warning').textContent();
  expect(warning).toContain(oldFingerprint);
  expect(warning).toContain(ssh.fingerprint);
  expect(await knownHosts(page)).toEqual({ [hostKey]: oldFingerprint });
  await snapshot(page, 'ssh-warning');

  // Trusting the new key pins it and connects again.
  await page.getByRole('button', { name: '信任新指纹' }).tap();
  await page.locator('.zq-term-warning').waitFor({ state: 'detached' });
  const after = await waitForOutput(page, /已信任新指纹[\s\S]*已登录 demo@127\.0\.0\.1/);
  expect(after).toContain(`[本地] 校验主机指纹 ${ssh.fingerprint}`);
  expect(await knownHosts(page)).toEqual({ [hostKey]: ssh.fingerprint });

  // After a reload the credential store is locked (empty): the saved rows ask for their secret again.
  await page.reload();
  await waitSessionReady(page);
  await openTerminal(page);
  await dialog(page).waitFor();
  const row = savedRow(page, 'lab-password');
  await row.getByText('需重新输入密码').waitFor();
  await row.getByRole('button', { name: '使用' }).tap();
  await row.getByLabel('lab-password 的密码').fill(ssh.settings.password);
  await row.getByRole('button', { name: '连接' }).tap();
  await waitForOutput(page, /已登录 demo@127\.0\.0\.1/);
  expect(await allStored(page)).not.toContain(ssh.settings.password);
  expect(errors).toEqual([]);
  await page.close();
});

test('an error line shown while the terminal is open lies below the panel, whose "收起" stays in reach', async () => {
  // Relay credentials slower than the app waits for: the session goes on without them and says so.
  env.stack.server.settings.turnDelayMs = 3500;
  try {
    const page = await openFresh(env.phone.context, env.stack.url);
    await signIn(page);
    await openSessionRoute(page, 'dev-win-office', '1');
    await waitSessionReady(page);
    const line = page.getByRole('alert').filter({ hasText: /^turn: / });
    await line.waitFor();
    await openTerminal(page);
    await dialog(page).waitFor();
    await fillForm(page, { name: 'lab', password: ssh.settings.password });
    await page.getByRole('button', { name: '保存并使用' }).tap();
    await waitForOutput(page, /已登录 demo@127\.0\.0\.1/);
    await page.locator('.zq-term').waitFor();

    const panel = (await page.locator('.zq-term').boundingBox())!;
    const box = (await line.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(panel.y + panel.height);
    await snapshot(page, 'ssh-terminal-under-error-line');
    await page.getByRole('button', { name: '收起' }).tap();
    await page.locator('.zq-term').waitFor({ state: 'detached' });
    // With the panel gone the line moves up under the header.
    expect((await line.boundingBox())!.y).toBeLessThan(box.y);
    await page.close();
  } finally {
    env.stack.server.settings.turnDelayMs = 0;
  }
});

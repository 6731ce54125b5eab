// Log-on credential assist on the real session screen with the Windows
// computer, whose credentialAssist setting answers the phone; and a session
// opened by a partner computer's pair code, where the sheet stays closed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RecordedEntry } from '../testbed/host/recorder';
import { startSimulatedComputer, type SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, recordStatusLines, signIn, snapshot, statusLineCount, statusLineShown } from './support/app';
import { collectPageErrors } from './support/browser';
import './support/devHookWindow';
import { phoneOnStack } from './support/phoneSetup';
import { drawerEntry, openDrawerPage } from './support/sessionControls';

const env = phoneOnStack({ computers: true });
const WIN = 'dev-win-office';
/** 12 UTF-8 bytes. */
const LOGON = { username: 'Administrator', password: 'Zq-密码-9!', domain: 'OFFICE' };
const PARTNER = { owner: 'u-secure', deviceName: '伙伴的电脑', os: 'windows' as const, hwFingerprint: 'w-partner-02', shortId: 'C7RED2345', allowStrangerAssist: true };
let partner: SimulatedComputer;

beforeAll(async () => {
  partner = await startSimulatedComputer({ account: env.stack.server, deviceId: 'dev-partner', register: PARTNER, settings: { width: 640, height: 360 }, recorderPort: false });
});
afterAll(() => partner?.close());

const win = () => env.stack.computer(WIN);

/** What the page printed and the frames its signaling socket received, from its first load on. */
function watch(page: Page): { console: string[]; frames: string[] } {
  const seen = { console: [] as string[], frames: [] as string[] };
  page.on('console', (m) => seen.console.push(m.text()));
  page.on('websocket', (ws) => {
    if (ws.url().includes('/ws/signaling')) ws.on('framereceived', (f) => seen.frames.push(String(f.payload)));
  });
  return seen;
}

async function ownSession(): Promise<{ page: Page; seen: ReturnType<typeof watch>; errors: string[] }> {
  const page = await openFresh(env.phone.context, env.stack.url);
  const seen = watch(page);
  const errors = collectPageErrors(page);
  await recordStatusLines(page);
  await signIn(page);
  await openSessionRoute(page, WIN, '1');
  await linkAndPicture(page);
  return { page, seen, errors };
}

async function linkAndPicture(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const s = window.__jointSession?.getState();
      return !!s && s.kexDone && s.chOpen && s.sessionId !== '' && s.hasVideo;
    },
    undefined,
    { timeout: 30000 },
  );
}

const openSheet = (page: Page) => page.evaluate(() => window.__jointSession?.openCredentialAssist());
const sheet = (page: Page) => page.getByRole('dialog', { name: '登录凭据协助（L3）' });
const phaseTag = (page: Page) => sheet(page).getByTestId('cred-phase');
const outcome = (page: Page) => sheet(page).getByTestId('cred-outcome');

async function waitForPhase(page: Page, tag: string): Promise<void> {
  await expect.poll(() => phaseTag(page).textContent(), { timeout: 15000 }).toBe(tag);
}

/** Taps and waits for the toast it brings (toasts are short once the picture shows, so the page records them). */
async function tapForToast(page: Page, button: string, toast: string): Promise<void> {
  const from = await statusLineCount(page);
  await sheet(page).getByRole('button', { name: button, exact: true }).tap();
  await statusLineShown(page, toast, { from });
}

async function fillLogon(page: Page, fields: { username?: string; password: string; domain?: string }): Promise<void> {
  if (fields.username !== undefined) await sheet(page).getByLabel('用户名').fill(fields.username);
  await sheet(page).getByLabel('密码（不落盘）').fill(fields.password);
  if (fields.domain !== undefined) await sheet(page).getByLabel('域（可选）').fill(fields.domain);
}

/** The computer's credential steps after `since`, each with its detail. */
const credentialSteps = (since: number): Record<string, unknown>[] =>
  win()
    .recorder.list(since)
    .flatMap((e: RecordedEntry) => (e.type === 'step' && e.step.startsWith('credential-') ? [{ step: e.step, ...e.detail }] : []));
const lastSeq = () => win().recorder.list().at(-1)?.seq ?? 0;

async function sendAsComputer(payload: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${win().recorderUrl}/signal`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ kind: 'credential-assist', payload }) });
  expect(await res.json()).toEqual({ sent: true });
}

/** Waits until the page's socket got a frame holding `marker`, then for two frames of the page, so it has been handled and drawn. */
async function received(page: Page, seen: { frames: string[] }, marker: string): Promise<void> {
  await expect.poll(() => seen.frames.some((f) => f.includes(marker)), { timeout: 15000 }).toBe(true);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Every place the page could have kept a value: storage, IndexedDB, the hook's state, the DOM and its fields. */
async function pageKeeps(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) for (let i = 0; i < store.length; i++) parts.push(`${store.key(i)}=${store.getItem(store.key(i) ?? '')}`);
    const decode = (v: unknown): string => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v as ArrayBuffer) : JSON.stringify(v) ?? '');
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name ?? '');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const v of values) parts.push(typeof v === 'object' && v !== null ? Object.values(v).map(decode).join(' ') : decode(v));
      }
      db.close();
    }
    parts.push(JSON.stringify(window.__jointSession?.getState()));
    parts.push(document.documentElement.outerHTML);
    for (const input of Array.from(document.querySelectorAll('input'))) parts.push(input.value);
    return parts.join('\n');
  });
}

test('an own Windows computer at its log-on screen: request, its flags, a log-on, a wrong password, the test package and a refusal', async () => {
  win().update({ credentialAssist: { policy: 'accept', logon: LOGON, flags: { dllInstalled: true } } });
  const { page, seen, errors } = await ownSession();
  const since = lastSeq();
  // The drawer's "安全" page, row "登录协助".
  await openDrawerPage(page, '安全');
  await drawerEntry(page, '登录协助').click();
  await sheet(page).waitFor();
  expect(await phaseTag(page).textContent()).toBe('未发起');
  expect(await sheet(page).getByRole('button', { name: '写入测试 vault' }).isDisabled()).toBe(true);

  await tapForToast(page, '请求登录协助', '被控已允许登录协助');
  await waitForPhase(page, '已允许');
  expect(await sheet(page).getByText('DLL 已装').count()).toBe(1);
  expect(await outcome(page).textContent()).toBe('未知 · 被控已允许');
  await fillLogon(page, { username: LOGON.username, password: LOGON.password, domain: 'office' });
  await snapshot(page, 'credential-form');

  await tapForToast(page, '提交登录包（RZQ1）', '凭据提交成功');
  await waitForPhase(page, '有结果');
  expect(await outcome(page).textContent()).toBe('成功 · 已登录 office\\Administrator');
  await snapshot(page, 'credential-result');
  const [request] = credentialSteps(since).filter((s) => s.step === 'credential-request');
  expect(credentialSteps(since).filter((s) => s.step === 'credential-submit')).toEqual([
    { step: 'credential-submit', requestId: request.requestId, test: false, username: 'Administrator', domain: 'office', passwordLength: Buffer.byteLength(LOGON.password), ok: true },
  ]);

  // A wrong password: the computer's refusal shows by its label.
  await tapForToast(page, '请求登录协助', '被控已允许登录协助');
  await waitForPhase(page, '已允许');
  expect(await sheet(page).getByLabel('用户名').inputValue()).toBe(LOGON.username);
  expect(await sheet(page).getByLabel('密码（不落盘）').inputValue()).toBe('');
  await fillLogon(page, { password: 'not-the-password' });
  await tapForToast(page, '提交登录包（RZQ1）', 'logon_failed');
  expect(await outcome(page).textContent()).toBe('系统拒绝登录');

  // The test package: no password typed, the computer stores it and says so.
  await tapForToast(page, '请求登录协助', '被控已允许登录协助');
  await tapForToast(page, '写入测试 vault', '凭据提交成功');
  await waitForPhase(page, '有结果');
  expect(await outcome(page).textContent()).toBe('成功 · 测试 vault 已写入');
  expect(credentialSteps(since).filter((s) => s.step === 'credential-submit' && s.test)).toEqual([expect.objectContaining({ seededWithRequest: true })]);

  // The computer refuses.
  win().update({ credentialAssist: { policy: 'reject' } });
  await tapForToast(page, '请求登录协助', '登录协助被拒');
  await waitForPhase(page, '已拒绝');
  expect(await outcome(page).textContent()).toBe('对方已拒绝 · 被控已拒绝');

  // Closing keeps the flow; afterwards the password is nowhere, and its field is empty.
  await sheet(page).getByRole('button', { name: '关闭', exact: true }).last().tap();
  await sheet(page).waitFor({ state: 'detached' });
  win().update({ credentialAssist: { policy: 'accept' } });
  await openSheet(page);
  await waitForPhase(page, '已拒绝');
  await tapForToast(page, '请求登录协助', '被控已允许登录协助');
  expect(await sheet(page).getByLabel('密码（不落盘）').inputValue()).toBe('');
  const kept = await pageKeeps(page);
  // The dump reaches the fields: the user name is still typed there.
  expect(kept).toContain(LOGON.username);
  expect(kept).not.toContain('UlpRMQ');
  for (const secret of [LOGON.password, 'not-the-password']) {
    expect(kept).not.toContain(secret);
    expect(seen.console.join('\n')).not.toContain(secret);
  }
  expect(seen.console.join('\n')).not.toContain('UlpRMQ');
  expect(win().recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('stale, foreign and unsolicited answers leave the sheet as it is; the real answer then works', async () => {
  win().update({ credentialAssist: { policy: 'never', logon: LOGON } });
  const { page, seen, errors } = await ownSession();
  const since = lastSeq();
  await openSheet(page);
  await sheet(page).getByRole('button', { name: '请求登录协助' }).tap();
  await waitForPhase(page, '等待确认');
  expect(await sheet(page).getByRole('button', { name: '等待电脑确认…' }).isDisabled()).toBe(true);
  await expect.poll(() => credentialSteps(since).length).toBe(1);
  const requestId = credentialSteps(since)[0].requestId as string;
  await snapshot(page, 'credential-requesting');

  // While requesting, an accept under another id.
  await sendAsComputer({ phase: 'accept', requestId: 'cred-foreign', dllInstalled: false, message: '来自别处' });
  await received(page, seen, 'cred-foreign');
  expect(await phaseTag(page).textContent()).toBe('等待确认');

  // The computer's own accept; then a late foreign accept and a result before any submission.
  await sendAsComputer({ phase: 'accept', requestId, dllInstalled: true });
  await waitForPhase(page, '已允许');
  await sendAsComputer({ phase: 'accept', request_id: 'cred-late', dllInstalled: false, message: '迟到' });
  await sendAsComputer({ phase: 'result', requestId, ok: false, code: 'expired' });
  await received(page, seen, 'cred-late');
  await received(page, seen, '"expired"');
  expect(await phaseTag(page).textContent()).toBe('已允许');
  expect(await outcome(page).textContent()).toBe('未知 · 被控已允许');
  expect(await sheet(page).getByText('DLL 已装').count()).toBe(1);

  await fillLogon(page, LOGON);
  await tapForToast(page, '提交登录包（RZQ1）', '凭据提交成功');
  expect(credentialSteps(since).filter((s) => s.step === 'credential-submit')).toEqual([expect.objectContaining({ requestId, ok: true })]);

  // Idle after a reset: an unsolicited accept moves nothing.
  await sheet(page).getByRole('button', { name: '重置' }).tap();
  await waitForPhase(page, '未发起');
  await sendAsComputer({ phase: 'accept', requestId: 'cred-unasked', dllInstalled: false });
  await received(page, seen, 'cred-unasked');
  expect(await phaseTag(page).textContent()).toBe('未发起');
  expect(await sheet(page).getByLabel('用户名').count()).toBe(0);
  expect(await outcome(page).count()).toBe(0);

  win().update({ credentialAssist: { policy: 'accept' } });
  await tapForToast(page, '请求登录协助', '被控已允许登录协助');
  await tapForToast(page, '写入测试 vault', '凭据提交成功');
  expect(win().recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('a session opened by a partner computer\'s pair code: "仅同账号会话可用登录凭据协助", no sheet', async () => {
  const page = await openFresh(env.phone.context, env.stack.url);
  await signIn(page);
  const host = env.stack.server.hostCredentials('dev-partner');
  const code = await fetch(`${env.stack.url}/api/pair-codes`, { method: 'POST', headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ deviceId: 'dev-partner' }) })
    .then((r) => r.json() as Promise<{ code: string }>)
    .finally(() => host.detach());
  await page.goto(`${env.stack.url}/#/assist`);
  await page.getByLabel('伙伴的设备 ID').fill(PARTNER.shortId);
  await page.getByLabel('设备验证码（可选）').fill(code.code);
  await page.getByLabel('设备验证码（可选）').press('Enter');
  await page.waitForFunction(() => window.location.hash.startsWith('#/session/') && window.location.hash.includes('sameAccount=0'));
  await linkAndPicture(page);

  await recordStatusLines(page);
  await openSheet(page);
  await statusLineShown(page, '仅同账号会话可用登录凭据协助');
  expect(await page.getByRole('dialog').count()).toBe(0);
  expect(partner.recorder.list().some((e) => e.type === 'step' && e.step.startsWith('credential-'))).toBe(false);
  await page.close();
});

// Chat with the Windows computer: in a session (opened from the floating
// toolbar's "聊天" while the picture is held back, typed in its panel), on the
// chat screen for a room joined for chat alone, and in the recent-rooms list.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, test } from 'vitest';
import type { RecordedEntry } from '../testbed/host/recorder';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, recordStatusLines, signIn, snapshot, statusLineShown, waitForRoute } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { waitSessionReady } from './support/sessionHook';
import { tapTool } from './support/toolbar';

const env = phoneOnStack({ computers: true });
let computer: SimulatedComputer;
beforeAll(() => {
  computer = env.stack.computer('dev-win-office');
});
afterEach(() => {
  computer.update({ chatEcho: false, faults: { stallPicture: false } });
});

type ChatEntry = Extract<RecordedEntry, { type: 'chat' }>;
const chatIn = (text: string) => (e: RecordedEntry): e is ChatEntry => e.type === 'chat' && e.direction === 'in' && e.text === text;
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A listed line, long ones shortened to their start and length. */
const brief = (line: string) => (line.length > 40 ? `${line.slice(0, 20)}…(${line.length})` : line);
const messages = (page: Page) => page.evaluate(() => window.__jointSession!.chat.messages().map((m) => `${m.from}: ${m.text}`));
const roomOf = (page: Page) => page.evaluate(() => window.__jointSession!.getState().room);

async function signedInPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await recordStatusLines(page);
  await signIn(page);
  return { page, errors };
}

/** Redeems a pair code for the computer in the page: a freshly issued room. */
function issueRoom(page: Page, deviceId: string): Promise<string> {
  return page.evaluate(async (id) => {
    const headers = { Authorization: `Bearer ${localStorage.getItem('access')}`, 'Content-Type': 'application/json' };
    const post = async (path: string, body: unknown) => (await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) })).json();
    const { code } = await post('/api/pair-codes', { deviceId: id });
    return (await post('/api/pair-codes/redeem', { code })).roomId as string;
  }, deviceId);
}

/** Types a line into the open chat panel and taps "发送". */
async function sendInPanel(page: Page, text: string) {
  const panel = page.getByRole('region', { name: '会话聊天' });
  await panel.getByPlaceholder('输入消息…').fill(text);
  await panel.getByRole('button', { name: '发送' }).tap();
}

test('in a session: a line reaches the computer and its answer is listed; with the panel closed a line toasts; hostile records are dropped; the reopened room shows its history', async () => {
  // No picture yet: the floating toolbar stays, with the link ready.
  computer.update({ chatEcho: true, faults: { stallPicture: true } });
  const { page, errors } = await signedInPage();
  await openSessionRoute(page, computer.deviceId, '1');
  await waitSessionReady(page);
  const room = await roomOf(page);

  await tapTool(page, '聊天');
  await sendInPanel(page, '  你好 ');
  await computer.recorder.waitFor(chatIn('你好'));
  await page.waitForFunction(() => window.__jointSession!.chat.messages().some((m) => m.text === '收到: 你好'));
  expect(await messages(page)).toEqual(['me: 你好', 'peer: 收到: 你好']);
  expect(await page.getByText('对端: 收到: 你好').count()).toBe(0);
  await snapshot(page, 'session-chat-panel');
  computer.update({ chatEcho: false });

  // The panel closed: the computer's next line shows as a toast, cut after 60 characters.
  await page.getByRole('region', { name: '会话聊天' }).getByRole('button', { name: '收起' }).tap();
  const long = '请'.repeat(61);
  await computer.session!.sendChat(long);
  await statusLineShown(page, `对端: ${'请'.repeat(60)}...`);
  await snapshot(page, 'session-chat-toast');

  // 9000 letters go as 8192, with the toast.
  await tapTool(page, '聊天');
  await sendInPanel(page, 'a'.repeat(9000));
  await statusLineShown(page, '消息过长，已截断至 8KB');
  const cut = await computer.recorder.waitFor((e): e is ChatEntry => e.type === 'chat' && e.direction === 'in' && e.text.startsWith('aaa'));
  expect(cut.text).toBe('a'.repeat(8192));

  // Hostile records from the computer: a text that is an object, bytes that are not UTF-8; then a good line.
  const session = computer.session!;
  expect(await session.sendCtrlRecord('CHAT', utf8(JSON.stringify({ text: { html: '<img src=x onerror=alert(1)>' }, ts: 1 })))).toBe(true);
  expect(await session.sendCtrlRecord('CHAT', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]))).toBe(true);
  await session.sendChat('<b>still here</b>');
  await page.waitForFunction(() => window.__jointSession!.chat.messages().some((m) => m.text === '<b>still here</b>'));
  const listed = await messages(page);
  const expected = ['me: 你好', 'peer: 收到: 你好', `peer: ${long}`, `me: ${'a'.repeat(8192)}`, 'peer: <b>still here</b>'];
  expect(listed.map(brief)).toEqual(expected.map(brief));

  // The room opened again later: its stored history is there.
  await page.goBack();
  await waitForRoute(page, '/home');
  await page.evaluate((r) => (location.hash = `#/session/${encodeURIComponent(r)}?role=controller&remoteOs=windows&sameAccount=1`), room);
  await page.waitForFunction(() => (window.__jointSession?.chat.messages().length ?? 0) > 0);
  expect(await messages(page)).toEqual(listed);
  expect(errors).toEqual([]);
  await page.close();
});

test('recent rooms list the conversation; a freshly issued room opened as a chat exchanges keys and lines without any picture', async () => {
  computer.update({ chatEcho: true });
  const { page, errors } = await signedInPage();
  // A conversation of an earlier session in this room, as the session screen stores it.
  await page.evaluate((now) => {
    const key = 'mobile:chat-history:old/room 1';
    localStorage.setItem(key, JSON.stringify([{ from: 'me', text: '打印机找到了吗', ts: now - 3 * 3600_000 }, { from: 'peer', text: '找到了，谢谢！', ts: now - 30_000 }]));
    localStorage.setItem('mobile:chat-history:earlier', JSON.stringify([{ from: 'peer', text: 'x'.repeat(50), ts: now - 2 * 86400_000 }]));
  }, Date.now());

  await page.evaluate(() => (location.hash = '#/assist'));
  await page.getByRole('button', { name: '最近连接' }).tap();
  await waitForRoute(page, '/recent-chats');
  const cards = page.locator('.recent-room');
  // The route changes before the list is drawn.
  await cards.nth(1).waitFor();
  await expect(cards.locator('.recent-room__id').allTextContents()).resolves.toEqual(['old/room 1', 'earlier']);
  await expect(cards.first().textContent()).resolves.toContain('对方: 找到了，谢谢！');
  await expect(cards.first().textContent()).resolves.toContain('2 条');
  await expect(cards.nth(1).textContent()).resolves.toContain(`对方: ${'x'.repeat(40)}…`);
  await snapshot(page, 'recent-chats');
  await cards.first().getByRole('button', { name: '仅聊天' }).tap();
  await page.waitForFunction(() => location.hash === '#/chat/old%2Froom%201');
  await page.getByText('old/room 1', { exact: true }).waitFor();

  const room = await issueRoom(page, computer.deviceId);
  const session = await computer.nextSession();
  expect(session.roomId).toBe(room);
  const mark = computer.recorder.list().at(-1)?.seq ?? 0;
  await page.evaluate((r) => (location.hash = `#/chat/${encodeURIComponent(r)}`), room);
  await page.getByText('kex: done', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('ch: open', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('DataChannel 已打开', { exact: true }).waitFor();

  const input = page.getByPlaceholder('输入消息(E2E 加密)');
  await input.fill('只聊天');
  await input.press('Enter');
  await computer.recorder.waitFor(chatIn('只聊天'));
  await page.getByText('收到: 只聊天', { exact: true }).waitFor();
  await session.sendChat('<script>alert(1)</script>');
  await page.getByText('<script>alert(1)</script>', { exact: true }).waitFor();
  // A message larger than any record is refused at its first frame with its own line; the lines behind it still come.
  expect(await session.sendCtrlRecord('CHAT', utf8(JSON.stringify({ text: '长'.repeat(3 * 1024 * 1024), ts: 1 })))).toBe(true);
  await page.getByText('电脑发来的数据超过 8 MB，已拒收', { exact: true }).waitFor({ timeout: 60000 });
  await session.sendChat('之后的一行');
  await page.getByText('之后的一行', { exact: true }).waitFor({ timeout: 60000 });
  await snapshot(page, 'chat-screen');

  const after = computer.recorder.list(mark);
  expect(after.filter((e) => e.type === 'step').map((e) => (e as { step: string }).step)).not.toContain('streaming');
  expect(after.filter((e) => e.type === 'signal' && e.kind === 'confirm')).toEqual([]);
  expect(computer.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('a room whose session ended: its session and chat say so with a way back, and its recent card starts a new session on the computer', async () => {
  const { page, errors } = await signedInPage();
  await page.evaluate((key) => localStorage.setItem(key, '1'), 'rerezu-ri/firstRunCoach/v1');
  // The card tap, as a user starts a session; then the header's exit ends it.
  const card = page.locator('.device-card').filter({ hasText: '办公室电脑' });
  await card.waitFor();
  await card.click();
  await waitSessionReady(page);
  const room = await roomOf(page);
  await page.evaluate((r) => localStorage.setItem(`mobile:chat-history:${r}`, JSON.stringify([{ from: 'me', text: '打印好了', ts: Date.now() }])), room);
  const serverEnd = page.waitForResponse((r) => r.request().method() === 'POST' && /\/api\/sessions\/[^/]+\/end$/.test(new URL(r.url()).pathname));
  await page.getByRole('button', { name: '← 返回' }).tap();
  await waitForRoute(page, '/home');
  expect((await serverEnd).status()).toBe(200);

  // Reopened, the server refuses the room: the session stops trying and says it has ended.
  await page.evaluate((r) => (location.hash = `#/session/${encodeURIComponent(r)}?role=controller&remoteOs=windows&sameAccount=1`), room);
  const progress = page.getByTestId('connection-progress');
  await progress.getByText('会话已结束', { exact: true }).waitFor({ timeout: 20000 });
  await expect(progress.getByRole('button').allTextContents()).resolves.toEqual(['返回设备列表']);
  await snapshot(page, 'session-room-ended');

  await page.evaluate((r) => (location.hash = `#/chat/${encodeURIComponent(r)}`), room);
  await page.getByText('该会话已结束，请返回后重新发起连接', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('sig: closed', { exact: true }).waitFor();
  await snapshot(page, 'chat-room-ended');

  await page.evaluate(() => (location.hash = '#/recent-chats'));
  const ended = page.locator('.recent-room').filter({ hasText: room });
  await ended.getByText('该会话已结束，无法再加入聊天', { exact: true }).waitFor();
  expect(await ended.getByRole('button', { name: '仅聊天' }).isDisabled()).toBe(true);
  await snapshot(page, 'recent-chats-ended');
  await ended.getByRole('button', { name: '远程控制' }).tap();
  await waitSessionReady(page);
  const next = await roomOf(page);
  expect(next).not.toBe(room);
  expect((await computer.nextSession()).roomId).toBe(next);
  expect(errors).toEqual([]);
  await page.close();
});

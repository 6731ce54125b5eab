// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MemoryRouter } from 'react-router-dom';
import { INBOX_CHANGED_EVENT, pushMessage, STORAGE_KEY } from '../app/inbox';
import { stubConfirm } from '../test/confirmStub';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';
import { Messages } from './Messages';

let mem: MemoryStorage;
let changes: number;
/**
 * Kept as one named function because removeEventListener needs the same reference that was added.
 */
const countChange = () => (changes += 1);
const HOUR = 3600000;

/**
 * Writes to the storage directly, past the inbox's own operations, so filling it raises no change
 * event and the count still stands at 0 when a test begins.
 */
function store(entries: object[]): void {
  mem.setItem(STORAGE_KEY, JSON.stringify(entries));
}

function openMessages() {
  render(
    <MemoryRouter>
      <Messages />
    </MemoryRouter>,
  );
}

const cards = () => screen.queryAllByRole('listitem');
const card = (title: string) => cards().find((c) => within(c).queryByText(title)) as HTMLElement;
/**
 * Gives null when no pill is rendered, which is how the tests tell a hidden pill from one showing
 * a number.
 */
const pill = () => document.querySelector('.acct-head .acct-count')?.textContent ?? null;
const tap = (title: string) => fireEvent.click(within(card(title)).getByText(title));
/**
 * Reads the storage rather than the screen, so a test can prove that an entry is really gone and
 * not merely hidden.
 */
const storedIds = () => (JSON.parse(mem.getItem(STORAGE_KEY) ?? '[]') as { id: string }[]).map((m) => m.id);

// The entries are stored oldest first, so showing them in stored order would fail the newest-first
// test. Two of the three are unread, which is why the pill starts at 2.
beforeEach(() => {
  mem = installMemoryStorage();
  changes = 0;
  window.addEventListener(INBOX_CHANGED_EVENT, countChange);
  // One reading of the clock serves all three entries, keeping them exactly an hour apart.
  const now = Date.now();
  store([
    { id: 'a', kind: 'wol', title: 'WOL 已发送', body: 'Lab', createdAt: now - 3 * HOUR, read: true },
    { id: 'b', kind: 'file', title: '已接收文件', body: 'report.pdf', createdAt: now - 2 * HOUR, read: false },
    { id: 'c', kind: 'mystery', title: '奇怪的条目', createdAt: now - HOUR, read: false },
  ]);
});
afterEach(() => {
  cleanup();
  window.removeEventListener(INBOX_CHANGED_EVENT, countChange);
  vi.unstubAllGlobals();
});

test('newest first; a kind the app does not know shows "🔔", "通知" and grey', () => {
  openMessages();
  // The pattern picks the title out of each card, so the list compares the order of whole cards.
  expect(cards().map((c) => within(c).getByText(/WOL|已接收|奇怪/).textContent)).toEqual(['奇怪的条目', '已接收文件', 'WOL 已发送']);
  const odd = card('奇怪的条目');
  expect(odd.querySelector('.msg-card__icon')?.textContent).toBe('🔔');
  expect((within(odd).getByText('通知') as HTMLElement).style.color).toBe('#64748b');
  expect(within(card('WOL 已发送')).getByText('⚡')).toBeTruthy();
  expect(within(card('WOL 已发送')).getByText('3 小时前')).toBeTruthy();
});

test('a tap marks an unread entry read and lowers the pill; a tap on a read one changes nothing', () => {
  openMessages();
  expect(pill()).toBe('2');
  tap('已接收文件');
  expect(pill()).toBe('1');
  expect(card('已接收文件').className).not.toContain('unread');
  expect(changes).toBe(1);
  tap('已接收文件');
  tap('WOL 已发送');
  // Still 1: the card's click handler stops at an entry already read, so neither tap reaches the
  // store.
  expect(changes).toBe(1);
});

test('"删除" on an unread entry removes it without marking it read first', () => {
  openMessages();
  fireEvent.click(within(card('已接收文件')).getByRole('button', { name: '删除' }));
  // A single event shows that only the deletion ran; marking the entry read first would have made
  // it 2.
  expect(changes).toBe(1);
  expect(storedIds()).toEqual(['a', 'c']);
  expect(pill()).toBe('1');
});

test('"全部标为已读" clears the pill and hides itself; "清空" asks, and only OK empties', () => {
  openMessages();
  fireEvent.click(screen.getByRole('button', { name: '全部标为已读' }));
  expect(pill()).toBeNull();
  expect(screen.queryByRole('button', { name: '全部标为已读' })).toBeNull();
  expect(document.querySelectorAll('.msg-card--unread')).toHaveLength(0);

  // The refusal comes first, while there are still three cards to keep; the second stub then
  // answers OK to the same question.
  const refuse = stubConfirm(false);
  fireEvent.click(screen.getByRole('button', { name: '清空' }));
  expect(refuse).toHaveBeenCalledWith('确认清空所有消息？');
  expect(cards()).toHaveLength(3);
  stubConfirm(true);
  fireEvent.click(screen.getByRole('button', { name: '清空' }));
  expect(screen.getByText('暂无消息')).toBeTruthy();
  expect((screen.getByRole('button', { name: '清空' }) as HTMLButtonElement).disabled).toBe(true);
});

test('an entry pushed while the screen is open shows first, unread, "刚刚"; a connection step shows read', () => {
  openMessages();
  // The push raises the change event outside React's own handlers, so act is needed to have the
  // new list rendered before the next line looks. The void keeps the call's result from being
  // handed to act.
  act(() => void pushMessage('file', '文件接收完成', 'report.pdf'));
  const first = cards()[0];
  expect(within(first).getByText('report.pdf')).toBeTruthy();
  expect(within(first).getByText('刚刚')).toBeTruthy();
  expect(first.className).toContain('unread');
  expect(pill()).toBe('3');
  act(() => void pushMessage('info', '启动', 'DataChannel 已打开 ✓'));
  expect(within(cards()[0]).getByText('DataChannel 已打开 ✓')).toBeTruthy();
  expect(cards()[0].className).not.toContain('unread');
  // Two stored unread entries and the pushed file make 3; the connection step arrives already read
  // and adds nothing.
  expect(pill()).toBe('3');
});

test('an unreadable inbox reads as empty', () => {
  // This replaces the stored list before the screen opens, because the screen reads the storage as
  // it mounts.
  mem.setItem(STORAGE_KEY, '{broken');
  openMessages();
  expect(screen.getByText('暂无消息')).toBeTruthy();
  expect(pill()).toBeNull();
});

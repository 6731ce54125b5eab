// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  clearAll,
  deleteMessage,
  formatRelativeTime,
  INBOX_CHANGED_EVENT,
  kindLabel,
  loadMessages,
  markAllRead,
  markRead,
  pushConnectionStep,
  pushMessage,
  STORAGE_KEY,
  unreadCount,
} from './inbox';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';

let mem: MemoryStorage;
let events: number;
const count = () => (events += 1);

beforeEach(() => {
  mem = installMemoryStorage();
  events = 0;
  window.addEventListener(INBOX_CHANGED_EVENT, count);
});
afterEach(() => {
  window.removeEventListener(INBOX_CHANGED_EVENT, count);
  vi.unstubAllGlobals();
});

const stored = () => JSON.parse(mem.getItem(STORAGE_KEY) ?? 'null') as { id: string; title: string }[];

describe('inbox', () => {
  test('the 51st entry drops the one added first, whatever its time', () => {
    mem.setItem(STORAGE_KEY, JSON.stringify([{ id: 'first', title: 'old', createdAt: 9e15, read: false }]));
    for (let i = 0; i < 50; i++) pushMessage('info', `启动 ${i}`);
    expect(stored()).toHaveLength(50);
    expect(stored()[0].title).toBe('启动 0');
    expect(events).toBe(50);
  });

  describe('connection steps', () => {
    const entry = (id: string, kind: string, title: string, read = false) => ({ id, kind, title, createdAt: 1, read });
    const files = (n: number) => Array.from({ length: n }, (_, i) => entry(`f${i}`, 'file', '文件接收完成'));
    const steps = (n: number, read = true) => Array.from({ length: n }, (_, i) => entry(`s${i}`, 'info', '启动', read));

    test('enter as read and count toward no unread total, also when stored unread before', () => {
      mem.setItem(STORAGE_KEY, JSON.stringify([...steps(3, false), entry('d', 'info', '远端切屏')]));
      expect(pushConnectionStep('DataChannel 已打开 ✓')).toMatchObject({ kind: 'info', title: '启动', body: 'DataChannel 已打开 ✓', read: true });
      expect(pushMessage('info', '启动', 'KEX 完成').read).toBe(true);
      expect(unreadCount()).toBe(1);
      expect(loadMessages().filter((m) => !m.read).map((m) => m.id)).toEqual(['d']);
    });

    // [stored before, pushed, ids kept]
    test.each([
      ['50 unread files, then a step: the step itself goes', [...files(50)], 'step', files(50).map((f) => f.id)],
      ['30 steps and 20 files, then a file: the oldest step goes', [...steps(30), ...files(20)], 'file', [...steps(30).slice(1), ...files(20)].map((m) => m.id)],
      ['steps between files, then steps: only steps go, oldest first', [...files(10), ...steps(30), ...files(10)], 'step', [...files(10), ...steps(30).slice(1), ...files(10)].map((m) => m.id)],
    ])('over the cap: %s', (_name, before, pushed, keptIds) => {
      mem.setItem(STORAGE_KEY, JSON.stringify(before));
      const added = pushed === 'step' ? pushConnectionStep('信令状态: joined-ack') : pushMessage('file', '文件接收完成', 'b.txt');
      const ids = stored().map((m) => m.id);
      expect(ids).toHaveLength(50);
      const expected = pushed === 'step' && before.every((m) => m.kind === 'file') ? keptIds : [...keptIds, added.id];
      expect(ids).toEqual(expected);
    });
  });

  test('a pushed entry is unread, has the id form and omits an absent body', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1700000000000);
    const m = pushMessage('wol', 'WOL 已发送');
    expect(m).toEqual({ id: expect.stringMatching(/^1700000000000-[0-9a-z]{1,6}$/), kind: 'wol', title: 'WOL 已发送', createdAt: 1700000000000, read: false });
    expect('body' in m).toBe(false);
    expect(pushMessage('file', '文件接收完成', 'a.txt').body).toBe('a.txt');
  });

  test('invalid stored values read as empty, invalid entries vanish at the next write', () => {
    mem.setItem(STORAGE_KEY, '{"not":"a list"}');
    expect(loadMessages()).toEqual([]);
    mem.setItem(STORAGE_KEY, JSON.stringify([{ id: 'a', createdAt: 1 }, { id: 'b', title: 'ok', createdAt: 2 }, 'x', null]));
    expect(loadMessages().map((m) => m.id)).toEqual(['b']);
    pushMessage('info', 'new');
    expect(stored().map((m) => m.id)).toEqual(['b', expect.any(String)]);
  });

  test('loadMessages is newest first, keeping stored order for equal times; unread counts read that is not true', () => {
    mem.setItem(
      STORAGE_KEY,
      JSON.stringify([
        { id: 'a', title: 'a', createdAt: 5, read: true },
        { id: 'b', title: 'b', createdAt: 9 },
        { id: 'c', title: 'c', createdAt: 5, read: 'yes' },
      ]),
    );
    expect(loadMessages().map((m) => m.id)).toEqual(['b', 'a', 'c']);
    expect(unreadCount()).toBe(2);
  });

  test('mark, delete and clear write and announce only on a change (clear always)', () => {
    const a = pushMessage('info', 'a');
    pushMessage('info', 'b');
    events = 0;
    markRead('missing');
    deleteMessage('missing');
    expect(events).toBe(0);
    markRead(a.id);
    markRead(a.id);
    expect([events, unreadCount()]).toEqual([1, 1]);
    markAllRead();
    markAllRead();
    expect([events, unreadCount()]).toEqual([2, 0]);
    deleteMessage(a.id);
    expect([events, loadMessages().length]).toEqual([3, 1]);
    clearAll();
    clearAll();
    expect([events, stored()]).toEqual([5, []]);
  });

  test('a storage failure loses the change, still announces it and never throws', () => {
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('denied');
      },
      setItem() {
        throw new Error('quota');
      },
    });
    expect(() => pushMessage('info', 'x')).not.toThrow();
    expect([events, loadMessages()]).toEqual([1, []]);
  });
});

test.each([
  ['device', '设备'],
  ['pair', '配对码'],
  ['wol', '远程开机'],
  ['file', '文件'],
  ['security', '安全'],
  ['info', '通知'],
  ['toString', '通知'],
  ['anything', '通知'],
])('kindLabel(%s) is %s', (kind, label) => {
  expect(kindLabel(kind)).toBe(label);
});

describe('formatRelativeTime', () => {
  const now = 1_700_000_000_000;
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const day = 24 * h;
  test.each([
    [-5 * s, '刚刚'],
    [59 * s, '刚刚'],
    [60 * s, '1 分钟前'],
    [89 * s, '1 分钟前'],
    [90 * s, '2 分钟前'],
    [59 * min + 30 * s, '60 分钟前'],
    [h, '1 小时前'],
    [23 * h + 30 * min, '24 小时前'],
    [6 * day + 12 * h, '7 天前'],
  ])('%i ms ago gives %s', (ago, text) => {
    expect(formatRelativeTime(now - ago, 'zh', now)).toBe(text);
  });

  test('from exactly 7 days on it gives the local date', () => {
    const then = now - 7 * day;
    const d = new Date(then);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(formatRelativeTime(then, 'zh', now)).toBe(`${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`);
    expect(formatRelativeTime(then, 'en', now)).toBe(`${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`);
  });
});

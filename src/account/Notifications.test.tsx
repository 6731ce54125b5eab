// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router-dom';
import { useAuthStore } from '../app/authStore';
import { installFetchStub, json, type RecordedCall } from '../test/fetchStub';
import { installMemoryStorage, throwingStorage, type MemoryStorage } from '../test/memoryStorage';
import { setNotificationUnread, useNotificationUnread } from '../app/tabBar/meBadge';
import { detailText, typeLabel } from './notificationList';
import { Notifications } from './Notifications';

vi.mock('../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../app/buildConfig')>()),
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
}));

const KEY = 'notifications:lastViewedMs';
const NOW = Date.parse('2027-01-01T08:00:00Z');
const KILLED = { id: 'n1', eventType: 'session.killed_by_controlled', eventAt: '2026-12-30T09:12:00.000Z', detail: { reason: '被控端按下了紧急断开' }, sessionId: 's-1' };
const ENDED = { id: 'n2', eventType: 'session.ended_by_user', eventAt: '2026-12-31T18:40:00.000Z' };

let mem: MemoryStorage;
let calls: RecordedCall[];
let answer: () => Response | Promise<Response>;
let seen = { path: '', type: '' };

function Where() {
  const loc = useLocation();
  seen = { path: loc.pathname, type: useNavigationType() };
  return null;
}

async function openList() {
  render(
    <MemoryRouter initialEntries={['/profile', '/notifications']} initialIndex={1}>
      <Where />
      <Routes>
        <Route path="/notifications" element={<Notifications />} />
        <Route path="*" element={<p>elsewhere</p>} />
      </Routes>
    </MemoryRouter>,
  );
  await act(async () => {});
}

const pills = () => [...document.querySelectorAll('.note-card__pill')].map((p) => `${p.textContent} ${p.className.replace('note-card__pill note-card__pill--', '')}`);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  mem = installMemoryStorage();
  useAuthStore.getState().setSession('tok-1', { id: 'u-1' });
  answer = () => json(200, { items: [KILLED, ENDED] });
  ({ calls } = installFetchStub(() => answer()));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

test.each([
  ['session.killed_by_controlled', '紧急断开远控', 'danger'],
  ['session.ended_by_user', '会话结束', 'neutral'],
  ['device.renamed', 'device.renamed', 'neutral'],
  ['constructor', 'constructor', 'neutral'],
])('the event type %s shows as "%s" in the %s tone', (type, label, tone) => {
  expect(typeLabel(type)).toEqual({ label, tone });
});

test.each([
  [{ reason: '被控端按下了紧急断开', by: 'x' }, '被控端按下了紧急断开'],
  [{ by: 'controlled', code: 7 }, '{"by":"controlled","code":7}'],
  [{ reason: 42 }, '{"reason":42}'],
  ['<b>plain</b>', '"<b>plain</b>"'],
])('the detail %j reads %j', (detail, text) => {
  expect(detailText(detail)).toBe(text);
});

describe('the screen', () => {
  test('two events: the red and the grey pill, the reason as its line, the session; the time of this load is stored and the badge\'s share cleared', async () => {
    setNotificationUnread(2);
    await openList();
    expect(useNotificationUnread.getState().count).toBe(0);
    expect(calls.map((c) => c.url)).toEqual(['http://localhost:8080/api/notifications?page=1&pageSize=50']);
    expect(pills()).toEqual(['紧急断开远控 danger', '会话结束 neutral']);
    expect(screen.getByText('被控端按下了紧急断开')).toBeTruthy();
    expect(document.querySelectorAll('.note-card__detail')).toHaveLength(1);
    expect(screen.getByText('session: s-1')).toBeTruthy();
    expect(mem.getItem(KEY)).toBe(String(NOW));
  });

  test('an empty list shows "暂无通知" and still stores the time', async () => {
    answer = () => json(200, { items: [] });
    await openList();
    expect(screen.getByText('暂无通知')).toBeTruthy();
    expect(mem.getItem(KEY)).toBe(String(NOW));
  });

  test.each([
    ['a failed request', () => json(503, { error: { message: 'busy' } }, 'Service Unavailable'), '503 Service Unavailable'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络错误: TypeError: Failed to fetch'],
    ['a reply without items', () => json(200, { total: 3 }), '加载失败'],
    ['a reply whose items is no list', () => json(200, { items: { n1: KILLED } }), '加载失败'],
  ])('%s: its text, "暂无通知", and the stored time unchanged', async (_name, reply, text) => {
    mem.setItem(KEY, '1000');
    setNotificationUnread(2);
    answer = reply;
    await openList();
    expect(useNotificationUnread.getState().count).toBe(2);
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.getByText('暂无通知')).toBeTruthy();
    expect(mem.getItem(KEY)).toBe('1000');
  });

  test('a time that cannot be stored fails the load: its text, and the list emptied', async () => {
    vi.stubGlobal('localStorage', throwingStorage);
    await openList();
    expect(screen.getByRole('alert').textContent).toBe('本地存储不可用，无法记录查看时间');
    expect(screen.getByText('暂无通知')).toBeTruthy();
  });

  test('a refresh keeps the list until its answer; the error box of an earlier failure stays', async () => {
    answer = () => json(500, null, 'Internal Server Error');
    await openList();
    let release!: (res: Response) => void;
    answer = () => new Promise((r) => (release = r));
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await act(async () => {});
    expect(screen.getByText('暂无通知')).toBeTruthy();
    await act(async () => release(json(200, { items: [ENDED] })));
    expect(pills()).toEqual(['会话结束 neutral']);
    expect(screen.getByRole('alert').textContent).toBe('500 Internal Server Error');
  });

  test('"← 返回" opens Home as a new entry', async () => {
    await openList();
    fireEvent.click(screen.getByRole('button', { name: '← 返回' }));
    expect(seen).toEqual({ path: '/home', type: 'PUSH' });
  });
});

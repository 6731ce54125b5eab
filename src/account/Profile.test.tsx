// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router-dom';
import { useAuthStore } from '../app/authStore';
import { pushMessage, STORAGE_KEY } from '../app/inbox';
import { stubConfirm } from '../test/confirmStub';
import { installFetchStub, json, type RecordedCall } from '../test/fetchStub';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';
import { setNotificationUnread } from '../app/tabBar/meBadge';
import { Profile } from './Profile';

vi.mock('../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../app/buildConfig')>()),
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
}));

let mem: MemoryStorage;
let calls: RecordedCall[];
let answerLogout: (res: Response) => void;
/** The account's unread notifications as the server counts them. */
let serverUnread = 0;
let seen = { path: '', type: '' };

function Where() {
  const loc = useLocation();
  seen = { path: loc.pathname, type: useNavigationType() };
  return null;
}

function openProfile() {
  render(
    <MemoryRouter initialEntries={['/home', '/profile']} initialIndex={1}>
      <Where />
      <Routes>
        <Route path="/profile" element={<Profile />} />
        <Route path="*" element={<p>elsewhere</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

function storeUnread(count: number): void {
  const list = Array.from({ length: count }, (_, i) => ({ id: `m${i}`, kind: 'info', title: 't', createdAt: i, read: false }));
  mem.setItem(STORAGE_KEY, JSON.stringify(list));
}

const badgeOf = (row: RegExp) => screen.getByRole('button', { name: row }).querySelector('.acct-count')?.textContent ?? null;
const rowBadge = () => badgeOf(/^消息中心/);
const tabBadge = () => document.querySelector('.tab-bar__badge')?.textContent ?? null;

beforeEach(() => {
  mem = installMemoryStorage();
  useAuthStore.getState().setSession('tok-1', { id: 'u-1', displayName: '演示用户', phone: '13800000001' });
  serverUnread = 0;
  setNotificationUnread(0);
  ({ calls } = installFetchStub((call) =>
    call.url.includes('/api/notifications/unread-count') ? json(200, { count: serverUnread }) : new Promise<Response>((resolve) => (answerLogout = resolve)),
  ));
});

const logoutCalls = () => calls.filter((c) => c.url.endsWith('/api/auth/logout'));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the unread count', () => {
  test('none: no badge on the row or the tab', () => {
    openProfile();
    expect(screen.getByText('演示用户')).toBeTruthy();
    expect([rowBadge(), tabBadge()]).toEqual([null, null]);
  });

  test('12 unread: "12" on the row and "9+" on the tab; a message pushed while open raises the row at once', () => {
    storeUnread(12);
    openProfile();
    expect([rowBadge(), tabBadge()]).toEqual(['12', '9+']);
    act(() => void pushMessage('wol', 'WOL 已发送', 'Lab'));
    expect(rowBadge()).toBe('13');
  });

  test('100 unread: "99+" on the row; a change made elsewhere shows on return to the foreground', () => {
    storeUnread(100);
    openProfile();
    expect(rowBadge()).toBe('99+');
    mem.setItem(STORAGE_KEY, '[]');
    act(() => void window.dispatchEvent(new Event('focus')));
    expect([rowBadge(), tabBadge()]).toEqual([null, null]);
  });
});

describe('the account\'s security notifications', () => {
  test('the tab badge adds them to the inbox\'s unread entries; their row shows their own count and opens "/notifications"', async () => {
    storeUnread(3);
    serverUnread = 4;
    openProfile();
    await act(async () => {});
    expect([rowBadge(), badgeOf(/^安全通知/), tabBadge()]).toEqual(['3', '4', '7']);
    act(() => setNotificationUnread(0));
    expect([badgeOf(/^安全通知/), tabBadge()]).toEqual([null, '3']);
    fireEvent.click(screen.getByRole('button', { name: /^安全通知/ }));
    expect(seen).toEqual({ path: '/notifications', type: 'PUSH' });
  });
});

describe('sign-out', () => {
  test('cancelling the confirmation sends nothing and keeps the user signed in', () => {
    const confirm = stubConfirm(false);
    openProfile();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(confirm).toHaveBeenCalledWith('确定退出登录？');
    expect(logoutCalls()).toEqual([]);
    expect(useAuthStore.getState().accessToken).toBe('tok-1');
    expect(seen.path).toBe('/profile');
  });

  test.each([
    ['the server signs out', () => json(204, undefined)],
    ['the server fails', () => json(500, { error: { message: 'down' } })],
  ])('it waits for the request, then clears and replaces the entry with "/login" (%s)', async (_name, reply) => {
    stubConfirm(true);
    openProfile();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(logoutCalls().map((c) => [c.method, c.url, c.headers.Authorization])).toEqual([['POST', 'http://localhost:8080/api/auth/logout', 'Bearer tok-1']]);
    await act(async () => {});
    expect(useAuthStore.getState().accessToken).toBe('tok-1');
    await act(async () => answerLogout(reply()));
    expect(useAuthStore.getState().accessToken).toBeNull();
    expect(mem.getItem('access')).toBeNull();
    expect(seen).toEqual({ path: '/login', type: 'REPLACE' });
  });
});

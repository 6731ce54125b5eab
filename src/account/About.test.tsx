// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { useAuthStore } from '../app/authStore';
import { stubConfirm } from '../test/confirmStub';
import { installFetchStub, json, type RecordedCall } from '../test/fetchStub';
import { installMemoryStorage } from '../test/memoryStorage';
import { About } from './About';

vi.mock('../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../app/buildConfig')>()),
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
  WEBSITE_BASE: 'https://www.site.example',
  BUILD_APP_VERSION: '0.2.8',
}));

const ANDROID = { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', platform: 'Linux armv8l' };
let calls: RecordedCall[];
let answer: (call: RecordedCall) => Response | Promise<Response>;
let where = '';

function Where() {
  where = useLocation().pathname;
  return null;
}

async function openAbout() {
  render(
    <MemoryRouter initialEntries={['/profile', '/about']} initialIndex={1}>
      <Where />
      <Routes>
        <Route path="/about" element={<About />} />
        <Route path="*" element={<p>elsewhere</p>} />
      </Routes>
    </MemoryRouter>,
  );
  await act(async () => {});
}

beforeEach(() => {
  installMemoryStorage();
  useAuthStore.getState().setSession('tok-1', { id: 'u-1' });
  vi.stubGlobal('navigator', ANDROID);
  ({ calls } = installFetchStub((call) => answer(call)));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

test('the version, and the site\'s host as "官网"', async () => {
  answer = () => json(404, null);
  await openAbout();
  expect(screen.getByText('版本 0.2.8 · 内测')).toBeTruthy();
  expect(screen.getByText('www.site.example')).toBeTruthy();
});

test('a check blocks the button while it runs; an update without address shows its line and asks nothing', async () => {
  const confirm = stubConfirm(true);
  let release!: (res: Response) => void;
  answer = () => new Promise((r) => (release = r));
  await openAbout();
  fireEvent.click(screen.getByRole('button', { name: '检查本端更新' }));
  const busy = screen.getByRole('button', { name: '加载中…' }) as HTMLButtonElement;
  expect(busy.disabled).toBe(true);
  fireEvent.click(busy);
  expect(calls).toHaveLength(1);
  await act(async () => release(json(200, { version: '0.3.0' })));
  expect(screen.getByRole('status').textContent).toBe('本端（android）有新版本 v0.3.0（当前 v0.2.8）。');
  expect(screen.getByRole('status').className).toContain('--update');
  expect(confirm).not.toHaveBeenCalled();
  expect((screen.getByRole('button', { name: '检查本端更新' }) as HTMLButtonElement).disabled).toBe(false);
});

test('a document with empty content shows "—"; its back returns to About, whose back then leaves', async () => {
  answer = () => json(200, { slug: 'yinsi', title: '隐私政策', content: '' });
  await openAbout();
  fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
  await act(async () => {});
  expect(calls[0].url).toBe('http://localhost:8080/api/legal/docs/yinsi?lang=zh');
  expect(screen.getByRole('dialog', { name: '隐私政策' }).querySelector('pre')?.textContent).toBe('—');
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(where).toBe('/about');
  expect(screen.getByRole('button', { name: '检查本端更新' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(where).toBe('/profile');
});

test('a failed document: the error line with the failure\'s own text, and the site\'s page opens instead', async () => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  answer = () => json(503, { error: { message: '维护中' } }, 'Service Unavailable');
  await openAbout();
  fireEvent.click(screen.getByRole('button', { name: '用户协议' }));
  await act(async () => {});
  expect(screen.getByRole('alert').textContent).toBe('用户协议: 503 Service Unavailable');
  expect(open).toHaveBeenCalledExactlyOnceWith('https://www.site.example/terms.html', '_blank', 'noopener,noreferrer');
  expect(screen.getByRole('button', { name: '用户协议' })).toBeTruthy();
});

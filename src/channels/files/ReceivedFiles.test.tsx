// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { installMemoryStorage } from '../../test/memoryStorage';
import { ReceivedFiles } from './ReceivedFiles';

const NOW = Date.now();
const entry = (dir: string, name: string) => ({ name, fullPath: `${dir}/${name}`, size: 2048, mtimeMs: NOW });

function open() {
  return render(
    <MemoryRouter initialEntries={['/received-files']}>
      <Routes>
        <Route path="/received-files" element={<ReceivedFiles />} />
        <Route path="/home" element={<p>home screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  installMemoryStorage();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

test('outside the app shell the failure shows above the empty form', async () => {
  open();
  expect(screen.getByText('加载中…')).toBeTruthy();
  expect((await screen.findByRole('alert')).textContent).toContain('not running in the app shell');
  expect(screen.getByText('还没有接收过文件')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(screen.getByText('home screen')).toBeTruthy();
});

test('lists both inbox folders; a hidden entry stays hidden on the next visit until "显示全部"; paths copy', async () => {
  const shell = installFakeAppShell(async (call) => {
    const dir = (call.args as { inboxDir: string }).inboxDir;
    if (dir === '/dl/RemoteZQ-Inbox') return [entry(dir, 'from-pc.bin'), entry(dir, 'shared.txt')];
    if (dir === '/app/RemoteZQ-Inbox') return [entry(dir, 'kept-in-app.bin')];
    throw new Error(`no folder ${dir}`);
  });
  shell.bridge.path.appDataDir = async () => '/app';
  shell.bridge.path.downloadDir = async () => '/dl';
  const written: string[] = [];
  shell.bridge.clipboard.writeText = async (text) => void written.push(text);

  const first = open();
  await screen.findByText('from-pc.bin');
  expect(screen.getByText('kept-in-app.bin')).toBeTruthy();
  fireEvent.click(screen.getAllByRole('button', { name: '复制路径' })[0]);
  await screen.findByText('路径已复制');
  expect(written).toEqual(['/dl/RemoteZQ-Inbox/from-pc.bin']);
  fireEvent.click(screen.getAllByRole('button', { name: '删除记录' })[1]);
  expect(screen.getByText('已隐藏: shared.txt')).toBeTruthy();
  first.unmount();

  open();
  await screen.findByText('from-pc.bin');
  expect(screen.queryByText('shared.txt')).toBeNull();
  expect(screen.getByText('已隐藏 1 项')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '显示全部' }));
  expect(screen.getByText('shared.txt')).toBeTruthy();
  expect(screen.queryByText(/已隐藏 \d 项/)).toBeNull();
  shell.uninstall();
});

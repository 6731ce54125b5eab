// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { saveKnownHostFingerprint } from './knownHosts';
import type { SshConfig } from './sshConfig';
import { SshConfigDialog } from './SshConfigDialog';
import { addSshConfig, SSH_CONFIGS_KEY } from './sshConfigStore';
import { forgetSshSecretsOnPage } from './sshSecrets';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
  forgetSshSecretsOnPage();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function open() {
  const onConnect = vi.fn<(config: SshConfig) => void>();
  const onClose = vi.fn();
  render(<SshConfigDialog onConnect={onConnect} onClose={onClose} />);
  return { onConnect, onClose };
}

const type = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
const error = () => screen.queryByRole('alert')?.textContent ?? null;

test('"保存并使用" checks, saves under the default name with the remembered pin, empties the form and connects', async () => {
  saveKnownHostFingerprint('lab', 2222, 'SHA256:pinned');
  const { onConnect } = open();
  type('主机地址', ' Lab ');
  type('端口', '');
  fireEvent.click(screen.getByText('保存并使用'));
  expect(error()).toBe('端口必须是 1-65535 的整数');
  type('端口', '2222');
  expect(error()).toBeNull();
  type('用户名', 'me');
  type('密码', '  Pass-Word  ');
  fireEvent.click(screen.getByText('保存并使用'));
  await waitFor(() => expect(onConnect).toHaveBeenCalledTimes(1));
  expect(onConnect.mock.calls[0][0]).toMatchObject({ name: 'Lab:2222', host: 'Lab', port: 2222, username: 'me', password: 'Pass-Word', hostFingerprint: 'SHA256:pinned' });
  expect((screen.getByPlaceholderText('主机地址') as HTMLInputElement).value).toBe('');
  expect((screen.getByPlaceholderText('端口') as HTMLInputElement).value).toBe('22');
  await screen.findByText('me@Lab:2222 · 密码');
  // The saved list's ids are random lower-case letters and digits, so they never spell this password.
  expect(mem.getItem(SSH_CONFIGS_KEY)).not.toContain('Pass-Word');
});

test('switching to "密钥" and back empties the password field', () => {
  open();
  type('密码', 'secret');
  fireEvent.click(screen.getByLabelText('密钥'));
  expect(screen.queryByPlaceholderText('密码')).toBeNull();
  fireEvent.click(screen.getByLabelText('密码'));
  expect((screen.getByPlaceholderText('密码') as HTMLInputElement).value).toBe('');
});

test('"删除" marks a row first; another row\'s "删除" moves the mark; a second tap deletes', async () => {
  await addSshConfig({ name: 'first', host: 'a', port: 22, username: 'u', authType: 'password', password: 'p' }, 2);
  await addSshConfig({ name: 'second', host: 'b', port: 22, username: 'u', authType: 'password', password: 'p' }, 1);
  open();
  await screen.findByText('first');
  const rowButton = (name: string) => screen.getByText(name).closest('li')?.querySelectorAll('button')[1] as HTMLButtonElement;
  fireEvent.click(rowButton('first'));
  expect(rowButton('first').textContent).toBe('确认删除');
  fireEvent.click(rowButton('second'));
  expect([rowButton('first').textContent, rowButton('second').textContent]).toEqual(['删除', '确认删除']);
  fireEvent.click(rowButton('second'));
  await waitFor(() => expect(screen.queryByText('second')).toBeNull());
  expect(screen.getByText('first')).toBeTruthy();
});

test('a saved row whose secret this page lacks asks for it before it connects, and keeps it for the next use', async () => {
  const saved = await addSshConfig({ name: 'lab', host: 'pc', port: 22, username: 'me', authType: 'password', password: 'pw' }, 1);
  forgetSshSecretsOnPage();
  const { onConnect } = open();
  await screen.findByText(/需重新输入密码/);
  fireEvent.click(screen.getByText('使用'));
  expect(onConnect).not.toHaveBeenCalled();
  fireEvent.click(screen.getByText('连接'));
  expect(error()).toBe('密码不能为空');
  fireEvent.change(screen.getByLabelText('lab 的密码'), { target: { value: ' typed-again ' } });
  fireEvent.click(screen.getByText('连接'));
  expect(onConnect).toHaveBeenCalledWith({ ...saved, password: 'typed-again' });
  expect(screen.queryByText(/需重新输入密码/)).toBeNull();
  fireEvent.click(screen.getByText('使用'));
  expect(onConnect).toHaveBeenCalledTimes(2);
  expect(mem.getItem(SSH_CONFIGS_KEY)).not.toContain('typed-again');
});

test('a stored list with an invalid record shows the valid row; "取消" closes', async () => {
  mem.setItem(SSH_CONFIGS_KEY, JSON.stringify([{ id: 'x', name: 'ok', host: 'h', port: 22, username: 'u', authType: 'key' }, { id: 'y', name: 'bad', host: 'h', port: 0, username: 'u', authType: 'key' }]));
  const { onClose } = open();
  await screen.findByText('ok');
  expect(screen.queryByText('bad')).toBeNull();
  fireEvent.click(screen.getByText('取消'));
  expect(onClose).toHaveBeenCalled();
});

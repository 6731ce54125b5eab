// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installFakeAppShell, type NativeCall } from '../../test/fakeAppShell';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { useWolPanel } from './useWolPanel';
import { WolPanel } from './WolPanel';
import { WOL_RECORDS_KEY } from './wakeOnLan';

function Panel() {
  return <WolPanel {...useWolPanel()} />;
}

let mem: MemoryStorage;
let native: NativeCall[];
let uninstall = () => {};
let answer: (call: NativeCall) => unknown;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  mem = installMemoryStorage();
  answer = () => undefined;
  const shell = installFakeAppShell((call) => answer(call));
  native = shell.calls;
  uninstall = shell.uninstall;
});
afterEach(() => {
  cleanup();
  uninstall();
});

const type = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
const add = () => fireEvent.click(screen.getByRole('button', { name: '添加设备' }));
const stored = () => JSON.parse(mem.getItem(WOL_RECORDS_KEY) ?? 'null') as unknown;
const inbox = () => (JSON.parse(mem.getItem('mobile:messages') ?? '[]') as { title: string; body: string }[]).map((m) => `${m.title} | ${m.body}`);

test.each(['12:34:56', '12:34:56:78:9A:BC:DE'])('adding the invalid MAC %j says so and stores nothing', (mac) => {
  render(<Panel />);
  type('设备名（如 家里台式机）', '家里');
  type('MAC（AA:BB:CC:DD:EE:FF）', mac);
  add();
  expect(screen.getByRole('status').textContent).toBe('MAC 格式无效(需 12 位 hex)');
  expect(stored()).toBeNull();
  expect((screen.getByPlaceholderText('MAC（AA:BB:CC:DD:EE:FF）') as HTMLInputElement).value).toBe(mac);
});

test('adding stores the trimmed target at once and empties the fields; "添加设备" waits for a name and a MAC', () => {
  render(<Panel />);
  const addButton = screen.getByRole('button', { name: '添加设备' }) as HTMLButtonElement;
  type('MAC（AA:BB:CC:DD:EE:FF）', ' aa-bb-cc-dd-ee-ff ');
  expect(addButton.disabled).toBe(true);
  type('设备名（如 家里台式机）', ' 家里台式机 ');
  type('广播地址（选填）', '   ');
  add();
  expect(stored()).toEqual([{ id: expect.stringMatching(/^\d+-[0-9a-z]{6}$/), name: '家里台式机', mac: 'aa-bb-cc-dd-ee-ff' }]);
  expect(screen.getByText('家里台式机')).toBeTruthy();
  expect((screen.getByPlaceholderText('设备名（如 家里台式机）') as HTMLInputElement).value).toBe('');
});

test('waking: success and failure messages and inbox entries; the first message\'s timer leaves the second', async () => {
  mem.setItem(WOL_RECORDS_KEY, JSON.stringify([{ id: 'a', name: '家里', mac: '12:34:56:78:9A:BC', broadcastAddr: '192.168.1.255' }]));
  render(<Panel />);
  expect(screen.getByText('12:34:56:78:9A:BC · 192.168.1.255')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '唤醒' }));
  await act(() => vi.advanceTimersByTimeAsync(1500));
  expect(screen.getByRole('status').textContent).toBe('已发送魔术包 → 家里');
  expect(native[0].args).toEqual({ args: { mac: '12:34:56:78:9A:BC', broadcastAddr: '192.168.1.255', port: null } });
  answer = () => Promise.reject(new Error('广播地址无效'));
  fireEvent.click(screen.getByRole('button', { name: '唤醒' }));
  await act(() => vi.advanceTimersByTimeAsync(1500));
  // 3000 ms after the first message: the first timer has run, the second message stays.
  expect(screen.getByRole('status').textContent).toBe('唤醒失败:广播地址无效');
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(screen.queryByRole('status')).toBeNull();
  expect(inbox()).toEqual(['WOL 已发送 | 家里 · 12:34:56:78:9A:BC', 'WOL 发送失败 | 家里: 广播地址无效']);
});

test('targets sharing an id (a rebind) are drawn apart, and "删除" removes all of them', () => {
  mem.setItem(
    WOL_RECORDS_KEY,
    JSON.stringify([
      { id: 'dev-7f3e21c9', name: '设备 7f3e21c9', mac: '12:34:56:78:9a:bc' },
      { id: 'keep', name: '留下', mac: 'aabbccddeeff' },
      { id: 'dev-7f3e21c9', name: '设备 7f3e21c9', mac: 'AA:BB:CC:DD:EE:FF' },
    ]),
  );
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(<Panel />);
  expect(screen.getAllByText('设备 7f3e21c9')).toHaveLength(2);
  expect(errors).not.toHaveBeenCalled();
  fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]);
  expect(stored()).toEqual([{ id: 'keep', name: '留下', mac: 'aabbccddeeff' }]);
  expect(screen.queryByText('设备 7f3e21c9')).toBeNull();
  errors.mockRestore();
});

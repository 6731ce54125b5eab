// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { rxRow, sendRow } from '../../test/fileRows';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { FileTransferPanel, type FileTransferPanelProps } from './FileTransferPanel';
import { HISTORY_STORAGE_KEY, loadTransferHistory } from './transferHistory';

type Action = ReturnType<typeof vi.fn<(arg?: string) => void>>;
let actions: Record<string, Action>;

const propsOf = (props: Partial<FileTransferPanelProps>) => ({ fileRows: [], fileRxRows: [], ...actions, ...props }) as FileTransferPanelProps;

function panel(props: Partial<FileTransferPanelProps>) {
  actions = {
    onOpen: vi.fn(),
    onClose: vi.fn(),
    onCancel: vi.fn(),
    onRetry: vi.fn(),
    onClear: vi.fn(),
    onCopyPath: vi.fn(),
    onViewHint: vi.fn(),
    onBatchSend: vi.fn(),
    onSendFolder: vi.fn(),
  };
  return render(<FileTransferPanel {...propsOf(props)} />);
}

const button = (name: string) => screen.getByRole('button', { name });

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('closed', () => {
  test('two sends running: one strip with the count and the first name; a tap opens the sheet', () => {
    panel({ fileRows: [sendRow({ id: '1', name: 'one' }), sendRow({ id: '2', name: 'two' })] });
    expect(screen.getByText('传输中 · 2 项')).toBeTruthy();
    fireEvent.click(screen.getByText('one'));
    expect(actions.onOpen).toHaveBeenCalledTimes(1);
  });

  test('nothing running and the newest receive saved: "已接收", its place and details', () => {
    panel({ fileRxRows: [rxRow({ status: 'done', name: 'got.pdf', savedPath: '/dl/RemoteZQ-Inbox/got.pdf' })] });
    expect(screen.getByText('已接收 ·', { exact: false }).textContent).toBe('已接收 · ');
    fireEvent.click(button('打开位置'));
    expect(actions.onViewHint).toHaveBeenCalledWith('/dl/RemoteZQ-Inbox/got.pdf');
    fireEvent.click(button('详情'));
    expect(actions.onOpen).toHaveBeenCalledTimes(1);
  });

  test('only failed rows show nothing until opened, then "重试" and "需重发"', () => {
    const rows = { fileRows: [sendRow({ status: 'error', error: 'DataChannel closed' })], fileRxRows: [rxRow({ status: 'error' })] };
    const view = panel(rows);
    expect(view.container.textContent).toBe('');
    view.rerender(<FileTransferPanel {...propsOf({ ...rows, open: true })} />);
    fireEvent.click(button('重试'));
    expect(actions.onRetry).toHaveBeenCalledWith('s1');
    expect(screen.getByText('需重发').getAttribute('title')).toBe('接收失败需对端重新发送');
    expect(screen.getByText('DataChannel closed')).toBeTruthy();
  });
});

describe('open', () => {
  test('with no rows and no history: "暂无传输" and the closed history button without "清除"', () => {
    panel({ open: true });
    expect(screen.getByRole('dialog', { name: '文件传输' })).toBeTruthy();
    expect(screen.getByText('暂无传输')).toBeTruthy();
    expect(button('历史 ▸ (0)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.click(button('关闭文件面板'));
    expect(actions.onClose).toHaveBeenCalledTimes(1);
  });

  test('each row offers the buttons of its status, and each calls with its id', () => {
    panel({
      open: true,
      fileRows: [sendRow({ id: 'a', status: 'sending', sentChunks: 4, speed: 100, bytesSent: 400 }), sendRow({ id: 'b', status: 'sent', sentChunks: 10 })],
      fileRxRows: [rxRow({ id: 'c', status: 'done', receivedChunks: 10, savedPath: '/dl/x' }), rxRow({ id: 'd', receivedChunks: 4 })],
    });
    expect(screen.getByText('1000B · 40% · 100B/s 6s')).toBeTruthy();
    fireEvent.click(button('取消'));
    expect(actions.onCancel).toHaveBeenCalledWith('a');
    const clears = screen.getAllByRole('button', { name: '清除' });
    expect(clears).toHaveLength(2);
    clears.forEach((b) => fireEvent.click(b));
    expect(actions.onClear.mock.calls).toEqual([['b'], ['c']]);
    fireEvent.click(button('复制路径'));
    expect(actions.onCopyPath).toHaveBeenCalledWith('/dl/x');
    expect(screen.getAllByRole('progressbar').map((b) => b.getAttribute('aria-valuenow'))).toEqual(['40', '100', '100', '40']);
    expect(screen.getByText('共 4 个 · 3.9KB · 2 进行中 · 100B/s')).toBeTruthy();
  });

  test('a resend shows "补发 3" over a full bar', () => {
    panel({ open: true, fileRows: [sendRow({ status: 'resending', sentChunks: 10, resentChunks: 3 })] });
    expect(screen.getByText('1000B · 补发 3')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });

  test.each([
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64)', true],
    ['a phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', false],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', false],
  ])('on %s (%s) the sheet offers "批量发送", and "发送文件夹": %s', (_case, agent, folder) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    panel({ open: true });
    fireEvent.click(button('批量发送'));
    expect(actions.onBatchSend).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '发送文件夹' }) !== null).toBe(folder);
  });

  test('the history opens newest first with its marks, reloads when a row ends, and "清除" empties it', () => {
    const entry = (id: string, status: string, timestamp: number) => ({ id, name: `f${id}`, size: 2048, direction: 'send', timestamp, status });
    localStorage.setItem(HISTORY_STORAGE_KEY, JSON.stringify([entry('1', 'sent', new Date(2026, 0, 1, 9, 5).getTime()), entry('2', 'error', 0)]));
    const view = panel({ open: true });
    fireEvent.click(button('历史 ▸ (2)'));
    const lines = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(lines[0]).toContain('f2');
    expect(lines[0]).toContain('!');
    expect(lines[1]).toBe('↑f12.0KB09:05✓');
    localStorage.setItem(HISTORY_STORAGE_KEY, JSON.stringify([entry('1', 'sent', 0), entry('2', 'error', 0), entry('3', 'cancelled', 0)]));
    view.rerender(<FileTransferPanel {...propsOf({ open: true, fileRows: [sendRow({ status: 'cancelled' })] })} />);
    expect(button('历史 ▾ (3)')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: '清除' }).at(-1)!);
    expect(loadTransferHistory()).toEqual([]);
    expect(button('历史 ▾ (0)')).toBeTruthy();
  });
});

describe('while rows change every frame', () => {
  test('a receive keeps its speed and the history is read only when a row ends', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const reads = vi.spyOn(storage, 'getItem');
    const ended = sendRow({ id: 'old', status: 'sent', sentChunks: 10 });
    const rows = (chunks: number) => ({ open: true, fileRows: [ended], fileRxRows: [rxRow({ receivedChunks: chunks })] });
    const view = panel(rows(0));
    for (let chunks = 1; chunks <= 60; chunks++) {
      vi.advanceTimersByTime(100);
      view.rerender(<FileTransferPanel {...propsOf(rows(chunks))} />);
    }
    // 100 bytes a chunk, one chunk every 100 ms.
    expect(screen.getByText(/进行中 · /).textContent).toMatch(/ · 1 进行中 · 1000B\/s$/);
    expect(reads.mock.calls.filter(([key]) => key === HISTORY_STORAGE_KEY).length).toBeLessThanOrEqual(2);
  });
});

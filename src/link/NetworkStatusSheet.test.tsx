// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';
import { NetworkStatusSheet, sheetRows, type NetworkStatusSheetProps } from './NetworkStatusSheet';
import type { TurnHealth } from './turnHealth';

const checks = vi.hoisted(() => ({ pending: [] as Array<(h: TurnHealth) => void> }));
vi.mock('./turnHealth', () => ({
  probeTurnHealth: () => new Promise<TurnHealth>((resolve) => checks.pending.push(resolve)),
}));

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
  checks.pending = [];
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const figures = { rttMs: 41.6, packetsLost: 3, jitter: 2.36, iceState: 'connected', linkType: 'host', streamHud: null };
const health = (summary: string, ok = true): TurnHealth => ({ ok, summary, detail: `${summary} detail`, urlCount: 1, hosts: ['turn.test'], latencyMs: 9, forceRelay: false });

test.each([
  ['the figures in words, without a picture line', figures, false, [
    ['综合质量', '良好'],
    ['往返延迟', '42 ms'],
    ['画面抖动', '2.4 ms'],
    ['丢包（近窗）', '3'],
    ['连接状态', '已连接'],
    ['链路方式', '局域网直连'],
  ]],
  ['nothing measured yet, the switch on', { ...figures, rttMs: 0, jitter: 0, packetsLost: 0, iceState: '—', linkType: null, streamHud: '1280×720 · 30fps' }, true, [
    ['当前画面', '1280×720 · 30fps'],
    ['综合质量', '检测中'],
    ['往返延迟', '—'],
    ['画面抖动', '—'],
    ['丢包（近窗）', '0'],
    ['连接状态', '—'],
    ['链路方式', '安全中转'],
  ]],
])('%s', (_name, props, relayOn, rows) => {
  expect(sheetRows(props, relayOn).map((r) => [r.label, r.value])).toEqual(rows);
});

function renderSheet(over: Partial<NetworkStatusSheetProps> = {}) {
  const props: NetworkStatusSheetProps = { open: true, onClose: vi.fn(), forceRelay: false, onForceRelayChange: vi.fn(), ...figures, ...over };
  const view = render(<NetworkStatusSheet {...props} />);
  return { props, rerender: (next: Partial<NetworkStatusSheetProps>) => view.rerender(<NetworkStatusSheet {...props} {...next} />) };
}

const status = () => screen.getByTestId('turn-status');

test('closed it shows nothing and checks nothing', () => {
  renderSheet({ open: false });
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(checks.pending).toHaveLength(0);
});

test('opening checks the relay; "重测" is held while a check runs, then shows the verdict with its detail', async () => {
  renderSheet();
  expect(status().textContent).toBe('检测中…');
  expect(status().className).toContain('--idle');
  fireEvent.click(screen.getByRole('button', { name: '重测' }));
  expect(screen.getByRole('button', { name: '重测' })).toHaveProperty('disabled', true);

  fireEvent.click(screen.getByRole('button', { name: '重测' }));
  expect(checks.pending).toHaveLength(1);
  await act(async () => checks.pending[0](health('中转就绪')));
  expect(status().textContent).toBe('中转就绪');
  expect(status().className).toContain('--ok');
  expect(screen.getByTestId('turn-detail').textContent).toBe('中转就绪 detail');

  fireEvent.click(screen.getByRole('button', { name: '重测' }));
  fireEvent.click(screen.getByRole('button', { name: '重测' }));
  expect(screen.queryByTestId('turn-detail')).toBeNull();
  await act(async () => checks.pending[1](health('中转地址异常', false)));
  expect(status().textContent).toBe('中转地址异常');
  expect(status().className).toContain('--warn');
});

test('a check that ends after the sheet closed and opened again is not shown', async () => {
  const { rerender } = renderSheet();
  rerender({ open: false });
  rerender({ open: true });
  await act(async () => checks.pending[0](health('old')));
  expect(status().textContent).toBe('检测中…');
  await act(async () => checks.pending[1](health('中转未配置', false)));
  expect(status().textContent).toBe('中转未配置');
});

test('the switch stores its new position, tells the screen, and the link row follows it at once', () => {
  const { props } = renderSheet();
  const relay = screen.getByRole('switch', { name: '安全中转' });
  fireEvent.click(relay);
  expect(mem.getItem('rerezu-ri/forceRelay')).toBe('true');
  expect(props.onForceRelayChange).toHaveBeenCalledWith(true);
  expect(relay.getAttribute('aria-checked')).toBe('true');
  expect(screen.getByText('安全中转', { selector: 'dd' })).toBeTruthy();
  expect(screen.queryByText('中转需重连后生效')).toBeNull();
  fireEvent.click(relay);
  expect(mem.getItem('rerezu-ri/forceRelay')).toBe('false');
});

test('a stored preference that differs from the flag shows the reconnect note; the backdrop and "‹" close', () => {
  mem.setItem('rerezu-ri/forceRelay', '1');
  const { props } = renderSheet();
  expect(screen.getByText('中转需重连后生效')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  fireEvent.click(document.querySelector('.zq-netsheet-backdrop')!);
  expect(props.onClose).toHaveBeenCalledTimes(2);
});

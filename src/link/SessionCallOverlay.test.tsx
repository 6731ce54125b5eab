// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { SessionCallOverlay } from './SessionCallOverlay';

afterEach(cleanup);

test('calling: the card with its one way out', () => {
  const onCancel = vi.fn();
  render(<SessionCallOverlay confirmState="waiting" err={null} hasVideo={false} recoverGiveUp={false} onCancel={onCancel} />);
  expect(screen.getByRole('dialog', { name: '正在呼叫对方电脑…' }).textContent).toContain('协助连接需对方在电脑上点「接听 · 允许控制」。同账号设备一点即连，无需接听。');
  fireEvent.click(screen.getByRole('button', { name: '取消呼叫' }));
  expect(onCancel).toHaveBeenCalledOnce();
});

test('a same-account link waiting for consent draws nothing', () => {
  const { container } = render(<SessionCallOverlay confirmState="waiting" err={null} hasVideo={false} recoverGiveUp={false} onCancel={vi.fn()} sameAccount />);
  expect(container.innerHTML).toBe('');
});

test('picture lost: reconnect in one tap or back to the list', () => {
  const onCancel = vi.fn();
  const onReconnect = vi.fn();
  render(<SessionCallOverlay confirmState="accepted" err={null} hasVideo={false} recoverGiveUp onCancel={onCancel} onReconnect={onReconnect} />);
  expect(screen.getByRole('alertdialog', { name: '画面中断' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '一键重连' }));
  fireEvent.click(screen.getByRole('button', { name: '返回列表' }));
  expect([onReconnect.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
});

test('a refusal offers one button that leaves', () => {
  const onCancel = vi.fn();
  render(<SessionCallOverlay confirmState="rejected" err={null} hasVideo={false} recoverGiveUp={false} onCancel={onCancel} />);
  expect(screen.getByRole('alertdialog', { name: '对方已拒绝远程控制' })).toBeTruthy();
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['返回']);
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(onCancel).toHaveBeenCalledOnce();
});

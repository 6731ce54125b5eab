// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ConnectionProgress, type ConnectionProgressProps } from './ConnectionProgress';
import { buildConnStages } from './connectingStatus';

afterEach(cleanup);

function show(props: Partial<ConnectionProgressProps>) {
  const handlers = { onCancel: vi.fn(), onRetry: vi.fn(), onReconnect: vi.fn(), onBack: vi.fn() };
  render(<ConnectionProgress detail={null} error={null} confirmState="idle" sigStatus="joined" {...handlers} {...props} />);
  const buttons = screen.queryAllByRole('button').map((b) => b.textContent);
  return { handlers, buttons, status: screen.getByRole('status') };
}

describe('ConnectionProgress', () => {
  test('reconnecting with a turn error: a network failure with its two buttons', () => {
    const error = 'turn: TURN credentials timeout';
    const stages = buildConnStages({ sigStatus: 'reconnecting', kexState: 'idle', chState: 'closed', hasVideo: false, err: error });
    const { handlers, buttons, status } = show({ stages, error, sigStatus: 'reconnecting' });
    expect(status.textContent).toContain('网络不稳定');
    expect(status.textContent).toContain('请切换 Wi‑Fi / 蜂窝后重试，或开启安全中转');
    expect(buttons).toEqual(['一键重连', '返回']);
    fireEvent.click(screen.getByRole('button', { name: '一键重连' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(handlers.onReconnect).toHaveBeenCalledOnce();
    expect(handlers.onBack).toHaveBeenCalledOnce();
    expect(handlers.onCancel).not.toHaveBeenCalled();
  });

  test('under the "画面中断" card: the failure line stays, the card has the only buttons', () => {
    const { buttons, status } = show({ error: '主屏暂无画面。可点「一键重连」，或返回设备列表', confirmState: 'accepted', exitsOnCard: true });
    expect(status.textContent).not.toBe('');
    expect(buttons).toEqual([]);
  });

  test('a consent time-out without an error line', () => {
    const { buttons, status } = show({ confirmState: 'timeout' });
    expect(status.textContent).toContain('对方确认超时');
    expect(buttons).toEqual(['重新连接', '返回']);
  });

  test('a refusal: back to the list, or try again through the retry action', () => {
    const { handlers } = show({ confirmState: 'rejected', onRetry: undefined });
    fireEvent.click(screen.getByRole('button', { name: '再试一次' }));
    expect(handlers.onReconnect).toHaveBeenCalledOnce();
  });

  test('a closed link with consent given and no error: spinner, line and the cancel button', () => {
    const stages = buildConnStages({ sigStatus: 'closed', kexState: 'idle', chState: 'closed', hasVideo: false, err: null });
    const { handlers, buttons, status } = show({ stages, detail: '正在连接…', sigStatus: 'closed', confirmState: 'accepted' });
    expect(status.textContent).toBe('正在连接…');
    expect(buttons).toEqual(['退出远控']);
    fireEvent.click(screen.getByRole('button', { name: '退出远控' }));
    expect(handlers.onCancel).toHaveBeenCalledOnce();
  });

  test('buffering after the first picture: the reason line, or the detail when it has text', () => {
    show({ bufferReason: 'display', detail: null });
    expect(screen.getByRole('status').textContent).toBe('正在切换屏幕…');
    cleanup();
    show({ bufferReason: 'display', detail: '正在切换到 DELL U2720Q…' });
    expect(screen.getByRole('status').textContent).toBe('正在切换到 DELL U2720Q…');
  });

  test('without onCancel there is no button; cancelLabel renames it', () => {
    expect(show({ onCancel: undefined }).buttons).toEqual([]);
    cleanup();
    expect(show({ cancelLabel: '取消' }).buttons).toEqual(['取消']);
  });

  test('computer text in the error is shown as text, never as markup', () => {
    const { status } = show({ error: '<img src=x onerror=alert(1)> 连接异常' });
    expect(status.querySelector('img')).toBeNull();
    expect(status.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

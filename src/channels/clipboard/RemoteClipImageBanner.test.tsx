// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import type { ClipImage } from './clipRecord';
import { RemoteClipImageBanner } from './RemoteClipImageBanner';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const image = (over: Partial<ClipImage> = {}): ClipImage => ({ fmt: 'PNG', b64: 'iVBORw0K', size: 2048, ts: 1, ...over });
const thumb = () => screen.getByRole('img', { name: 'remote clipboard' }) as HTMLImageElement;

test.each([
  [image({ fmt: 'JPEG', size: 300 * 1024 }), 'JPEG · 300 KB', 'data:image/jpeg;base64,iVBORw0K'],
  [image({ fmt: 'png', size: 10 }), 'PNG · 1 KB', 'data:image/png;base64,iVBORw0K'],
  [image({ fmt: '', size: 1536 }), 'IMG · 2 KB', 'data:image/png;base64,iVBORw0K'],
  [image({ fmt: '../x', size: 4096 }), '../X · 4 KB', 'data:image/x;base64,iVBORw0K'],
])('shows the format and size as text, with a thumbnail of its type (%#)', (img, line, src) => {
  render(<RemoteClipImageBanner image={img} onSave={vi.fn()} onClose={vi.fn()} />);
  expect(screen.getByText('剪贴板图片')).toBeTruthy();
  expect(screen.getByText(line)).toBeTruthy();
  expect(thumb().getAttribute('src')).toBe(src);
});

test('a thumbnail that does not display is shown as PNG', () => {
  render(<RemoteClipImageBanner image={image({ fmt: 'webp' })} onSave={vi.fn()} onClose={vi.fn()} />);
  fireEvent.error(thumb());
  expect(thumb().getAttribute('src')).toBe('data:image/png;base64,iVBORw0K');
});

test('"保存" saves and stays; "关闭" closes', () => {
  const onSave = vi.fn();
  const onClose = vi.fn();
  render(<RemoteClipImageBanner image={image()} onSave={onSave} onClose={onClose} />);
  fireEvent.click(screen.getByRole('button', { name: '保存' }));
  expect([onSave.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
  fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  expect(onClose).toHaveBeenCalledOnce();
});

test('closes itself 8000 ms after showing a picture; a newer picture restarts the wait, a redraw does not', () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const onClose = vi.fn();
  const first = image();
  const view = render(<RemoteClipImageBanner image={first} onSave={vi.fn()} onClose={onClose} />);
  act(() => void vi.advanceTimersByTime(5000));
  const second = image({ ts: 2 });
  view.rerender(<RemoteClipImageBanner image={second} onSave={vi.fn()} onClose={onClose} />);
  act(() => void vi.advanceTimersByTime(5000));
  view.rerender(<RemoteClipImageBanner image={second} onSave={vi.fn()} onClose={onClose} />);
  expect(onClose).not.toHaveBeenCalled();
  act(() => void vi.advanceTimersByTime(3000));
  expect(onClose).toHaveBeenCalledOnce();
});

test('autoHideMs 0 never closes it', () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const onClose = vi.fn();
  render(<RemoteClipImageBanner image={image()} onSave={vi.fn()} onClose={onClose} autoHideMs={0} />);
  act(() => void vi.advanceTimersByTime(60000));
  expect(onClose).not.toHaveBeenCalled();
});

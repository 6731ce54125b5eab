// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import type { ClipImage } from './clipRecord';
import { RemoteClipImageBanner } from './RemoteClipImageBanner';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const image = (over: Partial<ClipImage> = {}): ClipImage => ({ fmt: 'PNG', b64: 'iVBORw0K', size: 2048, ts: 1, ...over });
const thumb = () => screen.getByRole('img', { name: 'remote clipboard' }) as HTMLImageElement;

/** The pictures handed to object URLs, by URL, and the URLs revoked. */
function watchObjectUrls() {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:thumb-${blobs.size + 1}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  return { blobs, revoked };
}

/** The thumbnail's picture: its type and bytes. */
async function shown(blobs: Map<string, Blob>) {
  const blob = blobs.get(thumb().getAttribute('src') ?? '');
  return blob ? { type: blob.type, bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) } : null;
}

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a];

test.each([
  [image({ fmt: 'JPEG', size: 300 * 1024 }), 'JPEG · 300 KB', 'image/jpeg'],
  [image({ fmt: 'png', size: 10 }), 'PNG · 1 KB', 'image/png'],
  [image({ fmt: '', size: 1536 }), 'IMG · 2 KB', 'image/png'],
  [image({ fmt: '../x', size: 4096 }), '../X · 4 KB', 'image/x'],
])('shows the format and size as text, with a thumbnail of its bytes and type (%#)', async (img, line, type) => {
  const { blobs } = watchObjectUrls();
  render(<RemoteClipImageBanner image={img} onSave={vi.fn()} onClose={vi.fn()} />);
  expect(screen.getByText('剪贴板图片')).toBeTruthy();
  expect(screen.getByText(line)).toBeTruthy();
  expect(await shown(blobs)).toEqual({ type, bytes: PNG_HEAD });
});

test('a thumbnail that does not display is shown as PNG; each picture\'s URL is let go once it is no longer shown', async () => {
  const { blobs, revoked } = watchObjectUrls();
  const view = render(<RemoteClipImageBanner image={image({ fmt: 'webp' })} onSave={vi.fn()} onClose={vi.fn()} />);
  const first = thumb().getAttribute('src');
  fireEvent.error(thumb());
  expect(await shown(blobs)).toEqual({ type: 'image/png', bytes: PNG_HEAD });
  expect(revoked).toEqual([first]);
  const second = thumb().getAttribute('src');
  view.unmount();
  expect(revoked).toEqual([first, second]);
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

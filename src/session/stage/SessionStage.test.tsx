// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getSessionChromeLayout } from '../chrome/chromeLayout';
import { EdgeHint, ErrorLine, SessionToast } from '../chrome/ScreenLines';
import { SCREENSHOT_HINT, SessionStage, type SessionStageProps } from './SessionStage';
import type { StageSize } from './stageLayout';
import { createStageSizeStore } from './stageSize';
import { probeSafeBottom, STAGE_REMEASURE_MS, useStageMeasure } from './useStageMeasure';

afterEach(cleanup);

function stageProps(over: Partial<SessionStageProps> = {}): SessionStageProps {
  return {
    viewportRef: createRef<HTMLDivElement>(),
    canvasRef: { current: null },
    inset: { canvasRef: { current: null }, shown: false, swapped: false, onSwap: vi.fn() },
    stageBox: { size: createStageSizeStore({ width: 390, height: 219 }), streamW: 1920, streamH: 1080, hasVideo: true },
    zoomLevel: 1,
    panOffset: { x: 0, y: 0 },
    pinching: false,
    kbOpen: false,
    touchHandlers: null,
    pointer: null,
    ring: null,
    quickBar: { visible: false, ready: false, remoteOs: 'windows', onAction: vi.fn() },
    connecting: null,
    screenshot: { active: false },
    mouse: { visible: false, layout: getSessionChromeLayout(420), onLeftDown: vi.fn(), onLeftUp: vi.fn(), onLeftClick: vi.fn(), onRightClick: vi.fn(), onMiddleClick: vi.fn(), onScroll: vi.fn() },
    ...over,
  };
}

describe('SessionStage', () => {
  test('hands the canvases to the screen; the second one waits in a hidden inset until its stream paints', () => {
    const props = stageProps();
    const { rerender } = render(<SessionStage {...props} />);
    expect(props.canvasRef.current?.className).toBe('zq-stage-canvas');
    expect(props.inset.canvasRef.current?.closest('[data-testid="pip-inset"]')?.hasAttribute('hidden')).toBe(true);
    expect(screen.getByTestId('video-stage').style.width).toBe('390px');
    rerender(<SessionStage {...props} inset={{ ...props.inset, shown: true }} />);
    expect(screen.getByRole('button', { name: '副屏画面 · 点按互换' }).hasAttribute('hidden')).toBe(false);
  });

  test('the touch layer passes touches to the newest handlers and suppresses the context menu', () => {
    const first = { onTouchStart: vi.fn(), onTouchMove: vi.fn(), onTouchEnd: vi.fn(), onTouchCancel: vi.fn() };
    const props = stageProps({ touchHandlers: first });
    const { rerender } = render(<SessionStage {...props} />);
    const layer = screen.getByTestId('touch-layer');
    layer.dispatchEvent(new Event('touchstart', { cancelable: true }));
    expect(first.onTouchStart).toHaveBeenCalledOnce();
    const next = { ...first, onTouchMove: vi.fn() };
    rerender(<SessionStage {...props} touchHandlers={next} />);
    layer.dispatchEvent(new Event('touchmove', { cancelable: true }));
    expect(next.onTouchMove).toHaveBeenCalledOnce();
    expect(first.onTouchMove).not.toHaveBeenCalled();
    expect(fireEvent.contextMenu(layer)).toBe(false);
  });

  test('the zoom transform follows a pinch at once and scales about the bottom while the keyboard is open', () => {
    const { container, rerender } = render(<SessionStage {...stageProps({ zoomLevel: 2, panOffset: { x: 10, y: -4 }, pinching: true })} />);
    const zoom = container.querySelector<HTMLElement>('.zq-zoom')!;
    expect(zoom.style.transform).toBe('translate(10px, -4px) scale(2)');
    expect(zoom.className).toContain('zq-zoom--pinching');
    rerender(<SessionStage {...stageProps({ kbOpen: true })} />);
    expect(zoom.style.transformOrigin).toBe('50% 100%');
    // The phone keyboard's inset lies under the keyboard block, below this area.
    const viewport = container.querySelector<HTMLElement>('.zq-viewport')!;
    expect([viewport.style.paddingTop, viewport.style.paddingBottom]).toEqual(['4px', '']);
  });

  test('the connecting view and the screenshot veil', () => {
    render(
      <SessionStage
        {...stageProps({
          connecting: { stages: null, detail: null, error: null, bufferReason: 'frozen', confirmState: 'accepted', sigStatus: 'joined', onCancel: vi.fn() },
          screenshot: { active: true },
        })}
      />,
    );
    expect(screen.getByRole('status').textContent).toBe('正在加载画面…');
    expect(screen.getByText(SCREENSHOT_HINT)).toBeTruthy();
  });
});

describe('lines over the screen', () => {
  test('the error line offers reconnect and back only for a lost picture, and closes', () => {
    const handlers = { onReconnect: vi.fn(), onBack: vi.fn(), onClose: vi.fn() };
    render(<ErrorLine err="主屏暂无画面。可点「一键重连」，或返回设备列表" {...handlers} />);
    fireEvent.click(screen.getByRole('button', { name: '一键重连' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭提示' }));
    expect([handlers.onReconnect, handlers.onBack, handlers.onClose].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    cleanup();
    render(<ErrorLine err="<b>decrypt</b>: bad" {...handlers} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['关闭提示']);
    expect(screen.getByRole('alert').querySelector('b')).toBeNull();
  });

  test('the toast sits at the bottom with a picture and at the top before it', () => {
    const { rerender } = render(<SessionToast text="已发送复制" hasVideo />);
    expect(screen.getByRole('status').className).toContain('zq-toast--video');
    rerender(<SessionToast text="已发送复制" hasVideo={false} />);
    expect(screen.getByRole('status').className).toContain('zq-toast--early');
    rerender(<SessionToast text={null} hasVideo={false} />);
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('the full-screen edge hint', () => {
    const { rerender, container } = render(<EdgeHint shown />);
    expect(container.textContent).toBe('全屏窗口 · 点「更多」里的「全屏」退出');
    rerender(<EdgeHint shown={false} />);
    expect(container.textContent).toBe('');
  });
});

describe('measurements', () => {
  test('the stage is measured at once and 160 ms later, and an equal result keeps the stored one', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const viewport = document.createElement('div');
    let size = { w: 390, h: 700 };
    Object.defineProperty(viewport, 'clientWidth', { get: () => size.w });
    Object.defineProperty(viewport, 'clientHeight', { get: () => size.h });
    let stage: StageSize = { width: 0, height: 0 };
    const updates: StageSize[] = [];
    const setVideoStage = (update: (prev: StageSize) => StageSize) => {
      const next = update(stage);
      if (next !== stage) updates.push(next);
      stage = next;
    };
    const { rerender, unmount } = renderHook((p: { srcWidth: number }) =>
      useStageMeasure({ viewportRef: { current: viewport }, canvasRef: { current: null }, srcWidth: p.srcWidth, srcHeight: 1080, hasVideo: true, immersive: false, zoomLevel: 1, kbOpen: false, setVideoStage }),
    { initialProps: { srcWidth: 1920 } });
    expect(updates).toEqual([{ width: 390, height: 219 }]);
    act(() => vi.advanceTimersByTime(STAGE_REMEASURE_MS));
    expect(updates).toHaveLength(1);
    size = { w: 800, h: 420 };
    act(() => vi.advanceTimersByTime(1000));
    rerender({ srcWidth: 1440 });
    expect(updates.at(-1)).toEqual({ width: 560, height: 420 });
    unmount();
  });

  test('the safe-area probe reads 0 where the platform has no inset and cleans up after itself', () => {
    expect(probeSafeBottom()).toBe(0);
    expect(document.body.children).toHaveLength(0);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { getSessionChromeLayout } from './chromeLayout';
import { Profiler } from 'react';
import { createFigureStore, initialLiveFigures } from '../figures/liveFigures';
import { BACK_LABEL, SessionHeader, type SessionHeaderProps } from './SessionHeader';

afterEach(cleanup);

const picture = { stats: { fps: 30, srcWidth: 1920, srcHeight: 1080, dropped: 0 }, connQuality: { ...initialLiveFigures().connQuality, rtt: 2 } };

function renderHeader(over: Partial<SessionHeaderProps> = {}) {
  const onBack = vi.fn();
  const onToggleStatus = vi.fn();
  const onOpenStatus = vi.fn();
  const props: SessionHeaderProps = {
    hasVideo: false,
    immersive: false,
    immersiveTransition: 'none',
    isActivePointerDrag: false,
    chrome: getSessionChromeLayout(420),
    figures: createFigureStore(),
    frameCodec: 'H264',
    chState: 'closed',
    alarm: false,
    onBack,
    onToggleStatus,
    onOpenStatus,
    ...over,
  };
  const view = render(<SessionHeader {...props} />);
  return { onBack, onToggleStatus, onOpenStatus, figures: props.figures, header: view.container.querySelector('header') };
}

test.each([
  ['before the picture: a bar in the flow', {}, 'zq-header zq-header--bar'],
  ['with the picture: floating over it', { hasVideo: true }, 'zq-header zq-header--floating'],
  ['during a pointer drag over the picture: faded out', { hasVideo: true, isActivePointerDrag: true }, 'zq-header zq-header--floating zq-header--hidden'],
  ['while entering full screen: faded out', { immersiveTransition: 'entering' as const }, 'zq-header zq-header--bar zq-header--hidden'],
  ['over the buffering view once the picture shows, so "← 返回" stays in reach', { hasVideo: true, overBuffering: true }, 'zq-header zq-header--floating zq-header--over-view'],
  ['in the flow before the picture, the connecting view is below it anyway', { overBuffering: true }, 'zq-header zq-header--bar'],
])('%s', (_name, over, className) => {
  const { header } = renderHeader(over);
  expect(header?.className).toBe(className);
});

test('full screen has no header', () => {
  expect(renderHeader({ immersive: true }).header).toBeNull();
});

test('"← 返回" takes the chrome tier’s sizes and asks to end the session', () => {
  const { onBack } = renderHeader({ chrome: getSessionChromeLayout(320) });
  const back = screen.getByRole('button', { name: BACK_LABEL });
  expect(back.style.minHeight).toBe('30px');
  expect(back.style.paddingLeft).toBe('8px');
  fireEvent.click(back);
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('before the picture: the frame rate, the download rate with its tooltip and the bars, which toggle the status panel', () => {
  const figures = createFigureStore({
    stats: { fps: 15, srcWidth: 0, srcHeight: 0, dropped: 0 },
    bwDisplay: { sent: 0, recv: 0, rateUp: 0, rateDown: 1536 },
    connQuality: { ...initialLiveFigures().connQuality, rtt: 20 },
  });
  const { onToggleStatus, header } = renderHeader({ figures, chState: 'open' });
  expect(header?.textContent).toBe(`${BACK_LABEL}15fps↓1.5KB/s`);
  expect(screen.getByTitle('↓1.5KB/s')).toBeTruthy();
  const bars = [...header!.querySelectorAll<HTMLElement>('.zq-signal-bar')];
  expect(bars.map((b) => b.style.height)).toEqual(['4px', '7px', '10px', '13px', '16px']);
  expect(bars.map((b) => b.style.background)).toEqual(['#eab308', '#eab308', '#eab308', '#3f3f46', '#3f3f46']);
  fireEvent.click(screen.getByRole('button', { name: '网络详情' }));
  expect(onToggleStatus).toHaveBeenCalledTimes(1);
});

test('with the picture: the chip toggles the status panel, the poor-network chip only tells, the alarm opens the panel', () => {
  const figures = createFigureStore({ ...picture, connQuality: { ...picture.connQuality, label: '很差', rtt: 420 } });
  const { onToggleStatus, onOpenStatus } = renderHeader({ hasVideo: true, chState: 'open', figures, alarm: true });
  expect(screen.getByTitle('点击查看连接详情').textContent).toBe('1920×1080 · 30fps · H264 · 420ms');
  fireEvent.click(screen.getByTitle('点击查看连接详情'));
  expect(onToggleStatus).toHaveBeenCalledTimes(1);
  expect(screen.getByTitle('网络很差 · 420ms').tagName).toBe('SPAN');
  fireEvent.click(screen.getByRole('button', { name: '连接异常，查看连接状态' }));
  expect(onOpenStatus).toHaveBeenCalledTimes(1);
});

test('a tick redraws the figures alone, and only when a shown text changes', () => {
  const figures = createFigureStore(picture);
  const commits: string[] = [];
  const record = (id: string) => commits.push(id);
  let headerRenders = 0;
  function Screen() {
    headerRenders++;
    return <SessionHeader hasVideo immersive={false} immersiveTransition="none" isActivePointerDrag={false} chrome={getSessionChromeLayout(420)} figures={figures} frameCodec="H264" chState="open" alarm={false} onBack={vi.fn()} onToggleStatus={vi.fn()} onOpenStatus={vi.fn()} />;
  }
  render(
    <Profiler id="screen" onRender={record}>
      <Screen />
    </Profiler>,
  );
  const chip = () => screen.getByTitle('点击查看连接详情').textContent;
  commits.length = 0;
  act(() => figures.setState({ stats: { ...picture.stats, fps: 29 } }));
  expect(chip()).toBe('1920×1080 · 29fps · H264 · 2ms');
  expect(commits).toEqual(['screen']);
  // The bandwidth is not shown once the picture is: its tick commits nothing.
  act(() => figures.setState({ bwDisplay: { sent: 9, recv: 9, rateUp: 9, rateDown: 9 } }));
  expect(commits).toEqual(['screen']);
  expect(headerRenders).toBe(1);
});

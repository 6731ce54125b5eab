// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import type { HostStreamStats } from '../../../link/signalPayloads';
import { createFigureStore, type LiveFigures } from '../../figures/liveFigures';
import { StatusPanel, type StatusPanelProps } from './StatusPanel';

// Without unmounting, the next test would find two regions with the same name and getByRole would
// throw.
afterEach(cleanup);

/**
 * Built from local date parts, so the clock texts expected below are local times starting at
 * 09:05:07.
 */
const t0 = new Date(2026, 0, 2, 9, 5, 7).getTime();
/**
 * Scores 80, 70, 60 with round trips of 20, 21, 22 ms, two seconds apart.
 */
const samples = [0, 1, 2].map((i) => ({ score: 80 - i * 10, rttMs: 20 + i, t: t0 + i * 2000 }));
/**
 * The zero sizes and targets exercise the dash placeholders, and the tags in adaptiveAction must
 * survive as plain characters.
 */
const host: HostStreamStats = { fps: 30, kbps: 0, width: 0, height: 0, targetFps: 0, targetKbps: 0, jpegQ: 0, framesSent: 0, encodeMs: 0, adaptiveAction: '<b>down</b>', adaptiveReason: null };

/**
 * The store is returned so that a test can change figures without rendering the panel again.
 * Overrides come last and win.
 */
function renderPanel(over: Partial<StatusPanelProps> = {}, live: Partial<LiveFigures> = {}) {
  const figures = createFigureStore({
    connQuality: { rtt: 21, packetsLost: 0, jitter: 2, downlinkBps: 0, score: 80, label: '极佳' },
    bwDisplay: { sent: 0, recv: 0, rateUp: 0, rateDown: 0 },
    stats: { fps: 30, srcWidth: 1280, srcHeight: 720, dropped: 0 },
    moveThrottleMs: 4,
    wheelRttScale: 0.95,
    netSampleHistory: samples,
    hostStreamStats: null,
    fpsGapHint: null,
    ...live,
  });
  const props: StatusPanelProps = {
    figures,
    iceLinkType: null,
    underFloatingHeader: true,
    sparkSelected: null,
    onSelectSample: vi.fn(),
    onClose: vi.fn(),
    ...over,
  };
  const view = render(<StatusPanel {...props} />);
  // rerender merges its changes into the first props, so changes from an earlier rerender do not
  // carry over.
  return { props, figures, panel: screen.getByRole('region', { name: '连接状态' }), rerender: (next: Partial<StatusPanelProps>) => view.rerender(<StatusPanel {...props} {...next} />) };
}

test('the figures, the trend and "收起"; no computer report or log while there is none', () => {
  const { props, panel } = renderPanel();
  expect([...panel.querySelectorAll('.zq-status-figures li')].map((li) => li.textContent)).toEqual([
    '网络 极佳 · 80',
    '延迟 21 ms',
    '丢包 0 /2s',
    '网速 ↓0B/s ↑0B/s',
    '画面 1280×720 · 30fps',
    '输入节流 4ms · 滚轮×0.95',
  ]);
  expect(screen.getByText('网络分走势 · 点选采样')).toBeTruthy();
  // queryByText gives null for a missing element, where getByText would throw.
  expect(screen.queryByText('被控推流')).toBeNull();
  expect(screen.queryByText('最近自动调档')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: '收起' }));
  expect(props.onClose).toHaveBeenCalledTimes(1);
});

test('a picked sample is described under the trend while a sample holds its index', () => {
  // Index 1 is the sample with score 70 and 21 ms, two seconds after 09:05:07.
  const { rerender } = renderPanel({ sparkSelected: 1 });
  expect(screen.getByText('分 70 · RTT 21ms · 09:05:09')).toBeTruthy();
  // With three samples index 3 points past the end, so the caption disappears instead of failing.
  rerender({ sparkSelected: 3 });
  expect(screen.queryByText(/^分 /)).toBeNull();
});

test('the computer’s report and the log are shown as text, never as markup', () => {
  // The gap hint sits inside the computer's report, so it needs the host figures to show at all.
  renderPanel({ autoTuneLog: [{ t: t0, label: '<i>降档</i>', sig: 'rtt=600' }] }, { hostStreamStats: host, fpsGapHint: '接收 20fps · 被控 30fps（差 10）' });
  expect(screen.getByText('— · 30fps')).toBeTruthy();
  expect(screen.getByText('目标 —fps')).toBeTruthy();
  expect(screen.getByText('自适应 <b>down</b>')).toBeTruthy();
  expect(screen.getByText('接收 20fps · 被控 30fps（差 10）')).toBeTruthy();
  expect(screen.getByText('09:05:07 <i>降档</i> rtt=600')).toBeTruthy();
  // Had either string been parsed as markup, a real b or i element would exist here.
  expect(document.querySelector('b, i')).toBeNull();
});

test('a tick rewrites the figures, the trend and the computer’s report in place', () => {
  // The selection points one past the three samples on purpose; its caption appears once the tick
  // adds a fourth, six seconds after the first.
  const { figures, panel } = renderPanel({ sparkSelected: 3 });
  expect(screen.queryByText('被控推流')).toBeNull();
  // The panel gets no new props, so the changes below can arrive only through the store. act
  // flushes the resulting renders before the checks.
  act(() =>
    figures.setState({
      connQuality: { rtt: 64, packetsLost: 2, jitter: 2, downlinkBps: 0, score: 61, label: '良好' },
      netSampleHistory: [...samples, { score: 61, rttMs: 64, t: t0 + 6000 }],
      hostStreamStats: host,
    }),
  );
  expect([...panel.querySelectorAll('.zq-status-figures li')].slice(0, 3).map((li) => li.textContent)).toEqual(['网络 良好 · 61', '延迟 64 ms', '丢包 2 /2s']);
  expect(screen.getByText('分 61 · RTT 64ms · 09:05:13')).toBeTruthy();
  expect(screen.getByText('— · 30fps')).toBeTruthy();
});

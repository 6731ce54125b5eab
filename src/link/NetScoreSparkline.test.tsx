// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { NetScoreSparkline } from './NetScoreSparkline';
import { nearestSampleIndex, pressToChartX, sparklineColor, sparklinePoints, type NetSample } from './netSparkline';

afterEach(cleanup);

const sample = (score: number, i = 0): NetSample => ({ score, rttMs: 20 + i, t: 1_700_000_000_000 + i * 2000 });

test('two samples lie on the left and right margins, scores from the bottom up, clamped', () => {
  expect(sparklinePoints([sample(0), sample(100)], 128, 36)).toEqual([
    { x: 3, y: 33 },
    { x: 125, y: 3 },
  ]);
  expect(sparklinePoints([sample(-20), sample(50), sample(140)], 128, 36)).toEqual([
    { x: 3, y: 33 },
    { x: 64, y: 18 },
    { x: 125, y: 3 },
  ]);
  // Coordinates keep one decimal: 122 / 6 = 20.33….
  expect(sparklinePoints([0, 1, 2, 3, 4, 5, 6].map((i) => sample(70, i)), 128, 36)[1]).toEqual({ x: 23.3, y: 12 });
});

test.each([
  [70, '#34d399'],
  [69, '#38bdf8'],
  [50, '#38bdf8'],
  [30, '#fbbf24'],
  [29, '#f87171'],
])('a last score of %d draws the line in %s', (score, colour) => {
  expect(sparklineColor(score)).toBe(colour);
});

test('a press picks the nearest sample, the lower one exactly between two; a chart drawn 0 wide picks nothing', () => {
  const points = sparklinePoints([sample(10), sample(20), sample(30)], 128, 36);
  expect(nearestSampleIndex(points, 33.5)).toBe(0);
  expect(nearestSampleIndex(points, 33.6)).toBe(1);
  expect(nearestSampleIndex(points, 500)).toBe(2);
  expect(pressToChartX(110, 100, 64, 128)).toBe(20);
  expect(pressToChartX(110, 100, 0, 128)).toBeNull();
});

test('fewer than two samples show "采样中…" in a box of the chart’s size', () => {
  const { container } = render(<NetScoreSparkline samples={[sample(80)]} />);
  expect(screen.getByText('采样中…')).toBeTruthy();
  expect(container.querySelector('svg')).toBeNull();
});

function renderChart(drawnWidth: number) {
  const onSelect = vi.fn();
  const outer = vi.fn();
  const samples = [sample(80, 0), sample(40, 1), sample(60, 2)];
  const chartIn = (selectedIndex: number | null) => (
    <div onPointerDown={outer}>
      <NetScoreSparkline samples={samples} selectedIndex={selectedIndex} onSelect={onSelect} />
    </div>
  );
  const { rerender } = render(chartIn(null));
  const chart = screen.getByRole('img', { name: '网络分走势，点击查看采样' });
  chart.getBoundingClientRect = () => ({ left: 10, top: 0, width: drawnWidth, height: 18, right: 10 + drawnWidth, bottom: 18, x: 10, y: 0, toJSON: () => ({}) });
  return { onSelect, outer, samples, chart, select: (index: number) => rerender(chartIn(index)) };
}

test('a press on the chart, drawn at half size, selects the sample under it and is consumed', () => {
  const { onSelect, outer, samples, chart, select } = renderChart(64);
  const press = fireEvent.pointerDown(chart, { clientX: 10 + 30, clientY: 5 });
  expect(onSelect).toHaveBeenCalledWith(1, samples[1]);
  expect(press).toBe(false);
  expect(outer).not.toHaveBeenCalled();

  select(1);
  const dot = chart.querySelector('circle')!;
  expect([dot.getAttribute('cx'), dot.getAttribute('r'), dot.getAttribute('stroke')]).toEqual(['64', '3.2', '#38bdf8']);
});

test('a press on a chart drawn 0 wide selects nothing', () => {
  const { onSelect, chart } = renderChart(0);
  fireEvent.pointerDown(chart, { clientX: 10 });
  expect(onSelect).not.toHaveBeenCalled();
});

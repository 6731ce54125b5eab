/*
 * Pins the exact texts that the status panel's formatting functions return. Tables of cases feed
 * statusFigures, linkTypeName and hostReportLines, and one fixed local time goes through timeOfDay
 * and sampleCaption. The two base inputs, `quiet` and `report`, are complete, so a case spells out
 * just what it changes.
 */
import { expect, test } from 'vitest';
import type { HostStreamStats } from '../../../link/signalPayloads';
import { hostReportLines, linkTypeName, sampleCaption, statusFigures, timeOfDay, type StatusFigureInputs } from './statusPanelText';

/**
 * Zeros stand for "not measured": a zero rtt or score shows no number, while a zero srcWidth and a
 * null link type leave their whole entries out.
 */
const quiet: StatusFigureInputs = {
  connQuality: { rtt: 0, packetsLost: 0, jitter: 0, downlinkBps: 0, score: 0, label: '' as never },
  bwDisplay: { sent: 0, recv: 0, rateUp: 0, rateDown: 0 },
  stats: { fps: 0, srcWidth: 0, srcHeight: 0, dropped: 0 },
  moveThrottleMs: 5,
  wheelRttScale: 1,
  iceLinkType: null,
};

// In the measured case 8 * 1536 bits per second become 1536 bytes, shown as 1.5KB/s, and win over
// the rateDown of 99. The last case has no downlink, so rateDown 2048 shows as 2.0KB/s.
test.each([
  ['nothing measured yet', quiet, ['网络 —', '延迟 —', '丢包 0 /2s', '网速 ↓0B/s ↑0B/s', '输入节流 5ms · 滚轮×1.00']],
  [
    'a measured link with a picture and a link type',
    {
      connQuality: { rtt: 612.4, packetsLost: 3, jitter: 4, downlinkBps: 8 * 1536, score: 48.6, label: '较差' as const },
      bwDisplay: { sent: 0, recv: 0, rateUp: 300, rateDown: 99 },
      stats: { fps: 24, srcWidth: 1920, srcHeight: 1080, dropped: 0 },
      moveThrottleMs: 10,
      wheelRttScale: 1.4,
      iceLinkType: 'srflx',
    },
    ['网络 较差 · 49', '延迟 612 ms', '丢包 3 /2s', '网速 ↓1.5KB/s ↑300B/s', '画面 1920×1080 · 24fps', '输入节流 10ms · 滚轮×1.40', '链路 打洞'],
  ],
  ['without a measured downlink the received rate stands in', { ...quiet, bwDisplay: { ...quiet.bwDisplay, rateDown: 2048 } }, ['网络 —', '延迟 —', '丢包 0 /2s', '网速 ↓2.0KB/s ↑0B/s', '输入节流 5ms · 滚轮×1.00']],
])('%s', (_name, inputs, expected) => {
  // Comparing the whole array also proves the order of the figures and that the optional ones are
  // absent.
  expect(statusFigures(inputs)).toEqual(expected);
});

// `prflx` has no name of its own and takes the default branch, which returns the type unchanged.
test.each([
  ['relay', '中继'],
  ['srflx', '打洞'],
  ['host', '直连'],
  ['prflx', 'prflx'],
])('link type %s reads %s', (type, name) => {
  expect(linkTypeName(type)).toBe(name);
});

test('a picked sample reads its score, RTT and local time of day', () => {
  // Built from local parts and read back as local parts, so the result does not depend on the
  // machine's time zone. The single digits 9, 5 and 7 exercise the zero padding.
  const t = new Date(2026, 0, 2, 9, 5, 7).getTime();
  expect(timeOfDay(t)).toBe('09:05:07');
  expect(sampleCaption({ score: 82, rttMs: 41, t })).toBe('分 82 · RTT 41ms · 09:05:07');
});

const report = (over: Partial<HostStreamStats> = {}): HostStreamStats => ({
  fps: 29.6,
  kbps: 5078.4,
  width: 1920,
  height: 1080,
  targetFps: 30,
  targetKbps: 4000,
  jpegQ: 80,
  framesSent: 900,
  encodeMs: 3,
  adaptiveAction: null,
  adaptiveReason: null,
  ...over,
});

// In the full report 29.6 fps rounds to 30, 5078.4 kbps to 5078, and the target of 4000 kbps
// becomes 4.0M.
test.each([
  ['a full report', report(), { stream: '1920×1080 · 30fps · 5078kbps', target: '目标 30fps / 4.0M · JPEG q80', adaptive: null }],
  [
    'a report of zeros: a dash for the size and the target rate, no kbps, target rate or JPEG',
    report({ fps: 0, kbps: 0, width: 0, height: 0, targetFps: 0, targetKbps: 0, jpegQ: 0 }),
    { stream: '— · 0fps', target: '目标 —fps', adaptive: null },
  ],
  ['an adaptive action with its reason', report({ adaptiveAction: 'down', adaptiveReason: 'loss 12%' }), { adaptive: '自适应 down · loss 12%' }],
  ['a reason alone', report({ adaptiveReason: 'cpu' }), { adaptive: '自适应 — · cpu' }],
])('%s', (_name, h, lines) => {
  // A partial match, so the adaptive cases need not repeat the stream and target lines.
  expect(hostReportLines(h)).toMatchObject(lines);
});

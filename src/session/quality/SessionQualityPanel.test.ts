/*
 * Feeds fixed figures to `panelFigures` and checks which source each value comes from, without
 * rendering the sheet.
 */
import { expect, test } from 'vitest';
import type { HostStreamStats } from '../../link/signalPayloads';
import { panelFigures } from './SessionQualityPanel';

/**
 * Size and rate differ from the decoded picture's in the first case (1280 against 1920, 24 against
 * 30), so a value from the wrong source shows.
 */
const host: HostStreamStats = { fps: 24, kbps: 900, width: 1280, height: 720, targetFps: 30, targetKbps: 1000, jpegQ: 0, framesSent: 9, encodeMs: 3, adaptiveAction: null, adaptiveReason: null };
const quality = { rtt: 41, packetsLost: 0, jitter: 0, downlinkBps: 0, score: 90, label: '极佳' as const };

test('the sheet\'s figures: the decoded picture first, else what the computer reports, else nothing', () => {
  expect(panelFigures({ stats: { fps: 30, srcWidth: 1920, srcHeight: 1080, dropped: 0 }, hostStreamStats: host, frameCodec: 'H264', connQuality: quality })).toEqual({
    width: 1920,
    height: 1080,
    measuredFps: 30,
    codecLabel: 'H264',
    rttMs: 41,
  });
  // Size and rate fall back separately, each on its own zero: `srcWidth` 0 gives the host's 1280 ×
  // 720, `fps` 0 its 24.
  expect(panelFigures({ stats: { fps: 0, srcWidth: 0, srcHeight: 0, dropped: 0 }, hostStreamStats: host, frameCodec: 'Jpeg', connQuality: quality })).toMatchObject({
    width: 1280,
    height: 720,
    measuredFps: 24,
    codecLabel: 'JPEG',
  });
  expect(panelFigures({ stats: { fps: 0, srcWidth: 0, srcHeight: 0, dropped: 0 }, hostStreamStats: null, frameCodec: 'Unknown', connQuality: quality })).toMatchObject({
    width: 0,
    height: 0,
    measuredFps: 0,
    codecLabel: null,
  });
});

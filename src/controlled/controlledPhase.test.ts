import { describe, expect, test } from 'vitest';
import type { ControlledStatus } from '../link/native';
import { controlledPhaseLabel, controlledReadinessLabel, controlledUiPhase, type UiPhaseInput } from './controlledPhase';

const status = (over: Partial<ControlledStatus>): ControlledStatus => ({
  enabled: true,
  platformSupported: true,
  platform: 'android',
  captureReady: false,
  a11yReady: false,
  captureRunning: false,
  lastError: null,
  lastFrame: null,
  pendingGestures: 0,
  milestone: 'M7',
  ...over,
});

test.each([
  ['iOS', { platformSupported: false, platform: 'ios' }, 'iOS 仅支持查看（M9），无法注入输入'],
  ['an unsupported Android', { platformSupported: false }, '仅 Android 支持完整被控'],
  ['switched off', { enabled: false }, '已关闭'],
  ['nothing granted', {}, '待录屏授权 · 待开无障碍'],
  ['both granted and capturing', { captureReady: true, a11yReady: true, captureRunning: true }, '录屏已授权 · 无障碍已开 · 采集中'],
])('readiness: %s', (_, over, line) => {
  expect(controlledReadinessLabel(status(over))).toBe(line);
});

describe('the UI phase', () => {
  const ready: UiPhaseInput = { err: null, hasBridge: true, captureRunning: true, a11yReady: true, sigJoined: true, kexDone: true, channelOpen: true, source: 'capture', realFrames: 3 };
  test.each<[string, Partial<UiPhaseInput>, string]>([
    ['an error beats everything', { err: 'rtc-connection: failed' }, 'error'],
    ['no bridge', { hasBridge: false }, 'need_bridge'],
    ['no capture, nothing sent, whatever the link does', { captureRunning: false, source: 'none' }, 'need_capture'],
    ['no capture but status pictures going out', { captureRunning: false, source: 'fallback', realFrames: 0 }, 'fallback'],
    ['accessibility off', { a11yReady: false }, 'need_a11y'],
    ['not joined', { sigJoined: false }, 'connecting'],
    ['key exchange pending', { kexDone: false }, 'connecting'],
    ['captured frames on an open channel', {}, 'streaming'],
    ['capturing, status pictures only', { source: 'fallback', realFrames: 0 }, 'fallback'],
    ['capturing, nothing sent, channel not open', { source: 'none', realFrames: 0, channelOpen: false }, 'waiting_pc'],
    ['captured frames but the channel closed', { channelOpen: false }, 'waiting_pc'],
  ])('%s', (_, over, phase) => {
    expect(controlledUiPhase({ ...ready, ...over })).toBe(phase);
  });

  test('labels', () => {
    expect(controlledPhaseLabel('streaming')).toBe('正在共享屏幕');
    expect(controlledPhaseLabel('fallback')).toBe('仅状态画面（请授权录屏）');
  });
});

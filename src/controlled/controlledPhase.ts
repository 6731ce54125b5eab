// What the settings and controlled screens say about the controlled side:
// the readiness line of a service status, the phase of the controlled screen
// with its label, hint and tone. Pure functions of what they are given.
import type { ControlledStatus } from '../link/native';

export type ControlledUiPhase = 'error' | 'need_bridge' | 'need_capture' | 'need_a11y' | 'connecting' | 'waiting_pc' | 'streaming' | 'fallback';

/** Where the last frame sent came from. */
export type FrameSource = 'none' | 'capture' | 'fallback';

export type PhaseTone = 'success' | 'warning' | 'danger' | 'neutral';

export function controlledReadinessLabel(status: ControlledStatus): string {
  if (!status.platformSupported) return status.platform === 'ios' ? 'iOS 仅支持查看（M9），无法注入输入' : '仅 Android 支持完整被控';
  if (!status.enabled) return '已关闭';
  const parts = [status.captureReady ? '录屏已授权' : '待录屏授权', status.a11yReady ? '无障碍已开' : '待开无障碍'];
  if (status.captureRunning) parts.push('采集中');
  return parts.join(' · ');
}

export interface UiPhaseInput {
  err: string | null;
  hasBridge: boolean;
  captureRunning: boolean;
  a11yReady: boolean;
  sigJoined: boolean;
  kexDone: boolean;
  channelOpen: boolean;
  source: FrameSource;
  realFrames: number;
}

export function controlledUiPhase(input: UiPhaseInput): ControlledUiPhase {
  if (input.err) return 'error';
  if (!input.hasBridge) return 'need_bridge';
  // Without capture, status pictures going out say so rather than only asking for capture.
  if (!input.captureRunning && input.source !== 'capture') return input.source === 'fallback' ? 'fallback' : 'need_capture';
  if (!input.a11yReady) return 'need_a11y';
  if (!input.sigJoined || !input.kexDone) return 'connecting';
  if (input.source === 'capture' && input.realFrames > 0 && input.channelOpen) return 'streaming';
  if (input.source === 'fallback') return 'fallback';
  return 'waiting_pc';
}

const PHASE_LABELS: Record<ControlledUiPhase, string> = {
  need_bridge: '需要安装完整 App 包',
  need_capture: '请允许屏幕录制',
  need_a11y: '请开启无障碍权限',
  connecting: '正在连接…',
  waiting_pc: '等待电脑接入…',
  streaming: '正在共享屏幕',
  fallback: '仅状态画面（请授权录屏）',
  error: '连接异常',
};

export function controlledPhaseLabel(phase: ControlledUiPhase): string {
  return PHASE_LABELS[phase];
}

const PHASE_HINTS: Record<ControlledUiPhase, string> = {
  streaming: '电脑可以看到并操作本机屏幕。请保持本页在前台。',
  waiting_pc: '权限就绪，等待电脑用同一账号连接。',
  need_capture: '点击下方「允许录屏」，在系统弹窗中点允许。',
  need_a11y: '点击「开启无障碍」，在系统设置中打开 VAzo。',
  fallback: '当前发送的是测试画面。请授权录屏以共享真实屏幕。',
  need_bridge: '当前安装包缺少被控原生能力，请用完整 APK 重装。',
  error: '请按下方清单完成权限。',
  connecting: '请按下方清单完成权限。',
};

export const PENDING_HINT = '请先完成录屏与无障碍。然后在电脑「我的设备」点本手机连接，本页会自动开始共享。';
/** The same once recording and accessibility are both ready. */
export const PENDING_HINT_READY = '录屏与无障碍已就绪。在电脑「我的设备」点本手机连接，本页会自动开始共享。';

const PREPARING = '权限准备中';
const PREPARED = '权限就绪';

/** The wait's line, which says the permissions are still being prepared only while they are. */
export function pendingWaitLine(waitHint: string, permissionsReady: boolean): string {
  return permissionsReady && waitHint.startsWith(PREPARING) ? PREPARED + waitHint.slice(PREPARING.length) : waitHint;
}

export function controlledPhaseHint(phase: ControlledUiPhase): string {
  return PHASE_HINTS[phase];
}

export function controlledPhaseTone(phase: ControlledUiPhase): PhaseTone {
  switch (phase) {
    case 'streaming':
      return 'success';
    case 'fallback':
    case 'need_capture':
    case 'need_a11y':
      return 'warning';
    case 'error':
      return 'danger';
    default:
      return 'neutral';
  }
}

/** The phase of a placeholder room, which waits for a computer and ignores the link. */
export function pendingUiPhase(hasBridge: boolean, captureOn: boolean, a11yOn: boolean): ControlledUiPhase {
  if (captureOn || a11yOn) return 'waiting_pc';
  return hasBridge ? 'need_capture' : 'need_bridge';
}

/** A placeholder room's label: the wait's own line, shortened while it only waits. */
export function pendingPhaseLabel(waitHint: string): string {
  return waitHint.startsWith('等待') ? '等待电脑连接' : waitHint;
}

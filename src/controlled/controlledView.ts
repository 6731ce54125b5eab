// What the controlled screen shows, derived from the link state on every
// drawing: the phase with its label, hint, tone and icon, the readiness
// checklist, the capture button's label, the running figures, the share text.
import {
  PENDING_HINT,
  PENDING_HINT_READY,
  controlledPhaseHint,
  controlledPhaseLabel,
  controlledPhaseTone,
  controlledUiPhase,
  pendingPhaseLabel,
  pendingWaitLine,
  pendingUiPhase,
  type ControlledUiPhase,
  type PhaseTone,
} from './controlledPhase';
import type { ControlledLinkState } from './linkStore';

export interface ViewEnv {
  pending: boolean;
  hasBridge: boolean;
  /** Asked only while the bridge status does not report the service on. */
  a11yActive: () => boolean;
}

export interface ChecklistRow {
  label: string;
  ready: boolean;
  /** "就绪", or what is still to do. */
  text: string;
}

export interface Figure {
  label: string;
  value: string;
}

export interface ControlledView {
  phase: ControlledUiPhase;
  label: string;
  hint: string;
  tone: PhaseTone;
  icon: 'spinner' | 'dot' | 'alert';
  checklist: ChecklistRow[];
  captureButtonLabel: string;
  /** The pending wait's line, worded by whether the permissions are ready. */
  waitLine: string;
}

/** What the phase and checklist read; frame counts matter only as "any sent". */
export type ViewState = Pick<ControlledLinkState, 'nativeSt' | 'sigStatus' | 'kexState' | 'chState' | 'err' | 'source' | 'realFrames' | 'waitHint'>;

const READY = '就绪';

function row(label: string, ready: boolean, otherwise: string): ChecklistRow {
  return { label, ready, text: ready ? READY : otherwise };
}

export function deriveControlledView(s: ViewState, env: ViewEnv): ControlledView {
  const native = s.nativeSt;
  const a11yOn = native?.a11yReady === true || env.a11yActive();
  const captureOn = native?.captureRunning === true;
  const joined = s.sigStatus === 'joined' || s.sigStatus === 'joined-ack';
  const kexDone = s.kexState === 'done';
  const phase = env.pending
    ? pendingUiPhase(env.hasBridge, captureOn, a11yOn)
    : controlledUiPhase({
        err: s.err,
        hasBridge: env.hasBridge,
        captureRunning: captureOn,
        a11yReady: a11yOn,
        sigJoined: joined,
        kexDone,
        channelOpen: s.chState === 'open',
        source: s.source,
        realFrames: s.realFrames,
      });
  const framesOut = s.chState === 'open' && s.realFrames > 0;
  const captureRowReady = captureOn || s.source === 'capture';
  const permissionsReady = env.hasBridge && captureRowReady && a11yOn;
  const waitLine = pendingWaitLine(s.waitHint, permissionsReady);
  return {
    phase,
    label: env.pending ? pendingPhaseLabel(waitLine) : controlledPhaseLabel(phase),
    hint: env.pending ? (permissionsReady ? PENDING_HINT_READY : PENDING_HINT) : controlledPhaseHint(phase),
    tone: controlledPhaseTone(phase),
    icon: phase === 'connecting' || phase === 'waiting_pc' ? 'spinner' : phase === 'streaming' ? 'dot' : 'alert',
    checklist: [
      row('被控组件', env.hasBridge, '需完整安装包'),
      row('屏幕录制', captureRowReady, '点「允许录屏」'),
      row('无障碍（点击注入）', a11yOn, '点「开启无障碍」'),
      row('安全连接', joined && kexDone, '自动连接中…'),
      row('画面已送出', framesOut, s.realFrames > 0 ? '已发送' : '等待电脑'),
    ],
    captureButtonLabel: captureOnOrGranted(s.nativeSt) ? '重新授权录屏' : '允许录屏',
    waitLine,
  };
}

/** Whether a capture request would stop a running or granted capture first. */
export function captureOnOrGranted(native: ControlledLinkState['nativeSt']): boolean {
  return native?.captureRunning === true || native?.captureReady === true;
}

export type FigureState = Pick<ControlledLinkState, 'source' | 'realFrames' | 'inptCount' | 'audioSent' | 'nativeSt' | 'status'>;

export function deriveFigures(s: FigureState): Figure[] {
  const native = s.nativeSt;
  const injected = native ? String(native.gesturesInjected) : s.status ? String(s.status.pendingGestures) : '—';
  const screenKnown = native !== null && native.screenWidth > 0 && native.screenHeight > 0;
  return [
    { label: '源', value: s.source === 'capture' ? '录屏' : s.source === 'fallback' ? '回退' : '—' },
    { label: '录屏帧', value: String(s.realFrames) },
    { label: '操作', value: String(s.inptCount) },
    { label: '注入', value: injected },
    { label: '音频', value: String(s.audioSent) },
    { label: '屏', value: screenKnown ? `${native.screenWidth}×${native.screenHeight}` : '—' },
  ];
}

/** The first line of the technical log. */
export function linkLine(s: Pick<ControlledLinkState, 'sigStatus' | 'kexState' | 'chState' | 'framesSent' | 'fallbackFrames'>): string {
  return `sig=${s.sigStatus} kex=${s.kexState} ch=${s.chState} frames=${s.framesSent} fb=${s.fallbackFrames}`;
}

export function controlledShareHint(room: string): string {
  return ['请用电脑打开远控桌面端，登录同一账号。', `高级连接 room：${room}`, '或在手机首页生成配对码让电脑扫/输入（同账号设备列表一点即连更简单）。'].join('\n');
}

/** The connection instructions "复制连接说明" copies. */
export function shareText(pending: boolean, room: string): string {
  if (!pending) return controlledShareHint(room);
  return ['请在电脑打开远控桌面端，登录同一账号。', '打开「我的设备」→ 找到本手机 → 点「控制手机」。', '手机需保持本页在前台；连接后会自动进入共享。'].join('\n');
}

// The words of the connecting view: where a connection stands, and for a
// failed one what went wrong and which step comes next. Pure functions of the
// link's states and the screen's error line.
import type { ChState, ConfirmState, KexState } from './sessionDeps';
import { REFUSAL_TEXT } from './refusalText';
import type { SignalStatus } from './signalingClient';

export type ConnStageId = 'signaling' | 'kex' | 'channel' | 'frame';
export type ConnStageStatus = 'done' | 'active' | 'pending' | 'error';

export interface ConnStage {
  id: ConnStageId;
  label: string;
  status: ConnStageStatus;
}

export type BufferReason = 'display' | 'network' | 'frozen' | 'reconnect' | 'loading';

export const BUFFER_LABEL: Readonly<Record<BufferReason, string>> = {
  display: '正在切换屏幕…',
  network: '优化连接路径…',
  frozen: '正在加载画面…',
  reconnect: '正在重新连接…',
  loading: '正在加载画面…',
};

/** The line of a buffering reason; unknown reasons read as a path change. */
export function bufferLabel(reason: string): string {
  return Object.hasOwn(BUFFER_LABEL, reason) ? BUFFER_LABEL[reason as BufferReason] : BUFFER_LABEL.network;
}

export type CtaAction = 'retry' | 'reconnect' | 'back';
export type FailureKind = 'appOnly' | 'ended' | 'notYours' | 'busy' | 'rejected' | 'timeout' | 'auth' | 'offline' | 'permission' | 'network' | 'generic';

export interface SessionFailure {
  kind: FailureKind;
  title: string;
  hint: string;
  primary: { label: string; action: CtaAction };
  secondary?: { label: string; action: CtaAction };
}

export interface ConnStagesInput {
  sigStatus: SignalStatus | '' | null | undefined;
  kexState: KexState;
  chState: ChState;
  hasVideo: boolean;
  err: string | null | undefined;
}

const STAGES: ReadonlyArray<{ id: ConnStageId; label: string }> = [
  { id: 'signaling', label: '连接服务' },
  { id: 'kex', label: '安全连接' },
  { id: 'channel', label: '建立通道' },
  { id: 'frame', label: '加载画面' },
];

export function buildConnStages({ sigStatus, kexState, chState, hasVideo, err }: ConnStagesInput): ConnStage[] {
  const finished = [sigStatus === 'joined' || sigStatus === 'joined-ack', kexState === 'done', chState === 'open', hasVideo];
  const failed = typeof err === 'string' && err.length > 0;
  return STAGES.map(({ id, label }, i) => {
    let status: ConnStageStatus;
    if (i === 0) status = failed && !finished[0] ? 'error' : finished[0] ? 'done' : 'active';
    else if (finished[i]) status = 'done';
    else if (failed && finished[i - 1]) status = 'error';
    else if (finished[i - 1]) status = 'active';
    else status = 'pending';
    return { id, label, status };
  });
}

export interface ConnectingLineInput {
  hasVideo: boolean;
  ready: boolean;
  confirmState: ConfirmState;
  kexDone: boolean;
  channelOpen: boolean;
  sigStatus: SignalStatus | '' | null | undefined;
  /** A same-account link whose computer has not answered yet (the link's `setConsentPending`). */
  consentPending?: boolean;
}

export function humanConnectingLine({ hasVideo, ready, confirmState, kexDone, channelOpen, sigStatus, consentPending = false }: ConnectingLineInput): string {
  if (hasVideo) return '画面已就绪';
  if (confirmState === 'waiting') return '等待对方确认…';
  if (confirmState === 'rejected') return '对方已拒绝';
  if (confirmState === 'timeout') return '确认超时';
  if (sigStatus === 'reconnecting') return '正在重新连接…';
  if (sigStatus === 'connecting' || !sigStatus) return '正在连接…';
  if (!kexDone) return '安全连接中…';
  if (!channelOpen) return consentPending ? '等待对方确认…' : '优化连接路径…';
  if (ready) return '正在接收画面…';
  return '正在连接…';
}

const ACTIVE_STAGE_LINE: Readonly<Record<ConnStageId, string>> = {
  signaling: '正在连接…',
  kex: '安全连接中…',
  channel: '优化连接路径…',
  frame: '正在加载画面…',
};

export function statusLine(
  stages: readonly ConnStage[] | null | undefined,
  detail: string | null | undefined,
  error: string | null | undefined,
  bufferReason: string | null | undefined,
): string {
  const e = error?.trim();
  if (e) return e;
  const d = detail?.trim();
  if (d) return d;
  if (bufferReason) return bufferLabel(bufferReason);
  const list = stages ?? [];
  const active = list.find((s) => s.status === 'active');
  if (active) return ACTIVE_STAGE_LINE[active.id];
  const lastDone = list.filter((s) => s.status === 'done').at(-1);
  if (lastDone && (lastDone.id === 'channel' || lastDone.id === 'frame')) return '正在加载画面…';
  return '正在连接…';
}

/** Whether any word occurs in the text, compared in lower case or exactly as written. */
export function includesAny(text: string, words: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return words.some((w) => lower.includes(w.toLowerCase()));
}

interface FailureClass {
  kind: Exclude<FailureKind, 'generic'>;
  confirm?: ConfirmState;
  words: readonly string[];
  closedLink?: boolean;
  copy: Omit<SessionFailure, 'kind'>;
}

const BACK_TO_LIST = { label: '返回设备列表', action: 'back' } as const;
const TRY_AGAIN = { label: '再试一次', action: 'retry' } as const;
const BACK = { label: '返回', action: 'back' } as const;
const RECONNECT = { label: '重新连接', action: 'reconnect' } as const;
const ONE_TAP_RECONNECT = { label: '一键重连', action: 'reconnect' } as const;

// The first class that matches wins; the words are matched as substrings.
const FAILURE_CLASSES: readonly FailureClass[] = [
  {
    // A plain browser has no native side: no retry can work, only the way back.
    kind: 'appOnly',
    words: ['需在 App 内运行'],
    copy: { title: '远程控制需在 App 内运行', hint: '浏览器中无法建立加密连接，请在手机 App 中打开此设备', primary: BACK_TO_LIST },
  },
  // The server refused the room: it would refuse every reconnect the same way.
  {
    kind: 'ended',
    words: [REFUSAL_TEXT.ended],
    copy: { title: '会话已结束', hint: '这个会话已经结束，请返回设备列表重新发起连接', primary: BACK_TO_LIST },
  },
  {
    kind: 'notYours',
    words: [REFUSAL_TEXT['not-yours']],
    copy: { title: '无法加入该会话', hint: '该会话不属于当前账号，请返回设备列表重新发起连接', primary: BACK_TO_LIST },
  },
  {
    kind: 'busy',
    words: [REFUSAL_TEXT['too-many-sockets']],
    copy: { title: '连接过多', hint: '同时打开的连接过多，请关闭其他设备或页面上的会话后再试', primary: TRY_AGAIN, secondary: BACK },
  },
  {
    kind: 'rejected',
    confirm: 'rejected',
    words: ['拒绝', 'reject'],
    copy: { title: '对方拒绝了远程控制', hint: '请让对方在电脑上点击允许，或改用同账号登录后一键连接', primary: BACK_TO_LIST, secondary: TRY_AGAIN },
  },
  {
    kind: 'timeout',
    confirm: 'timeout',
    words: ['确认超时', 'confirm_timeout', '超时'],
    copy: { title: '对方确认超时', hint: '请确认电脑已开机、已登录，并保持远控应用在前台', primary: RECONNECT, secondary: BACK },
  },
  {
    kind: 'auth',
    words: ['401', 'token', '登录', '未授权', 'INVALID_TOKEN', '鉴权'],
    copy: { title: '登录已失效', hint: '请重新登录后再试', primary: BACK },
  },
  {
    kind: 'offline',
    words: ['离线', 'offline', '不可达', '找不到设备', 'DEVICE', '对方未', '未开机'],
    copy: { title: '电脑当前不在线', hint: '请打开电脑上的远控应用并登录同一账号，或使用远程开机', primary: BACK_TO_LIST, secondary: TRY_AGAIN },
  },
  {
    kind: 'permission',
    words: ['权限', '屏幕录制', '辅助功能', 'Screen Recording', 'Accessibility', 'permission'],
    copy: { title: '电脑权限未就绪', hint: '请在电脑上允许屏幕录制与辅助功能后重试', primary: RECONNECT, secondary: BACK },
  },
  {
    kind: 'network',
    words: ['网络', 'network', '信令', 'ws', 'websocket', 'ICE', 'turn', '超时', 'unreachable', 'failed to fetch', 'ECONN'],
    closedLink: true,
    copy: { title: '网络不稳定', hint: '请切换 Wi‑Fi / 蜂窝后重试，或开启安全中转', primary: ONE_TAP_RECONNECT, secondary: BACK },
  },
];

const GENERIC_TITLE = '连接遇到问题';
const GENERIC_HINT = '请重试；若反复失败，请检查双方网络与登录状态';
const TITLE_MAX_CHARS = 47;
const HINT_CHARS = 96;

/** The error without the link's jargon, with blank runs folded. */
export function cleanFailureText(err: string): string {
  return err
    .replace(/\b(?:kex|ice|turn|webrtc|pubkey|roomid)\b/gi, '')
    .replace(/\bpair-(?=[a-z0-9])/gi, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

export interface FailureInput {
  err: string | null | undefined;
  confirmState: ConfirmState;
  sigStatus: SignalStatus | '' | null | undefined;
}

export function classifySessionFailure({ err, confirmState, sigStatus }: FailureInput): SessionFailure | null {
  const text = (err ?? '').trim();
  for (const c of FAILURE_CLASSES) {
    const byState = c.confirm !== undefined && confirmState === c.confirm;
    const byLink = c.closedLink === true && sigStatus === 'closed';
    if (byState || byLink || (text && includesAny(text, c.words))) return { kind: c.kind, ...c.copy };
  }
  if (!text) return null;
  const cleaned = Array.from(cleanFailureText(text));
  const n = cleaned.length;
  return {
    kind: 'generic',
    title: n >= 1 && n <= TITLE_MAX_CHARS ? cleaned.join('') : GENERIC_TITLE,
    hint: n > TITLE_MAX_CHARS ? cleaned.slice(0, HINT_CHARS).join('') : GENERIC_HINT,
    primary: ONE_TAP_RECONNECT,
    secondary: BACK,
  };
}

export interface CtaHandlers {
  onRetry?: () => void;
  onReconnect?: () => void;
  onBack?: () => void;
  onCancel?: () => void;
}

export function runCta(action: CtaAction | string, { onRetry, onReconnect, onBack, onCancel }: CtaHandlers): void {
  if (action === 'retry') (onRetry ?? onReconnect ?? onCancel)?.();
  else if (action === 'reconnect') (onReconnect ?? onRetry ?? onCancel)?.();
  else onBack?.();
}

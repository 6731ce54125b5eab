// What the desk page shows of a computer's record: the entries the endpoint
// hands out, folded in order into short lists and the states they leave. The
// texts typed on the phone never appear here, only their lengths; chat lines
// and clipboard texts are the person's own view of the computer.
import type { RecordedEntry } from '../host/recorder';

export interface DeskFile {
  id: string;
  name: string;
  size: number;
  sha256: string | null;
  /** For files to the phone: the last step seen ("offered", "cut", "resumed"). */
  step: string;
}

export interface DeskChatLine {
  seq: number;
  direction: 'in' | 'out';
  text: string;
}

export type DeskClipboard = { kind: 'text'; text: string } | { kind: 'image'; format: string; size: number; sha256: string };

export interface DeskView {
  /** The last entry folded in. */
  seq: number;
  /** Pointer and key events, newest last. */
  inputs: string[];
  chats: DeskChatLine[];
  filesIn: DeskFile[];
  filesOut: DeskFile[];
  /** The last clipboard content that came from the phone. */
  phoneClip: DeskClipboard | null;
  /** SSH and log-on requests, newest last. */
  requests: string[];
  /** The phone's privacy blackout: a curtain over the computer's screen. */
  curtain: boolean;
  /** The phone asked for a black stream. */
  blackStream: boolean;
  /** The last power request, until the next session. */
  power: 'restart' | 'shutdown' | null;
  violations: number;
}

export const MAX_INPUT_LINES = 30;
const MAX_CHAT_LINES = 100;
const MAX_REQUEST_LINES = 20;
const MAX_FILES = 20;

export const EMPTY_DESK_VIEW: DeskView = {
  seq: 0,
  inputs: [],
  chats: [],
  filesIn: [],
  filesOut: [],
  phoneClip: null,
  requests: [],
  curtain: false,
  blackStream: false,
  power: null,
  violations: 0,
};

const keep = <T>(list: T[], item: T, max: number): T[] => [...list, item].slice(-max);

const num = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(Math.round(v)) : '?');

/** One input event as a log line: key names and pointer figures, a typed text only by its length. */
export function inputLine(event: Record<string, unknown>): string {
  const [kind] = Object.keys(event);
  const body = (event[kind] ?? {}) as Record<string, unknown>;
  switch (kind) {
    case 'KeyDownCode':
      return `按下 ${String(body.code)}`;
    case 'KeyUpCode':
      return `松开 ${String(body.code)}`;
    case 'TextInput':
      return `文本输入 ${typeof body.text === 'string' ? [...body.text].length : 0} 字`;
    case 'MouseMove':
      return `指针 ${num(body.x)}, ${num(body.y)}`;
    case 'MouseMoveRel':
      return `指针移动 ${num(body.dx)}, ${num(body.dy)}`;
    case 'MouseDown':
      return `${String(body.button)} 按下`;
    case 'MouseUp':
      return `${String(body.button)} 松开`;
    case 'Wheel':
      return `滚轮 ${num(body.dx)}, ${num(body.dy)}`;
    default:
      return String(kind ?? '?');
  }
}

const REQUEST_STEPS: Record<string, string> = {
  'ssh-ready': 'SSH 已连接',
  'ssh-error': 'SSH 连接失败',
  'ssh-refused': 'SSH 目标被拒（仅限本机）',
  'ssh-host-key-mismatch': 'SSH 主机指纹不符',
  'ssh-disconnect': 'SSH 已断开',
  'credential-request': '登录协助请求',
  'credential-accepted': '登录协助已允许',
  'credential-rejected': '登录协助已拒绝',
};

function requestLine(step: string, detail: Record<string, unknown> | undefined): string | null {
  if (step === 'credential-submit') {
    const user = typeof detail?.username === 'string' ? detail.username : '?';
    const domain = typeof detail?.domain === 'string' && detail.domain ? `${detail.domain}\\` : '';
    return `登录凭据提交 ${domain}${user}：${detail?.ok === true ? '成功' : '失败'}`;
  }
  return REQUEST_STEPS[step] ?? null;
}

function foldFile(view: DeskView, e: Extract<RecordedEntry, { type: 'file' }>): DeskView {
  if (e.direction === 'in') {
    if (e.step !== 'received') return view;
    const file = { id: e.id, name: e.name ?? '', size: e.size ?? 0, sha256: e.sha256 ?? null, step: e.step };
    return { ...view, filesIn: keep(view.filesIn, file, MAX_FILES) };
  }
  const known = view.filesOut.find((f) => f.id === e.id);
  if (known) return { ...view, filesOut: view.filesOut.map((f) => (f.id === e.id ? { ...f, step: e.step } : f)) };
  if (e.step !== 'offered') return view;
  return { ...view, filesOut: keep(view.filesOut, { id: e.id, name: e.name ?? '', size: e.size ?? 0, sha256: e.sha256 ?? null, step: e.step }, MAX_FILES) };
}

function foldSignal(view: DeskView, kind: string, payload: Record<string, unknown>): DeskView {
  if (kind === 'privacy-control') {
    return {
      ...view,
      curtain: typeof payload.privacyBlackout === 'boolean' ? payload.privacyBlackout : view.curtain,
      blackStream: typeof payload.streamBlack === 'boolean' ? payload.streamBlack : view.blackStream,
    };
  }
  if (kind === 'power-action' && (payload.action === 'restart' || payload.action === 'shutdown')) return { ...view, power: payload.action };
  return view;
}

function foldOne(view: DeskView, e: RecordedEntry): DeskView {
  switch (e.type) {
    case 'input':
      return { ...view, inputs: keep(view.inputs, inputLine(e.event), MAX_INPUT_LINES) };
    case 'chat':
      return { ...view, chats: keep(view.chats, { seq: e.seq, direction: e.direction, text: e.text }, MAX_CHAT_LINES) };
    case 'clip':
      return { ...view, phoneClip: e.kind === 'text' ? { kind: 'text', text: e.text } : { kind: 'image', format: e.format, size: e.size, sha256: e.sha256 } };
    case 'file':
      return foldFile(view, e);
    case 'signal':
      return foldSignal(view, e.kind, e.payload);
    case 'step': {
      // A new room is a new session: the phone's requests of the last one are over.
      if (e.step === 'room-issued') return { ...view, curtain: false, blackStream: false, power: null };
      const line = requestLine(e.step, e.detail);
      return line ? { ...view, requests: keep(view.requests, line, MAX_REQUEST_LINES) } : view;
    }
    case 'violation':
      return { ...view, violations: view.violations + 1 };
    case 'record':
      return view;
    default: {
      const never: never = e;
      return never;
    }
  }
}

/** Folds the entries after `view.seq` in; entries already seen are skipped. */
export function foldEntries(view: DeskView, entries: readonly RecordedEntry[]): DeskView {
  let next = view;
  for (const e of entries) {
    if (e.seq <= next.seq) continue;
    next = { ...foldOne(next, e), seq: e.seq };
  }
  return next;
}

/** A byte count as the page shows it. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${bytes} B`;
}

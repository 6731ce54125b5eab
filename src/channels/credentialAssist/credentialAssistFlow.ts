// The log-on credential exchange as a pure controller: each operation takes
// the flow's state and gives the next state, the payload to send and the
// toast to show. The screen holds the state and does the sending.
//
// An answer counts only for the request this phone issued and still waits
// on: "accept" and "reject" while requesting, "result" while submitting, each
// under the current request id. Anything else is ignored, so a stale or
// foreign answer can neither move the flow nor lend it another id.
import { encodeRzq1B64, makeOpaqueTestEnvelope } from './credentialEnvelope';
import { answerFlags, buildCredentialAssistPayload, parseCredentialAssistPayload, type CredentialRemoteFlags } from './credentialPayload';

export type CredentialUiPhase = 'idle' | 'requesting' | 'accepted' | 'rejected' | 'submitting' | 'result';

export interface CredentialAssistUi {
  phase: CredentialUiPhase;
  requestId: string | null;
  lastCode: string | null;
  lastMessage: string | null;
  /** The computer's flags from its latest "accept" or "reject". */
  remote: CredentialRemoteFlags | null;
}

export function emptyCredentialAssistUi(): CredentialAssistUi {
  return { phase: 'idle', requestId: null, lastCode: null, lastMessage: null, remote: null };
}

export interface CredentialAssistFlow {
  ui: CredentialAssistUi;
  /** A request or a submission is out and unanswered. */
  busy: boolean;
}

/** What the sheet hands over; the password as typed, the others trimmed. Emptied once the envelope is built. */
export interface CredentialFields {
  username: string;
  password: string;
  domain: string;
}

export interface CredentialSignaling {
  /** The session has a signaling client. */
  present: boolean;
  /** Its socket is open now and protects what it carries: wss, or ws to this machine. */
  secretSafe: boolean;
}

export interface CredentialFlowStep {
  flow: CredentialAssistFlow;
  /** The "credential-assist" payload to send, if any. */
  send?: Record<string, unknown>;
  toast?: string;
}

/** "cred-" and a random UUID; without one, "cred-", the time in ms, "-" and eight base-36 characters. */
export function newCredentialRequestId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return `cred-${uuid}`;
  let tail = '';
  while (tail.length < 8) tail += Math.floor(Math.random() * 36).toString(36);
  return `cred-${Date.now()}-${tail}`;
}

const unchanged = (flow: CredentialAssistFlow, toast: string): CredentialFlowStep => ({ flow, toast });

export function requestCredentialAssist(
  flow: CredentialAssistFlow,
  ctx: { sameAccount: boolean; signaling: CredentialSignaling; newRequestId?: () => string },
): CredentialFlowStep {
  if (!ctx.sameAccount) return unchanged(flow, '仅同账号可用');
  if (!ctx.signaling.present) return unchanged(flow, '信令未就绪');
  const requestId = (ctx.newRequestId ?? newCredentialRequestId)();
  return {
    flow: { ui: { ...emptyCredentialAssistUi(), phase: 'requesting', requestId }, busy: true },
    send: buildCredentialAssistPayload({ phase: 'request', requestId, sameAccount: true }),
    toast: '已请求登录协助，等待电脑确认…',
  };
}

const NOT_ALLOWED = '请先请求并获允许';
export const INSECURE_SIGNALING_TOAST = '信令未连接或未加密，登录包未发送';

/** The request the computer accepted, when a submission may go out under it. */
function acceptedRequest(flow: CredentialAssistFlow, signaling: CredentialSignaling): string | null {
  const { phase, requestId } = flow.ui;
  return signaling.present && phase === 'accepted' && requestId ? requestId : null;
}

const submitting = (flow: CredentialAssistFlow): CredentialAssistFlow => ({ ui: { ...flow.ui, phase: 'submitting' }, busy: true });

/**
 * The real envelope goes out only over a socket that is open and protects it;
 * otherwise nothing is built, sent or queued. `fields` is emptied either way.
 */
export function submitCredentialEnvelope(flow: CredentialAssistFlow, fields: CredentialFields, signaling: CredentialSignaling): CredentialFlowStep {
  try {
    const requestId = acceptedRequest(flow, signaling);
    if (!requestId) return unchanged(flow, NOT_ALLOWED);
    if (!signaling.secretSafe) return unchanged(flow, INSECURE_SIGNALING_TOAST);
    let envelopeB64: string;
    try {
      envelopeB64 = encodeRzq1B64(fields.username, fields.password, fields.domain);
    } catch (err) {
      return unchanged(flow, `编码失败: ${(err as Error).message}`);
    }
    return {
      flow: submitting(flow),
      send: buildCredentialAssistPayload({ phase: 'submit', requestId, sameAccount: true, envelopeB64 }),
      toast: '已提交登录包 → 电脑 vault',
    };
  } finally {
    fields.username = '';
    fields.password = '';
    fields.domain = '';
  }
}

/** The test envelope, seeded with the request id; it holds no secret, so it may wait in the client's queue. */
export function submitTestEnvelope(flow: CredentialAssistFlow, signaling: CredentialSignaling): CredentialFlowStep {
  const requestId = acceptedRequest(flow, signaling);
  if (!requestId) return unchanged(flow, NOT_ALLOWED);
  return {
    flow: submitting(flow),
    send: buildCredentialAssistPayload({ phase: 'submit', requestId, sameAccount: true, envelopeB64: makeOpaqueTestEnvelope(requestId) }),
    toast: '已发送测试 vault 包',
  };
}

export function resetCredentialAssist(): CredentialFlowStep {
  return { flow: { ui: emptyCredentialAssistUi(), busy: false } };
}

/** Applies one incoming payload; null when it is unreadable or not an answer to the pending request. */
export function applyCredentialAnswer(flow: CredentialAssistFlow, raw: unknown): CredentialFlowStep | null {
  const answer = parseCredentialAssistPayload(raw);
  if (!answer || answer.requestId !== flow.ui.requestId) return null;
  const { ui } = flow;
  const message = answer.message || null;
  switch (answer.phase) {
    case 'accept':
      if (ui.phase !== 'requesting') return null;
      return {
        flow: { ui: { ...ui, phase: 'accepted', lastCode: null, lastMessage: message ?? '被控已允许', remote: answerFlags(answer) }, busy: false },
        toast: '被控已允许登录协助',
      };
    case 'reject':
      if (ui.phase !== 'requesting') return null;
      return {
        flow: { ui: { ...ui, phase: 'rejected', lastCode: answer.code || 'user_reject', lastMessage: message ?? '被控已拒绝', remote: answerFlags(answer) }, busy: false },
        toast: message ?? '登录协助被拒',
      };
    case 'result': {
      if (ui.phase !== 'submitting') return null;
      const lastCode = answer.code || (answer.ok === true ? 'ok' : 'feature_disabled');
      return {
        flow: { ui: { ...ui, phase: 'result', lastCode, lastMessage: message }, busy: false },
        toast: answer.ok === true ? '凭据提交成功' : (message ?? (answer.code || '提交未完成（可能已入 vault）')),
      };
    }
    case 'request':
    case 'submit':
      return null;
    default: {
      const never: never = answer.phase;
      return never;
    }
  }
}

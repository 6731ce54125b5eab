import { describe, expect, test } from 'vitest';
import { b64ToBytes } from '../../link/base64';
import {
  applyCredentialAnswer,
  emptyCredentialAssistUi,
  newCredentialRequestId,
  requestCredentialAssist,
  resetCredentialAssist,
  submitCredentialEnvelope,
  submitTestEnvelope,
  type CredentialAssistFlow,
  type CredentialSignaling,
  type CredentialUiPhase,
} from './credentialAssistFlow';

const SAFE: CredentialSignaling = { present: true, secretSafe: true };
const idle: CredentialAssistFlow = { ui: emptyCredentialAssistUi(), busy: false };

function at(phase: CredentialUiPhase, requestId: string | null = 'cred-mine'): CredentialAssistFlow {
  return { ui: { ...emptyCredentialAssistUi(), phase, requestId }, busy: phase === 'requesting' || phase === 'submitting' };
}

const accepted = (): CredentialAssistFlow => ({ ui: { ...at('accepted').ui, lastMessage: '被控已允许', remote: { dllInstalled: true } }, busy: false });

describe('request', () => {
  test('sends the request under a new id and waits, from any phase, with the old answer cleared', () => {
    const step = requestCredentialAssist({ ...accepted(), ui: { ...accepted().ui, lastCode: 'x' } }, { sameAccount: true, signaling: SAFE, newRequestId: () => 'cred-new' });
    expect(step).toEqual({
      flow: { ui: { phase: 'requesting', requestId: 'cred-new', lastCode: null, lastMessage: null, remote: null }, busy: true },
      send: { phase: 'request', requestId: 'cred-new', sameAccount: true },
      toast: '已请求登录协助，等待电脑确认…',
    });
  });

  test.each([
    ['another account', { sameAccount: false, signaling: SAFE }, '仅同账号可用'],
    ['no signaling client', { sameAccount: true, signaling: { present: false, secretSafe: false } }, '信令未就绪'],
  ])('%s: only the toast', (_name, ctx, toast) => {
    expect(requestCredentialAssist(idle, ctx)).toEqual({ flow: idle, toast });
  });

  test('request ids are "cred-" and a lower-case UUID', () => {
    expect(newCredentialRequestId()).toMatch(/^cred-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(newCredentialRequestId()).not.toBe(newCredentialRequestId());
  });
});

describe('answers count only for the pending request', () => {
  const FLAGS = { dllInstalled: true, allow_credential_assist: false, canInject: 'yes' };
  test.each([
    ['accept while requesting', at('requesting'), { phase: 'accept', requestId: 'cred-mine', message: '', ...FLAGS }, { phase: 'accepted', lastCode: null, lastMessage: '被控已允许', remote: { dllInstalled: true, allowCredentialAssist: false } }, '被控已允许登录协助'],
    ['accept with its own text', at('requesting'), { phase: 'accept', request_id: 'cred-mine', message: '请在电脑上确认' }, { phase: 'accepted', lastMessage: '请在电脑上确认', remote: {} }, '被控已允许登录协助'],
    ['reject with neither text', at('requesting'), { phase: 'reject', requestId: 'cred-mine' }, { phase: 'rejected', lastCode: 'user_reject', lastMessage: '被控已拒绝', remote: {} }, '登录协助被拒'],
    ['reject with code and text', at('requesting'), { phase: 'reject', requestId: 'cred-mine', code: 'policy_denied', message: '策略已关闭' }, { phase: 'rejected', lastCode: 'policy_denied', lastMessage: '策略已关闭' }, '策略已关闭'],
    ['result ok false with no text', at('submitting'), { phase: 'result', requestId: 'cred-mine', ok: false }, { phase: 'result', lastCode: 'feature_disabled', lastMessage: null }, '提交未完成（可能已入 vault）'],
    ['result with neither code nor ok', at('submitting'), { phase: 'result', requestId: 'cred-mine' }, { phase: 'result', lastCode: 'feature_disabled' }, '提交未完成（可能已入 vault）'],
    ['result ok false with a code', at('submitting'), { phase: 'result', requestId: 'cred-mine', ok: false, code: 'logon_failed' }, { phase: 'result', lastCode: 'logon_failed', lastMessage: null }, 'logon_failed'],
    ['result ok true with a message', at('submitting'), { phase: 'result', requestId: 'cred-mine', ok: true, message: '已登录' }, { phase: 'result', lastCode: 'ok', lastMessage: '已登录' }, '凭据提交成功'],
  ])('%s', (_name, flow, raw, ui, toast) => {
    const step = applyCredentialAnswer(flow, raw);
    expect(step?.flow.busy).toBe(false);
    expect(step?.flow.ui).toMatchObject({ requestId: 'cred-mine', ...ui });
    expect(step?.toast).toBe(toast);
    expect(step?.send).toBeUndefined();
  });

  test('a result keeps the flags of the accept', () => {
    const flow = { ...accepted(), ui: { ...accepted().ui, phase: 'submitting' as const } };
    expect(applyCredentialAnswer(flow, { phase: 'result', requestId: 'cred-mine', ok: true })?.flow.ui.remote).toEqual({ dllInstalled: true });
  });

  test.each([
    ['an accept under a foreign id', at('requesting'), { phase: 'accept', requestId: 'cred-other' }],
    ['an unsolicited accept while idle', at('idle', null), { phase: 'accept', requestId: 'cred-host' }],
    ['an accept after a reset', resetCredentialAssist().flow, { phase: 'accept', requestId: 'cred-mine' }],
    ['a second accept once accepted', accepted(), { phase: 'accept', requestId: 'cred-mine', dllInstalled: false }],
    ['a reject once accepted', accepted(), { phase: 'reject', requestId: 'cred-mine' }],
    ['a result while requesting', at('requesting'), { phase: 'result', requestId: 'cred-mine', ok: true }],
    ['a result under a foreign id', at('submitting'), { phase: 'result', requestId: 'cred-other', ok: true }],
    ['an accept while submitting', at('submitting'), { phase: 'accept', requestId: 'cred-mine' }],
    ['a stale result after the outcome', at('result'), { phase: 'result', requestId: 'cred-mine', ok: false }],
    ['the phone\'s own phases echoed', at('requesting'), { phase: 'request', requestId: 'cred-mine' }],
    ['a payload without an id', at('requesting'), { phase: 'accept' }],
    ['a payload that is no object', at('requesting'), 'accept'],
  ])('%s is ignored', (_name, flow, raw) => {
    expect(applyCredentialAnswer(flow, raw)).toBeNull();
  });
});

describe('submissions', () => {
  test('the envelope goes out under the accepted id; the handed fields are emptied', () => {
    const fields = { username: 'ab', password: 'c', domain: '' };
    const step = submitCredentialEnvelope(accepted(), fields, SAFE);
    expect(step.flow).toEqual({ ui: { ...accepted().ui, phase: 'submitting' }, busy: true });
    expect(step.toast).toBe('已提交登录包 → 电脑 vault');
    expect(Object.keys(step.send ?? {})).toEqual(['phase', 'requestId', 'sameAccount', 'envelopeB64']);
    expect(step.send).toMatchObject({ phase: 'submit', requestId: 'cred-mine', sameAccount: true });
    expect(b64ToBytes(step.send?.envelopeB64 as string).length).toBe(13);
    expect(fields).toEqual({ username: '', password: '', domain: '' });
    // Neither the password nor the envelope is in the state.
    expect(JSON.stringify(step.flow)).not.toContain(step.send?.envelopeB64 as string);
  });

  test.each([
    ['no signaling client', accepted(), { present: false, secretSafe: false }, '请先请求并获允许'],
    ['no request yet', idle, SAFE, '请先请求并获允许'],
    ['still requesting', at('requesting'), SAFE, '请先请求并获允许'],
    ['a socket that is down or unprotected', accepted(), { present: true, secretSafe: false }, '信令未连接或未加密，登录包未发送'],
  ])('refused with %s: nothing sent, the state kept, the fields emptied', (_name, flow, signaling, toast) => {
    const fields = { username: 'admin', password: 'hunter2', domain: 'CORP' };
    expect(submitCredentialEnvelope(flow, fields, signaling)).toEqual({ flow, toast });
    expect(fields.password).toBe('');
  });

  test('a field over 65535 bytes: "编码失败: field too long", back to accepted, nothing sent', () => {
    const fields = { username: 'u'.repeat(65536), password: 'p', domain: '' };
    expect(submitCredentialEnvelope(accepted(), fields, SAFE)).toEqual({ flow: accepted(), toast: '编码失败: field too long' });
    expect(fields.username).toBe('');
  });

  test('the test package is seeded with the request id and may go out over any socket', () => {
    const step = submitTestEnvelope(accepted(), { present: true, secretSafe: false });
    expect(step.send).toEqual({ phase: 'submit', requestId: 'cred-mine', sameAccount: true, envelopeB64: btoa('opaque-l3-vault|cred-mine|not-a-password') });
    expect(step.flow.ui.phase).toBe('submitting');
    expect(step.toast).toBe('已发送测试 vault 包');
    expect(submitTestEnvelope(at('rejected'), SAFE)).toEqual({ flow: at('rejected'), toast: '请先请求并获允许' });
  });

  test('a whole round: request, the accept, a submission and its result', () => {
    let flow = requestCredentialAssist(idle, { sameAccount: true, signaling: SAFE, newRequestId: () => 'cred-r' }).flow;
    flow = applyCredentialAnswer(flow, { phase: 'accept', requestId: 'cred-r', dllInstalled: false })?.flow ?? flow;
    flow = submitCredentialEnvelope(flow, { username: 'u', password: 'p', domain: '' }, SAFE).flow;
    const done = applyCredentialAnswer(flow, { phase: 'result', requestId: 'cred-r', ok: true, code: 'ok' });
    expect(done?.flow).toEqual({ ui: { phase: 'result', requestId: 'cred-r', lastCode: 'ok', lastMessage: null, remote: { dllInstalled: false } }, busy: false });
    expect(resetCredentialAssist()).toEqual({ flow: idle });
  });
});

import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { emptyCredentialAssistUi, type CredentialAssistFlow } from '../../channels/credentialAssist/credentialAssistFlow';
import { SignalingClient } from '../../link/signalingClient';
import { FakeWebSocket } from '../../test/fakeWebSocket';
import { createSessionCredentialAssist } from './SessionCredentialAssist';
import type { SessionState } from '../sessionState';
import type { SetField } from '../useSessionState';

const PASSWORD = 'Pa55-w0rd!';

beforeEach(() => {
  FakeWebSocket.reset();
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function screenOn(base: string | null, sameAccount = true) {
  const client = base === null ? null : new SignalingClient({ token: 't', room: 'room-1', onMessage: () => undefined, wsBase: () => base });
  client?.connect();
  const fields: Partial<SessionState> = {};
  const written: unknown[] = [];
  const setField: SetField = (key, value) => {
    written.push(value);
    (fields as Record<string, unknown>)[key] = value;
  };
  const toasts: string[] = [];
  const flowRef: { current: CredentialAssistFlow } = { current: { ui: emptyCredentialAssistUi(), busy: false } };
  const assist = createSessionCredentialAssist(
    { sigRef: { current: client }, routeRef: { current: { sameAccountSession: sameAccount } }, setField, showToast: (t) => toasts.push(t) },
    flowRef,
  );
  const credentialMessages = () => (client ? FakeWebSocket.last.sentMessages.filter((m) => m.kind === 'credential-assist') : []);
  return { assist, fields, written, toasts, credentialMessages, ws: () => FakeWebSocket.last };
}

/** Requests and takes the computer's accept; returns the request id. */
function acceptedOn(t: ReturnType<typeof screenOn>): string {
  t.assist.onRequest();
  const requestId = t.fields.credAssistUi?.requestId ?? '';
  t.assist.onCredentialAssist({ phase: 'accept', requestId, dllInstalled: true });
  return requestId;
}

test('the open gate: another account\'s session only hears why; an own one opens, and closing keeps the flow', () => {
  const stranger = screenOn('wss://api.test', false);
  stranger.assist.open();
  expect(stranger.toasts).toEqual(['仅同账号会话可用登录凭据协助']);
  expect(stranger.fields.credAssistOpen).toBeUndefined();
  stranger.assist.onRequest();
  expect(stranger.toasts.at(-1)).toBe('仅同账号可用');

  const own = screenOn('wss://api.test');
  own.ws().open();
  own.assist.open();
  expect(own.fields.credAssistOpen).toBe(true);
  own.assist.onRequest();
  own.assist.close();
  expect(own.fields.credAssistOpen).toBe(false);
  expect(own.fields.credAssistUi?.phase).toBe('requesting');
  expect(own.fields.credAssistBusy).toBe(true);
});

test('without a signaling client the request says so and nothing changes', () => {
  const t = screenOn(null);
  t.assist.onRequest();
  expect(t.toasts).toEqual(['信令未就绪']);
  expect(t.written).toEqual([]);
});

test('a foreign accept leaves the request waiting; the real one lets the envelope go out once, and no state, toast or log holds the password', () => {
  const t = screenOn('wss://api.test');
  t.ws().open();
  t.assist.onRequest();
  const [request] = t.credentialMessages();
  expect(request).toMatchObject({ room: 'room-1', payload: { phase: 'request', sameAccount: true } });
  const requestId = (request.payload as { requestId: string }).requestId;

  t.assist.onCredentialAssist({ phase: 'accept', requestId: 'cred-foreign' });
  expect(t.fields.credAssistUi?.phase).toBe('requesting');
  t.assist.onCredentialAssist({ phase: 'accept', requestId, dllInstalled: true });
  expect(t.fields.credAssistUi).toMatchObject({ phase: 'accepted', requestId, remote: { dllInstalled: true } });

  const handed = { username: 'admin', password: PASSWORD, domain: 'CORP' };
  t.assist.onSubmitRzq1(handed);
  expect(handed.password).toBe('');
  const submits = t.credentialMessages().filter((m) => (m.payload as { phase: string }).phase === 'submit');
  expect(submits).toHaveLength(1);
  const envelope = (submits[0].payload as { envelopeB64: string }).envelopeB64;
  expect(atob(envelope)).toContain(PASSWORD);

  t.assist.onCredentialAssist({ phase: 'result', requestId, ok: true, code: 'ok' });
  expect(t.fields.credAssistUi).toMatchObject({ phase: 'result', lastCode: 'ok' });
  expect(t.toasts).toEqual(['已请求登录协助，等待电脑确认…', '被控已允许登录协助', '已提交登录包 → 电脑 vault', '凭据提交成功']);
  const kept = JSON.stringify([t.written, t.toasts, vi.mocked(console.info).mock.calls]);
  expect(kept).not.toContain(PASSWORD);
  expect(kept).not.toContain(envelope);
});

test.each([
  ['ws to a private address', 'ws://10.0.2.2:8080', true],
  ['a socket that is not open', 'wss://api.test', false],
])('over %s the envelope is refused: nothing sent, nothing queued, the flow still accepted', (_name, base, openFirst) => {
  const t = screenOn(base);
  if (openFirst) t.ws().open();
  const requestId = acceptedOn(t);
  t.assist.onSubmitRzq1({ username: 'admin', password: PASSWORD, domain: '' });
  expect(t.toasts.at(-1)).toBe('信令未连接或未加密，登录包未发送');
  expect(t.fields.credAssistUi).toMatchObject({ phase: 'accepted', requestId });
  expect(t.fields.credAssistBusy).toBe(false);
  if (!openFirst) t.ws().open();
  expect(t.credentialMessages().map((m) => (m.payload as { phase: string }).phase)).toEqual(['request']);
});

test('reset clears the flow at once; the computer\'s later answer to the old request is ignored', () => {
  const t = screenOn('wss://api.test');
  t.ws().open();
  t.assist.onRequest();
  const requestId = (t.credentialMessages()[0].payload as { requestId: string }).requestId;
  t.assist.reset();
  expect(t.fields).toMatchObject({ credAssistUi: emptyCredentialAssistUi(), credAssistBusy: false });
  t.assist.onCredentialAssist({ phase: 'accept', requestId });
  expect(t.fields.credAssistUi?.phase).toBe('idle');
});

import { expect, test } from 'vitest';
import { buildCredentialAssistPayload, parseCredentialAssistPayload } from './credentialPayload';

test.each([
  ['not an object', 'accept', null],
  ['a list', [], null],
  ['no request id', { phase: 'accept' }, null],
  ['an empty request id', { phase: 'accept', requestId: '' }, null],
  ['an unknown phase', { phase: 'granted', requestId: 'r1' }, null],
  ['request_id', { phase: 'accept', request_id: 'r1' }, { phase: 'accept', requestId: 'r1' }],
  ['a numeric id as its decimal text', { phase: 'result', requestId: 42, ok: true }, { phase: 'result', requestId: '42', ok: true }],
  ['requestId over request_id', { phase: 'reject', requestId: 'camel', request_id: 'snake' }, { phase: 'reject', requestId: 'camel' }],
  [
    'camelCase flags over snake_case, snake_case where camelCase is missing',
    { phase: 'accept', requestId: 'r1', dllInstalled: false, dll_installed: true, can_inject: true, require_local_confirm: false },
    { phase: 'accept', requestId: 'r1', dllInstalled: false, canInject: true, requireLocalConfirm: false },
  ],
  [
    'a non-boolean flag left absent (a boolean snake_case form still counts)',
    { phase: 'accept', requestId: 'r1', dllInstalled: 'yes', scaffold: 1, submitAvailable: 'true', submit_available: false },
    { phase: 'accept', requestId: 'r1', submitAvailable: false },
  ],
  [
    'texts only as texts, ok only as a boolean',
    { phase: 'result', requestId: 'r1', ok: 'true', code: 7, message: { x: 1 }, envelope_b64: 'QQ==' },
    { phase: 'result', requestId: 'r1', envelopeB64: 'QQ==' },
  ],
  [
    'every member of an answer',
    { phase: 'reject', requestId: 'r1', code: 'policy_denied', message: '管理员禁止', same_account: true, allow_credential_assist: false },
    { phase: 'reject', requestId: 'r1', code: 'policy_denied', message: '管理员禁止', sameAccount: true, allowCredentialAssist: false },
  ],
])('parse: %s', (_name, raw, expected) => {
  expect(parseCredentialAssistPayload(raw)).toEqual(expected);
});

test('build: phase and id, then only what carries something', () => {
  expect(buildCredentialAssistPayload({ phase: 'request', requestId: 'r1', sameAccount: true })).toEqual({ phase: 'request', requestId: 'r1', sameAccount: true });
  expect(buildCredentialAssistPayload({ phase: 'submit', requestId: 'r1', sameAccount: null, envelopeB64: '', message: '' })).toEqual({ phase: 'submit', requestId: 'r1' });
  expect(Object.keys(buildCredentialAssistPayload({ phase: 'submit', requestId: 'r1', sameAccount: true, envelopeB64: 'QQ==' }))).toEqual(['phase', 'requestId', 'sameAccount', 'envelopeB64']);
});

/*
 * Drives a `CredentialDesk` through its callbacks alone and checks what it sends, which steps it
 * records and what it reports as violations. The `desk` helper gives each test fresh arrays that
 * the callbacks fill synchronously, so results can be read right after a call. Order matters
 * within a test, since a submission counts only after an accept under the same id. The last two
 * tables call the envelope decoder and the settings merge directly.
 */
import { describe, expect, test } from 'vitest';
import { CredentialDesk, decodeRzq1, DEFAULT_CREDENTIAL_ASSIST, mergeCredentialAssist, type CredentialAssistSettings } from './credentialDesk';

/** An envelope built by hand, independent of the phone's encoder. */
function rzq1(...fields: string[]): Buffer {
  // Each field follows the magic as a big-endian two-byte length and its UTF-8 bytes. The length
  // counts bytes, not characters: "pw-正确" is written as 00 09. The number of fields is not
  // checked, so a test can build an envelope that lacks its domain.
  return Buffer.concat([Buffer.from('RZQ1'), ...fields.flatMap((f) => {
    const bytes = Buffer.from(f, 'utf8');
    const len = Buffer.alloc(2);
    len.writeUInt16BE(bytes.length);
    return [len, bytes];
  })]);
}

function desk(update: unknown = {}, sameAccount = true) {
  // The merge copies the defaults before changing them, so no test alters another's settings. A
  // `logon` in `update` would replace this whole object, not single fields of it.
  const settings: CredentialAssistSettings = mergeCredentialAssist(DEFAULT_CREDENTIAL_ASSIST, { logon: { username: 'Admin', password: 'pw-正确', domain: 'Corp' }, ...(update as object) });
  const sent: Record<string, unknown>[] = [];
  const steps: { step: string; detail?: Record<string, unknown> }[] = [];
  const violations: string[] = [];
  const d = new CredentialDesk({ sameAccount, settings: () => settings, send: (p) => sent.push(p), step: (step, detail) => steps.push({ step, detail }), violation: (m) => violations.push(m) });
  const request = (requestId: string) => d.handle({ phase: 'request', requestId, sameAccount: true });
  const submit = (requestId: string, envelope: Buffer) => d.handle({ phase: 'submit', requestId, sameAccount: true, envelopeB64: envelope.toString('base64') });
  return { d, sent, steps, violations, request, submit };
}

describe('credential desk', () => {
  test('accepts with its flags, logs on with a matching envelope once, and records no password', () => {
    const t = desk();
    t.request('cred-1');
    expect(t.sent).toEqual([{ phase: 'accept', requestId: 'cred-1', ...DEFAULT_CREDENTIAL_ASSIST.flags }]);
    // User name and domain differ from the expected "Admin" and "Corp" only in case, which the
    // comparison ignores.
    t.submit('cred-1', rzq1('admin', 'pw-正确', 'CORP'));
    expect(t.sent[1]).toEqual({ phase: 'result', requestId: 'cred-1', ok: true, code: 'ok', message: '已登录 CORP\\admin' });
    // The length is 9 because the desk counts UTF-8 bytes: three for "pw-" and three for each of
    // the two Chinese characters.
    expect(t.steps.at(-1)).toEqual({ step: 'credential-submit', detail: { requestId: 'cred-1', test: false, username: 'admin', domain: 'CORP', passwordLength: 9, ok: true } });
    expect(JSON.stringify(t.steps)).not.toContain('pw-');
    // The request is spent: a second submission under it is a violation.
    t.submit('cred-1', rzq1('admin', 'pw-正确', 'CORP'));
    expect(t.sent[2]).toMatchObject({ ok: false, code: 'expired' });
    expect(t.violations).toEqual(['credential-assist: a submission under a request it did not accept']);
  });

  // The test package is recognised before any decoding, so it succeeds without a log-on
  // comparison. The last row has 8 bytes, below the 10-byte minimum, so its length field is never
  // read.
  test.each([
    ['a wrong password', rzq1('admin', 'pw-wrong', 'Corp'), { ok: false, code: 'logon_failed' }, []],
    ['the test package', Buffer.from('opaque-l3-vault|cred-1|not-a-password'), { ok: true, code: 'ok' }, []],
    ['bytes that are no envelope', Buffer.from('RZQ1\x00\x09ab'), { ok: false, code: 'logon_failed' }, ['credential-assist: the envelope is not RZQ1']],
  ])('%s', (_name, envelope, result, violations) => {
    const t = desk();
    t.request('cred-1');
    t.submit('cred-1', envelope);
    expect(t.sent[1]).toMatchObject({ phase: 'result', requestId: 'cred-1', ...result });
    expect(t.violations).toEqual(violations);
  });

  test('policies: reject answers user_reject, never stays silent; a submission without an accept is a violation', () => {
    const rejecting = desk({ policy: 'reject' });
    rejecting.request('cred-1');
    expect(rejecting.sent).toEqual([{ phase: 'reject', requestId: 'cred-1', code: 'user_reject' }]);
    // A rejected id never enters the accepted set, so this submission fails just as one without a
    // request would.
    rejecting.submit('cred-1', rzq1('admin', 'pw-正确', 'Corp'));
    expect(rejecting.violations).toHaveLength(1);
    const silent = desk({ policy: 'never' });
    silent.request('cred-2');
    expect(silent.sent).toEqual([]);
    expect(silent.steps).toEqual([{ step: 'credential-request', detail: { requestId: 'cred-2' } }]);
  });

  test('a held request accepted by a test as the computer takes its submission; a foreign accept lends nothing', () => {
    const t = desk({ policy: 'never' });
    t.request('cred-2');
    // This id was never held, so the call changes nothing and the next submission is refused.
    t.d.noteSentAnswer({ phase: 'accept', requestId: 'cred-foreign' });
    t.submit('cred-foreign', rzq1('admin', 'pw-正确', 'Corp'));
    expect(t.violations).toEqual(['credential-assist: a submission under a request it did not accept']);
    // The held id moves to the accepted set here; without this call the submission below would add
    // a second violation.
    t.d.noteSentAnswer({ phase: 'accept', requestId: 'cred-2' });
    t.submit('cred-2', rzq1('admin', 'pw-正确', 'Corp'));
    expect(t.sent.at(-1)).toMatchObject({ requestId: 'cred-2', ok: true });
    expect(t.violations).toHaveLength(1);
  });

  test('what the phone must not send: extra members, no sameAccount, no id, an unknown phase, a session of another account', () => {
    const t = desk();
    // Extra members or a missing `sameAccount` are reported but do not stop the request, whereas a
    // missing id or an unknown phase ends handling at once. Each call therefore adds exactly one
    // violation.
    t.d.handle({ phase: 'request', requestId: 'cred-1', sameAccount: true, message: 'hi' });
    t.d.handle({ phase: 'request', requestId: 'cred-2' });
    t.d.handle({ phase: 'submit', sameAccount: true });
    t.d.handle({ phase: 'accept', requestId: 'cred-3' });
    expect(t.violations).toEqual([
      'credential-assist: request carries message',
      'credential-assist: request without sameAccount true',
      'credential-assist: submit without a request id',
      'credential-assist: unexpected phase "accept"',
    ]);
    // The payload still claims `sameAccount: true`; the desk's own option decides, and it
    // overrides the "accept" policy.
    const stranger = desk({}, false);
    stranger.request('cred-9');
    expect(stranger.sent).toEqual([{ phase: 'reject', requestId: 'cred-9', code: 'policy_denied' }]);
    expect(stranger.violations).toEqual(['credential-assist: a request in a session of another account']);
  });

  // Each row gets past the checks before the one it targets. In the third, the domain claims 5
  // bytes from offset 12 of a 13-byte buffer; in the last, offset 6 is the user name's only byte,
  // and 0xff makes the strict decoder throw.
  test.each([
    ['too short', Buffer.from('RZQ1')],
    ['another magic', Buffer.concat([Buffer.from('RZQ2'), rzq1('a', 'b', '').subarray(4)])],
    ['a length past the end', Buffer.concat([rzq1('a', 'b'), Buffer.from([0, 5, 0x41])])],
    ['bytes after the domain', Buffer.concat([rzq1('a', 'b', ''), Buffer.from([0])])],
    ['a field that is not UTF-8', rzq1('a', 'b', '').fill(0xff, 6, 7)],
  ])('decodeRzq1 refuses %s', (_name, bytes) => {
    expect(decodeRzq1(bytes)).toBeNull();
  });

  test.each([
    [{ policy: 'maybe' }, /policy must be/],
    [{ flags: { dll: true } }, /unknown credential flag "dll"/],
    [{ flags: { canInject: 'yes' } }, /canInject must be true or false/],
    [{ logon: { user: 'x' } }, /unknown log-on field "user"/],
    [{ logon: { password: 1 } }, /password must be a text/],
    [{ vault: true }, /unknown credentialAssist setting "vault"/],
  ])('the setting refuses %o', (update, message) => {
    expect(() => mergeCredentialAssist(DEFAULT_CREDENTIAL_ASSIST, update)).toThrow(message);
  });
});

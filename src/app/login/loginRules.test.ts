/*
 * Runs the rule functions on plain values, with no rendering and no requests. The field checks
 * spread small changes over one valid set of fields, so a failure points to the changed rule; the
 * reply and error tables pair an input with its exact outcome.
 */
import { describe, expect, test } from 'vitest';
import { ApiError } from '../api';
import { canSubmit, captchaInput, errorMessage, MSG, readAuthReply, registerProblem, totpInput, type LoginFields } from './loginRules';

/**
 * Passes the registration checks as it stands, with the captcha code at exactly its minimum of 3
 * characters. Cases that expect a refusal rely on the rest staying valid.
 */
const valid: LoginFields = {
  account: 'Alice_01',
  password: 'secret1',
  confirm: 'secret1',
  captchaId: 'c1',
  captchaCode: 'AB3',
  consent: true,
};

describe('sign-in and registration checks', () => {
  // "  abc  " trims to 3 characters, just enough, while five blanks trim to none.
  test.each([
    ['an e-mail address', 'ann@example.com', true],
    ['an eleven-digit phone number', '13800000001', true],
    ['a name padded with blanks', '  abc  ', true],
    ['two characters', 'ab', false],
    ['blanks only', '     ', false],
  ])('sign-in with %s: enabled %s (the username rule never applies)', (_name, account, ok) => {
    expect(canSubmit('login', { ...valid, account })).toBe(ok);
  });

  // The rule wants one letter and 3 to 31 further characters: "abcd" is 1 + 3, the longest allowed
  // name 1 + 31.
  test.each([
    ['capitals with blanks around', '  Alice_01  ', true],
    ['4 characters', 'abcd', true],
    ['32 characters', 'a'.repeat(32), true],
    ['a leading digit', '1alice', false],
    ['a leading underscore', '_alice', false],
    ['3 characters', 'abc', false],
    ['33 characters', 'a'.repeat(33), false],
    ['a non-ASCII letter', 'älice', false],
  ])('registration with a username of %s: enabled %s', (_name, account, ok) => {
    expect(canSubmit('register', { ...valid, account })).toBe(ok);
  });

  // The short password is repeated in confirm, so its length is the only thing wrong.
  test.each([
    ['a short password', { password: '12345', confirm: '12345' }],
    ['no consent', { consent: false }],
    ['a different confirmation', { confirm: 'secret2' }],
    ['a captcha code of 2 characters', { captchaCode: 'AB' }],
  ])('registration is disabled with %s', (_name, patch) => {
    expect(canSubmit('register', { ...valid, ...patch })).toBe(false);
  });

  test('without a captcha id the button is enabled but the submission stops at the captcha check', () => {
    // The code is long enough, which is all canSubmit asks of the captcha; registerProblem also
    // wants the id.
    const noId = { ...valid, captchaId: null };
    expect(canSubmit('register', noId)).toBe(true);
    expect(registerProblem(noId)).toBe(MSG.captcha);
  });

  test('registration checks report in their order', () => {
    // Fails every check at once. The lines below mend one field after another, and each shows the
    // next message in turn.
    const all = { account: '1x', password: '1', confirm: '2', captchaId: null, captchaCode: '', consent: false };
    expect(registerProblem(all)).toBe(MSG.username);
    expect(registerProblem({ ...all, account: 'alice' })).toBe(MSG.password);
    expect(registerProblem({ ...all, account: 'alice', password: 'secret1' })).toBe(MSG.consent);
    expect(registerProblem({ ...all, account: 'alice', password: 'secret1', consent: true })).toBe(MSG.confirm);
    expect(registerProblem({ ...valid })).toBeNull();
  });

  test('typed codes: the authenticator keeps six digits, the captcha eight characters', () => {
    // Non-digits go first, giving "12345678", then the cut to six. Cutting first would leave only
    // "123".
    expect(totpInput('12a 3-45678')).toBe('123456');
    expect(captchaInput('ABCDEFGHIJ')).toBe('ABCDEFGH');
  });
});

describe('readAuthReply', () => {
  const user = { id: 'u1', username: 'demo' };
  // The columns are name, reply, whether a second factor is allowed, and outcome. Where it is not
  // allowed, the ticket is ignored and the missing token gives "none".
  test.each([
    ['a token and a user', { accessToken: 't', user }, true, { kind: 'session', token: 't', user }],
    ['a second-factor ticket', { requires2fa: true, twoFactorTicket: 'tk' }, true, { kind: 'secondFactor', ticket: 'tk' }],
    ['a second factor with an empty ticket', { requires2fa: true, twoFactorTicket: '' }, true, { kind: 'none' }],
    ['a token without a user', { accessToken: 't' }, true, { kind: 'none' }],
    ['an empty token', { accessToken: '', user }, true, { kind: 'none' }],
    ['the text "null" as token, which storage reads back as none', { accessToken: 'null', user }, true, { kind: 'none' }],
    ['a ticket where none is asked for', { requires2fa: true, twoFactorTicket: 'tk' }, false, { kind: 'none' }],
    ['no record', 'OK', true, { kind: 'none' }],
  ])('%s', (_name, reply, allow2fa, outcome) => {
    expect(readAuthReply(reply, allow2fa)).toEqual(outcome);
  });
});

describe('errorMessage', () => {
  // In the 429 row the last argument, 30, is the wait in seconds that ends up in the shown text.
  test.each([
    ['the server text of error.message', new ApiError(401, '401 Unauthorized', { error: { message: '账号或密码错误' } }), '账号或密码错误'],
    ['the status line when the body lacks it', new ApiError(400, '400 Bad Request', { message: 'top-level' }), '400 Bad Request'],
    ['the status line for a text body', new ApiError(502, '502 Bad Gateway', 'gateway down'), '502 Bad Gateway'],
    ['the network text', new ApiError(0, '网络错误: TypeError: Failed to fetch'), '网络错误: TypeError: Failed to fetch'],
    ['the fallback for an empty ApiError', new ApiError(500, ''), '登录失败'],
    ['the server text of a 429 with its wait', new ApiError(429, '429 Too Many Requests', { error: { message: '尝试次数过多，请稍后再试' } }, 30), '尝试次数过多，请稍后再试（30 秒后可重试）'],
    ['the message of another error', new Error('boom'), 'boom'],
    ['the fallback for a bare value', 'x', '登录失败'],
  ])('%s', (_name, failure, shown) => {
    // The same fallback goes to each row, so it appears only where the failure has no text to
    // show.
    expect(errorMessage(failure, '登录失败')).toBe(shown);
  });
});

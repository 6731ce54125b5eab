import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { verifyPassword } from './crypto';
import { startAccountServer, totpCode, type AccountServer } from './index';
import { ApiClient } from './testClient';

// The password check as it is, watched: which hashes a sign-in runs.
vi.mock('./crypto', async (load) => {
  const actual = await load<typeof import('./crypto')>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});

let server: AccountServer;
let now = Date.parse('2027-01-01T06:00:00Z');
const DEMO = { account: 'demo', password: 'demo1234' };

beforeAll(async () => {
  server = await startAccountServer({ clock: () => now, settings: { accessTokenTtlMs: 60_000 } });
});
afterAll(() => server.close());

const client = () => new ApiClient(server.url);

describe('sign-in', () => {
  test.each([['demo'], ['13800000001'], ['DEMO@remotezq.test']])('by username, phone or e-mail (%s) gives a token, the user and a refresh cookie', async (account) => {
    const c = client();
    const reply = await c.post('/api/auth/login', { account, password: DEMO.password });
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ id: 'u-demo', username: 'demo', phone: '13800000001', realnameStatus: 'unverified' });
    expect(reply.body.accessToken.split('.')).toHaveLength(3);
    expect(reply.headers.get('set-cookie')).toMatch(/HttpOnly/);
    expect(c.cookies.size).toBe(1);
  });

  test.each([
    [{ account: 'demo', password: 'wrong-one' }, 401, '账号或密码错误'],
    [{ account: 'nobody', password: 'demo1234' }, 401, '账号或密码错误'],
    [{ account: 'demo' }, 400, '缺少字段 password'],
  ])('%j is refused with %i', async (body, status, message) => {
    const reply = await client().post('/api/auth/login', body);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: { message } });
  });

  test('a name without an account runs the same password hash as a wrong password does', async () => {
    vi.mocked(verifyPassword).mockClear();
    await client().post('/api/auth/login', { account: 'nobody-here', password: 'guess-1' });
    await client().post('/api/auth/login', { account: 'demo', password: 'guess-2' });
    expect(vi.mocked(verifyPassword).mock.calls.map(([password, stored]) => [password, stored.split('$')[0]])).toEqual([
      ['guess-1', 'scrypt'],
      ['guess-2', 'scrypt'],
    ]);
  });

  test('me answers the signed-in user, and nothing without a valid token', async () => {
    const c = client();
    await c.signIn(DEMO.account, DEMO.password);
    expect((await c.get('/api/auth/me')).body.user.username).toBe('demo');
    c.token = c.token!.slice(0, -2) + 'xx';
    expect((await c.get('/api/auth/me')).status).toBe(401);
  });
});

describe('token refresh', () => {
  test('an expired token gets 401; the cookie alone refreshes it, and the old refresh token is spent', async () => {
    const c = client();
    await c.signIn(DEMO.account, DEMO.password);
    const spentCookie = new Map(c.cookies);
    now += 61_000;
    expect((await c.get('/api/devices')).status).toBe(401);

    const token = c.token;
    c.token = undefined;
    const refreshed = await c.post('/api/auth/refresh');
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.accessToken).not.toBe(token);
    c.token = refreshed.body.accessToken;
    expect((await c.get('/api/devices')).status).toBe(200);

    const replay = client();
    for (const [k, v] of spentCookie) replay.cookies.set(k, v);
    expect((await replay.post('/api/auth/refresh')).status).toBe(401);
  });

  test('no cookie, no refresh', async () => {
    expect((await client().post('/api/auth/refresh')).status).toBe(401);
  });
});

describe('sign-out', () => {
  test('logout voids that token and its refresh cookie; logout-all voids every token of the account', async () => {
    const a = client();
    const b = client();
    await a.signIn(DEMO.account, DEMO.password);
    await b.signIn(DEMO.account, DEMO.password);

    const loggedOut = client();
    await loggedOut.signIn(DEMO.account, DEMO.password);
    const cookies = new Map(loggedOut.cookies);
    expect((await loggedOut.post('/api/auth/logout')).status).toBe(200);
    expect((await loggedOut.get('/api/auth/me')).status).toBe(401);
    loggedOut.token = undefined;
    for (const [k, v] of cookies) loggedOut.cookies.set(k, v);
    expect((await loggedOut.post('/api/auth/refresh')).status).toBe(401);
    expect((await a.get('/api/auth/me')).status).toBe(200);

    const expired = client();
    await expired.signIn(DEMO.account, DEMO.password);
    now += 61_000;
    expect((await expired.post('/api/auth/logout')).status).toBe(200);
    expired.token = undefined;
    expect((await expired.post('/api/auth/refresh')).status).toBe(401);
    a.token = (await a.post('/api/auth/refresh')).body.accessToken;

    expect((await a.post('/api/auth/logout-all')).status).toBe(200);
    for (const c of [a, b]) {
      expect((await c.get('/api/auth/me')).status).toBe(401);
      c.token = undefined;
      expect((await c.post('/api/auth/refresh')).status).toBe(401);
    }
    const fresh = client();
    await fresh.signIn(DEMO.account, DEMO.password);
    expect((await fresh.get('/api/auth/me')).status).toBe(200);
  });
});

describe('second factor', () => {
  const secret = () => server.settings.accounts.find((a) => a.username === 'secure')!.totpSecret!;
  const wrongCode = () => (totpCode(secret(), now) === '000000' ? '111111' : '000000');

  test('the password gives a ticket, not a token; the authenticator code then signs in', async () => {
    const c = client();
    const first = await c.post('/api/auth/login', { account: 'secure', password: 'secure1234' });
    expect(first.body).toEqual({ requires2fa: true, twoFactorTicket: expect.any(String) });
    expect(c.cookies.size).toBe(0);

    const wrong = await c.post('/api/auth/2fa/verify', { ticket: first.body.twoFactorTicket, code: wrongCode() });
    expect(wrong.status).toBe(401);
    const right = await c.post('/api/auth/2fa/verify', { ticket: first.body.twoFactorTicket, code: totpCode(secret(), now) });
    expect(right.status).toBe(200);
    expect(right.body.user.username).toBe('secure');
    expect(c.cookies.size).toBe(1);

    const reused = await c.post('/api/auth/2fa/verify', { ticket: first.body.twoFactorTicket, code: totpCode(secret(), now) });
    expect(reused.status).toBe(401);
  });

  test('a ticket dies after five wrong codes', async () => {
    const c = client();
    const { body } = await c.post('/api/auth/login', { account: 'secure', password: 'secure1234' });
    for (let i = 0; i < 5; i++) await c.post('/api/auth/2fa/verify', { ticket: body.twoFactorTicket, code: wrongCode() });
    expect((await c.post('/api/auth/2fa/verify', { ticket: body.twoFactorTicket, code: totpCode(secret(), now) })).status).toBe(401);
  });
});

describe('registration', () => {
  async function captcha(c: ApiClient) {
    const { body } = await c.get('/api/auth/captcha');
    expect(body.image).toMatch(/^data:image\/svg\+xml;base64,/);
    return { captchaId: body.captchaId as string, answer: server.captchaAnswer(body.captchaId)! };
  }

  test('with the right captcha an account is made and signed in; the captcha is single-use', async () => {
    const c = client();
    const { captchaId, answer } = await captcha(c);
    const body = { username: 'NewUser_1', password: 'secret99', captchaId, captchaCode: answer.toLowerCase(), consentVersion: 'v1.1' };
    const reply = await c.post('/api/auth/register', body);
    expect(reply.status).toBe(200);
    expect(reply.body.user.username).toBe('newuser_1');
    c.token = reply.body.accessToken;
    expect((await c.get('/api/auth/me')).body.user.username).toBe('newuser_1');
    await client().signIn('newuser_1', 'secret99');

    const again = await c.post('/api/auth/register', { ...body, username: 'other_user' });
    expect(again.body.error.message).toBe('图形验证码错误或已过期');
  });

  test.each([
    [{ captchaCode: 'WRONG' }, '图形验证码错误或已过期'],
    [{ username: '9lives' }, '用户名须字母开头，4–32 位，仅字母数字下划线'],
    [{ password: '12345' }, '密码至少 6 位'],
    [{ username: 'demo' }, '用户名已被占用'],
  ])('%j is refused', async (change, message) => {
    const c = client();
    const { captchaId, answer } = await captcha(c);
    const reply = await c.post('/api/auth/register', { username: 'fresh_name', password: 'secret99', captchaId, captchaCode: answer, consentVersion: 'v1.1', ...change });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.error.message).toBe(message);
  });
});

test('the development SMS sign-in is off unless its code is set', async () => {
  const reply = await client().post('/api/auth/sms/verify', { phone: '13800000001', code: '123456', consentVersion: 'v1.0' });
  expect(reply.status).toBe(403);
});

// Sign-in, registration, the second factor, the refresh cookie and sign-out.
import { randomUUID } from 'node:crypto';
import { hashPassword, randomCode, randomToken, sha256, verifyPassword, verifyTotp } from './crypto';
import { captchaImage } from './captcha';
import { bearerToken, requireAccount, signAccessToken, type ServerContext, type SignedOut } from './context';
import { bodyRecord, clientAddress, HttpError, textField, type RequestContext, type Router } from './http';
import type { Account } from './store';
import { userView } from './views';

/**
 * Registers the account endpoints on a router, all working over the store, limiter, settings and
 * clock of one ServerContext. Each successful route that signs someone in ends in issueSession,
 * which puts a signed access token in the reply and an opaque refresh token in the cookie. Refresh
 * tokens and tickets are stored under their sha256, so a presented value must be hashed before any
 * lookup or delete. A password sign-in to an account with a totpSecret takes two requests: login
 * hands out a ticket, and the 2fa route exchanges it for the session.
 */
export const REFRESH_COOKIE = 'rzq_refresh';
/**
 * Has no 0, 1, I, L or O, which are easily confused in a picture. Letters are upper case only, and
 * takeCaptcha relies on that when it upper-cases the answer.
 */
const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const CAPTCHA_TTL_MS = 5 * 60_000;
const TICKET_TTL_MS = 5 * 60_000;
const TICKET_MAX_ATTEMPTS = 5;
/**
 * One letter plus 3 to 31 further characters gives the 4 to 32 of the error text; "9lives" fails
 * on its first character.
 */
const USERNAME_RULE = /^[a-zA-Z][a-zA-Z0-9_]{3,31}$/;

/**
 * A hash of no one's password, made once: a name without an account is
 * checked against it, so that an unknown name costs the same hash as a known
 * one and the reply's time tells nothing about which names exist.
 */
let unknownNameHash: Promise<string> | null = null;

async function verifyForName(account: Account | undefined, password: string): Promise<boolean> {
  if (account) return verifyPassword(password, account.passwordHash);
  // Keeps the promise rather than the finished hash, so requests arriving while the first hash is
  // still running share it.
  unknownNameHash ??= hashPassword(randomToken());
  await verifyPassword(password, await unknownNameHash);
  return false;
}

/**
 * The path limits the cookie to the auth routes, and clearing must use the same path to hit the
 * same cookie. An empty value with a Max-Age of 0 makes the browser drop it.
 */
function refreshCookie(value: string, maxAgeSec: number): string {
  return `${REFRESH_COOKIE}=${value}; Path=/api/auth; HttpOnly; SameSite=Lax; Max-Age=${maxAgeSec}`;
}

/** Signs the account in: a new access token in the reply, a new refresh token in the cookie. */
function issueSession(sc: ServerContext, ctx: RequestContext, account: Account) {
  const refresh = randomToken();
  // Only the hash is kept here; the raw token leaves in the cookie and can't be read back from the
  // store.
  sc.store.refreshTokens.set(sha256(refresh), { account: account.id, expiresMs: sc.now() + sc.settings.refreshTokenTtlMs });
  ctx.setCookie(refreshCookie(refresh, Math.floor(sc.settings.refreshTokenTtlMs / 1000)));
  return { accessToken: signAccessToken(sc, account), user: userView(account) };
}

/**
 * Removes the entry before judging it, so a second request with the same id finds nothing. An
 * entry is already void at exactly expiresMs, and " ab3de " matches a stored "AB3DE" after
 * trimming and upper-casing.
 */
function takeCaptcha(sc: ServerContext, id: string, answer: string): boolean {
  const entry = sc.store.captchas.get(id);
  sc.store.captchas.delete(id);
  return !!entry && entry.expiresMs > sc.now() && entry.answer === answer.trim().toUpperCase();
}

export function addAuthRoutes(router: Router, sc: ServerContext): void {
  const { store } = sc;

  router.add('POST', '/api/auth/login', async (ctx) => {
    const body = bodyRecord(ctx.body);
    const login = textField(body, 'account', 100);
    const password = body.password;
    if (typeof password !== 'string' || password.length > 200) throw new HttpError(400, '缺少字段 password');
    const account = store.findAccount(login);
    // Counting by account id makes username, phone and e-mail of one account share a count. A name
    // without an account is counted under its lower-cased text.
    const attempt = sc.limiter.attempt('sign-in', account?.id ?? `name:${login.toLowerCase()}`, clientAddress(ctx.req));
    // verifyForName already returns false without an account; the second test lets the compiler
    // treat account as defined below.
    if (!(await verifyForName(account, password)) || !account) {
      attempt.failed();
      throw new HttpError(401, '账号或密码错误');
    }
    attempt.passed();
    if (account.totpSecret) {
      // No cookie or access token is issued yet; the raw ticket goes to the client and its hash
      // becomes the store key.
      const ticket = randomToken();
      store.tickets.set(sha256(ticket), { account: account.id, expiresMs: sc.now() + TICKET_TTL_MS, attempts: 0 });
      return { requires2fa: true, twoFactorTicket: ticket };
    }
    return issueSession(sc, ctx, account);
  });

  router.add('POST', '/api/auth/2fa/verify', (ctx) => {
    const body = bodyRecord(ctx.body);
    const key = sha256(textField(body, 'ticket', 200));
    const code = textField(body, 'code', 6);
    const ticket = store.tickets.get(key);
    if (!ticket || ticket.expiresMs <= sc.now()) throw new HttpError(401, '验证已过期，请重新登录');
    const account = store.accounts.get(ticket.account) as Account;
    // Counted per account, so that a fresh ticket from a new sign-in starts no new count.
    const attempt = sc.limiter.attempt('second-factor', account.id, clientAddress(ctx.req));
    // The digit pattern is tested first, so malformed text never reaches verifyTotp, yet it still
    // counts as a failed attempt.
    if (!/^\d{6}$/.test(code) || !verifyTotp(account.totpSecret as string, code, sc.now())) {
      attempt.failed();
      ticket.attempts += 1;
      // Four wrong codes leave the ticket usable; the fifth brings attempts to 5 and deletes it,
      // after which even the right code gets 401.
      if (ticket.attempts >= TICKET_MAX_ATTEMPTS) store.tickets.delete(key);
      throw new HttpError(401, '动态验证码错误');
    }
    attempt.passed();
    // Without this, the same ticket and code would open another session while the code's time
    // steps last.
    store.tickets.delete(key);
    return issueSession(sc, ctx, account);
  });

  router.add('GET', '/api/auth/captcha', () => {
    const captchaId = randomUUID();
    const answer = randomCode(CAPTCHA_ALPHABET, 5);
    store.captchas.set(captchaId, { answer, expiresMs: sc.now() + CAPTCHA_TTL_MS });
    return { captchaId, image: captchaImage(answer) };
  });

  router.add('POST', '/api/auth/register', async (ctx) => {
    const body = bodyRecord(ctx.body);
    // Lower-cased before the rule and the lookup, so "NewUser_1" is stored, and checked for
    // duplicates, as "newuser_1".
    const username = textField(body, 'username', 32).toLowerCase();
    const password = body.password;
    const captchaId = textField(body, 'captchaId', 100);
    const captchaCode = textField(body, 'captchaCode', 8);
    textField(body, 'consentVersion', 20);
    // The captcha is spent by every attempt, right or wrong.
    if (!takeCaptcha(sc, captchaId, captchaCode)) throw new HttpError(400, '图形验证码错误或已过期');
    if (!USERNAME_RULE.test(username)) throw new HttpError(400, '用户名须字母开头，4–32 位，仅字母数字下划线');
    if (typeof password !== 'string' || password.length < 6 || password.length > 200) throw new HttpError(400, '密码至少 6 位');
    if (store.findAccount(username)) throw new HttpError(409, '用户名已被占用');
    const account: Account = { id: `u-${randomUUID()}`, username, passwordHash: await hashPassword(password), tokenGen: 0 };
    store.accounts.set(account.id, account);
    return issueSession(sc, ctx, account);
  });

  router.add('POST', '/api/auth/sms/verify', (ctx) => {
    const body = bodyRecord(ctx.body);
    const phone = textField(body, 'phone', 32);
    const code = textField(body, 'code', 12);
    const expected = sc.settings.devSmsCode;
    if (!expected) throw new HttpError(403, '短信登录未开启');
    const account = store.findAccount(phone);
    const attempt = sc.limiter.attempt('sign-in', account?.id ?? `name:${phone}`, clientAddress(ctx.req));
    // findAccount also finds accounts by other names, so the phone comparison makes sure the
    // submitted text is this account's phone number.
    if (code !== expected || !account || account.phone !== phone) {
      attempt.failed();
      throw new HttpError(401, '验证码错误');
    }
    attempt.passed();
    return issueSession(sc, ctx, account);
  });

  // The refresh token comes only in the cookie; it is spent and replaced on each use.
  router.add('POST', '/api/auth/refresh', (ctx) => {
    const value = ctx.cookie(REFRESH_COOKIE);
    const key = value ? sha256(value) : '';
    const record = store.refreshTokens.get(key);
    // Deleted before the expiry is looked at, so an expired token is used up as well and a
    // replayed one finds no record.
    store.refreshTokens.delete(key);
    const account = record && record.expiresMs > sc.now() ? store.accounts.get(record.account) : undefined;
    if (!account) {
      ctx.setCookie(refreshCookie('', 0));
      throw new HttpError(401, '登录已失效，请重新登录');
    }
    return issueSession(sc, ctx, account);
  });

  router.add('GET', '/api/auth/me', (ctx) => ({ user: userView(requireAccount(sc, ctx)) }));

  const signedOut = (what: SignedOut) => sc.events.emit('signed-out', what);

  // Voids the presented token and the refresh cookie; either one alone is enough
  // to sign out, so an expired access token still ends the cookie's session.
  // The token's signaling sockets are closed.
  router.add('POST', '/api/auth/logout', (ctx) => {
    const token = bearerToken(ctx);
    const claims = token ? sc.signer.verify(token, sc.now()) : null;
    // The claim's exp is in seconds, the store's value in milliseconds. An expired or badly signed
    // token yields null claims and needs no revoking.
    if (claims?.kind === 'access') store.revokedJti.set(claims.jti, claims.exp * 1000);
    if (token) signedOut({ token });
    const value = ctx.cookie(REFRESH_COOKIE);
    if (value) store.refreshTokens.delete(sha256(value));
    ctx.setCookie(refreshCookie('', 0));
    return { ok: true };
  });

  router.add('POST', '/api/auth/logout-all', (ctx) => {
    const account = requireAccount(sc, ctx);
    // Access tokens carry the generation they were signed with, and partyOfToken compares it: a
    // token with gen 0 is void once this becomes 1.
    account.tokenGen += 1;
    // Refresh records hold no generation, so raising tokenGen doesn't touch them and they have to
    // be removed one by one.
    for (const [key, record] of store.refreshTokens) if (record.account === account.id) store.refreshTokens.delete(key);
    ctx.setCookie(refreshCookie('', 0));
    signedOut({ account: account.id });
    return { ok: true };
  });
}

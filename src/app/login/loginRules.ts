// The sign-in screen's checks, reply reading and error text, kept apart from
// the screen so they can be tested directly.
import { ApiError, withRetryWait } from '../api';
import { parseUser, usableToken, type User } from '../authStore';

export type LoginMode = 'login' | 'register';

export interface LoginFields {
  account: string;
  password: string;
  confirm: string;
  captchaId: string | null;
  captchaCode: string;
  consent: boolean;
}

export const USERNAME_RULE = /^[a-zA-Z][a-zA-Z0-9_]{3,31}$/;
export const MIN_ACCOUNT = 3;
export const MIN_PASSWORD = 6;
export const MIN_CAPTCHA = 3;
export const MAX_CAPTCHA = 8;
export const TOTP_DIGITS = 6;
export const CONSENT_VERSION = 'v1.1';

export const MSG = {
  account: '请输入账号（用户名 / 手机号 / 邮箱）',
  password: '密码至少 6 位',
  username: '用户名须字母开头，4–32 位，仅字母数字下划线',
  consent: '请先勾选同意用户协议与隐私政策',
  confirm: '两次输入的密码不一致',
  captcha: '请填写图形验证码',
  loginFailed: '登录失败',
  registerFailed: '注册失败',
  verifyFailed: '验证失败',
  captchaFailed: '验证码加载失败',
} as const;

/** The sign-in checks: the first failed check's message, or null. */
export function loginProblem(f: Pick<LoginFields, 'account' | 'password'>): string | null {
  if (f.account.trim().length < MIN_ACCOUNT) return MSG.account;
  if (f.password.length < MIN_PASSWORD) return MSG.password;
  return null;
}

/** The registration checks in their order: the first failed check's message, or null. */
export function registerProblem(f: LoginFields): string | null {
  if (!USERNAME_RULE.test(f.account.trim())) return MSG.username;
  if (f.password.length < MIN_PASSWORD) return MSG.password;
  if (!f.consent) return MSG.consent;
  if (f.confirm !== f.password) return MSG.confirm;
  if (!f.captchaId || f.captchaCode.length < MIN_CAPTCHA) return MSG.captcha;
  return null;
}

/**
 * Whether the submit button is enabled (busy aside). Registration does not
 * ask for a captcha id here: without one the submission stops at its check.
 */
export function canSubmit(mode: LoginMode, f: LoginFields): boolean {
  if (mode === 'login') return loginProblem(f) === null;
  return (
    USERNAME_RULE.test(f.account.trim()) &&
    f.password.length >= MIN_PASSWORD &&
    f.confirm === f.password &&
    f.consent &&
    f.captchaCode.length >= MIN_CAPTCHA
  );
}

/** The authenticator field keeps digits only, at most six. */
export function totpInput(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, TOTP_DIGITS);
}

export function captchaInput(typed: string): string {
  return typed.slice(0, MAX_CAPTCHA);
}

export type AuthOutcome =
  | { kind: 'session'; token: string; user: User }
  | { kind: 'secondFactor'; ticket: string }
  | { kind: 'none' };

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** Reads a sign-in, registration or second-factor reply. */
export function readAuthReply(reply: unknown, allowSecondFactor: boolean): AuthOutcome {
  const r = record(reply);
  if (!r) return { kind: 'none' };
  if (allowSecondFactor && r.requires2fa === true) {
    const ticket = r.twoFactorTicket;
    return typeof ticket === 'string' && ticket !== '' ? { kind: 'secondFactor', ticket } : { kind: 'none' };
  }
  const token = usableToken(r.accessToken);
  const user = parseUser(r.user);
  if (token && user) return { kind: 'session', token, user };
  return { kind: 'none' };
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The error line of a failure: for a REST failure the server's `error.message`,
 * else the failure's own text (the status line, time-out or network text),
 * else the fallback, with the wait of a 429. A top-level `message` of the
 * body is not read.
 */
export function errorMessage(failure: unknown, fallback: string): string {
  if (failure instanceof ApiError) {
    const fromBody = text(record(record(failure.body)?.error)?.message);
    return withRetryWait(failure, fromBody ?? text(failure.message) ?? fallback);
  }
  if (failure instanceof Error) return text(failure.message) ?? fallback;
  return fallback;
}

export interface Captcha {
  id: string;
  image: string;
}

export function readCaptcha(reply: unknown): Captcha | null {
  const r = record(reply);
  const id = text(r?.captchaId);
  const image = text(r?.image);
  return id && image ? { id, image } : null;
}

export interface LegalDoc {
  title: string;
  content: string;
}

export function readLegalDoc(reply: unknown, fallbackTitle: string): LegalDoc {
  const r = record(reply);
  return { title: text(r?.title) ?? fallbackTitle, content: typeof r?.content === 'string' ? r.content : '' };
}

// The REST client of the account server: every REST call of the app goes
// through `api`.
import { getApiBase, isApiOrigin } from './apiBase';
import { isSignedOutByBaseChange, tokenFollowsApiBase, useAuthStore } from './authStore';

export const REQUEST_TIMEOUT_MS = 12000;

/** The status of a refusal for too many attempts; its Retry-After says how long to wait. */
export const TOO_MANY_REQUESTS = 429;

/** The one failure of a REST call; `status` 0 means no reply came. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  /** For a 429: the seconds to wait before the next try, as the reply's Retry-After gave them; else null. */
  readonly retryAfterSec: number | null;
  /** No reply came within the time limit (status 0). */
  readonly timedOut: boolean;

  constructor(status: number, message: string, body: unknown = null, retryAfterSec: number | null = null, timedOut = false) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.retryAfterSec = retryAfterSec;
    this.timedOut = timedOut;
  }
}

/**
 * Seconds from a Retry-After value (delta seconds or an HTTP date, which
 * counts from `nowMs`), rounded up; null when it is missing or unreadable.
 */
export function parseRetryAfter(value: string | null, nowMs: number = Date.now()): number | null {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  // Every HTTP date form names its month; a bare number such as "1.5" is no date.
  const at = /[A-Za-z]{3}/.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - nowMs) / 1000));
}

export interface RequestOptions {
  method?: string;
  /** The value to send as JSON; absent means no body. */
  json?: unknown;
}

/** A reply's body: null when empty, the parsed JSON when it parses, else the text. */
export async function safeJson(res: Response): Promise<unknown> {
  const text = await res.text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message ? `${err.name}: ${err.message}` : err.name;
  return String(err);
}

/** What a signed-out app asks of the account server: signing in (or up) and the legal documents. */
const SIGNED_OUT_CALL = /^\/api\/(auth|legal)\//;

/**
 * Whether a call may go to the account server in force. Once the base changed
 * under a signed-in app, nothing of that session goes to the new server: not
 * the call that finds the change (which signs out), nor any later one but
 * signing in there.
 */
function maySendToApiBase(url: string): boolean {
  if (!tokenFollowsApiBase()) return false;
  return !isSignedOutByBaseChange() || SIGNED_OUT_CALL.test(new URL(url).pathname);
}

async function send(path: string, options: RequestOptions, repeat: boolean): Promise<unknown> {
  const url = path.startsWith('http') ? path : getApiBase() + path;
  // The token and the cookies go to the account server only, never to a full URL
  // elsewhere, and the token only to the server that issued it.
  const ownServer = isApiOrigin(url);
  if (ownServer && !maySendToApiBase(url)) throw new ApiError(401, 'unauthorized');
  const token = ownServer ? useAuthStore.getState().accessToken : null;
  const headers: Record<string, string> = { Accept: 'application/json' };
  const hasBody = 'json' in options && options.json !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetch(url, {
      method: options.method ?? 'GET',
      headers,
      body: hasBody ? JSON.stringify(options.json) : undefined,
      credentials: ownServer ? 'include' : 'omit',
      signal: controller.signal,
    });
  } catch (err) {
    const description = describe(err);
    if (controller.signal.aborted || /abort|Abort/.test(description)) {
      throw new ApiError(0, `请求超时 (${REQUEST_TIMEOUT_MS / 1000}s): ${url}`, null, null, true);
    }
    throw new ApiError(0, `网络错误: ${description}`);
  } finally {
    clearTimeout(timer);
  }

  if (res.status === 401 && ownServer && !repeat && !path.includes('/api/auth/')) {
    const body = await safeJson(res).catch(() => null);
    if (await renewedSince(token)) return send(path, options, true);
    useAuthStore.getState().clear();
    throw new ApiError(401, 'unauthorized', body);
  }
  if (res.status < 200 || res.status > 299) {
    const body = await safeJson(res).catch(() => null);
    const wait = res.status === TOO_MANY_REQUESTS ? parseRetryAfter(res.headers.get('Retry-After')) : null;
    throw new ApiError(res.status, `${res.status} ${res.statusText}`, body, wait);
  }
  try {
    return await safeJson(res);
  } catch (err) {
    // The connection broke while the body was arriving: no usable reply came.
    throw new ApiError(0, `网络错误: ${describe(err)}`);
  }
}

/**
 * After a 401 of a call sent with `sentToken`: whether a token newer than it is
 * held, either because another refresh already replaced it or because the
 * (shared) refresh succeeded now. A refresh that lost a race never signs out.
 */
async function renewedSince(sentToken: string | null): Promise<boolean> {
  const newer = () => {
    const now = useAuthStore.getState().accessToken;
    return now !== null && now !== sentToken;
  };
  if (newer()) return true;
  // Loaded on the first 401 (signed in, the refresh loop has usually loaded it already).
  const { tryRefresh } = await import('./tokenRefresh');
  const refreshed = await tryRefresh();
  return refreshed || newer();
}

/** One REST call; `api` is its only caller. */
export function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  return send(path, options, false);
}

export const api = {
  get: (path: string) => request(path),
  post: (path: string, json?: unknown) => request(path, json === undefined ? { method: 'POST' } : { method: 'POST', json }),
  patch: (path: string, json: unknown) => request(path, { method: 'PATCH', json }),
};

function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

/**
 * `text` with the wait of a 429 added ("…（30 秒后可重试）"); unchanged for
 * any other failure. Every screen's text of a server refusal goes through it.
 */
export function withRetryWait(e: unknown, text: string): string {
  if (!(e instanceof ApiError) || e.status !== TOO_MANY_REQUESTS || e.retryAfterSec === null) return text;
  return e.retryAfterSec > 0 ? `${text}（${waitText(e.retryAfterSec)}后可重试）` : text;
}

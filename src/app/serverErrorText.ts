// The text a screen shows for a failed call: the server's own message where
// its reply has one, a sentence for a call that got no reply.
import { ApiError, withRetryWait } from './api';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function bodyMessage(body: unknown): string | null {
  let parsed = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body) as unknown;
    } catch {
      return null;
    }
  }
  return nonEmptyText(field(field(parsed, 'error'), 'message')) ?? nonEmptyText(field(parsed, 'message'));
}

function displayText(e: unknown): string {
  if (e === null || e === undefined) return '未知错误';
  const body = field(e, 'body');
  if (body !== null && body !== undefined && body !== '') {
    const text = bodyMessage(body);
    if (text) return text;
  }
  const fromResponse = nonEmptyText(field(field(field(field(e, 'response'), 'data'), 'error'), 'message'));
  if (fromResponse) return fromResponse;
  return nonEmptyText(field(e, 'message')) ?? String(e);
}

/** One display text for any failure value; a 429's text carries its wait. */
export function extractServerErrorMessage(e: unknown): string {
  return withRetryWait(e, displayText(e));
}

export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试';
export const TIMEOUT_FAILURE_TEXT = '服务器响应超时，请稍后重试';

/**
 * The line a screen shows for a failed call: a sentence for a call that got
 * no reply (no network, or no answer in time), else the server's own text as
 * `extractServerErrorMessage` gives it, else the fallback.
 */
export function failureSentence(e: unknown, fallback: string): string {
  if (e instanceof ApiError && e.status === 0) return e.timedOut ? TIMEOUT_FAILURE_TEXT : NETWORK_FAILURE_TEXT;
  return extractServerErrorMessage(e) || fallback;
}

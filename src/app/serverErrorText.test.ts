/*
 * Feeds failures of many shapes to the extractor and compares the display text. A message in the
 * reply's body wins, given as an object or as JSON text; a body that is not JSON falls back to the
 * error's own message, and an empty message to the value as a string.
 */
import { describe, expect, test } from 'vitest';
import { ApiError } from './api';
import { extractServerErrorMessage } from './serverErrorText';

describe('extractServerErrorMessage', () => {
  // Waits show only for status 429 and round up to minutes: 45 stays seconds, 61 gives 2 minutes.
  test.each([
    [null, '未知错误'],
    [undefined, '未知错误'],
    [new ApiError(400, '400 Bad Request', { error: { message: 'X' } }), 'X'],
    [new ApiError(400, '400 Bad Request', '{"message":"Y"}'), 'Y'],
    [new ApiError(502, '502 Bad Gateway', '<html>oops'), '502 Bad Gateway'],
    [new ApiError(400, '400 ', ''), '400 '],
    [{ response: { data: { error: { message: 'Z' } } }, message: 'm' }, 'Z'],
    [new Error(''), 'Error'],
    ['plain text', 'plain text'],
    [new ApiError(429, '429 Too Many Requests', { error: { message: '尝试次数过多' } }, 45), '尝试次数过多（45 秒后可重试）'],
    [new ApiError(429, '429 Too Many Requests', { error: { message: '尝试次数过多' } }, 61), '尝试次数过多（2 分钟后可重试）'],
    [new ApiError(429, '429 Too Many Requests', null, 5), '429 Too Many Requests（5 秒后可重试）'],
    [new ApiError(429, '429 Too Many Requests', { error: { message: '尝试次数过多' } }), '尝试次数过多'],
    [new ApiError(503, '503 Service Unavailable', { error: { message: '维护中' } }, 30), '维护中'],
  ])('%o gives %s', (e, text) => {
    expect(extractServerErrorMessage(e)).toBe(text);
  });
});

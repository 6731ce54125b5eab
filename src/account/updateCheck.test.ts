import { afterEach, describe, expect, test, vi } from 'vitest';
import { hang, installFetchStub, json, type RecordedCall } from '../test/fetchStub';
import { ANDROID_LATEST, checkPlatformUpdate, detectPlatform, IOS_LATEST } from './updateCheck';

afterEach(() => {
  vi.unstubAllGlobals();
});

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

test.each([
  ['an Android web view', ANDROID_UA, 'Linux armv8l', 'android'],
  ['an iPhone', IPHONE_UA, 'iPhone', 'ios'],
  ['an iPad in lower case', 'mozilla/5.0 (ipad; cpu os 17_5)', '', 'ios'],
  ['a desktop UA on an iPad platform', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'iPad', 'ios'],
  ['a desktop UA on an Android platform', 'Mozilla/5.0 (X11; Linux x86_64)', 'Android', 'android'],
  ['the desktop window', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 'Linux x86_64', 'unknown'],
  ['a plain Mac browser', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 'unknown'],
])('detectPlatform: %s is %s', (_name, userAgent, platform, expected) => {
  expect(detectPlatform({ userAgent, platform })).toBe(expected);
});

test('detectPlatform: no navigator is "unknown"', () => {
  expect(detectPlatform(undefined)).toBe('unknown');
});

describe('checkPlatformUpdate', () => {
  const check = (platform: 'android' | 'ios' | 'unknown' = 'android') => checkPlatformUpdate({ platform, currentVersion: '0.2.8' });
  const serve = (answer: (call: RecordedCall) => Response | Promise<Response>) => installFetchStub(answer).calls;

  test('outside a phone no request is made', async () => {
    const calls = serve(() => json(200, { version: '9.9.9' }));
    expect(await check('unknown')).toMatchObject({ ok: true, updateAvailable: false, message: '当前环境不检查移动端更新（仅 Android / iOS）。' });
    expect(calls).toEqual([]);
  });

  test('Android: the platform record wins over the top level; a plain request without token, cookies or cached copy', async () => {
    const calls = serve(() =>
      json(200, { version: '0.1.0', url: '/faq.html', notes: 'old', platforms: { 'android-arm64': { version: 'v0.3.0', url: '/download.html', notes: '' } } }),
    );
    expect(await check()).toEqual({
      ok: true,
      platform: 'android',
      currentVersion: '0.2.8',
      latestVersion: '0.3.0',
      updateAvailable: true,
      forceUpdate: false,
      url: '/download.html',
      notes: 'old',
      message: '本端（android）有新版本 v0.3.0（当前 v0.2.8）。',
    });
    expect(calls.map((c) => [c.url, c.credentials, c.headers.authorization])).toEqual([[ANDROID_LATEST, 'omit', undefined]]);
  });

  test('iOS reads its own manifest and its "ios" record', async () => {
    const calls = serve(() => json(200, { version: '0.2.9', platforms: { 'android-arm64': { version: '9.0.0' } } }));
    expect((await check('ios')).message).toBe('本端（ios）有新版本 v0.2.9（当前 v0.2.8）。');
    expect(calls[0].url).toBe(IOS_LATEST);
  });

  test.each([
    ['a v-prefixed equal version', { version: 'v0.2.8' }, { ok: true, updateAvailable: false, message: '本端（android）已是最新 v0.2.8。' }],
    ['an equal version with a suffix', { version: '0.2.8-hotfix' }, { ok: true, updateAvailable: false, message: '本端（android）已是最新 v0.2.8。' }],
    ['an older version', { version: '0.2.7' }, { ok: true, updateAvailable: false }],
    [
      'a minimum above the app',
      { version: '0.2.8', min_version: 'v0.3.0', url: '/download.html' },
      { ok: true, updateAvailable: true, forceUpdate: true, minVersion: '0.3.0', message: '当前 v0.2.8 低于本端最低要求 v0.3.0，请更新。' },
    ],
    ['a minimum at the app', { version: '0.2.8', min_version: '0.2.8' }, { ok: true, updateAvailable: false, forceUpdate: false }],
    ['no version at all', { url: '/download.html' }, { ok: true, updateAvailable: false, message: '本端暂无发布版本信息。' }],
    ['a body that is not a record', [1, 2], { ok: true, updateAvailable: false, message: '本端暂无发布版本信息。' }],
    ['a version that is not text', { version: 3 }, { ok: false, updateAvailable: false, message: '检查更新失败: version 不是文本' }],
  ])('%s', async (_name, manifest, expected) => {
    serve(() => json(200, manifest));
    expect(await check()).toMatchObject(expected);
  });

  test.each([
    ['a 404', () => json(404, { error: 'none' }), '拉取本端更新清单失败 HTTP 404'],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), /^检查更新失败: /],
    [
      'no network',
      () => {
        throw new TypeError('Failed to fetch');
      },
      '检查更新失败: Failed to fetch',
    ],
  ])('%s is a failed check', async (_name, answer, message) => {
    serve(answer);
    const result = await check();
    expect(result).toMatchObject({ ok: false, updateAvailable: false });
    expect(result.message).toMatch(message);
  });

  test('a manifest that never answers ends after 12 s as a failed check', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serve(hang);
    let result: Awaited<ReturnType<typeof check>> | null = null;
    void check().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(11999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ ok: false, message: '检查更新失败: 请求超时 (12s)' });
  });
});

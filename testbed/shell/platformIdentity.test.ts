// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { detectPlatform } from '../../src/account/updateCheck';
import { LOCAL_DEVICE_NAME_KEY } from '../../src/app/device/systemInfo';
import { prefersH264 } from '../../src/session/video/codecTunes';
import { installPlatformIdentity, shellUserAgent } from './platformIdentity';

/**
 * DESKTOP names no phone, so an agent has to be built from it; PIXEL already names Android and is
 * returned untouched.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.7339.0 Safari/537.36';
const PIXEL = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

afterEach(() => localStorage.clear());

test.each([
  ['android', DESKTOP],
  ['ios', DESKTOP],
  ['android', PIXEL],
] as const)('a %s shell over %s is told apart by the app as that platform, and is no emulator that loses H.264', (platform, browser) => {
  const agent = shellUserAgent(platform, browser);
  expect(detectPlatform({ userAgent: agent, platform: '' })).toBe(platform);
  expect(prefersH264({ userAgent: agent, fallbackOnce: false, canDecodeH264: true })).toBe(true);
});

test('the browser\'s own Android agent is kept, a desktop one keeps its Chrome version', () => {
  expect(shellUserAgent('android', PIXEL)).toBe(PIXEL);
  expect(shellUserAgent('android', DESKTOP)).toContain('Chrome/140.0.7339.0 Mobile');
});

test('installed, the navigator reads as the phone and an unnamed phone gets a name of its own; a named one keeps its name', () => {
  // Storage is empty here, so this install writes a name. The later Android install starts from
  // the iOS agent left on the navigator, and finds the stored name already set.
  installPlatformIdentity(window, 'ios');
  expect(detectPlatform()).toBe('ios');
  expect(navigator.platform).toBe('iPhone');
  expect(localStorage.getItem(LOCAL_DEVICE_NAME_KEY)).toMatch(/^iPhone [2-9A-HJ-NP-Z]{4}$/);
  localStorage.setItem(LOCAL_DEVICE_NAME_KEY, '书房的手机');
  installPlatformIdentity(window, 'android');
  expect(localStorage.getItem(LOCAL_DEVICE_NAME_KEY)).toBe('书房的手机');
});

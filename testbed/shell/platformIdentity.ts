// What the page's navigator says of the phone, as a real shell's web view
// tells it: an Android or iOS user agent and platform in place of the desktop
// browser's, and a device name of this phone's own (a shell lives on one
// phone; two emulated phones on one account should not both be "Android 设备").
import { LOCAL_DEVICE_NAME_KEY } from '../../src/app/device/systemInfo';

export type ShellPlatform = 'android' | 'ios';

const ANDROID_AGENT = /android/i;
const IOS_AGENT = /iphone|ipad|ipod/i;
const NAME_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

export const SHELL_OS_VERSION: Record<ShellPlatform, string> = { android: '14', ios: '17.5' };

/** The web view's user agent: the browser's own when it already names the platform. */
export function shellUserAgent(platform: ShellPlatform, browserAgent: string): string {
  if (platform === 'android' && ANDROID_AGENT.test(browserAgent)) return browserAgent;
  if (platform === 'ios' && IOS_AGENT.test(browserAgent)) return browserAgent;
  if (platform === 'ios') return 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  const chrome = /Chrome\/([\d.]+)/.exec(browserAgent)?.[1] ?? '126.0.0.0';
  return `Mozilla/5.0 (Linux; Android ${SHELL_OS_VERSION.android}; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`;
}

/** A name of this phone's own, as its owner would have called it. */
export function phoneName(platform: ShellPlatform, random: (n: number) => number = (n) => Math.floor(Math.random() * n)): string {
  const tag = Array.from({ length: 4 }, () => NAME_ALPHABET[random(NAME_ALPHABET.length)]).join('');
  return `${platform === 'ios' ? 'iPhone' : 'Android 手机'} ${tag}`;
}

/** Places the platform's user agent and platform on the navigator, and gives a phone without a name one. */
export function installPlatformIdentity(win: Window, platform: ShellPlatform): void {
  const agent = shellUserAgent(platform, win.navigator.userAgent);
  Object.defineProperty(win.navigator, 'userAgent', { get: () => agent, configurable: true });
  Object.defineProperty(win.navigator, 'platform', { get: () => (platform === 'ios' ? 'iPhone' : 'Linux armv8l'), configurable: true });
  try {
    if (!win.localStorage.getItem(LOCAL_DEVICE_NAME_KEY)) win.localStorage.setItem(LOCAL_DEVICE_NAME_KEY, phoneName(platform));
  } catch {
    // without storage the app names the phone itself
  }
}

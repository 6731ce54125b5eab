// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { CLIENT_DOWNLOADS } from './clientDownloads';
import { isSiteUrl, openDownloadUrl } from './openDownloadUrl';

vi.mock('../../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/buildConfig')>()),
  WEBSITE_BASE: 'https://www.site.example/',
}));

const APK = 'https://www.site.example/releases/VURuzozo-android.apk';
let uninstall = () => {};
afterEach(() => {
  uninstall();
  uninstall = () => {};
  vi.restoreAllMocks();
});

test.each([
  [APK, 'https://www.site.example', true],
  ['https://www.site.example/faq.html?x=1#y', 'https://www.site.example', true],
  ['http://www.site.example/download.html', 'https://www.site.example', false],
  ['https://www.site.example.evil.example/download.html', 'https://www.site.example', false],
  ['https://www.site.example:8443/download.html', 'https://www.site.example', false],
  ['javascript:alert(1)', 'https://www.site.example', false],
  ['data:text/html,hi', 'https://www.site.example', false],
  ['/download.html', 'https://www.site.example', false],
  ['http://localhost:5173/download.html', 'http://localhost:5173', true],
  ['http://127.0.0.1:5173/download.html', 'http://127.0.0.1:5173', true],
  ['http://localhost:5174/download.html', 'http://localhost:5173', false],
  ['http://192.168.1.5/download.html', 'http://192.168.1.5', false],
])('isSiteUrl(%j) on the site %j is %s', (url, site, ok) => {
  expect(isSiteUrl(url, site)).toBe(ok);
});

test('the download table is on the configured site', () => {
  expect(CLIENT_DOWNLOADS.find((d) => d.id === 'android')?.url).toBe(APK);
});

describe('openDownloadUrl', () => {
  test('inside the app shell the link opener takes the address, and no window opens', async () => {
    const shell = installFakeAppShell();
    uninstall = shell.uninstall;
    const openUrl = vi.spyOn(shell.bridge.opener, 'openUrl').mockResolvedValue();
    const open = vi.spyOn(window, 'open');
    await openDownloadUrl(APK);
    expect(openUrl).toHaveBeenCalledExactlyOnceWith(APK);
    expect(open).not.toHaveBeenCalled();
  });

  test('a failing opener falls back to a new window without link back or referrer', async () => {
    const shell = installFakeAppShell();
    uninstall = shell.uninstall;
    vi.spyOn(shell.bridge.opener, 'openUrl').mockRejectedValue(new Error('no activity'));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openDownloadUrl(APK)).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledExactlyOnceWith(APK, '_blank', 'noopener,noreferrer');
  });

  test('outside the shell a refused window does nothing more; a throwing one navigates the page', async () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    vi.spyOn(window, 'open').mockReturnValue(null);
    await openDownloadUrl(APK);
    expect(assign).not.toHaveBeenCalled();
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openDownloadUrl(APK)).resolves.toBeUndefined();
    expect(assign).toHaveBeenCalledExactlyOnceWith(APK);
  });

  test('an address outside the site reaches neither the opener nor the window', async () => {
    const shell = installFakeAppShell();
    uninstall = shell.uninstall;
    const openUrl = vi.spyOn(shell.bridge.opener, 'openUrl');
    const open = vi.spyOn(window, 'open');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openDownloadUrl('javascript:alert(document.cookie)');
    await openDownloadUrl('https://elsewhere.example/x.apk');
    expect(openUrl).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});

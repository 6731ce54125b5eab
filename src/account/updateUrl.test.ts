// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { openUpdateUrl, updateTarget } from './updateUrl';

vi.mock('../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../app/buildConfig')>()),
  WEBSITE_BASE: 'https://www.site.example/',
}));

const DOWNLOAD = 'https://www.site.example/download.html';
afterEach(() => {
  vi.restoreAllMocks();
});

test.each([
  ['a page of the site', 'https://www.site.example/releases/app.apk', 'https://www.site.example/releases/app.apk'],
  ['a path, resolved against the site', '/download.html?v=0.3.0', 'https://www.site.example/download.html?v=0.3.0'],
  ['a relative path', 'releases/app.apk', 'https://www.site.example/releases/app.apk'],
  ['no address', undefined, DOWNLOAD],
  ['an empty address', '', DOWNLOAD],
  ['"javascript:"', 'javascript:alert(1)', DOWNLOAD],
  ['"data:"', 'data:text/html,<script>alert(1)</script>', DOWNLOAD],
  ['another host', 'https://evil.example/app.apk', DOWNLOAD],
  ['a host that only begins like the site', 'https://www.site.example.evil.example/app.apk', DOWNLOAD],
  ['plain http to the site', 'http://www.site.example/app.apk', DOWNLOAD],
  ['a protocol-relative address elsewhere', '//evil.example/app.apk', DOWNLOAD],
])('%s opens %s', (_name, url, target) => {
  expect(updateTarget(url)).toBe(target);
});

test('the page opens in a new window; when that throws, the app\'s page goes to the guarded target', () => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
  openUpdateUrl('/download.html');
  expect(open).toHaveBeenCalledExactlyOnceWith(DOWNLOAD, '_blank', 'noopener,noreferrer');
  expect(assign).not.toHaveBeenCalled();

  open.mockImplementation(() => {
    throw new Error('blocked');
  });
  openUpdateUrl('javascript:alert(1)');
  expect(assign).toHaveBeenCalledExactlyOnceWith(DOWNLOAD);
});

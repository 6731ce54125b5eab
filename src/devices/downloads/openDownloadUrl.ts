// Opens a page or package of the maker's web site outside the app: through the
// app shell's link opener, else a new browser window without link back or
// referrer, else by navigating the page. Only addresses on the configured
// site open; the call never fails towards its caller.
import { isLoopbackHost } from '../../app/apiBase';
import { BRAND } from '../../app/icons';
import { getAppShell } from '../../link/native';

/**
 * Whether an address may open: secure HTTP on the site's origin, or plain
 * HTTP when that origin is a loopback one. Everything else ("javascript:",
 * another host, a relative text) is refused.
 */
export function isSiteUrl(url: string, siteBase: string = BRAND.website): boolean {
  let target: URL;
  let site: URL;
  try {
    target = new URL(url);
    site = new URL(siteBase);
  } catch {
    return false;
  }
  if (target.origin !== site.origin) return false;
  if (target.protocol === 'https:') return true;
  return target.protocol === 'http:' && isLoopbackHost(target.hostname);
}

export async function openDownloadUrl(url: string): Promise<void> {
  if (!isSiteUrl(url)) {
    console.warn('[downloads] refused a link outside the web site');
    return;
  }
  const shell = getAppShell();
  if (shell) {
    try {
      await shell.opener.openUrl(url);
      return;
    } catch {
      // the opener failed: fall back to the web view's own window
    }
  }
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    try {
      window.location.assign(url);
    } catch {
      // nothing left to try; the caller is never told
    }
  }
}

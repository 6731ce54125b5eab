// Opening the download page of an available update. A manifest's `url` is
// followed only when it lands on the configured web site; anything else
// ("javascript:", "data:", another host) opens the site's download page.
import { BRAND } from '../app/icons';
import { isSiteUrl } from '../devices/downloads/openDownloadUrl';

/** The page to open for a manifest's `url`, resolved against the web site. */
export function updateTarget(url: string | undefined): string {
  if (!url) return BRAND.downloadUrl;
  let resolved: string;
  try {
    resolved = new URL(url, `${BRAND.website}/`).href;
  } catch {
    return BRAND.downloadUrl;
  }
  return isSiteUrl(resolved) ? resolved : BRAND.downloadUrl;
}

/** Opens the page in a new browser window; when that throws, the app's own page goes there. */
export function openUpdateUrl(url: string | undefined): void {
  const target = updateTarget(url);
  try {
    window.open(target, '_blank', 'noopener,noreferrer');
  } catch {
    try {
      window.location.assign(target);
    } catch {
      // nothing left to try
    }
  }
}

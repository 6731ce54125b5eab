// Brand constants.
import { SUPPORT_EMAIL, WEBSITE_BASE } from '../buildConfig';

/** The configured site without trailing slashes; "/" stands for the origin that serves the app. */
function siteBase(configured: string): string {
  if (configured === '/' && typeof location !== 'undefined') return location.origin;
  return configured.replace(/\/+$/, '');
}

const website = siteBase(WEBSITE_BASE);

export const BRAND = {
  color: '#0A84FF',
  colorDeep: '#0066D6',
  bundleId: 'zev.orovavav.uvariz',
  website,
  privacyUrl: `${website}/privacy.html`,
  termsUrl: `${website}/terms.html`,
  supportUrl: `${website}/support.html`,
  downloadUrl: `${website}/download.html`,
  faqUrl: `${website}/faq.html`,
  supportEmail: SUPPORT_EMAIL,
} as const;

// Brand constants.
import { SUPPORT_EMAIL, WEBSITE_BASE } from '../buildConfig';

const website = WEBSITE_BASE.replace(/\/+$/, '');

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

// Build-time settings, read once from Vite's environment. Every other setting
// of the app is a stored preference. Every build writes in the API base
// settings as vite.config.ts resolved them (by the same rules); the unit
// tests, which run without it, get the development ones.
import { readApiBaseSettings } from './apiBaseRules';

// Each value is read in place (`import.meta.env.…`), so the build writes in the values alone, not the whole environment.
const apiBase = readApiBaseSettings(
  {
    VITE_API_BASE: import.meta.env.VITE_API_BASE,
    VITE_ALLOW_RUNTIME_API_BASE: import.meta.env.VITE_ALLOW_RUNTIME_API_BASE,
    VITE_DEFAULT_API_BASE: import.meta.env.VITE_DEFAULT_API_BASE,
  },
  import.meta.env.VITE_API_BASE === undefined ? 'development' : 'release',
);

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The API base given at build time; empty when the build sets none (a release build without one, the testbed build). */
export const ENV_API_BASE: string = apiBase.envBase;

/** Whether the stored override "pref:api-base" may be used. */
export const ALLOW_RUNTIME_API_BASE: boolean = apiBase.allowRuntime;

/** The maker's account server, used when neither of the above applies. */
export const DEFAULT_API_BASE: string = apiBase.defaultBase;

/** The maker's web site (download pages, legal pages, release manifests). */
export const WEBSITE_BASE: string = text(import.meta.env.VITE_WEBSITE_BASE) || 'https://www.remotezq.example';

/** The maker's support e-mail address, shown at the foot of About. */
export const SUPPORT_EMAIL: string = text(import.meta.env.VITE_SUPPORT_EMAIL) || 'support@remotezq.example';

/** SMS code of the development fallback sign-in; off (empty) while unset. */
export const DEV_FALLBACK_SMS_CODE: string = text(import.meta.env.VITE_DEV_FALLBACK_SMS_CODE);

/** The app version the build was given; empty when it gave none. */
export const BUILD_APP_VERSION: string = text(import.meta.env.VITE_APP_VERSION);

/**
 * Installs the session screen's development hook. Off unless the build turns it
 * on ("true" or "1"). Compared in place, so that a build without it folds the
 * flag to false and drops the hook's code.
 */
export const SESSION_DEV_HOOK: boolean = import.meta.env.VITE_SESSION_DEV_HOOK === 'true' || import.meta.env.VITE_SESSION_DEV_HOOK === '1';

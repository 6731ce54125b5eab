/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these values over as strings and leaves unset ones undefined, so a flag set to
   * "false" is still truthy.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_ALLOW_RUNTIME_API_BASE?: string;
  readonly VITE_DEFAULT_API_BASE?: string;
  readonly VITE_WEBSITE_BASE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_DEV_FALLBACK_SMS_CODE?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_SESSION_DEV_HOOK?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

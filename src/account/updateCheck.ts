// The mobile update check: this platform's release manifest on the maker's
// web site, compared with the app's own version. Every failure is folded into
// the result; nothing here throws.
import { REQUEST_TIMEOUT_MS } from '../app/api';
import { BUILD_APP_VERSION } from '../app/buildConfig';
import { BRAND } from '../app/icons';
import { compareVersions, stripV } from './versions';

export type Platform = 'android' | 'ios' | 'unknown';

export const ANDROID_LATEST = `${BRAND.website}/releases/mobile/android/latest.json`;
export const IOS_LATEST = `${BRAND.website}/releases/mobile/ios/latest.json`;

const PLATFORM_KEY = { android: 'android-arm64', ios: 'ios' } as const;

export interface UpdateCheckResult {
  ok: boolean;
  platform: Platform;
  currentVersion: string;
  latestVersion?: string;
  minVersion?: string;
  updateAvailable: boolean;
  forceUpdate: boolean;
  url?: string;
  notes?: string;
  message: string;
}

/** The app version as About shows it (the build's setting). */
export const APP_VERSION = BUILD_APP_VERSION;

export function currentAppVersion(): string {
  return stripV(APP_VERSION);
}

const IOS_DEVICE = /iphone|ipad|ipod/i;

export function detectPlatform(nav: Pick<Navigator, 'userAgent' | 'platform'> | undefined = globalThis.navigator): Platform {
  try {
    const ua = String(nav?.userAgent ?? '');
    const platform = String(nav?.platform ?? '');
    if (/android/i.test(ua)) return 'android';
    if (IOS_DEVICE.test(ua)) return 'ios';
    if (IOS_DEVICE.test(platform)) return 'ios';
    if (/android/i.test(platform)) return 'android';
  } catch {
    // an unreadable navigator is no phone
  }
  return 'unknown';
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A manifest field: the platform record's when present and non-empty, else the top level's. */
function pick(platformRecord: Record<string, unknown>, top: Record<string, unknown>, key: string): unknown {
  const own = platformRecord[key];
  return own !== undefined && own !== null && own !== '' ? own : top[key];
}

function versionField(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`${key} 不是文本`);
  return stripV(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function describe(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

export interface UpdateCheckOptions {
  platform?: Platform;
  currentVersion?: string;
}

export async function checkPlatformUpdate(options: UpdateCheckOptions = {}): Promise<UpdateCheckResult> {
  const platform = options.platform ?? detectPlatform();
  const currentVersion = options.currentVersion ?? currentAppVersion();
  const base = { platform, currentVersion, updateAvailable: false, forceUpdate: false };
  if (platform === 'unknown') return { ...base, ok: true, message: '当前环境不检查移动端更新（仅 Android / iOS）。' };

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    // A plain request: no token, no cookies, no cached copy.
    const res = await fetch(platform === 'android' ? ANDROID_LATEST : IOS_LATEST, { cache: 'no-store', credentials: 'omit', signal: controller.signal });
    if (res.status < 200 || res.status > 299) return { ...base, ok: false, message: `拉取本端更新清单失败 HTTP ${res.status}` };
    const top = record(await res.json());
    const own = record(record(top.platforms)[PLATFORM_KEY[platform]]);
    const latestVersion = versionField(pick(own, top, 'version'), 'version');
    const minVersion = versionField(pick(own, top, 'min_version'), 'min_version') || undefined;
    const url = optionalText(pick(own, top, 'url'));
    const notes = optionalText(pick(own, top, 'notes'));
    if (!latestVersion) return { ...base, ok: true, message: '本端暂无发布版本信息。' };

    const newer = compareVersions(latestVersion, currentVersion) > 0;
    const forceUpdate = minVersion !== undefined && compareVersions(currentVersion, minVersion) < 0;
    const message = forceUpdate
      ? `当前 v${currentVersion} 低于本端最低要求 v${minVersion}，请更新。`
      : newer
        ? `本端（${platform}）有新版本 v${latestVersion}（当前 v${currentVersion}）。`
        : `本端（${platform}）已是最新 v${currentVersion}。`;
    return {
      ...base,
      ok: true,
      latestVersion,
      ...(minVersion === undefined ? {} : { minVersion }),
      updateAvailable: newer || forceUpdate,
      forceUpdate,
      ...(url === undefined ? {} : { url }),
      ...(notes === undefined ? {} : { notes }),
      message,
    };
  } catch (e) {
    const reason = controller.signal.aborted ? `请求超时 (${REQUEST_TIMEOUT_MS / 1000}s)` : describe(e);
    return { ...base, ok: false, message: `检查更新失败: ${reason}` };
  } finally {
    clearTimeout(timer);
  }
}

// This phone's identity as the device registry sees it, built once per page
// life and shared by every caller (registration, Settings, the controlled side).
import { BUILD_APP_VERSION } from '../buildConfig';
import { readStored, writeStored } from '../storage';
import { getAppShell } from '../../link/native';
import { generateAndPersistFingerprint, PENDING_FINGERPRINT, readStoredFingerprint } from './fingerprint';

export interface SystemInfo {
  hwFingerprint: string;
  /** "ios", "android", "macos", "windows", "linux", or the shell's own name for another OS. */
  os: string;
  /** Absent outside the app shell or when the shell offers none. */
  osVersion?: string;
  appVersion: string;
  hostname: null;
  deviceName: string;
}

export const LOCAL_DEVICE_NAME_KEY = 'local:deviceName';
export const DEVICE_NAME_MAX = 100;
export const FALLBACK_APP_VERSION = '0.0.0-mobile';

const DEFAULT_DEVICE_NAMES: Record<string, string> = {
  ios: 'iOS 设备',
  android: 'Android 设备',
  macos: 'Mac 设备',
  windows: 'Windows 设备',
};

export function deriveDeviceName(os: string): string {
  return DEFAULT_DEVICE_NAMES[os] ?? '移动设备';
}

/** The browser's platform text as one of "macos", "windows", "linux". */
export function osFromPlatform(platform: string): 'macos' | 'windows' | 'linux' {
  const p = platform.toLowerCase();
  if (p.includes('mac')) return 'macos';
  if (p.includes('win')) return 'windows';
  return 'linux';
}

/** The shell's OS type name in the registry's words; an empty one is "ios". */
export function normalizeShellOs(type: string): string {
  const t = type.trim().toLowerCase();
  if (t === '') return 'ios';
  if (t === 'darwin' || t === 'mac' || t === 'macos' || t === 'osx') return 'macos';
  if (t === 'iphone' || t === 'ipados' || t === 'ios') return 'ios';
  if (t.startsWith('win')) return 'windows';
  return t;
}

export async function resolveOsAndVersion(): Promise<{ os: string; osVersion?: string }> {
  const shell = getAppShell();
  if (!shell) {
    let platform = '';
    try {
      platform = navigator.platform ?? '';
    } catch {
      // an unreadable platform counts as none
    }
    return { os: osFromPlatform(platform) };
  }
  try {
    const os = normalizeShellOs(String((await shell.os.type()) ?? ''));
    const version = String((await shell.os.version()) ?? '').trim();
    return version ? { os, osVersion: version } : { os };
  } catch {
    return { os: 'ios' };
  }
}

declare global {
  // The hosting page may define the app version.
  var __APP_VERSION__: unknown;
}

export function getAppVersion(): string {
  try {
    if (BUILD_APP_VERSION) return BUILD_APP_VERSION;
    const fromPage = globalThis.__APP_VERSION__;
    if (typeof fromPage === 'string' && fromPage.trim() !== '') return fromPage;
  } catch {
    // fall through
  }
  return FALLBACK_APP_VERSION;
}

/** A device name as the phone keeps it: trimmed, at most its first 100 characters. */
export function clampDeviceName(name: string): string {
  return name.trim().slice(0, DEVICE_NAME_MAX);
}

export function loadPersistedDeviceName(): string | null {
  const stored = readStored(LOCAL_DEVICE_NAME_KEY)?.trim();
  return stored ? stored : null;
}

export function persistDeviceName(name: string): void {
  const text = clampDeviceName(name);
  if (text) writeStored(LOCAL_DEVICE_NAME_KEY, text);
}

let cached: SystemInfo | null = null;
let building: Promise<SystemInfo> | null = null;

async function buildSystemInfo(): Promise<SystemInfo> {
  const hwFingerprint = await generateAndPersistFingerprint();
  const { os, osVersion } = await resolveOsAndVersion();
  const info: SystemInfo = {
    hwFingerprint,
    os,
    ...(osVersion === undefined ? {} : { osVersion }),
    appVersion: getAppVersion(),
    hostname: null,
    deviceName: loadPersistedDeviceName() ?? deriveDeviceName(os),
  };
  cached = info;
  return info;
}

/** The cached record; the first call builds it, and calls during that build share it. */
export function getSystemInfo(): Promise<SystemInfo> {
  if (cached) return Promise.resolve(cached);
  building ??= buildSystemInfo();
  return building;
}

/** The known fingerprint without making one: cached, else stored, else "m-pending". */
export function getCachedFingerprint(): string {
  return cached?.hwFingerprint ?? readStoredFingerprint() ?? PENDING_FINGERPRINT;
}

/** Stores a new device name and shows it in the cached record, which every holder shares. */
export async function setLocalDeviceName(name: string): Promise<void> {
  const text = clampDeviceName(name);
  if (!text) return;
  persistDeviceName(text);
  if (cached) cached.deviceName = text;
}

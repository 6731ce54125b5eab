// Which account server the app talks to.
import { isAllowedApiBase, normalizeApiBase } from './apiBaseRules';
import { ALLOW_RUNTIME_API_BASE, DEFAULT_API_BASE, ENV_API_BASE } from './buildConfig';
import { readStored, removeStored, writeStored } from './storage';

/** Stored developer override of the API base; nothing in the app writes it. */
export const API_BASE_KEY = 'pref:api-base';

export { isAllowedApiBase, isLoopbackHost, isPrivateApiHost, normalizeApiBase } from './apiBaseRules';

/** The API base in force, decided afresh at each call. */
export function getApiBase(): string {
  if (ENV_API_BASE) {
    const base = normalizeApiBase(ENV_API_BASE);
    if (isAllowedApiBase(base)) return base;
  }
  if (ALLOW_RUNTIME_API_BASE) {
    const stored = normalizeApiBase(readStored(API_BASE_KEY) ?? '');
    if (stored && isAllowedApiBase(stored)) return stored;
  }
  return DEFAULT_API_BASE;
}

/** Whether a full URL lies on the API base's origin (where the token and cookies may go). */
export function isApiOrigin(url: string): boolean {
  try {
    return new URL(url).origin === new URL(getApiBase()).origin;
  } catch {
    return false;
  }
}

/**
 * The start-up's API-base detection: it detects nothing, so the configured
 * base stays in force.
 */
export function autoDetectApiBase(): { detectedBase: string | null; wasAutoUsed: boolean } {
  return { detectedBase: null, wasAutoUsed: false };
}

// Developer operations; no screen calls them.

/** Stores the override when the URL is accepted (returns whether it was); fails when storage refuses it. */
export function setApiBase(url: string): boolean {
  const base = normalizeApiBase(url);
  if (!isAllowedApiBase(base)) return false;
  if (!writeStored(API_BASE_KEY, base)) throw new Error('API base could not be stored');
  return true;
}

export function clearSavedApiBase(): void {
  removeStored(API_BASE_KEY);
}

export function getCurrentApiBaseForDisplay(): string {
  return getApiBase();
}

export function getSuggestedApiBases(currentHost?: string): string[] {
  const list = [
    ...(currentHost ? [`http://${currentHost}:8080`] : []),
    'http://10.0.2.2:8080',
    'http://localhost:8080',
    'http://192.168.1.100:8080',
  ];
  return [...new Set(list)];
}

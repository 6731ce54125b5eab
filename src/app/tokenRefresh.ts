// Token refresh. The refresh calls carry nothing but the account server's
// cookies; concurrent callers share one in-flight refresh, so a rotating
// refresh cookie is never spent twice.
import { getApiBase } from './apiBase';
import { persistSession, readStoredToken, tokenFollowsApiBase, useAuthStore } from './authStore';
import { DEV_FALLBACK_SMS_CODE } from './buildConfig';
import { b64ToBytes } from '../link/base64';

type RefreshOutcome = 'stored' | 'refused' | 'failed';

let refreshInFlight: Promise<RefreshOutcome> | null = null;
let tryRefreshInFlight: Promise<boolean> | null = null;

const tokenHeld = () => useAuthStore.getState().accessToken !== null;

/**
 * Stores a refresh or fallback reply, unless the user signed out while it was
 * on its way: a reply that returns after a sign-out signs nobody back in.
 */
function storeUnlessSignedOut(reply: unknown, heldAtStart: boolean): boolean {
  if (heldAtStart && !tokenHeld()) return false;
  return persistSession(reply);
}

/** "stored": a new token is held; "refused": a reply without a token (or after a sign-out); "failed": no usable reply. */
async function postRefresh(): Promise<RefreshOutcome> {
  // A token of another API base is signed out, not renewed at this one.
  if (!tokenFollowsApiBase()) return 'refused';
  const heldAtStart = tokenHeld();
  try {
    const res = await fetch(`${getApiBase()}/api/auth/refresh`, { method: 'POST', credentials: 'include' });
    if (!res.ok) return 'failed';
    const body: unknown = await res.json();
    return storeUnlessSignedOut(body, heldAtStart) ? 'stored' : 'refused';
  } catch {
    return 'failed';
  }
}

function sharedRefresh(): Promise<RefreshOutcome> {
  refreshInFlight ??= postRefresh().finally(() => {
    refreshInFlight = null;
  });
  return refreshInFlight;
}

/**
 * The refresh of a call that met 401: true when a new token was stored. A
 * refresh without a usable reply falls back to the development sign-in.
 */
export function tryRefresh(): Promise<boolean> {
  tryRefreshInFlight ??= (async () => {
    const outcome = await sharedRefresh();
    if (outcome === 'stored') return true;
    if (outcome === 'refused') return false;
    return tryDevMockLogin();
  })().finally(() => {
    tryRefreshInFlight = null;
  });
  return tryRefreshInFlight;
}

/** The start-up and periodic refresh: true when a new token was stored; never fails, no fallback. */
export async function proactiveTokenRefresh(): Promise<boolean> {
  return (await sharedRefresh()) === 'stored';
}

/** Development fallback sign-in with the build's SMS code; off while the setting is empty. */
export async function tryDevMockLogin(): Promise<boolean> {
  if (!DEV_FALLBACK_SMS_CODE) return false;
  const phone = useAuthStore.getState().user?.phone || phoneFromExpiredAccess();
  if (!phone) return false;
  const heldAtStart = tokenHeld();
  try {
    const res = await fetch(`${getApiBase()}/api/auth/sms/verify`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ phone, code: DEV_FALLBACK_SMS_CODE, consentVersion: 'v1.0' }),
    });
    if (!res.ok) return false;
    return storeUnlessSignedOut(await res.json(), heldAtStart);
  } catch {
    return false;
  }
}

/** The "phone" claim of the stored token, valid or not; null when it cannot be read. */
export function phoneFromExpiredAccess(): string | null {
  const token = readStoredToken();
  const part = token?.split('.')[1];
  if (!part) return null;
  try {
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const json = new TextDecoder().decode(b64ToBytes(b64.padEnd(Math.ceil(b64.length / 4) * 4, '=')));
    const payload: unknown = JSON.parse(json);
    const phone = (payload as Record<string, unknown> | null)?.phone;
    return typeof phone === 'string' ? phone : null;
  } catch {
    return null;
  }
}

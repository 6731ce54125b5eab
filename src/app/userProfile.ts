// Reload of the signed-in account's record.
import { api } from './api';
import { parseUser, useAuthStore } from './authStore';

/**
 * Reloads the account from "/api/auth/me" and merges it over the held record,
 * so fields the reply lacks (the display name among them) survive. Fails with
 * the REST client's `ApiError`.
 */
export async function refreshUserProfile(): Promise<void> {
  const reply = await api.get('/api/auth/me');
  const fresh = parseUser(typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).user : null);
  const { accessToken, user, setSession } = useAuthStore.getState();
  if (!fresh || !accessToken) return;
  setSession(accessToken, { ...user, ...fresh });
}

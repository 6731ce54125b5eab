// Sign-out on this phone: after the user confirms, the server is told, and
// whatever it answers the signed-in state is cleared.
import { api } from '../app/api';
import { useAuthStore } from '../app/authStore';

/**
 * Asks with `confirmText`; on OK posts the sign-out, waits for it to end
 * (any failure is swallowed) and clears the signed-in state. True when the
 * user was signed out, false when the confirmation was cancelled.
 */
export async function signOut(confirmText: string): Promise<boolean> {
  if (!window.confirm(confirmText)) return false;
  try {
    await api.post('/api/auth/logout');
  } catch {
    // a refused or unreachable server still signs the phone out
  }
  useAuthStore.getState().clear();
  return true;
}

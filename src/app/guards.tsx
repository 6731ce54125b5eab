// The sign-in guard and the screen of "/". Redirects replace the history
// entry, so Back never returns to the route that redirected.
import { useLayoutEffect, type ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { hydrateAuthFromStorage, readStoredToken, useAuthStore } from './authStore';

/**
 * The held token, subscribed so the caller decides again when it changes.
 * With none held, a token found in storage counts and is loaded into the store.
 */
function useSignedInToken(): string | null {
  const held = useAuthStore((s) => s.accessToken);
  const stored = held ? null : readStoredToken();
  useLayoutEffect(() => {
    if (!held && stored) hydrateAuthFromStorage();
  }, [held, stored]);
  return held ?? stored;
}

export function RequireAuth({ children }: { children: ReactNode }) {
  const token = useSignedInToken();
  return token ? children : <Navigate to="/login" replace />;
}

export function RootRedirect() {
  const token = useSignedInToken();
  return <Navigate to={token ? '/home' : '/login'} replace />;
}

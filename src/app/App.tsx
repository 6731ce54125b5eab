// The root component: the start-up work, the refresh loop of each signed-in
// period and the hash router.
import { useEffect } from 'react';
import { HashRouter } from 'react-router-dom';
import { autoDetectApiBase } from './apiBase';
import { hydrateAuthFromStorage, useAuthStore } from './authStore';
import { AppRoutes } from './routes';

/**
 * Starts the refresh loop of a signed-in period. Its code (and the token
 * refresh's) loads with the period's start, as the sign-in page never needs
 * it; a period that ends first starts nothing.
 */
function startSignedInPeriod(): () => void {
  let ended = false;
  let stop: (() => void) | null = null;
  import('./refreshLoop').then(
    ({ startRefreshLoop }) => {
      if (!ended) stop = startRefreshLoop();
    },
    (failure: unknown) => console.warn('[auth] the refresh loop did not load', failure instanceof Error ? failure.message : String(failure)),
  );
  return () => {
    ended = true;
    stop?.();
  };
}

export function App() {
  const signedIn = useAuthStore((s) => s.accessToken !== null);

  useEffect(() => {
    hydrateAuthFromStorage();
    autoDetectApiBase();
  }, []);

  // A signed-in period runs from a token appearing until it is cleared; a
  // token replaced within the period restarts nothing.
  useEffect(() => (signedIn ? startSignedInPeriod() : undefined), [signedIn]);

  return (
    <HashRouter>
      <div className="app-column">
        <AppRoutes />
      </div>
    </HashRouter>
  );
}

// The root component: the start-up work, the refresh loop of each signed-in
// period and the hash router.
import { useEffect } from 'react';
import { HashRouter } from 'react-router-dom';
import { autoDetectApiBase } from './apiBase';
import { hydrateAuthFromStorage, useAuthStore } from './authStore';
import { startRefreshLoop } from './refreshLoop';
import { AppRoutes } from './routes';

export function App() {
  const signedIn = useAuthStore((s) => s.accessToken !== null);

  useEffect(() => {
    hydrateAuthFromStorage();
    autoDetectApiBase();
  }, []);

  // A signed-in period runs from a token appearing until it is cleared; a
  // token replaced within the period restarts nothing.
  useEffect(() => (signedIn ? startRefreshLoop() : undefined), [signedIn]);

  return (
    <HashRouter>
      <div className="app-column">
        <AppRoutes />
      </div>
    </HashRouter>
  );
}

// The app's one app-wide timer: the token refresh of a signed-in period.
import { proactiveTokenRefresh } from './tokenRefresh';
import { refreshUserProfile } from './userProfile';

export const REFRESH_INTERVAL_MS = 600_000;

export interface RefreshLoopDeps {
  /** True when a new token was stored; never fails. */
  refresh(): Promise<boolean>;
  reloadProfile(): Promise<void>;
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

const defaultDeps = (): RefreshLoopDeps => ({
  refresh: proactiveTokenRefresh,
  reloadProfile: refreshUserProfile,
  doc: document,
});

/**
 * Starts the refresh loop of one signed-in period: a refresh now, one every
 * 10 minutes (token only) and one whenever the page becomes visible. The
 * immediate and the foreground refresh reload the profile when they brought a
 * new token. Returns the stop of the period; nothing runs after it.
 */
export function startRefreshLoop(deps: RefreshLoopDeps = defaultDeps()): () => void {
  let stopped = false;

  const refreshWithProfile = async () => {
    const renewed = await deps.refresh();
    if (!renewed || stopped) return;
    await deps.reloadProfile().catch(() => undefined);
  };

  const onVisibility = () => {
    if (deps.doc.visibilityState === 'visible') void refreshWithProfile();
  };

  void refreshWithProfile();
  const timer = setInterval(() => void deps.refresh(), REFRESH_INTERVAL_MS);
  deps.doc.addEventListener('visibilitychange', onVisibility);

  return () => {
    stopped = true;
    clearInterval(timer);
    deps.doc.removeEventListener('visibilitychange', onVisibility);
  };
}

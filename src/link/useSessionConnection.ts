// Binds one connection run at a time to the session screen: a run starts when
// the screen opens and again whenever the room, the access token or the
// restart key changes (the screen bumps the key to rebuild a broken link);
// the screen's other values start nothing.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { startSessionConnection } from './sessionConnection';
import type { SessionConnectionDeps } from './sessionDeps';

export function useSessionConnection(room: string, accessToken: string | null, restartKey: number, buildDeps: () => SessionConnectionDeps): void {
  const buildRef = useRef(buildDeps);
  useLayoutEffect(() => {
    buildRef.current = buildDeps;
  });
  useEffect(() => startSessionConnection(buildRef.current()), [room, accessToken, restartKey]);
}

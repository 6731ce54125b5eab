// Binds the clipboard push to the session screen: it runs while automatic
// sync is on and the link is ready, and reads the link's state afresh at
// every check.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { PeerConnection } from '../../link/peerConnection';
import type { ChState, KexState, Ref } from '../../link/sessionDeps';
import { ClipboardWatcher } from './clipWatcher';

export interface UseClipboardOptions {
  autoClipboard: boolean;
  /** The native session id's cell. */
  sessionIdRef: Ref<string>;
  ready: boolean;
  chState: ChState;
  kexState: KexState;
  peerRef: Ref<Pick<PeerConnection, 'send'> | null>;
  lastClipHashRef: Ref<string>;
}

export function useClipboard({ autoClipboard, sessionIdRef, ready, chState, kexState, peerRef, lastClipHashRef }: UseClipboardOptions): void {
  const states = useRef({ chState, kexState });
  useLayoutEffect(() => {
    states.current = { chState, kexState };
  });
  useEffect(() => {
    if (!autoClipboard || !ready) return undefined;
    const watcher = new ClipboardWatcher({
      readLink: () => ({
        chOpen: states.current.chState === 'open',
        kexDone: states.current.kexState === 'done',
        sessionId: sessionIdRef.current || null,
        peer: peerRef.current,
      }),
      lastClipHashRef,
    });
    return watcher.start();
  }, [autoClipboard, ready, sessionIdRef, peerRef, lastClipHashRef]);
}

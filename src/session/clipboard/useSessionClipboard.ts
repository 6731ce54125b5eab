// The session screen's clipboard: one `SessionClipboard` for the screen's
// life, the automatic push while sync is on and the link ready, and the
// owner of incoming "CLIP" records in the screen's record owners.
import { useLayoutEffect, useRef, useState } from 'react';
import { useClipboard } from '../../channels/clipboard/useClipboard';
import { SessionClipboard, type TextKeySender } from './sessionClipboard';
import type { Ref } from '../../link/sessionDeps';
import type { SessionScreen } from '../useSessionScreen';
import { useMirrorRef } from '../useSessionState';

export function useSessionClipboard(screen: SessionScreen, keysRef: Ref<TextKeySender | null>): SessionClipboard {
  const { state, stateRef, setField, cells, ownersRef, showToast, actions, remoteOs, clipboardRef } = screen;
  // The echo hash: whatever crossed the link last, in either direction; kept for the screen's life.
  const lastClipHashRef = useRef('');
  const actionsRef = useMirrorRef(actions);
  const [clipboard] = useState(
    () =>
      new SessionClipboard({
        read: () => {
          const s = stateRef.current;
          return {
            chOpen: s.chState === 'open',
            kexDone: s.kexState === 'done',
            sessionId: cells.sessionIdRef.current || null,
            autoClipboard: s.autoClipboard,
            remoteClipImage: s.remoteClipImage,
          };
        },
        peer: () => cells.peerRef.current,
        keys: () => keysRef.current,
        remoteOs,
        lastClipHashRef,
        showToast: (text) => showToast(text),
        setErr: (text) => setField('err', text),
        setAutoClipboard: (on) => {
          // The mirror follows at the next render; records arriving before it are judged by the new value.
          stateRef.current = { ...stateRef.current, autoClipboard: on };
          setField('autoClipboard', on);
        },
        setRemoteClipImage: (image) => setField('remoteClipImage', image),
        sendPrivacyControl: (partial) => actionsRef.current.sendPrivacyControl(partial),
      }),
  );

  useLayoutEffect(() => {
    ownersRef.current = { ...ownersRef.current, handleIncomingClip: clipboard.handleIncomingClip };
    clipboardRef.current = clipboard;
    return () => {
      if (clipboardRef.current === clipboard) clipboardRef.current = null;
    };
  }, [ownersRef, clipboardRef, clipboard]);

  useClipboard({
    autoClipboard: state.autoClipboard,
    sessionIdRef: cells.sessionIdRef,
    ready: state.chState === 'open' && state.kexState === 'done',
    chState: state.chState,
    kexState: state.kexState,
    peerRef: cells.peerRef,
    lastClipHashRef,
  });
  return clipboard;
}

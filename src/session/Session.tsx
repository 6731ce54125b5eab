// The remote session screen, "/session/:roomId": one open screen controls one
// computer in one signaling room and owns every value of the session.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useAuthStore } from '../app/authStore';
import { SESSION_DEV_HOOK } from '../app/buildConfig';
import { readStored } from '../app/storage';
import { loadChatHistory } from '../channels/chatHistory';
import type { PrivacyControlPayload } from '../link/sessionDeps';
import type { RecordOwners } from './connectionDeps';
import { buildPrivacyPayload, sendSignal, type ByeReason } from './controlMessages';
import { buildSessionDevHook, installDevHook } from './devHook';
import { applyDisplaySetModeResult } from './displayModeResult';
import { endSession, releaseMicUplink } from './endSession';
import { toggleChatPanel, toggleDisplayPanel } from './panelSwitches';
import { DROPPED_RECORD_OWNERS } from './recordOwners';
import { resolveRemoteOs } from './remoteOs';
import { createSessionCells } from './sessionCells';
import { SESSION_KEYS } from './sessionKeys';
import { loadSessionPrefs } from './sessionPrefs';
import { readSessionRoute } from './sessionRoute';
import { initialSessionState, onFirstPicture } from './sessionState';
import { useOfferRetry } from './useOfferRetry';
import { useSessionLink } from './useSessionLink';
import { useMirrorRef, useSessionState } from './useSessionState';
import { useToastLine } from './useToastLine';
import { createScreenAudioSink } from './audioSinkFactory';
import './session.css';

const INPUT_LOCKED_TOAST = '已锁定输入，可长按画面截图';

export function Session() {
  const location = useLocation();
  const navigate = useNavigate();
  const route = useMemo(() => readSessionRoute(location.pathname, location.search), [location.pathname, location.search]);
  const routeRef = useMirrorRef(route);
  const accessToken = useAuthStore((s) => s.accessToken);
  const userPhone = useAuthStore((s) => s.user?.phone ?? null);

  // Fixed for the screen's life.
  const [remoteOs] = useState(() => resolveRemoteOs(route.remoteOsQuery, readStored(SESSION_KEYS.lastRemoteOs)));
  const { state, stateRef, setState, setField } = useSessionState(() =>
    initialSessionState({ prefs: loadSessionPrefs(), isLandscape: window.innerWidth > window.innerHeight, chatHistory: loadChatHistory(route.room) }),
  );
  const [cells] = useState(() => createSessionCells(state));
  useLayoutEffect(() => {
    cells.audioEnabledRef.current = state.audioEnabled;
    cells.displayPrefRef.current = state.displayPref;
  });

  const showToast = useToastLine(stateRef, setField);

  const ownersRef = useRef<RecordOwners>(null as unknown as RecordOwners);
  ownersRef.current ??= {
    ...DROPPED_RECORD_OWNERS,
    createAudioSink: () => createScreenAudioSink((underruns) => setField('audioUnderruns', underruns)),
    onDisplaySetModeResult: (result) => applyDisplaySetModeResult(result, stateRef.current, setField),
  };

  const nav = useCallback((path: string, options?: { replace?: boolean }) => void navigate(path, options), [navigate]);
  useSessionLink({ room: route.room, accessToken, userPhone, nav, cells, stateRef, setField, ownersRef, showToast });
  useOfferRetry(state.kexState, state.confirmState, state.chState, cells);

  // The first picture: compact chrome (not stored) and the status panel closed.
  useEffect(() => {
    if (state.hasVideo) setState(onFirstPicture);
  }, [state.hasVideo, setState]);

  // Sound on (and once at opening): wake the audio output, which may have been suspended.
  useEffect(() => {
    if (state.audioEnabled) void Promise.resolve(cells.audioRef.current?.resume()).catch(() => undefined);
  }, [state.audioEnabled, cells]);

  // Leaving in any way releases the microphone; only exit controls end the session.
  useEffect(() => () => releaseMicUplink(cells.micUplinkRef), [cells]);

  const actions = useMemo(
    () => ({
      endSession: (reason?: ByeReason) =>
        endSession(
          {
            serverSessionId: routeRef.current.serverSessionId,
            post: (path) => api.post(path),
            micUplinkRef: cells.micUplinkRef,
            sigRef: cells.sigRef,
            peerRef: cells.peerRef,
            goBack: () => void navigate(-1),
          },
          reason,
        ),
      sendPrivacyControl: (partial: Partial<PrivacyControlPayload>) =>
        sendSignal(cells.sigRef, 'privacy-control', buildPrivacyPayload(stateRef.current, partial)),
      toggleChatPanel: () => setState(toggleChatPanel),
      toggleDisplayPanel: () => setState(toggleDisplayPanel),
      toggleInputLock: () => {
        const locking = stateRef.current.inputEnabled;
        setField('inputEnabled', !locking);
        if (locking) showToast(INPUT_LOCKED_TOAST);
      },
    }),
    [cells, navigate, routeRef, setField, setState, showToast, stateRef],
  );

  useEffect(() => {
    if (!SESSION_DEV_HOOK) return undefined;
    const hook = buildSessionDevHook({
      room: () => routeRef.current.room,
      sigRef: cells.sigRef,
      kexDoneRef: cells.kexDoneRef,
      chOpenRef: cells.chOpenRef,
      sessionIdRef: cells.sessionIdRef,
      stateRef,
      setState,
      sshOpen: () => false,
    });
    return installDevHook(window, hook);
  }, [cells, routeRef, setState, stateRef]);

  return <div className="session-screen" data-remote-os={remoteOs} style={{} as CSSProperties} />;
}

// Everything the session screen holds and does, apart from drawing: the route
// and signed-in values, the state with its mirror and shared cells, the toast
// line, the connection with its offer retry, the screen's own actions and the
// development hook. The screen's components take what they need from it.
import { routedDisplayPref } from './displays/displayControl';
import { markRoomEnded } from '../app/device/roomRecords';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { api } from '../app/api';
import { useAuthStore } from '../app/authStore';
import { SESSION_DEV_HOOK } from '../app/buildConfig';
import { readStored } from '../app/storage';
import type { RemoteOs } from '../input/quickActions';
import { loadChatHistory } from '../channels/chatHistory';
import { AudioSink } from '../link/media/audioSink';
import type { PrivacyControlPayload } from '../link/sessionDeps';
import type { SshTerminal } from '../channels/ssh/sshTerminal';
import type { RecordOwners } from './connection/connectionDeps';
import { buildPrivacyPayload, sendSignal, type ByeReason } from './connection/controlMessages';
import { buildSessionDevHook, installDevHook, type DevHookClipboard, type DevHookKeyboard, type DevHookPointer, type DevHookQuality } from './devHook/devHook';
import { useSessionChat, type SessionChat } from './chat/useSessionChat';
import { applyDisplaySetModeResult } from './displays/displayModeResult';
import { endSession, releaseMicUplink } from './connection/endSession';
import type { SessionFiles } from './files/sessionFiles';
import { useSessionFiles } from './files/useSessionFiles';
import { openNetworkStatus, toggleForceRelay } from './linkStats/networkEntries';
import { closeSignalDetail, openSignalDetail, toggleChatPanel, toggleDisplayPanel, toggleSignalDetail } from './chrome/panelSwitches';
import { useSessionCredentialAssist, type SessionCredentialAssist } from './credentialAssist/SessionCredentialAssist';
import { useSessionTerminal } from './terminal/SessionTerminal';
import { DROPPED_RECORD_OWNERS } from './connection/recordOwners';
import { resolveRemoteOs } from './remoteOs';
import { createSessionCells, type SessionCells } from './connection/sessionCells';
import { SESSION_KEYS } from './sessionKeys';
import { loadSessionPrefs } from './sessionPrefs';
import { readSessionRoute, type SessionRoute } from './sessionRoute';
import { useMicSwitch } from './mic/useMicSwitch';
import { initialSessionState, onFirstPicture } from './sessionState';
import { createFigureStore, setFigure, type FigureStore } from './figures/liveFigures';
import { createStageSizeStore, type StageSizeStore } from './stage/stageSize';
import { useOfferRetry } from './connection/useOfferRetry';
import { useSessionLink } from './connection/useSessionLink';
import { useMirrorRef, useSessionState, type SessionStateHandle } from './useSessionState';
import { useToastLine, type ShowToast, type ToastText } from './chrome/useToastLine';

export const INPUT_LOCKED_TOAST = '已锁定输入，可长按画面截图';

export interface SessionActions {
  /** Ends the session and leaves the screen (the exit controls). */
  endSession(reason?: ByeReason): void;
  /** Sends the whole privacy state with the fields just flipped; false when no signaling client took it. */
  sendPrivacyControl(partial: Partial<PrivacyControlPayload>): boolean;
  sendViewport(): void;
  /** The drawer's power requests; false when no signaling client took it. */
  sendPowerAction(payload: { action: 'restart' | 'shutdown' }): boolean;
  toggleChatPanel(): void;
  toggleDisplayPanel(): void;
  toggleInputLock(): void;
  /** The status panel: the figures chip and the bars toggle it, the alarm mark opens it, "收起" closes it. */
  toggleSignalDetail(): void;
  openSignalDetail(): void;
  closeSignalDetail(): void;
  /** Keeps the trend sample the user picked. */
  selectSparkSample(index: number): void;
  /** The drawer's "网络状态": a fresh link type, then the status panel in place of the drawer. */
  openNetworkStatus(): void;
  /** The drawer's "强制中转": stored for the next connection; the running one is left alone. */
  toggleForceRelay(): void;
  /** Shows or hides the SSH terminal area (the floating toolbar's "终端"/"远控"). */
  toggleTerminal(): void;
}

export interface SessionScreen extends SessionStateHandle {
  route: SessionRoute;
  remoteOs: RemoteOs;
  cells: SessionCells;
  /** The live figures (picture, link, bandwidth, the computer's report), one store for the screen's life. */
  figures: FigureStore;
  /** The stage's measured size, one store for the screen's life. */
  stageSize: StageSizeStore;
  /** Owners of records and replies; later parts of the screen put theirs in. */
  ownersRef: { current: RecordOwners };
  showToast: ShowToast;
  /** The toast line's text, in a store of its own. */
  toastText: ToastText;
  actions: SessionActions;
  /** The SSH terminal, one for the screen's life. */
  terminal: SshTerminal;
  /** The log-on credential assist, one for the screen's life. */
  credentialAssist: SessionCredentialAssist;
  /** The remote pointer, put in by the input road for the development hook. */
  pointerRef: { current: DevHookPointer | null };
  /** Lets go of every key and button the session holds down; set by the input road. */
  releaseInputRef: { current: (() => Promise<boolean>) | null };
  /** The clipboard operations, put in by the clipboard glue for the development hook. */
  clipboardRef: { current: DevHookClipboard | null };
  /** The soft keyboard's switch, put in by the keyboard wiring for the development hook. */
  keyboardRef: { current: DevHookKeyboard | null };
  /** The user tune, put in by the stream tuning for the development hook. */
  qualityRef: { current: DevHookQuality | null };
  chat: SessionChat;
  onToggleMicUplink(): Promise<void>;
  /** File transfer both ways: the operations behind the file controls and the transfer panel. */
  files: SessionFiles;
  /** Rebuilds the connection (new key exchange, socket and peer connection; consent kept). */
  restartConnection(): void;
}

export function useSessionScreen(): SessionScreen {
  const location = useLocation();
  const navigate = useNavigate();
  const route = useMemo(() => readSessionRoute(location.pathname, location.search), [location.pathname, location.search]);
  const routeRef = useMirrorRef(route);
  const accessToken = useAuthStore((s) => s.accessToken);
  const userPhone = useAuthStore((s) => s.user?.phone ?? null);

  // Fixed for the screen's life.
  const [remoteOs] = useState(() => resolveRemoteOs(route.remoteOsQuery, readStored(SESSION_KEYS.lastRemoteOs)));
  const handle = useSessionState(() =>
    initialSessionState({ prefs: loadSessionPrefs(), isLandscape: window.innerWidth > window.innerHeight, chatHistory: loadChatHistory(route.room) }),
  );
  const { state, stateRef, setState, setField } = handle;
  const [cells] = useState(() => createSessionCells(state));
  const [figures] = useState(() => createFigureStore());
  const [stageSize] = useState(() => createStageSizeStore());
  useLayoutEffect(() => {
    cells.audioEnabledRef.current = state.audioEnabled;
    cells.displayPrefRef.current = routedDisplayPref(state);
  });

  const { showToast, toastText } = useToastLine(stateRef);
  const terminal = useSessionTerminal(cells, showToast);
  const terminalRef = useMirrorRef(terminal);
  const files = useSessionFiles({ cells, stateRef, setField, showToast });
  const credentialAssist = useSessionCredentialAssist({ sigRef: cells.sigRef, routeRef, setField, showToast });

  const pointerRef = useRef<DevHookPointer | null>(null);
  const releaseInputRef = useRef<(() => Promise<boolean>) | null>(null);
  // The first exit control ends the session; a second tap while its releases go out does nothing.
  const endingRef = useRef(false);
  const clipboardRef = useRef<DevHookClipboard | null>(null);
  const keyboardRef = useRef<DevHookKeyboard | null>(null);
  const qualityRef = useRef<DevHookQuality | null>(null);
  const ownersRef = useRef<RecordOwners>({
    ...DROPPED_RECORD_OWNERS,
    // A new sink per connection start; its reports keep the underrun count for the network score.
    createAudioSink: () => new AudioSink({ onStats: (stats) => setFigure(figures, 'audioUnderruns', stats.underruns) }),
    onDisplaySetModeResult: (result) => applyDisplaySetModeResult(result, stateRef.current, setField),
    ensureFileTx: () => files.ensureFileTx(),
    driveNativeFileReceive: (plainB64) => files.receive(plainB64),
    onSshOutput: terminal.appendOutput,
    onCredentialAssist: credentialAssist.onCredentialAssist,
  });

  const nav = useCallback((path: string, options?: { replace?: boolean }) => void navigate(path, options), [navigate]);
  const { sendViewport, restartConnection } = useSessionLink({ room: route.room, accessToken, userPhone, nav, cells, stateRef, setField, figures, ownersRef, showToast });
  useOfferRetry(state.kexState, state.confirmState, state.chState, cells);
  const room = useCallback(() => routeRef.current.room, [routeRef]);
  const chat = useSessionChat({ stateRef, setField, cells, room, showToast });
  const onToggleMicUplink = useMicSwitch({ stateRef, setField, cells, showToast });

  useEffect(() => {
    if (state.hasVideo) setState(onFirstPicture);
  }, [state.hasVideo, setState]);

  // Sound switched on, and once at opening: wake an output that may be suspended.
  useEffect(() => {
    if (state.audioEnabled) void Promise.resolve(cells.audioRef.current?.resume()).catch(() => undefined);
  }, [state.audioEnabled, cells]);

  // Leaving in any way releases the microphone; only the exit controls end the session.
  useEffect(() => () => releaseMicUplink(cells.micUplinkRef), [cells]);

  const actions = useMemo<SessionActions>(
    () => ({
      endSession: (reason) => {
        if (endingRef.current) return;
        endingRef.current = true;
        markRoomEnded(routeRef.current.room);
        void endSession(
          {
            serverSessionId: routeRef.current.serverSessionId,
            post: (path) => api.post(path),
            micUplinkRef: cells.micUplinkRef,
            sigRef: cells.sigRef,
            peerRef: cells.peerRef,
            releaseInput: () => releaseInputRef.current?.() ?? Promise.resolve(false),
            rttMs: () => figures.getState().connQuality.rtt,
            goBack: () => void navigate(-1),
          },
          reason,
        );
      },
      sendPrivacyControl: (partial) => sendSignal(cells.sigRef, 'privacy-control', buildPrivacyPayload(stateRef.current, partial)),
      sendViewport,
      sendPowerAction: (payload) => sendSignal(cells.sigRef, 'power-action', payload),
      toggleChatPanel: () => setState(toggleChatPanel),
      toggleDisplayPanel: () => setState(toggleDisplayPanel),
      toggleInputLock: () => {
        const locking = stateRef.current.inputEnabled;
        setField('inputEnabled', !locking);
        if (locking) showToast(INPUT_LOCKED_TOAST);
      },
      toggleSignalDetail: () => setState(toggleSignalDetail),
      openSignalDetail: () => setState(openSignalDetail),
      closeSignalDetail: () => setState(closeSignalDetail),
      selectSparkSample: (index) => setField('sparkSelected', index),
      openNetworkStatus: () => void openNetworkStatus(cells.peerRef.current, setState),
      toggleForceRelay: () => {
        const { on, toast } = toggleForceRelay(stateRef.current.forceRelay);
        setField('forceRelay', on);
        showToast(toast);
      },
      toggleTerminal: () => terminalRef.current.setOpen(!terminalRef.current.open),
    }),
    [cells, figures, navigate, routeRef, sendViewport, setField, setState, showToast, stateRef, terminalRef],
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
      sshOpen: () => terminalRef.current.open,
      openTerminal: () => terminalRef.current.setOpen(true),
      openCredentialAssist: credentialAssist.open,
      pointerRef,
      clipboardRef,
      keyboardRef,
      qualityRef,
      files,
      chat,
      onToggleMicUplink,
    });
    return installDevHook(window, hook);
  }, [cells, credentialAssist, files, routeRef, setState, stateRef, terminalRef, chat, onToggleMicUplink]);

  return { ...handle, route, remoteOs, cells, figures, stageSize, ownersRef, showToast, toastText, actions, terminal, credentialAssist, pointerRef, releaseInputRef, clipboardRef, keyboardRef, qualityRef, files, chat, onToggleMicUplink, restartConnection };

}

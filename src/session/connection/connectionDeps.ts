// The record the screen hands to each start of its link. It is made fresh per
// start, but every field reads the screen as it is when the link calls it:
// cells are the screen's own, getters and setters go through the state mirror,
// and the record owners are looked up at each call.
import { appendChatHistory } from '../../channels/chatHistory';
import { LATENCY_BOOT_TUNE } from '../../link/bootTune';
import type { PrivacyControlPayload, Ref, SessionConnectionDeps } from '../../link/sessionDeps';
import { buildPrivacyPayload } from './controlMessages';
import { acceptsModesFor } from '../displays/displayControl';
import type { SessionCells } from './sessionCells';
import type { SessionState } from '../sessionState';
import { setFigure, type FigureStore } from '../figures/liveFigures';
import type { SetField } from '../useSessionState';

/** Owners of the records and replies that later parts of the screen provide (video routing, files, clipboard, terminal, displays). */
export type RecordOwners = Pick<
  SessionConnectionDeps,
  | 'createVideoSink'
  | 'createAudioSink'
  | 'pushVideoFrame'
  | 'onSecondStream'
  | 'setHasPipVideo'
  | 'handleIncomingClip'
  | 'driveNativeFileReceive'
  | 'ensureFileTx'
  | 'onSshOutput'
  | 'onCredentialAssist'
  | 'onDisplaySetModeResult'
  | 'onChannelLost'
  | 'onPeerBye'
  | 'onSignalRefused'
  | 'streamTuneOnOpen'
>;

export interface ConnectionScreen {
  room: string;
  accessToken: string | null;
  userPhone: string | null;
  nav: SessionConnectionDeps['nav'];
  cells: SessionCells;
  stateRef: Ref<SessionState>;
  setField: SetField;
  figures: FigureStore;
  ownersRef: Ref<RecordOwners>;
  showToast(text: string, ms?: number): void;
  sendViewport(): void;
}

/** The whole privacy state of the screen, as the computer gets it after each "ctrl" open. */
export function currentPrivacyControl(state: SessionState): PrivacyControlPayload {
  return buildPrivacyPayload(state);
}

export function buildConnectionDeps(screen: ConnectionScreen): SessionConnectionDeps {
  const { cells, stateRef, setField, ownersRef } = screen;
  const owners = () => ownersRef.current;
  return {
    room: screen.room,
    accessToken: screen.accessToken,
    userPhone: screen.userPhone,
    nav: screen.nav,

    ...cells,

    get chatOpen() {
      return stateRef.current.chatOpen;
    },
    get hasAudio() {
      return stateRef.current.hasAudio;
    },
    getPrivacyControl: () => currentPrivacyControl(stateRef.current),

    setErr: (text) => setField('err', text),
    setSigStatus: (status) => setField('sigStatus', status),
    setKexState: (state) => setField('kexState', state),
    setChState: (state) => setField('chState', state),
    setConfirmState: (update) => setField('confirmState', update),
    setConsentPending: (pending) => setField('consentPending', pending),
    setRemoteDisplays: (displays) => setField('remoteDisplays', displays),
    setRemoteCurrentDisplayId: (id) => setField('remoteCurrentDisplayId', id),
    setRemotePipActive: (active) => setField('remotePipActive', active),
    setRemotePipDisplayId: (id) => setField('remotePipDisplayId', id),
    setHasPipVideo: (has) => owners().setHasPipVideo(has),
    // A late reply for a display asked about before the last request is dropped.
    setRemoteDisplayModes: (modes, displayId) => {
      if (acceptsModesFor(cells.modesAskedIdRef.current, displayId)) setFigure(screen.figures, 'remoteDisplayModes', modes);
    },
    setStreamStats: (stats) => setFigure(screen.figures, 'hostStreamStats', stats),
    setChatMessages: (update) => setField('chatMessages', update),
    setHasAudio: (has) => setField('hasAudio', has),

    createVideoSink: (kind) => owners().createVideoSink(kind),
    createAudioSink: () => owners().createAudioSink(),
    pushVideoFrame: (bytes, target) => owners().pushVideoFrame(bytes, target),
    onSecondStream: () => owners().onSecondStream?.(),
    handleIncomingClip: (plainB64) => owners().handleIncomingClip(plainB64),
    driveNativeFileReceive: (plainB64) => owners().driveNativeFileReceive(plainB64),
    ensureFileTx: () => owners().ensureFileTx(),
    onSshOutput: (text) => owners().onSshOutput?.(text),
    onCredentialAssist: (payload) => owners().onCredentialAssist?.(payload),
    onDisplaySetModeResult: (result) => owners().onDisplaySetModeResult(result),
    onChannelLost: () => owners().onChannelLost?.(),
    onPeerBye: () => owners().onPeerBye?.(),
    onSignalRefused: (refusal) => owners().onSignalRefused?.(refusal),
    streamTuneOnOpen: () => owners().streamTuneOnOpen?.() ?? { ...LATENCY_BOOT_TUNE },
    appendChatHistory,
    showToast: (text, ms) => screen.showToast(text, ms),
    sendViewport: () => screen.sendViewport(),
  };
}

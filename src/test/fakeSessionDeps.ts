// A SessionConnectionDeps for unit tests: plain cells, and setters and owners
// that record what they were given.
import { vi } from 'vitest';
import { createSessionLinkCells, type ChatMessage, type ConfirmState, type SessionConnectionDeps } from '../link/sessionDeps';

export interface FakeSessionScreen {
  deps: SessionConnectionDeps;
  /** Screen state as the setters left it. */
  state: {
    err: string | null;
    sigStatus: string;
    kexState: string;
    chState: string;
    confirmState: ConfirmState;
    chat: ChatMessage[];
    chatOpen: boolean;
    hasAudio: boolean;
  };
}

export function fakeSessionDeps(overrides: Partial<SessionConnectionDeps> = {}): FakeSessionScreen {
  const state: FakeSessionScreen['state'] = {
    err: null,
    sigStatus: 'connecting',
    kexState: 'idle',
    chState: 'closed',
    confirmState: 'idle',
    chat: [],
    chatOpen: false,
    hasAudio: false,
  };
  const deps: SessionConnectionDeps = {
    room: 'room-1',
    accessToken: 'token-1',
    userPhone: '13812345678',
    nav: vi.fn(),
    ...createSessionLinkCells({ audioEnabled: true, displayPref: 'both' }),
    get chatOpen() {
      return state.chatOpen;
    },
    get hasAudio() {
      return state.hasAudio;
    },
    getPrivacyControl: () => ({ clipboardSync: true, lockOnEnd: false, muteHost: false, privacyBlackout: false, streamBlack: false }),
    setErr: vi.fn((text: string | null) => void (state.err = text)),
    setSigStatus: vi.fn((s) => void (state.sigStatus = s)),
    setKexState: vi.fn((s) => void (state.kexState = s)),
    setChState: vi.fn((s) => void (state.chState = s)),
    setConfirmState: vi.fn((u) => void (state.confirmState = typeof u === 'function' ? u(state.confirmState) : u)),
    setRemoteDisplays: vi.fn(),
    setRemoteCurrentDisplayId: vi.fn(),
    setRemotePipActive: vi.fn(),
    setRemotePipDisplayId: vi.fn(),
    setHasPipVideo: vi.fn(),
    setRemoteDisplayModes: vi.fn(),
    setStreamStats: vi.fn(),
    setChatMessages: vi.fn((update) => void (state.chat = update(state.chat))),
    setHasAudio: vi.fn((has: boolean) => void (state.hasAudio = has)),
    createVideoSink: vi.fn((kind) => ({ kind })),
    createAudioSink: vi.fn(() => ({ pushPcm: vi.fn(), close: vi.fn() })),
    pushVideoFrame: vi.fn(),
    handleIncomingClip: vi.fn(),
    driveNativeFileReceive: vi.fn(),
    ensureFileTx: vi.fn(() => ({ handleResumeRecord: vi.fn(async () => undefined), finishAll: vi.fn() })),
    appendChatHistory: vi.fn(),
    showToast: vi.fn(),
    onSshOutput: vi.fn(),
    onCredentialAssist: vi.fn(),
    onDisplaySetModeResult: vi.fn(),
    sendViewport: vi.fn(),
    ...overrides,
  };
  return { deps, state };
}

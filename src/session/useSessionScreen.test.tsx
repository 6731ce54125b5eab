// @vitest-environment happy-dom
import { readRoomRecord } from '../app/device/roomRecords';
import { act, cleanup, render, screen as view } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router-dom';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useAuthStore } from '../app/authStore';
import type { SessionConnectionDeps } from '../link/sessionDeps';
import type { SignalingClient } from '../link/signalingClient';
import { installFetchStub, json } from '../test/fetchStub';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';
import { useSessionScreen, type SessionScreen } from './useSessionScreen';

/** Each start of the link: its record and its teardown. Starts are faked unless `realLink` is set. */
const starts: { deps: SessionConnectionDeps; teardown: ReturnType<typeof vi.fn> }[] = [];
let realLink = false;
vi.mock('../link/sessionConnection', async (importOriginal) => {
  const real = await importOriginal<typeof import('../link/sessionConnection')>();
  return {
    startSessionConnection: (deps: SessionConnectionDeps) => {
      // As the link does at each start: a sound sink when the cell is empty.
      if (!realLink && !deps.audioRef.current) deps.audioRef.current = deps.createAudioSink();
      const teardown = vi.fn(realLink ? real.startSessionConnection(deps) : () => undefined);
      starts.push({ deps, teardown });
      return teardown;
    },
  };
});

/** The audio sinks the screen made, with the options it gave each. */
const audio = vi.hoisted(() => ({ sinks: [] as { opts: { onStats?: (s: { underruns: number }) => void }; resume: ReturnType<typeof vi.fn> }[] }));
vi.mock('../link/media/audioSink', () => ({
  AudioSink: class {
    resume = vi.fn(async () => undefined);
    pushPcm = vi.fn();
    close = vi.fn();
    constructor(readonly opts: { onStats?: (s: { underruns: number }) => void }) {
      audio.sinks.push(this);
    }
  },
}));

let mem: MemoryStorage;
let screen: SessionScreen;
let go: NavigateFunction;

function Probe() {
  screen = useSessionScreen();
  go = useNavigate();
  return <p>session of {screen.route.room}</p>;
}

function open(path = '/session/room-1') {
  return render(
    <MemoryRouter initialEntries={['/home', path]} initialIndex={1}>
      <Routes>
        <Route path="/session/:roomId" element={<Probe />} />
        <Route path="/login" element={<p>login page</p>} />
        <Route path="/home" element={<p>home page</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

function fakeSig() {
  const sent: unknown[] = [];
  const sig = { send: vi.fn((m: unknown) => sent.push(m)), close: vi.fn() } as unknown as SignalingClient;
  return { sig, sent };
}

const last = () => starts[starts.length - 1].deps;

beforeEach(() => {
  mem = installMemoryStorage();
  starts.length = 0;
  audio.sinks.length = 0;
  realLink = false;
  useAuthStore.setState({ accessToken: 'token-1', user: { phone: '13812345678' } });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

test('opening reads the route, the stored OS and the signed-in values, and starts the link once', () => {
  mem.setItem('rerezu-ri/lastRemoteOs', 'Windows 11');
  open('/session/r%201?sameAccount=1&sessionId=s-1');
  expect(screen.route).toEqual({ room: 'r 1', remoteOsQuery: null, sameAccountSession: true, serverSessionId: 's-1' });
  expect(screen.remoteOs).toBe('windows');
  expect(screen.state).toMatchObject({ sigStatus: 'connecting', kexState: 'idle', chState: 'closed', confirmState: 'idle' });
  expect(starts).toHaveLength(1);
  expect(last()).toMatchObject({ room: 'r 1', accessToken: 'token-1', userPhone: '13812345678' });
});

test('a token change tears the link down and starts it again; consent and the screen state carry over', () => {
  open();
  const first = last();
  act(() => {
    first.confirmAcceptedRef.current = true;
    first.confirmRequestIdRef.current = 'cr_1';
    first.setConfirmState('accepted');
    first.setSigStatus('joined');
    first.setKexState('done');
    first.setChState('open');
    screen.actions.toggleChatPanel();
  });
  act(() => useAuthStore.setState({ accessToken: 'token-2' }));
  expect(starts).toHaveLength(2);
  expect(starts[0].teardown).toHaveBeenCalledTimes(1);
  const second = last();
  expect(second).not.toBe(first);
  expect(second.accessToken).toBe('token-2');
  expect(second.confirmAcceptedRef).toBe(first.confirmAcceptedRef);
  expect(second.confirmAcceptedRef.current).toBe(true);
  expect(second.confirmRequestIdRef.current).toBe('cr_1');
  expect(screen.state).toMatchObject({ confirmState: 'accepted', chatOpen: true });
  expect(second.chatOpen).toBe(true);
});

test('the computer\'s SSH output reaches the one terminal through every rebuild of the link, shown or not', () => {
  open();
  act(() => last().onSshOutput?.('first\n'));
  act(() => useAuthStore.setState({ accessToken: 'token-2' }));
  const terminal = screen.terminal;
  act(() => last().onSshOutput?.('second\n'));
  expect(screen.terminal.output).toBe('first\nsecond\n');
  expect(screen.terminal.open).toBe(false);
  act(() => screen.actions.toggleTerminal());
  expect(screen.terminal.open).toBe(true);
  expect(screen.terminal.appendOutput).toBe(terminal.appendOutput);
});

test('a change of another screen value starts nothing; a new room rebuilds only the link', () => {
  open('/session/room-1?remoteOs=windows');
  act(() => screen.actions.toggleDisplayPanel());
  expect(starts).toHaveLength(1);
  act(() => void go('/session/room-2?remoteOs=darwin'));
  expect(starts).toHaveLength(2);
  expect(starts[0].teardown).toHaveBeenCalledTimes(1);
  expect(last().room).toBe('room-2');
  expect(screen.state.displayPanelOpen).toBe(true);
  expect(screen.remoteOs).toBe('windows');
});

test.each([
  ['no token when the screen opens', null, false],
  ['the token removed during the session', 'token-1', true],
])('%s: the route is replaced by "/login"', async (_case, token, removeLater) => {
  realLink = true;
  useAuthStore.setState({ accessToken: token });
  open();
  if (removeLater) {
    expect(view.queryByText('login page')).toBeNull();
    act(() => useAuthStore.setState({ accessToken: null }));
  }
  expect(await view.findByText('login page')).toBeTruthy();
});

test('the record reads the screen as it is when the link asks', () => {
  open();
  const deps = last();
  expect(deps.chatOpen).toBe(false);
  act(() => screen.actions.toggleChatPanel());
  expect(deps.chatOpen).toBe(true);
  act(() => screen.setState((s) => ({ ...s, lockOnEnd: true, autoClipboard: false, muteHost: true })));
  expect(deps.getPrivacyControl()).toEqual({ lockOnEnd: true, muteHost: true, privacyBlackout: false, streamBlack: false, clipboardSync: false });
  act(() => screen.setField('audioEnabled', false));
  expect(deps.audioEnabledRef.current).toBe(false);
  act(() => deps.setChatMessages((list) => [...list, { from: 'peer', text: 'hi', ts: 1 }]));
  expect(screen.state.chatMessages).toEqual([{ from: 'peer', text: 'hi', ts: 1 }]);
  act(() => deps.setRemoteDisplayModes([{ width: 1920, height: 1080, hidpi: false, osSettable: true }], 2));
  expect(screen.figures.getState().remoteDisplayModes).toHaveLength(1);
});

test('the sound sink is resumed at opening and whenever sound is switched on; its reports keep the underruns', () => {
  open();
  expect(audio.sinks).toHaveLength(1);
  const [sink] = audio.sinks;
  expect(sink.resume).toHaveBeenCalledTimes(1);
  act(() => screen.setField('audioEnabled', false));
  expect(sink.resume).toHaveBeenCalledTimes(1);
  act(() => screen.setField('audioEnabled', true));
  expect(sink.resume).toHaveBeenCalledTimes(2);
  act(() => sink.opts.onStats?.({ underruns: 3 }));
  expect(screen.figures.getState().audioUnderruns).toBe(3);
});

test('the chat list starts from the room\'s stored history', () => {
  mem.setItem('mobile:chat-history:room-1', JSON.stringify([{ from: 'me', text: 'earlier', ts: 5 }]));
  open();
  expect(screen.state.chatMessages).toEqual([{ from: 'me', text: 'earlier', ts: 5 }]);
});

test('the first picture makes the chrome compact without storing it and closes the status panel', () => {
  open();
  act(() => screen.setState((s) => ({ ...s, signalDetailOpen: true })));
  act(() => screen.setField('hasVideo', true));
  expect(screen.state).toMatchObject({ compactControls: true, signalDetailOpen: false });
  expect(mem.getItem('rerezu-ri/compactControls')).toBeNull();
});

test('locking input shows its toast, unlocking shows none', () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  open();
  const toast = () => screen.toastText.getState().text;
  act(() => screen.actions.toggleInputLock());
  expect(screen.state.inputEnabled).toBe(false);
  expect(toast()).toBe('已锁定输入，可长按画面截图');
  act(() => vi.advanceTimersByTime(1800));
  expect(toast()).toBeNull();
  act(() => screen.actions.toggleInputLock());
  expect(screen.state.inputEnabled).toBe(true);
  expect(toast()).toBeNull();
});

test('ending through an exit control ends the server session, says "bye" and goes back', async () => {
  const { calls } = installFetchStub(() => json(200, { ok: true }));
  open('/session/room-1?sessionId=s%201');
  const { sig, sent } = fakeSig();
  const stop = vi.fn();
  last().sigRef.current = sig;
  screen.cells.micUplinkRef.current = { stop };
  act(() => screen.actions.endSession('toolbar_exit'));
  // A second tap while the first one lets go of held input does nothing.
  act(() => screen.actions.endSession('back'));
  expect(stop).toHaveBeenCalledTimes(1);
  expect(await view.findByText('home page')).toBeTruthy();
  expect(sent).toEqual([{ kind: 'bye', payload: { reason: 'toolbar_exit' } }]);
  expect(calls.map((c) => [c.method, new URL(c.url, 'http://x').pathname])).toEqual([['POST', '/api/sessions/s%201/end']]);
  expect(readRoomRecord('room-1')?.ended).toBe(true);
});

test('leaving another way sends no "bye", ends nothing on the server and releases the microphone', () => {
  const { calls } = installFetchStub(() => json(200, {}));
  const { unmount } = open('/session/room-1?sessionId=s-1');
  const { sig, sent } = fakeSig();
  const stop = vi.fn();
  last().sigRef.current = sig;
  screen.cells.micUplinkRef.current = { stop };
  unmount();
  expect(stop).toHaveBeenCalledTimes(1);
  expect(screen.cells.micUplinkRef.current).toBeNull();
  expect(readRoomRecord('room-1')).toBeNull();
  expect(sent).toEqual([]);
  expect(calls).toEqual([]);
  expect(starts[0].teardown).toHaveBeenCalledTimes(1);
});

test('offers repeat while consent and keys are done and the channel stays closed', () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  open();
  const deps = last();
  const startOffer = vi.fn(async () => undefined);
  deps.peerRef.current = { startOffer } as unknown as NonNullable<typeof deps.peerRef.current>;
  act(() => {
    deps.kexDoneRef.current = true;
    deps.confirmAcceptedRef.current = true;
    deps.setKexState('done');
    deps.setConfirmState('accepted');
  });
  act(() => vi.advanceTimersByTime(6000));
  expect(startOffer).toHaveBeenCalledTimes(2);
  act(() => {
    deps.chOpenRef.current = true;
    deps.setChState('open');
  });
  act(() => vi.advanceTimersByTime(9000));
  expect(startOffer).toHaveBeenCalledTimes(2);
});

test('without the development setting the page never has the development hook', () => {
  open();
  expect('__jointSession' in window).toBe(false);
});

test('the network entry reads the link type afresh, closes the drawer and opens the status panel; a failed read keeps the old type', async () => {
  open();
  const deps = last();
  const read = vi.fn(async (): Promise<string | null> => 'srflx');
  deps.peerRef.current = { getSelectedCandidateType: read } as unknown as NonNullable<typeof deps.peerRef.current>;
  act(() => screen.setField('opsPanelOpen', true));
  act(() => screen.actions.openNetworkStatus());
  await vi.waitFor(() => expect(screen.state).toMatchObject({ iceLinkType: 'srflx', opsPanelOpen: false, signalDetailOpen: true }));

  act(() => screen.setState((s) => ({ ...s, opsPanelOpen: true, signalDetailOpen: false })));
  read.mockRejectedValueOnce(new Error('stats unreadable'));
  act(() => screen.actions.openNetworkStatus());
  await vi.waitFor(() => expect(screen.state).toMatchObject({ iceLinkType: 'srflx', opsPanelOpen: false, signalDetailOpen: true }));

  deps.peerRef.current = null;
  act(() => screen.actions.openNetworkStatus());
  await vi.waitFor(() => expect(screen.state.iceLinkType).toBeNull());
});

test('forced relay on and then off before reconnecting stores "false" and leaves the running link alone', () => {
  open();
  const { sig, sent } = fakeSig();
  last().sigRef.current = sig;
  act(() => screen.actions.toggleForceRelay());
  expect(mem.getItem('rerezu-ri/forceRelay')).toBe('true');
  expect(screen.state.forceRelay).toBe(true);
  expect(screen.toastText.getState().text).toBe('已开启安全中转，请断开后重新连接生效');
  act(() => screen.actions.toggleForceRelay());
  expect(mem.getItem('rerezu-ri/forceRelay')).toBe('false');
  expect(screen.state.forceRelay).toBe(false);
  expect(screen.toastText.getState().text).toBe('已关闭强制中转，重连后恢复直连优先');
  expect(starts).toHaveLength(1);
  expect(starts[0].teardown).not.toHaveBeenCalled();
  expect(sent).toEqual([]);
});

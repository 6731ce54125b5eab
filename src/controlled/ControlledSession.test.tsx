// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useAuthStore } from '../app/authStore';
import { installFakeAppShell } from '../test/fakeAppShell';
import { FakeControlledBridge, installFakeControlledBridge } from '../test/fakeControlledBridge';
import { FakeRTCPeerConnection } from '../test/fakePeerConnection';
import { FakeWebSocket } from '../test/fakeWebSocket';
import { useFakeClock } from '../test/fakeClock';
import { installFetchStub, json } from '../test/fetchStub';
import { ControlledSession } from './ControlledSession';
import { PENDING_POLL_MS } from './pendingWait';

vi.mock('../app/buildConfig', async (load) => ({ ...(await load<typeof import('../app/buildConfig')>()), ENV_API_BASE: 'http://localhost:8080' }));
vi.mock('../app/turnCredentials', () => ({ getTurnIceServers: vi.fn(async () => []) }));

const ROOM = `ctrl-${'5'.repeat(64)}`;
let bridge: FakeControlledBridge;
let path = '';
let sessions: unknown[];

function Where() {
  path = useLocation().pathname;
  return null;
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

function renderAt(at: string) {
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={[at]}>
        <Routes>
          <Route path="/controlled/:roomId" element={<ControlledSession />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </StrictMode>,
  );
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('rerezu-ri/selfDeviceId', 'dev-phone');
  useAuthStore.setState({ accessToken: 'tok', user: null });
  FakeWebSocket.reset();
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.stubGlobal('RTCPeerConnection', FakeRTCPeerConnection);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  installFakeAppShell(({ command }) => (command === 'e2e_kex_generate' ? { sessionId: 's', localPubkeyHex: 'cd'.repeat(32) } : undefined));
  bridge = installFakeControlledBridge().bridge;
  sessions = [];
  installFetchStub(() => json(200, { items: sessions }));
});
afterEach(() => {
  cleanup();
  delete (window as unknown as Record<string, unknown>).RzqControlled;
  delete (window as unknown as Record<string, unknown>).__rzqAppShell;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

test('the wait steps into the room without giving up the session flag or capture; closing the room does', async () => {
  useFakeClock();
  renderAt('/controlled/pending');
  await settle();
  expect(bridge.calls.filter((c) => c === 'requestCapture()')).toHaveLength(1);
  const beforeRoom = bridge.calls.length;
  sessions = [{ roomId: ROOM }];
  act(() => vi.advanceTimersByTime(PENDING_POLL_MS));
  await settle();
  expect(path).toBe(`/controlled/${ROOM}`);
  expect(screen.getByText(ROOM)).toBeTruthy();
  const sinceRoom = bridge.calls.slice(beforeRoom);
  expect(sinceRoom).not.toContain('stopCapture()');
  expect(sinceRoom).not.toContain('setSessionActive(false,false)');
  cleanup();
  expect(bridge.calls.slice(-3)).toEqual(['stopAudio()', 'stopCapture()', 'setSessionActive(false,false)']);
});

test('leaving the wait lowers the session flag and stops capture', async () => {
  renderAt('/controlled/pending');
  await settle();
  cleanup();
  expect(bridge.calls.slice(-2)).toEqual(['setSessionActive(false,false)', 'stopCapture()']);
});

test('a consent request shows its label as text; "允许" answers it, "← 结束" goes home', async () => {
  renderAt(`/controlled/${ROOM}`);
  await settle();
  const ws = FakeWebSocket.last;
  act(() => ws.open());
  act(() => ws.receive(JSON.stringify({ kind: 'confirm', room: ROOM, payload: { phase: 'request', requestId: 'cr_1', controllerLabel: '<img src=x onerror=alert(1)>' } })));
  expect(screen.getByRole('alertdialog').textContent).toContain('<img src=x onerror=alert(1)>');
  expect(document.querySelector('img')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: '允许' }));
  expect(ws.sentMessages.at(-1)).toEqual({ kind: 'confirm', room: ROOM, payload: { phase: 'accept', requestId: 'cr_1', sameAccount: true } });
  expect(screen.queryByRole('alertdialog')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: '← 结束' }));
  await settle();
  expect(path).toBe('/home');
  expect(ws.sentMessages.at(-1)).toMatchObject({ kind: 'bye', payload: {} });
});

test('only an own computer\'s controlled-mode room is joined; after "拒绝" the wait goes on and a new request prompts again', async () => {
  useFakeClock();
  renderAt('/controlled/pending');
  await settle();
  // A pair room another account opened with this phone's pair code is not the wait's.
  sessions = [{ roomId: 'pair-3f1c0a52-8a5e-4d4b-9a43-0c2f9e0b7d11' }];
  act(() => vi.advanceTimersByTime(PENDING_POLL_MS));
  await settle();
  expect(path).toBe('/controlled/pending');
  expect(FakeWebSocket.instances).toEqual([]);

  sessions = [{ roomId: ROOM }, ...sessions];
  act(() => vi.advanceTimersByTime(PENDING_POLL_MS));
  await settle();
  expect(path).toBe(`/controlled/${ROOM}`);
  const first = FakeWebSocket.last;
  act(() => first.open());
  act(() => first.receive(JSON.stringify({ kind: 'joined', room: ROOM })));
  act(() => first.receive(JSON.stringify({ kind: 'pubkey', room: ROOM, payload: { hex: 'ab'.repeat(32) } })));
  await settle();
  const secureRow = () => screen.getByText('安全连接').parentElement?.textContent;
  expect(secureRow()).toContain('就绪');
  act(() => first.receive(JSON.stringify({ kind: 'confirm', room: ROOM, payload: { phase: 'request', requestId: 'cr_1', controllerLabel: '办公室电脑' } })));
  fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
  await settle();
  expect(first.sentMessages.filter((m) => m.kind === 'confirm').map((m) => m.payload)).toEqual([{ phase: 'reject', requestId: 'cr_1', reason: 'user_reject' }]);
  expect(path).toBe('/controlled/pending');
  expect(bridge.calls).not.toContain('setSessionActive(true,true)');
  expect(secureRow()).not.toContain('就绪');

  // The refused room is still listed; the computer's next attempt opens a new one, which prompts.
  const next = `ctrl-${'6'.repeat(64)}`;
  act(() => vi.advanceTimersByTime(PENDING_POLL_MS));
  await settle();
  expect(path).toBe('/controlled/pending');
  sessions = [{ roomId: next }, ...sessions];
  act(() => vi.advanceTimersByTime(PENDING_POLL_MS));
  await settle();
  expect(path).toBe(`/controlled/${next}`);
  const second = FakeWebSocket.last;
  act(() => second.open());
  act(() => second.receive(JSON.stringify({ kind: 'confirm', room: next, payload: { phase: 'request', requestId: 'cr_2', controllerLabel: '办公室电脑' } })));
  expect(screen.getByRole('alertdialog').textContent).toContain('办公室电脑');
  fireEvent.click(screen.getByRole('button', { name: '允许' }));
  expect(bridge.calls.at(-1)).toBe('setSessionActive(true,true)');
});

test('without a token the screen goes to sign-in', async () => {
  useAuthStore.setState({ accessToken: null, user: null });
  renderAt(`/controlled/${ROOM}`);
  await settle();
  expect(path).toBe('/login');
  expect(FakeWebSocket.instances).toEqual([]);
});

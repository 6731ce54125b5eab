// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { PeerConnection } from '../../link/peerConnection';
import { installMemoryStorage } from '../../test/memoryStorage';
import { DROPPED_RECORD_OWNERS } from '../connection/recordOwners';
import type { RecordOwners } from '../connection/connectionDeps';
import { createSessionCells } from '../connection/sessionCells';
import { loadSessionPrefs } from '../sessionPrefs';
import { initialSessionState } from '../sessionState';
import { useSessionState } from '../useSessionState';
import { LINK_GIVE_UP_TEXT, type RecoveryPicture } from './sessionRecovery';
import { useSessionRecovery } from './useSessionRecovery';

beforeEach(() => {
  installMemoryStorage();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_000_000);
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount() {
  const cells = createSessionCells({ audioEnabled: true, displayPref: 'both' });
  const startOffer = vi.fn(async () => true);
  cells.peerRef.current = { iceConnectionState: 'connected', connectionState: 'connected', startOffer } as unknown as PeerConnection;
  cells.kexDoneRef.current = true;
  cells.chOpenRef.current = true;
  const ownersRef: { current: RecordOwners } = { current: { ...DROPPED_RECORD_OWNERS } as RecordOwners };
  const restartConnection = vi.fn();
  const picture: RecoveryPicture = {
    bufferShowing: false,
    lastVideoAt: 0,
    keyframeOnItsWay: false,
    pictureSilenceMs: () => 0,
    settleFrameRate: () => undefined,
    showBufferOverlay: vi.fn(),
    clearBufferOverlay: vi.fn(),
    preferH264Codec: () => true,
    repromoteAfterJpegSoftRecovery: vi.fn(),
    resetCodecPolicy: vi.fn(),
  };
  const view = renderHook(
    () => {
      const handle = useSessionState(() => ({
        ...initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] }),
        chState: 'open' as const,
        kexState: 'done' as const,
        hasVideo: true,
      }));
      const reconnect = useSessionRecovery({ ...handle, cells, ownersRef, restartConnection }, picture);
      return { handle, reconnect };
    },
    { wrapper: StrictMode },
  );
  const set = (changes: Parameters<typeof view.result.current.handle.setState>[0]) => act(() => view.result.current.handle.setState(changes));
  return { view, cells, ownersRef, startOffer, restartConnection, set };
}

test('the link\'s lost "ctrl" reaches the loop, which rebuilds; "ctrl" open again and a flowing picture clear the give-up line', () => {
  const m = mount();
  // "ctrl" closes while a render of the open channel is still to come (its effects run after the close).
  m.cells.chOpenRef.current = false;
  act(() => m.ownersRef.current.onChannelLost?.());
  m.set((s) => ({ ...s, stats: { ...s.stats, fps: 12 } }));
  m.set((s) => ({ ...s, chState: 'closed' }));
  act(() => vi.advanceTimersByTime(2000));
  expect(m.restartConnection).toHaveBeenCalledTimes(1);

  act(() => m.ownersRef.current.onPeerBye?.());
  expect(m.view.result.current.handle.state.err).toBe(LINK_GIVE_UP_TEXT);
  expect(m.view.result.current.handle.state.recoverGiveUp).toBe(true);
  m.cells.chOpenRef.current = true;
  m.set((s) => ({ ...s, chState: 'open', stats: { ...s.stats, fps: 24 } }));
  expect(m.view.result.current.handle.state.err).toBeNull();
  expect(m.view.result.current.handle.state.recoverGiveUp).toBe(false);
});

test('"online" restarts ICE while the screen is open; after it closes neither the loop nor the listener acts', () => {
  const m = mount();
  act(() => void window.dispatchEvent(new Event('online')));
  expect(m.startOffer).toHaveBeenCalledTimes(1);
  const reconnect = m.view.result.current.reconnect;
  m.view.unmount();
  vi.setSystemTime(1_010_000);
  window.dispatchEvent(new Event('online'));
  m.cells.peerRef.current = { ...m.cells.peerRef.current!, iceConnectionState: 'failed' } as PeerConnection;
  vi.advanceTimersByTime(20000);
  reconnect();
  expect(m.startOffer).toHaveBeenCalledTimes(1);
});

// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { PeerConnection } from '../../link/peerConnection';
import type { SignalingClient } from '../../link/signalingClient';
import { installMemoryStorage } from '../../test/memoryStorage';
import { DROPPED_RECORD_OWNERS } from '../connection/recordOwners';
import { createSessionCells } from '../connection/sessionCells';
import { createFigureStore, type FigureStore } from '../figures/liveFigures';
import type { RecordOwners } from '../connection/connectionDeps';
import { loadSessionPrefs } from '../sessionPrefs';
import { initialSessionState, type BufferReason } from '../sessionState';
import { useSessionState } from '../useSessionState';
import { FROZEN_GIVE_UP_TEXT, LINK_GIVE_UP_TEXT, type RecoveryPicture } from './sessionRecovery';
import { useSessionRecovery } from './useSessionRecovery';

let signals: { kind: string; payload: Record<string, unknown> }[];
beforeEach(() => {
  installMemoryStorage();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_000_000);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  signals = [];
});
afterEach(() => vi.restoreAllMocks());

/** The router as recovery sees it: the time of the last painted picture is the test's. */
function fakeRouter() {
  return {
    lastPaintAt: Date.now(),
    lastVideoAt: 0,
    keyframeOnItsWay: false,
    bufferShowing: false,
    overlays: [] as BufferReason[],
    pictureSilenceMs(now: number) {
      return now - this.lastPaintAt;
    },
    settleFrameRate() {},
    showBufferOverlay(reason: BufferReason) {
      this.bufferShowing = true;
      this.overlays.push(reason);
    },
    clearBufferOverlay() {
      this.bufferShowing = false;
    },
    preferH264Codec: () => true,
    repromoteAfterJpegSoftRecovery() {},
    resetCodecPolicy() {},
  };
}

/** Sets the picture's frame rate in the figure store, as the video router does. */
const fpsSetter = (figures: FigureStore) => (fps: number) => act(() => figures.setState((f) => ({ stats: { ...f.stats, fps } })));

/** The screen around the hook: its state, cells, owners and restart, with a live link and a picture that has shown. */
function mount() {
  const cells = createSessionCells({ audioEnabled: true, displayPref: 'both' });
  cells.sigRef.current = { send: (m: { kind: string; payload: Record<string, unknown> }) => signals.push(m) } as unknown as SignalingClient;
  const offers: boolean[] = [];
  cells.peerRef.current = {
    iceConnectionState: 'connected',
    connectionState: 'connected',
    startOffer: async ({ iceRestart }: { iceRestart: boolean }) => {
      offers.push(iceRestart);
      return true;
    },
  } as unknown as PeerConnection;
  cells.kexDoneRef.current = true;
  cells.chOpenRef.current = true;
  const ownersRef = { current: {} as RecordOwners };
  const restartConnection = vi.fn();
  const router = fakeRouter();
  const figures = createFigureStore();
  const view = renderHook(() => {
    const handle = useSessionState(() => ({
      ...initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] }),
      chState: 'open' as const,
      kexState: 'done' as const,
      hasVideo: true,
    }));
    const reconnect = useSessionRecovery({ ...handle, cells, figures, ownersRef, restartConnection }, router, { choiceTune: () => ({ quality: 'clear' }) });
    return { handle, reconnect };
  });
  const setState = (update: (s: ReturnType<typeof initialSessionState>) => ReturnType<typeof initialSessionState>) =>
    act(() => view.result.current.handle.setState(update));
  return { view, cells, router, offers, restartConnection, ownersRef, setState, setFps: fpsSetter(figures), state: () => view.result.current.handle.state };
}

const softTunes = () => signals.filter((m) => m.kind === 'webrtc-tune' && m.payload.soft_tune !== undefined);

test('a picture that stops gets the overlay, then soft tunes on the screen\'s signaling at the clock\'s pace, then the give-up line', () => {
  const m = mount();
  act(() => vi.advanceTimersByTime(4000));
  expect(m.router.overlays).toEqual(['network']);
  expect(softTunes()).toEqual([]);
  act(() => vi.advanceTimersByTime(4000));
  expect(softTunes()).toHaveLength(1);
  act(() => vi.advanceTimersByTime(20000));
  expect(softTunes()).toHaveLength(4);
  expect(m.state()).toMatchObject({ recoverGiveUp: true, err: FROZEN_GIVE_UP_TEXT });
  expect(m.offers).toEqual([]);
});

test('the give-up line stays through renders without frames and goes once the picture paints again', () => {
  const m = mount();
  act(() => vi.advanceTimersByTime(28000));
  expect(m.state().recoverGiveUp).toBe(true);
  // "ctrl" closes and opens again, still without a frame.
  m.setState((s) => ({ ...s, chState: 'closed' }));
  m.setFps(0);
  m.setState((s) => ({ ...s, chState: 'open' }));
  expect(m.state()).toMatchObject({ recoverGiveUp: true, err: FROZEN_GIVE_UP_TEXT });
  m.router.lastPaintAt = Date.now();
  m.setFps(24);
  expect(m.state()).toMatchObject({ recoverGiveUp: false, err: null });
});

test('the one-tap reconnect with "ctrl" closed rebuilds through the screen\'s restart; the loop stops with the screen', () => {
  const m = mount();
  m.cells.chOpenRef.current = false;
  m.setState((s) => ({ ...s, chState: 'closed' }));
  act(() => m.view.result.current.reconnect());
  expect(m.restartConnection).toHaveBeenCalledTimes(1);
  expect(signals.filter((s) => s.kind === 'webrtc-tune')).toHaveLength(1);

  m.view.unmount();
  expect(vi.getTimerCount()).toBe(0);
  act(() => vi.advanceTimersByTime(60000));
  expect(m.restartConnection).toHaveBeenCalledTimes(1);
  expect(signals.filter((s) => s.kind === 'webrtc-tune')).toHaveLength(1);
});

test('the link\'s reports reach the recovery through the record owners', () => {
  const m = mount();
  m.cells.chOpenRef.current = false;
  m.setState((s) => ({ ...s, chState: 'closed' }));
  act(() => m.ownersRef.current.onPeerBye?.());
  expect(m.state()).toMatchObject({ recoverGiveUp: true });
  act(() => vi.advanceTimersByTime(60000));
  expect(m.restartConnection).not.toHaveBeenCalled();
});

/** The screen around the hook under StrictMode, with a picture that never goes silent and an offer spy. */
function mountStill() {
  const cells = createSessionCells({ audioEnabled: true, displayPref: 'both' });
  const startOffer = vi.fn(async () => true);
  cells.peerRef.current = { iceConnectionState: 'connected', connectionState: 'connected', startOffer } as unknown as PeerConnection;
  cells.kexDoneRef.current = true;
  cells.chOpenRef.current = true;
  const ownersRef: { current: RecordOwners } = { current: { ...DROPPED_RECORD_OWNERS } as RecordOwners };
  const restartConnection = vi.fn();
  const figures = createFigureStore();
  const picture: RecoveryPicture = {
    bufferShowing: false,
    lastVideoAt: 0,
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
      const reconnect = useSessionRecovery({ ...handle, cells, figures, ownersRef, restartConnection }, picture, { choiceTune: () => ({ quality: 'clear' }) });
      return { handle, reconnect };
    },
    { wrapper: StrictMode },
  );
  const set = (changes: Parameters<typeof view.result.current.handle.setState>[0]) => act(() => view.result.current.handle.setState(changes));
  return { view, cells, ownersRef, startOffer, restartConnection, set, setFps: fpsSetter(figures) };
}

test('the link\'s lost "ctrl" reaches the loop, which rebuilds; "ctrl" open again and a flowing picture clear the give-up line', () => {
  const m = mountStill();
  // "ctrl" closes while a render of the open channel is still to come (its effects run after the close).
  m.cells.chOpenRef.current = false;
  act(() => m.ownersRef.current.onChannelLost?.());
  m.setFps(12);
  m.set((s) => ({ ...s, chState: 'closed' }));
  act(() => vi.advanceTimersByTime(2000));
  expect(m.restartConnection).toHaveBeenCalledTimes(1);

  act(() => m.ownersRef.current.onPeerBye?.());
  expect(m.view.result.current.handle.state.err).toBe(LINK_GIVE_UP_TEXT);
  expect(m.view.result.current.handle.state.recoverGiveUp).toBe(true);
  m.cells.chOpenRef.current = true;
  m.setFps(24);
  m.set((s) => ({ ...s, chState: 'open' }));
  expect(m.view.result.current.handle.state.err).toBeNull();
  expect(m.view.result.current.handle.state.recoverGiveUp).toBe(false);
});

test('"online" restarts ICE while the screen is open; after it closes neither the loop nor the listener acts', () => {
  const m = mountStill();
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

test('a "bye" on an open "ctrl" holds while the frame rate changes: the dead link that follows is not restarted', () => {
  const m = mount();
  m.setFps(30);
  act(() => m.ownersRef.current.onPeerBye?.());
  m.setFps(12);
  (m.cells.peerRef.current as unknown as { iceConnectionState: string }).iceConnectionState = 'failed';
  act(() => vi.advanceTimersByTime(30000));
  expect(m.offers).toEqual([]);
  expect(m.state()).toMatchObject({ recoverGiveUp: true });
});

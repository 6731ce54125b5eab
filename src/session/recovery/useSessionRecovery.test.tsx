// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { PeerConnection } from '../../link/peerConnection';
import type { SignalingClient } from '../../link/signalingClient';
import { installMemoryStorage } from '../../test/memoryStorage';
import { createSessionCells } from '../connection/sessionCells';
import type { RecordOwners } from '../connection/connectionDeps';
import { loadSessionPrefs } from '../sessionPrefs';
import { initialSessionState, type BufferReason } from '../sessionState';
import { useSessionState } from '../useSessionState';
import { FROZEN_GIVE_UP_TEXT } from './sessionRecovery';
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
  const view = renderHook(() => {
    const handle = useSessionState(() => ({
      ...initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] }),
      chState: 'open' as const,
      kexState: 'done' as const,
      hasVideo: true,
    }));
    const reconnect = useSessionRecovery({ ...handle, cells, ownersRef, restartConnection }, router, { choiceTune: () => ({ quality: 'clear' }) });
    return { handle, reconnect };
  });
  const setState = (update: (s: ReturnType<typeof initialSessionState>) => ReturnType<typeof initialSessionState>) =>
    act(() => view.result.current.handle.setState(update));
  return { view, cells, router, offers, restartConnection, ownersRef, setState, state: () => view.result.current.handle.state };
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
  m.setState((s) => ({ ...s, chState: 'open', stats: { ...s.stats, fps: 0 } }));
  expect(m.state()).toMatchObject({ recoverGiveUp: true, err: FROZEN_GIVE_UP_TEXT });
  m.router.lastPaintAt = Date.now();
  m.setState((s) => ({ ...s, stats: { ...s.stats, fps: 24 } }));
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

// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { SignalingClient } from '../../link/signalingClient';
import { installMemoryStorage } from '../../test/memoryStorage';
import type { DevHookQuality } from '../devHook/devHook';
import { createSessionCells } from '../connection/sessionCells';
import { loadSessionPrefs } from '../sessionPrefs';
import { initialSessionState } from '../sessionState';
import type { SessionActions } from '../useSessionScreen';
import { useSessionState } from '../useSessionState';
import { useStreamTuning } from './useStreamTuning';

let sent: { kind: string; payload: Record<string, unknown> }[];
beforeEach(() => {
  installMemoryStorage();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_000_000);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  sent = [];
});
afterEach(() => vi.restoreAllMocks());

/** The screen's state, cells and dev-hook cell around the hook, with a bad link so that every round wants a step down. */
function mount() {
  const qualityRef: { current: DevHookQuality | null } = { current: null };
  const actions = { sendViewport: vi.fn() } as unknown as SessionActions;
  const router = { preferH264Codec: () => true, lastVideoAt: 0 };
  const view = renderHook(
    () => {
      const handle = useSessionState(() => {
        const s = initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] });
        return { ...s, connQuality: { ...s.connQuality, rtt: 500, score: 20 } };
      });
      const cells = useCellsOnce();
      cells.sigRef.current = { send: (m: { kind: string; payload: Record<string, unknown> }) => sent.push(m) } as unknown as SignalingClient;
      const tuning = useStreamTuning({ ...handle, cells, actions, qualityRef }, router);
      return { handle, cells, tuning };
    },
    { wrapper: StrictMode },
  );
  return { view, qualityRef, setLink: (chState: 'open' | 'closed') => act(() => view.result.current.handle.setState((s) => ({ ...s, chState, kexState: 'done' }))) };
}

const cellsStore = { current: null as ReturnType<typeof createSessionCells> | null };
function useCellsOnce() {
  cellsStore.current ??= createSessionCells({ audioEnabled: true, displayPref: 'both' });
  return cellsStore.current;
}
beforeEach(() => {
  cellsStore.current = null;
});

const adaptiveSteps = () => sent.filter((m) => m.kind === 'webrtc-tune' && m.payload.adaptive === true);

test('the adaptive loop runs only while automatic quality is on and the link is ready, and stops with the screen', () => {
  const { view, setLink } = mount();
  act(() => vi.advanceTimersByTime(6000));
  expect(adaptiveSteps()).toEqual([]);

  setLink('open');
  expect(view.result.current.cells.askedStreamRef.current).toMatchObject({ maxWidth: 1920, maxHeight: 1080 });
  act(() => vi.advanceTimersByTime(2000));
  expect(adaptiveSteps().map((m) => m.payload.adaptive_reason)).toEqual(['soft_h264_kbps']);
  // What the loop sent is the stream asked for now.
  expect(view.result.current.cells.askedStreamRef.current).toMatchObject({ kbps: 7200 });

  act(() => view.result.current.tuning.onQualityChange('clear'));
  act(() => vi.advanceTimersByTime(20000));
  expect(adaptiveSteps()).toHaveLength(1);

  act(() => view.result.current.tuning.onQualityChange('auto'));
  view.unmount();
  act(() => vi.advanceTimersByTime(20000));
  expect(adaptiveSteps()).toHaveLength(1);
});

test('the development hook\'s cell reaches the user tune while the screen lives', () => {
  const { view, qualityRef } = mount();
  act(() => qualityRef.current!.sendQuality(60, 'clear', undefined));
  expect(sent.at(-1)).toMatchObject({ kind: 'webrtc-tune', payload: { frameRate: 60, quality: 'clear', user_override: true } });
  expect(view.result.current.handle.stateRef.current).toMatchObject({ frameRate: 60, quality: 'clear', adaptiveQuality: true });
  view.unmount();
  expect(qualityRef.current).toBeNull();
});

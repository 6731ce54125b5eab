// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { LATENCY_BOOT_TUNE } from '../../link/bootTune';
import type { SignalingClient } from '../../link/signalingClient';
import { installMemoryStorage } from '../../test/memoryStorage';
import type { DevHookQuality } from '../devHook/devHook';
import type { RecordOwners } from '../connection/connectionDeps';
import { DROPPED_RECORD_OWNERS } from '../connection/recordOwners';
import { createSessionCells } from '../connection/sessionCells';
import { createFigureStore, initialLiveFigures } from '../figures/liveFigures';
import { loadSessionPrefs } from '../sessionPrefs';
import { initialSessionState } from '../sessionState';
import type { SessionActions } from '../useSessionScreen';
import { useSessionState } from '../useSessionState';
import { useStreamTuning } from './useStreamTuning';

/**
 * Filled from two sides: the fake client's send, and setLink, which adds the opening tune itself.
 */
let sent: { kind: string; payload: Record<string, unknown> }[];
beforeEach(() => {
  installMemoryStorage();
  // Date is faked along with the timers, because the rounds run on setInterval and measure the
  // time since the last tune with Date.now().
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
  const ownersRef: { current: RecordOwners } = { current: { ...DROPPED_RECORD_OWNERS } as RecordOwners };
  const figures = createFigureStore({ connQuality: { ...initialLiveFigures().connQuality, rtt: 500, score: 20 } });
  const view = renderHook(
    () => {
      const handle = useSessionState(() => initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] }));
      const cells = useCellsOnce();
      // sendStreamTune returns early without a client, so without this line no tune of the panel
      // or the loops would reach the list.
      cells.sigRef.current = { send: (m: { kind: string; payload: Record<string, unknown> }) => sent.push(m) } as unknown as SignalingClient;
      const tuning = useStreamTuning({ ...handle, cells, figures, actions, qualityRef, ownersRef }, router);
      return { handle, cells, tuning };
    },
    { wrapper: StrictMode },
  );
  /** "ctrl" opens as the link opens it: the opening tune goes out, then the state follows. */
  const setLink = (chState: 'open' | 'closed') =>
    act(() => {
      // Calling streamTuneOnOpen has effects: it records the stream asked for, and after its first
      // call it answers with the user's choice instead of the boot tune. It must therefore run
      // exactly once per open.
      if (chState === 'open') sent.push({ kind: 'webrtc-tune', payload: { ...ownersRef.current.streamTuneOnOpen!() } });
      view.result.current.handle.setState((s) => ({ ...s, chState, kexState: 'done' }));
    });
  return { view, qualityRef, ownersRef, setLink };
}

/**
 * Kept outside React so that the repeated render under StrictMode finds the same cells instead of
 * making a second set. It is emptied before each test.
 */
const cellsStore = { current: null as ReturnType<typeof createSessionCells> | null };
function useCellsOnce() {
  cellsStore.current ??= createSessionCells({ audioEnabled: true, displayPref: 'both' });
  return cellsStore.current;
}
beforeEach(() => {
  cellsStore.current = null;
});

/**
 * Counts by the payload's mark, so an opening tune that repeats the loop's last step would match
 * too.
 */
const adaptiveSteps = () => sent.filter((m) => m.kind === 'webrtc-tune' && m.payload.adaptive === true);

test('the adaptive loop runs only while automatic quality is on and the link is ready, and stops with the screen', () => {
  const { view, setLink } = mount();
  // Three periods of 2000 ms pass, but no interval is set while the link is not ready.
  act(() => vi.advanceTimersByTime(6000));
  expect(adaptiveSteps()).toEqual([]);

  setLink('open');
  expect(view.result.current.cells.askedStreamRef.current).toMatchObject({ maxWidth: 1920, maxHeight: 1080 });
  // Exactly one period, so one round and one step.
  act(() => vi.advanceTimersByTime(2000));
  expect(adaptiveSteps().map((m) => m.payload.adaptive_reason)).toEqual(['soft_h264_kbps']);
  // What the loop sent is the stream asked for now.
  expect(view.result.current.cells.askedStreamRef.current).toMatchObject({ kbps: 7200 });

  // Picking a band turns automatic quality off, and the effect's cleanup clears the interval. Ten
  // more periods leave the count at 1.
  act(() => view.result.current.tuning.onQualityChange('clear'));
  act(() => vi.advanceTimersByTime(20000));
  expect(adaptiveSteps()).toHaveLength(1);

  // Switching on again sets a new interval, and the screen is unmounted before its first round. A
  // second step could only come from an interval that outlived the screen.
  act(() => view.result.current.tuning.onQualityChange('auto'));
  view.unmount();
  act(() => vi.advanceTimersByTime(20000));
  expect(adaptiveSteps()).toHaveLength(1);
});

test('the development hook\'s cell reaches the user tune while the screen lives', () => {
  const { view, qualityRef } = mount();
  // The cell calls sendQualitySettings directly and not onQualityChange, so adaptiveQuality is
  // still true below although a band was picked. The undefined resolution is dropped by
  // sanitizeChoice.
  act(() => qualityRef.current!.sendQuality(60, 'clear', undefined));
  expect(sent.at(-1)).toMatchObject({ kind: 'webrtc-tune', payload: { frameRate: 60, quality: 'clear', user_override: true } });
  expect(view.result.current.handle.stateRef.current).toMatchObject({ frameRate: 60, quality: 'clear', adaptiveQuality: true });
  view.unmount();
  expect(qualityRef.current).toBeNull();
});

test('the first "ctrl" open asks for the boot tune; every later one for the user\'s choice, with automatic quality for its last step', () => {
  const { view, setLink } = mount();
  const opening = () => sent.at(-1)!.payload;
  const asked = () => view.result.current.cells.askedStreamRef.current;
  setLink('open');
  expect(opening()).toEqual(LATENCY_BOOT_TUNE);

  // This rate must survive the band change and the reconnect: the opening tune below still asks
  // for 60.
  act(() => view.result.current.tuning.onFrameRateChange(60));
  act(() => view.result.current.tuning.onQualityChange('clear'));
  setLink('closed');
  setLink('open');
  // choiceTune builds this from the stored settings with an empty choice, which makes it soft, so
  // an unchanged stream can go on without a restart.
  expect(opening()).toMatchObject({ quality: 'clear', frameRate: 60, fps: 60, maxWidth: 1280, maxHeight: 720, kbps: 3500, user_override: true, soft_tune: true, codec: 'H264' });
  expect(asked()).toEqual({ quality: 'clear', maxWidth: 1280, maxHeight: 720, kbps: 3500 });

  act(() => view.result.current.tuning.onQualityChange('auto'));
  // One round of the loop, whose step replaces the adaptive-on tune as the last one remembered.
  act(() => vi.advanceTimersByTime(2000));
  // Taken before the reopen, because the repeated tune carries the same adaptive mark.
  const [step] = adaptiveSteps();
  setLink('closed');
  setLink('open');
  // The loop goes on from its last step: the payload is the same except that soft_tune is forced
  // to true.
  expect(opening()).toEqual({ ...step.payload, soft_tune: true });
  expect(opening().user_override).toBeUndefined();
  expect(asked()).toMatchObject({ kbps: step.payload.kbps });
});

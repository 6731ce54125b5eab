// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DEFAULT_GESTURE_THRESHOLDS, getGestureThresholds, setGestureThresholds } from '../../input/gestureModel';
import type { InputEvent } from '../../input/inputEvent';
import { installMemoryStorage } from '../../test/memoryStorage';
import type { SessionInput, SessionInputValues } from './sessionInput';
import { useSessionInput, type SessionInputParts } from './useSessionInput';

/**
 * Animation frames are faked along with the timers, because a new stream size publishes the cursor
 * on the next frame; advancing the clock by 50 ms runs that too.
 */
const FAKE = ['setTimeout', 'clearTimeout', 'Date', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'] as const;

/**
 * The stream size equals the canvas size in `setup`, and `ready` starts false so that a test can
 * watch the preferences reload when it turns true.
 */
const VALUES: SessionInputValues = {
  ready: false, inputEnabled: true, chState: 'open', kexState: 'done', remoteOs: 'windows', touchMode: 'direct',
  zoomLevel: 1, panOffset: { x: 0, y: 0 }, streamSize: { width: 1920, height: 1080 },
  hasVideo: true, isLandscape: false, leftDragLock: false, leftButtonHeld: false, doubleTapLockEnabled: true,
  bottomBarVisible: true, showGestureHint: false, screenshotActive: false, audioEnabled: false, pointerSensitivity: 1.65,
  smartMouseEnabled: true, wheelSensitivity: 1, doubleClickMs: 380, showLocalCursor: true,
};

function setup() {
  const sent: string[] = [];
  const published: unknown[] = [];
  const prefs: unknown[] = [];
  // The canvas shows 1920×1080 frame pixels in a 400×225 box, 4.8 frame pixels per client pixel on
  // both axes. It is a plain object, so a test can resize it in place.
  const canvas = { width: 1920, height: 1080, getBoundingClientRect: () => ({ left: 0, top: 0, width: 400, height: 225 }) };
  const peer = {
    bufferedAmount: 0,
    send: (bytes: Uint8Array<ArrayBuffer>) => {
      const e = JSON.parse(new TextDecoder().decode(bytes)) as InputEvent;
      sent.push('MouseMove' in e ? `move ${e.MouseMove.x},${e.MouseMove.y}` : Object.keys(e)[0]);
      return true;
    },
  };
  const noop = () => undefined;
  // Read through a closure on each call, so a test can change the RTT after mounting.
  const link = { rttMs: 0 };
  const parts: SessionInputParts = {
    stageSize: () => ({ width: 400, height: 225 }),
    rttMs: () => link.rttMs,
    set: {
      setCursorFrame: (p) => published.push(p), setLeftButtonHeld: noop, setZoomLevel: noop, setPanOffset: noop, setLeftDragLock: noop,
      setTouchMode: noop, setShowGestureHint: noop, setCompactControls: noop, setOpsPanelOpen: noop, setShowMouseButtons: noop,
      setBottomBarVisible: noop, setShowLocalCursor: noop, applyControlPrefs: (p) => prefs.push(p), setScreenshotPos: noop,
      setScreenshotActive: noop, setLongPressProgress: noop, setLongPressScreen: noop, setIsActivePointerDrag: noop, setErr: noop,
    },
    peerRef: { current: peer }, sessionIdRef: { current: 'sid' }, canvasRef: { current: canvas }, viewportRef: { current: null },
    audioRef: { current: null }, sinkRef: { current: null }, bottomBarTimerRef: { current: null },
    showToast: noop, showBottomBar: noop, pastePhoneClipboardToPc: noop, encryptInput: async (_sid, json) => btoa(json),
  };
  // Holds the hook's result from the latest render; it is null until the first render, which
  // happens before `setup` returns.
  let input: SessionInput | null = null;
  function Screen({ values, displayId }: { values: SessionInputValues; displayId: number | null }) {
    input = useSessionInput({ values, currentDisplayId: displayId }, parts);
    return null;
  }
  const view = render(<Screen values={VALUES} displayId={1} />);
  return { sent, published, prefs, canvas, view, Screen, link, input: () => input! };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE] });
  installMemoryStorage();
  setGestureThresholds(DEFAULT_GESTURE_THRESHOLDS);
});
afterEach(() => vi.unstubAllGlobals());

test('the first picture centres the cursor; a smaller stream scales it and sends it at once', async () => {
  const s = setup();
  await act(() => vi.advanceTimersByTimeAsync(50));
  expect(s.input().pointer.cursorPoint).toEqual({ x: 960, y: 540 });
  expect(s.published.at(-1)).toEqual({ x: 960, y: 540 });
  // The canvas changes before the rerender, because the move is clamped and converted with the
  // geometry read from it at that moment.
  s.canvas.width = 1280;
  s.canvas.height = 720;
  s.view.rerender(<s.Screen values={{ ...VALUES, streamSize: { width: 1280, height: 720 } }} displayId={1} />);
  await act(() => vi.advanceTimersByTimeAsync(50));
  // The cursor keeps its relative place: 960 × 1280 / 1920 = 640 and 540 × 720 / 1080 = 360. A
  // single entry also shows that the first centring sent nothing.
  expect(s.sent).toEqual(['move 640,360']);
});

test('a new display re-centres without sending; the control preferences reload when the session becomes ready', async () => {
  const s = setup();
  await act(() => vi.advanceTimersByTimeAsync(50));
  // Moves the local cursor off the centre without sending, so its return to 960,540 can only come
  // from the display change.
  s.input().pointer.setCursorToFrame({ x: 5, y: 5 });
  // Stored after mounting, so the value shows up only if the preferences are read again.
  localStorage.setItem('rerezu-ri/wheelSensitivity', '2');
  s.link.rttMs = 200;
  s.view.rerender(<s.Screen values={{ ...VALUES, ready: true }} displayId={2} />);
  await act(() => vi.advanceTimersByTimeAsync(50));
  expect(s.input().pointer.cursorPoint).toEqual({ x: 960, y: 540 });
  expect(s.sent).toEqual([]);
  expect(s.prefs.at(-1)).toMatchObject({ wheelSensitivity: 2 });
  // Sensitivity 2 gives a base step of 6 px, which an RTT of 200 ms raises to 7.
  expect(getGestureThresholds().wheelStepPx).toBe(7);
});

test('unmounting lets go of a held button and publishes nothing more', async () => {
  const s = setup();
  await act(() => vi.advanceTimersByTimeAsync(50));
  s.input().mouse.onLeftDown();
  await act(() => vi.advanceTimersByTimeAsync(50));
  // Counted before unmounting, so a publish during the unmount itself would fail the test too.
  const count = s.published.length;
  s.view.unmount();
  // The release leaves through the asynchronous pipeline, so time has to pass after the unmount
  // before it can be seen.
  await vi.advanceTimersByTimeAsync(50);
  expect(s.sent.at(-1)).toBe('MouseUp');
  // The pointer object outlives the component and still takes a new point, but once stopped it
  // returns before publishing.
  s.input().pointer.setCursorToFrame({ x: 1, y: 1 });
  expect(s.published).toHaveLength(count);
});

test('locking input lets go of a button the on-screen mouse holds', async () => {
  const s = setup();
  await act(() => vi.advanceTimersByTimeAsync(50));
  s.input().mouse.onLeftDown();
  await act(() => vi.advanceTimersByTimeAsync(50));
  expect(s.sent.at(-1)).toBe('MouseDown');
  // Only `inputEnabled` changes and the component stays mounted, so the release comes from the
  // lock and not from the cleanup.
  s.view.rerender(<s.Screen values={{ ...VALUES, inputEnabled: false }} displayId={1} />);
  await act(() => vi.advanceTimersByTimeAsync(50));
  expect(s.sent.at(-1)).toBe('MouseUp');
  // The pipeline's own record must be cleared as well, since it decides from that whether a button
  // still needs a release.
  expect(s.input().getInputPipeline().isHeld('Left')).toBe(false);
});

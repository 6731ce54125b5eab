/*
 * Runs SessionInput from touches, mouse buttons and quick actions down to the messages on a fake
 * peer. makeScreen stands in for the screen: SessionInput reads its values object and writes back
 * through its setters, while other calls end up in a log. A test feeds touches or calls, runs the
 * fake timers out so that pending clicks, pauses and sends finish, and then compares the peer's
 * list, the values or the log.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_GESTURE_THRESHOLDS, setGestureThresholds } from '../../input/gestureModel';
import type { InputEvent } from '../../input/inputEvent';
import type { RemoteTouchEvent } from '../../input/remoteTouchHandlers';
import { installMemoryStorage } from '../../test/memoryStorage';
import { showInputEvent } from '../../test/showInputEvent';
import { SessionInput, type SessionInputHost, type SessionInputSetters, type SessionInputValues } from './sessionInput';

/**
 * Promise callbacks are not faked, so the asynchronous gate goes on working while a test steps the
 * clock.
 */
const FAKE = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] as const;

/** What reaches "ctrl": the stand-in encryption passes the event JSON through as base64. */
class Peer {
  /**
   * Staying at 0 keeps the gate from dropping moves for backpressure, so each move it lets through
   * is seen.
   */
  bufferedAmount = 0;
  readonly sent: string[] = [];
  send(bytes: Uint8Array<ArrayBuffer>): boolean {
    this.sent.push(showInputEvent(JSON.parse(new TextDecoder().decode(bytes)) as InputEvent));
    return true;
  }
}

/** A 1280x720 frame drawn over the whole 400x225 canvas at (10, 100): frame px = (client − offset) × 3.2. */
const CANVAS = { width: 1280, height: 720, getBoundingClientRect: () => ({ left: 10, top: 100, width: 400, height: 225 }) };

/**
 * values plays the part of the screen's state. It is one mutable object, so a write by a setter or
 * by the test itself is seen at the next read.
 */
function makeScreen(over: Partial<SessionInputValues> = {}) {
  const values: SessionInputValues = {
    ready: true, inputEnabled: true, chState: 'open', kexState: 'done', remoteOs: 'windows', touchMode: 'direct',
    zoomLevel: 1, panOffset: { x: 0, y: 0 }, streamSize: { width: 1280, height: 720 },
    hasVideo: true, isLandscape: false, leftDragLock: false, leftButtonHeld: false, doubleTapLockEnabled: true,
    bottomBarVisible: true, showGestureHint: false, screenshotActive: false, audioEnabled: false, pointerSensitivity: 1.65,
    smartMouseEnabled: true, wheelSensitivity: 1, doubleClickMs: 380, showLocalCursor: true, ...over,
  };
  const log: string[] = [];
  const toasts: string[] = [];
  const record = (name: string) => (value: unknown) => log.push(`${name} ${JSON.stringify(value)}`);
  const set = {
    setCursorFrame: record('cursorFrame'),
    // Setters like this one write back, so later steps act on the new value; those made with
    // record only log and leave values as they were.
    setLeftButtonHeld: (d: boolean) => (values.leftButtonHeld = d),
    setZoomLevel: (z: number) => (values.zoomLevel = z),
    setPanOffset: (p: { x: number; y: number }) => (values.panOffset = p),
    setLeftDragLock: (on: boolean) => (values.leftDragLock = on),
    setTouchMode: (m: 'direct' | 'pointer') => (values.touchMode = m),
    setShowGestureHint: (on: boolean) => (values.showGestureHint = on),
    setCompactControls: record('compact'),
    setOpsPanelOpen: record('ops'),
    setShowMouseButtons: record('mouseButtons'),
    setBottomBarVisible: (on: boolean) => (values.bottomBarVisible = on),
    setShowLocalCursor: (on: boolean) => (values.showLocalCursor = on),
    applyControlPrefs: record('prefs'),
    setScreenshotPos: record('screenshotPos'),
    setScreenshotActive: (on: boolean) => (values.screenshotActive = on),
    setLongPressProgress: () => {},
    setLongPressScreen: record('ring'),
    setIsActivePointerDrag: () => {},
    setErr: record('err'),
  } satisfies SessionInputSetters;
  const peer = new Peer();
  const host: SessionInputHost = {
    read: () => values,
    stageSize: () => ({ width: 400, height: 225 }),
    rttMs: () => 0,
    set,
    peerRef: { current: peer },
    sessionIdRef: { current: 'sid' },
    canvasRef: { current: CANVAS },
    viewportRef: { current: { getBoundingClientRect: () => ({ left: 10, top: 100, width: 400, height: 225 }) } },
    audioRef: { current: null },
    sinkRef: { current: null },
    bottomBarTimerRef: { current: null },
    showToast: (t) => toasts.push(t),
    showBottomBar: () => log.push('showBottomBar'),
    pastePhoneClipboardToPc: () => log.push('paste'),
    encryptInput: async (_sid, json) => btoa(json),
  };
  const input = new SessionInput(host);
  const detach = input.attach();
  // As in a browser's touch event, points are the fingers still on the glass and changed are those
  // this event is about, so a full lift has no points and lists the lifted fingers as changed.
  const touch = (points: [number, number][], changed: [number, number][] = []): RemoteTouchEvent => ({
    touches: points.map(([clientX, clientY]) => ({ clientX, clientY })),
    changedTouches: changed.map(([clientX, clientY]) => ({ clientX, clientY })),
    preventDefault: () => {},
  });
  // After a press of 50 ms all timers are run out, so a click still waiting on a timer has gone
  // out before the caller looks.
  const tap = async (x: number, y: number) => {
    input.touchHandlers().onTouchStart(touch([[x, y]]));
    await vi.advanceTimersByTimeAsync(50);
    input.touchHandlers().onTouchEnd(touch([], [[x, y]]));
    await vi.runAllTimersAsync();
  };
  return { input, values, host, peer, log, toasts, detach, touch, tap };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE] });
  installMemoryStorage();
  // The thresholds are set globally, not per SessionInput, so they go back to the defaults before
  // each test, as the storage is renewed.
  setGestureThresholds(DEFAULT_GESTURE_THRESHOLDS);
});
// One test replaces localStorage with a failing one; this takes it back.
afterEach(() => vi.unstubAllGlobals());

describe('the input road of the session screen', () => {
  test('a direct tap reaches "ctrl" as a move to the frame pixel under the finger, then a left click', async () => {
    const s = makeScreen();
    // The finger is 100 px into the 400 px width and 50 px into the 225 px height, which gives
    // 319.75 and 159.78, so pixel 320,160.
    await s.tap(110, 150);
    // ((110 − 10) / 400 × 1279, (150 − 100) / 225 × 719) rounded.
    expect(s.peer.sent).toEqual(['move 320,160', 'move 320,160', 'move 320,160', 'down Left', 'up Left']);
  });

  test('with input locked the tap sends nothing (a hold there takes a screenshot instead)', async () => {
    const s = makeScreen({ inputEnabled: false });
    await s.tap(110, 150);
    // The gate lets releases through the lock, so an empty list also shows that no stray MouseUp
    // was made.
    expect(s.peer.sent).toEqual([]);
  });

  test('a two-finger vertical drag scrolls with the wheel at the cursor', async () => {
    const s = makeScreen();
    const h = () => s.input.touchHandlers();
    h().onTouchStart(s.touch([[100, 150], [200, 150]]));
    // Both fingers go down 40 px together and stay 100 px apart, so this is a scroll and not a
    // pinch.
    for (let y = 150; y <= 190; y += 10) h().onTouchMove(s.touch([[100, y], [200, y]]));
    h().onTouchEnd(s.touch([], [[100, 190], [200, 190]]));
    await vi.runAllTimersAsync();
    // The leading 0 means no sideways scroll; amount and direction are left open.
    expect(s.peer.sent.some((e) => e.startsWith('wheel 0,'))).toBe(true);
    expect(s.peer.sent.some((e) => e.startsWith('down'))).toBe(false);
  });

  test('switching to direct mode while a touchpad drag holds the left button sends one MouseUp', async () => {
    const s = makeScreen({ touchMode: 'pointer' });
    s.input.pointer.setCursorToFrame({ x: 100, y: 100 });
    s.input.mouse.onLeftDown();
    await vi.runAllTimersAsync();
    // Emptying the list leaves only what the mode switch sends.
    s.peer.sent.length = 0;
    s.input.setTouchModePersisted('direct');
    // The first switch has already let the button go, so a repeat must not send a second MouseUp.
    s.input.setTouchModePersisted('direct');
    await vi.runAllTimersAsync();
    expect(s.peer.sent).toEqual(['up Left']);
    expect(s.values).toMatchObject({ touchMode: 'direct', leftButtonHeld: false });
  });

  test('the on-screen mouse: two quick left taps go out as two clicks; right click at the cursor', async () => {
    const s = makeScreen({ touchMode: 'pointer' });
    s.input.mouse.onLeftClick();
    s.input.mouse.onLeftClick();
    s.input.mouse.onRightClick();
    await vi.runAllTimersAsync();
    expect(s.peer.sent.filter((e) => !e.startsWith('move'))).toEqual(['down Left', 'up Left', 'down Left', 'up Left', 'down Right', 'up Right']);
    // The set folds repeated moves together. The cursor was not placed beforehand, so all of them
    // go to the middle of the 1280x720 frame.
    expect(new Set(s.peer.sent.filter((e) => e.startsWith('move')))).toEqual(new Set(['move 640,360']));
  });

  test('quick actions go through the gate with the computer\'s keys; paste goes through the clipboard', async () => {
    const s = makeScreen({ remoteOs: 'macos' });
    // The combination's pauses need the fake clock, so it cannot be awaited here, while paste
    // below sends no combination and can.
    void s.input.handleQuickAction('selectAll');
    await vi.runAllTimersAsync();
    expect(s.peer.sent).toEqual(['key+ MetaLeft', 'key+ KeyA', 'key- KeyA', 'key- MetaLeft']);
    await s.input.handleQuickAction('paste');
    expect(s.log).toContain('paste');
  });

  test('closing the screen lets go of a held button and stops publishing', async () => {
    const s = makeScreen();
    s.input.pointer.setCursorToFrame({ x: 5, y: 5 });
    s.input.mouse.onLeftDown();
    await vi.runAllTimersAsync();
    s.detach();
    await vi.runAllTimersAsync();
    // The release is sent because of the detach, so the gate has to keep working while the screen
    // closes.
    expect(s.peer.sent.at(-1)).toBe('up Left');
    // Counted after the detach, so the cursor change that follows would show as one more entry.
    const published = s.log.filter((l) => l.startsWith('cursorFrame')).length;
    s.input.pointer.setCursorToFrame({ x: 9, y: 9 });
    expect(s.log.filter((l) => l.startsWith('cursorFrame'))).toHaveLength(published);
  });

  test.each([
    ['a direct long-press drag', 'direct' as const, false],
    ['a touchpad stroke under the drag lock', 'pointer' as const, true],
  ])('locking input in the middle of %s lets go of the left button, once', async (_name, touchMode, leftDragLock) => {
    const s = makeScreen({ touchMode, leftDragLock });
    const h = () => s.input.touchHandlers();
    h().onTouchStart(s.touch([[110, 150]]));
    // In direct mode the finger must rest long enough to become a long press before it drags;
    // under the drag lock a stroke presses the button without that wait.
    await vi.advanceTimersByTimeAsync(touchMode === 'direct' ? 500 : 10);
    h().onTouchMove(s.touch([[140, 160]]));
    await vi.runAllTimersAsync();
    expect(s.peer.sent).toContain('down Left');
    s.peer.sent.length = 0;
    // The lock is set before the release, as the order matters: the MouseUp then has to pass a
    // locked gate, which it does because releases are exempt.
    s.values.inputEnabled = false;
    s.input.releaseHeldInput();
    // The finger is still on the glass after the lock. Its further move and its lift must add
    // neither a move nor a second MouseUp.
    h().onTouchMove(s.touch([[150, 170]]));
    h().onTouchEnd(s.touch([], [[150, 170]]));
    await vi.runAllTimersAsync();
    expect(s.peer.sent).toEqual(['up Left']);
    expect(s.values.leftButtonHeld).toBe(false);
    // The gesture itself has ended, so the rest of the stroke has nothing to continue.
    expect(s.input.gestureRef.current.lane).toBe('idle');
  });

  test('the long-press ring is placed relative to the stage viewport', async () => {
    const s = makeScreen();
    s.input.touchHandlers().onTouchStart(s.touch([[60, 130]]));
    // The viewport starts at (10, 100), so the touch at (60, 130) lies at 60 − 10 = 50 and 130 −
    // 100 = 30.
    expect(s.log).toContain('ring {"x":50,"y":30}');
    s.input.touchHandlers().onTouchEnd(s.touch([], [[60, 130]]));
    await vi.runAllTimersAsync();
  });

  test('a pinch zooms the stage locally and sends nothing', async () => {
    const s = makeScreen();
    const h = () => s.input.touchHandlers();
    h().onTouchStart(s.touch([[150, 200], [250, 200]]));
    // The fingers go from 100 px to 200 px apart, a doubling; the check below asks only for more
    // than 1.5.
    h().onTouchMove(s.touch([[100, 200], [300, 200]]));
    h().onTouchEnd(s.touch([], [[100, 200], [300, 200]]));
    await vi.runAllTimersAsync();
    expect(s.values.zoomLevel).toBeGreaterThan(1.5);
    expect(s.peer.sent.filter((e) => !e.startsWith('move'))).toEqual([]);
  });

  test('the wheel slider and the three-finger switch change the control preferences', () => {
    const s = makeScreen();
    s.input.setWheelSensitivity(2);
    // applyControlPrefs only logs here, so values.wheelSensitivity is still 1 and the new step
    // does not come from there.
    expect(s.input.baseWheelStepPx).toBe(6);
    s.input.toggleDoubleTapLock();
    // Each patch holds just the changed preference; the lock starts as true, so the toggle gives
    // false.
    expect(s.log).toEqual(['prefs {"wheelSensitivity":2}', 'prefs {"doubleTapLock":false}']);
  });

  test('the double-click time from the drawer is the click window from the next tap on, and a failed store still applies after a reload', () => {
    const s = makeScreen();
    // The screen lays each patch into controlPrefs, which the road reads back.
    s.host.set.applyControlPrefs = (patch) => {
      if (patch.doubleClickMs !== undefined) s.values.doubleClickMs = patch.doubleClickMs;
    };
    // Cancelling first makes the scheduler forget earlier taps, so the result depends on this
    // pair's gap alone.
    const tapPair = (gapMs: number) => {
      s.input.clickScheduler.cancel();
      s.input.clickScheduler.tap('Left', { x: 5, y: 5 });
      vi.advanceTimersByTime(gapMs);
      return s.input.clickScheduler.tap('Left', { x: 5, y: 5 });
    };
    // 450 ms is longer than the 380 ms in values, so the second tap starts a new click; with 500
    // ms the same gap makes a double.
    expect(tapPair(450)).toBe('single');
    // From here on, writing throws and reading finds nothing.
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    s.input.setDoubleClickMs(500);
    expect(tapPair(450)).toBe('double');
    // Storage answers null, so the 500 ms seen after the reload must have been kept elsewhere.
    s.input.reloadControlPrefs();
    expect([s.values.doubleClickMs, tapPair(450)]).toEqual([500, 'double']);
  });

  test('the drawer\'s pointer speed, long press and smart pointer are stored and applied', () => {
    const s = makeScreen();
    s.input.setPointerSensitivity(2.2);
    s.input.setLongPressMs(600);
    s.input.toggleSmartMouse();
    expect(s.log).toEqual(['prefs {"pointerSensitivity":2.2}', 'prefs {"longPressMs":600}', 'prefs {"smartMouse":false}']);
    // Storage holds text, so the numbers and the switch are compared as strings.
    expect([localStorage.getItem('rerezu-ri/pointerSensitivity'), localStorage.getItem('rerezu-ri/longPressMs'), localStorage.getItem('rerezu-ri/smartMouse')]).toEqual([
      '2.2',
      '600',
      'false',
    ]);
  });
});

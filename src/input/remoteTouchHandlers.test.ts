/*
 * Drives the touch handlers with made-up touch events and checks what comes out at the far end of
 * a real input pipeline. Each test builds its own session, whose dependencies read and write one
 * mutable state object, so a setter called by one event is seen by the next. Finger positions go
 * in as client pixels and come out as frame pixels, doubled by the fixed geometry. Time is faked,
 * so holds, taps and click timing depend on how far a test advances the clock. Moves and clicks
 * reach the log asynchronously, which is why most tests flush before they read it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';
import { showInputEvent } from '../test/showInputEvent';
import { ClickScheduler } from './clickScheduler';
import { clampFramePoint, clientToFramePx, toWireFramePoint, type FrameGeometry } from './frameGeometry';
import { createIdleSession, DEFAULT_GESTURE_THRESHOLDS, setGestureThresholds } from './gestureModel';
import type { FramePoint } from './inputEvent';
import { InputPipeline } from './inputPipeline';
import { clearLongPressCell, type HapticLevel, type RemoteTouchDeps, type RemoteTouchValues } from './remoteTouchDeps';
import { createRemoteTouchHandlers, type RemoteTouchEvent } from './remoteTouchHandlers';

/**
 * The date is faked together with the timers, because the handlers take gesture times from
 * Date.now(). With timers alone, a hold of 480 faked milliseconds would look like an instant tap
 * when the finger lifts.
 */
const FAKE = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] as const;

/** The picture fills 400x300 client px at the origin; the frame is 800x600, so frame = client × 2. */
const GEO: FrameGeometry = { rect: { left: 0, top: 0, width: 400, height: 300 }, frameW: 800, frameH: 600 };

/** A small session screen: real pipeline and click scheduler, the frame geometry above, a log of what it was asked. */
function makeSession(initial: Partial<RemoteTouchValues> = {}) {
  // Filled by the pipeline's transport, so it holds what really went out, in order, and not what
  // the handlers asked for.
  const sent: string[] = [];
  const log: string[] = [];
  const haptics: HapticLevel[] = [];
  // Backs the getters of the deps below. The `initial` values are spread last and therefore win
  // over the defaults.
  const state: RemoteTouchValues = {
    touchMode: 'direct', inputEnabled: true, audioEnabled: false, zoomLevel: 1, panOffset: { x: 0, y: 0 },
    leftDragLock: false, leftButtonHeld: false, doubleTapLockEnabled: true, bottomBarVisible: true,
    keepBottomBarVisible: false, showGestureHint: false, screenshotActive: false, ...initial,
  };
  // Stays null until a touch or a click places it. The helpers below then fall back to 400,300,
  // the centre of the 800x600 frame.
  let cursor: FramePoint | null = null;
  // The last point sent by `sendMoveToFrame`, in wire form. Clicks move `cursor` but leave this
  // alone, so the two can differ.
  let lastSent: FramePoint | null = null;
  const pipeline = new InputPipeline(async (e) => {
    sent.push(showInputEvent(e));
  });
  const ring = { progress: 0, at: null as { x: number; y: number } | null };
  const deps: RemoteTouchDeps = {
    // Getters, not copied values: the handlers are created once here, and a plain field would
    // freeze the value they saw at creation. With a getter, a lock set by one gesture is in force
    // for the next.
    get touchMode() { return state.touchMode; },
    get inputEnabled() { return state.inputEnabled; },
    get audioEnabled() { return state.audioEnabled; },
    get zoomLevel() { return state.zoomLevel; },
    get panOffset() { return state.panOffset; },
    get leftDragLock() { return state.leftDragLock; },
    get leftButtonHeld() { return state.leftButtonHeld; },
    get doubleTapLockEnabled() { return state.doubleTapLockEnabled; },
    get bottomBarVisible() { return state.bottomBarVisible; },
    get keepBottomBarVisible() { return state.keepBottomBarVisible; },
    get showGestureHint() { return state.showGestureHint; },
    get screenshotActive() { return state.screenshotActive; },
    clickScheduler: new ClickScheduler((b, at, n) => deps.sendMouseClick(b, at, n), () => 380),
    audioRef: { current: null },
    sinkRef: { current: null },
    gestureRef: { current: createIdleSession() },
    pinchBaseRef: { current: null },
    longPressTimerRef: { current: null, gen: 0, rafId: null },
    screenshotTimer: { current: null },
    screenshotStart: { current: null },
    bottomBarTimerRef: { current: null },
    setScreenshotPos: (p) => log.push(`crosshair ${p.x},${p.y}`),
    setScreenshotActive: (on) => { state.screenshotActive = on; log.push(`screenshot ${on}`); },
    setBottomBarVisible: (on) => { state.bottomBarVisible = on; },
    setShowGestureHint: (on) => { state.showGestureHint = on; },
    setLongPressProgress: (p) => { ring.progress = p; },
    setLongPressScreen: (p) => { ring.at = p; },
    setIsActivePointerDrag: (on) => log.push(`pointerDrag ${on}`),
    setLeftDragLock: (on) => { state.leftDragLock = on; },
    setErr: (text) => log.push(`err ${text}`),
    clientToFramePx: (x, y) => clientToFramePx(x, y, GEO),
    setCursorToFrame: (p) => { cursor = { ...p }; },
    // Repeated points are dropped unless `force` is set. The comparison uses the wire point, so
    // two finger positions that end up on the same wire point count as one.
    sendMoveToFrame: (p, force = false) => {
      const c = clampFramePoint(p, GEO);
      const w = toWireFramePoint(c, GEO);
      if (!force && lastSent && lastSent.x === w.x && lastSent.y === w.y) return;
      cursor = c;
      lastSent = w;
      void pipeline.moveTo(w);
    },
    applyPointerDelta: (dx, dy) => {
      // Deltas arrive in client px and are doubled to match the geometry: 10 px to the right from
      // the centre gives 400 + 20 = 420. Clamping keeps the cursor inside the frame.
      const c = cursor ?? { x: 400, y: 300 };
      deps.sendMoveToFrame(clampFramePoint({ x: c.x + dx * 2, y: c.y + dy * 2 }, GEO));
    },
    sendMouseClick: (button, at, count = 1) => {
      // A given point wins over the cursor, and the cursor over the centre. The click then leaves
      // the cursor where it happened.
      const p = at ?? cursor ?? { x: 400, y: 300 };
      cursor = { ...p };
      void pipeline.click(button, p, count);
    },
    sendMouseAtCursor: (button, down) => {
      // Set at once, before the pipeline has sent anything, because the handlers read it within
      // the same gesture to decide whether a press or a release is still due.
      if (button === 'Left') state.leftButtonHeld = down;
      if (down) {
        void pipeline.dragBegin(button, cursor);
        haptics.push('medium');
      } else void pipeline.dragEnd(button, cursor);
    },
    sendWheelXY: (dx, dy) => void pipeline.wheel(dx, dy),
    // Logged but not written back to `state`, so `zoomLevel` and `panOffset` keep their initial
    // values however far a pinch goes. The expected zoom numbers below rely on that.
    updateViewportTransform: (zoom, pan) => log.push(`view ${zoom} ${pan.x},${pan.y}`),
    getInputPipeline: () => pipeline,
    ensureCursorInitialized: () => { cursor ??= { x: 400, y: 300 }; },
    // Does both halves of the dependency's contract: stops the timer and ring frame, then clears
    // what the ring shows.
    clearLongPressTimer: () => {
      clearLongPressCell(deps.longPressTimerRef);
      ring.progress = 0;
      ring.at = null;
    },
    showBottomBar: () => { state.bottomBarVisible = true; log.push('bottomBar'); },
    hapticFeedback: (level) => haptics.push(level),
    showToast: (text) => log.push(`toast ${text}`),
    saveScreenshot: vi.fn(async () => undefined),
  };
  const h = createRemoteTouchHandlers(deps);
  // Touch events of the web view are cancelable while the page may still scroll or zoom.
  const ev = (touches: [number, number][], changed: [number, number][] = [], cancelable = true): RemoteTouchEvent => ({
    touches: touches.map(([clientX, clientY]) => ({ clientX, clientY })),
    changedTouches: changed.map(([clientX, clientY]) => ({ clientX, clientY })),
    cancelable,
    preventDefault: vi.fn(),
  });
  // `start` and `move` take every finger on the glass, not just the new or moving one, as
  // `touches` does in a browser. A second finger landing is therefore written with both positions.
  const start = (...t: [number, number][]) => h.onTouchStart(ev(t));
  const move = (...t: [number, number][]) => h.onTouchMove(ev(t));
  // Lifts all fingers at once: nothing remains, and the first point given is the one the handler
  // takes as the lift point.
  const end = (...lifted: [number, number][]) => h.onTouchEnd(ev([], lifted));
  // Lifts some fingers while others stay down, which the handler treats as a continuing gesture.
  const lift = (lifted: [number, number][], remaining: [number, number][]) => h.onTouchEnd(ev(remaining, lifted));
  // Runs timers until none is left, along with the promises between them. It also lets a pending
  // long press fire, so tests that need an exact hold time advance the clock by hand instead.
  const flush = () => vi.runAllTimersAsync();
  return { state, deps, sent, log, haptics, ring, pipeline, start, move, end, lift, h, ev, flush, cursor: () => cursor };
}

let mem: MemoryStorage;
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE] });
  mem = installMemoryStorage();
  // Thresholds are shared by the whole module, so they are put back before each test.
  setGestureThresholds(DEFAULT_GESTURE_THRESHOLDS);
});
// Removes the `innerHeight` stub of the bottom bar tests, which would otherwise carry over into
// later ones.
afterEach(() => vi.unstubAllGlobals());

/**
 * One click as the log shows it. The position appears twice before the button goes down, so a test
 * that takes the last four entries sees the whole click.
 */
const CLICK = (b: string, x: number, y: number) => [`move ${x},${y}`, `move ${x},${y}`, `down ${b}`, `up ${b}`];

describe('direct touch', () => {
  test('a tap jumps the cursor to the finger and clicks at the touch-down point', async () => {
    const s = makeSession();
    s.start([100, 100]);
    await vi.advanceTimersByTimeAsync(100);
    // 5 px from the start (4 and 3 along the axes), which is still within the move slop, so the
    // gesture can end as a tap.
    s.move([104, 103]);
    s.end([110, 110]);
    await s.flush();
    expect(s.sent[0]).toBe('move 200,200');
    // The finger lifts at 110,110, which would be 220,220 in the frame. The click uses the
    // touch-down point 100,100 instead, so a finger that rolls while lifting does not miss its
    // target.
    expect(s.sent.slice(-4)).toEqual(CLICK('Left', 200, 200));
    expect(s.haptics).toEqual(['light']);
    expect(s.deps.gestureRef.current.lane).toBe('idle');
  });

  test('a finger that went past the slop is no tap, even when it comes back: only the cursor moves', async () => {
    const s = makeSession();
    s.start([100, 100]);
    // 8 px is past the slop. The gesture remembers this, so coming back to the starting point does
    // not turn it into a tap again.
    s.move([108, 100]);
    s.move([100, 100]);
    s.end([100, 100]);
    await s.flush();
    expect(s.sent.some((e) => e.startsWith('down'))).toBe(false);
    expect(s.cursor()).toEqual({ x: 200, y: 200 });
  });

  test('holding the long-press time, then lifting: one right click at the long-press point', async () => {
    const s = makeSession();
    s.start([50, 60]);
    await vi.advanceTimersByTimeAsync(240);
    // At 240 of 480 ms the ring is about half full; the bound leaves room for the step between
    // ring updates.
    expect(s.ring.progress).toBeGreaterThan(0.4);
    expect(s.ring.at).toEqual({ x: 50, y: 60 });
    await vi.advanceTimersByTimeAsync(240);
    expect(s.haptics).toEqual(['medium']);
    expect(s.ring).toEqual({ progress: 0, at: null });
    // In direct mode the hold by itself presses nothing, since the finger may still go on to drag.
    // The right click waits for the lift.
    expect(s.sent.some((e) => e.startsWith('down'))).toBe(false);
    s.end([52, 61]);
    await s.flush();
    // 50,60 doubled, the point held when the press fired, although the finger lifts at 52,61. The
    // second haptic belongs to the click itself.
    expect(s.sent.slice(-4)).toEqual(CLICK('Right', 100, 120));
    expect(s.haptics).toEqual(['medium', 'medium']);
  });

  test('a long press, then a move, drags the left button from where the slop was passed to the lift', async () => {
    const s = makeSession();
    s.start([50, 60]);
    await vi.advanceTimersByTimeAsync(480);
    // 3 px stays within the slop and starts no drag. The next move is 10 px from the start, and
    // there the button goes down: 60,60 becomes 120,120, not the held point 100,120.
    s.move([53, 60]);
    s.move([60, 60]);
    await s.flush();
    s.move([80, 70]);
    await s.flush();
    s.end([90, 75]);
    await s.flush();
    const down = s.sent.indexOf('down Left');
    expect(s.sent.slice(down - 2, down + 1)).toEqual(['move 120,120', 'move 120,120', 'down Left']);
    expect(s.sent.slice(-3)).toEqual(['move 160,140', 'move 180,150', 'up Left']);
    // The drag is the whole outcome: once it has begun, the lift must not add the right click of a
    // long press.
    expect(s.sent.filter((e) => e.startsWith('down') || e.startsWith('up'))).toEqual(['down Left', 'up Left']);
  });

  test('a second finger landing during a long-press drag releases the left button where the drag was', async () => {
    const s = makeSession();
    s.start([50, 60]);
    await vi.advanceTimersByTimeAsync(480);
    s.move([60, 60]);
    await s.flush();
    expect(s.pipeline.isHeld('Left')).toBe(true);
    // The handler ends the drag at the last point of the one-finger gesture, 60,60, and not at the
    // centre of the two fingers, which would pull the dragged object sideways.
    s.start([60, 60], [120, 60]);
    await s.flush();
    expect(s.sent.slice(-2)).toEqual(['move 120,120', 'up Left']);
    expect(s.pipeline.isHeld('Left')).toBe(false);
    s.end([60, 60], [120, 60]);
    await s.flush();
    // The final lift belongs to the two-finger gesture, so it neither releases again nor clicks.
    expect(s.sent.at(-1)).toBe('up Left');
  });

  test('touches off the picture send nothing', async () => {
    const s = makeSession();
    // The picture ends at y = 300, so 350 maps to no frame point. Both the touch-down and the lift
    // are null, and the tap has nowhere to click.
    s.start([100, 350]);
    s.end([100, 350]);
    await s.flush();
    expect(s.sent).toEqual([]);
  });
});

describe('touchpad', () => {
  test('a one-finger tap left-clicks at the cursor; a second one nearby makes the double click', async () => {
    const s = makeSession({ touchMode: 'pointer' });
    s.start([100, 100]);
    s.end([103, 102]);
    await vi.advanceTimersByTimeAsync(60);
    // No touch has moved the cursor, so it is at the centre. The finger's own position does not
    // matter in touchpad mode.
    expect(s.sent).toEqual(CLICK('Left', 400, 300));
    expect(s.haptics).toEqual(['light']);
    s.start([104, 100]);
    s.end([104, 100]);
    await s.flush();
    // Two presses in all, one per tap: the second tap completes the double click and does not add
    // a full double click to the first single one.
    expect(s.sent.filter((e) => e === 'down Left')).toHaveLength(2);
    expect(s.haptics).toEqual(['light', 'medium']);
  });

  test('a stroke straight down moves the cursor down only', async () => {
    const s = makeSession({ touchMode: 'pointer' });
    s.start([100, 100]);
    s.move([100, 110]);
    await s.flush();
    s.move([100, 125]);
    await s.flush();
    s.end([100, 125]);
    await s.flush();
    // 10 px and then 15 px, doubled: 300 + 20 = 320, then 320 + 30 = 350. The x staying at 400
    // shows that the axes do not leak into each other.
    expect(s.sent).toEqual(['move 400,320', 'move 400,350']);
  });

  test('a hold of the long-press time right-clicks at the cursor before the finger lifts', async () => {
    const s = makeSession({ touchMode: 'pointer' });
    s.start([100, 100]);
    await vi.advanceTimersByTimeAsync(480);
    await s.flush();
    // The finger is still down here. Touchpad mode has no hold-and-drag to wait for, so the click
    // goes out when the timer fires, and the lift afterwards must leave the log unchanged.
    expect(s.sent).toEqual(CLICK('Right', 400, 300));
    s.end([100, 100]);
    await s.flush();
    expect(s.sent).toEqual(CLICK('Right', 400, 300));
  });

  test('moving past the slop before the long press cancels it and moves the cursor', async () => {
    const s = makeSession({ touchMode: 'pointer' });
    s.start([100, 100]);
    await vi.advanceTimersByTimeAsync(200);
    s.move([110, 100]);
    // 800 ms in all, well past the 480 ms of a long press, so a timer left running would show up
    // as a right click.
    await vi.advanceTimersByTimeAsync(600);
    s.end([110, 100]);
    await s.flush();
    expect(s.sent).toEqual(['move 420,300']);
    expect(s.log).toContain('pointerDrag true');
  });

  test('with the drag lock on, the button stays down across strokes; a one-finger tap unlocks, releases and clicks', async () => {
    const s = makeSession({ touchMode: 'pointer', leftDragLock: true });
    s.start([100, 100]);
    s.move([120, 100]);
    s.end([120, 100]);
    await s.flush();
    s.start([100, 100]);
    s.move([100, 130]);
    s.end([100, 130]);
    await s.flush();
    // The first stroke presses the button on its first move and leaves it down at the lift. The
    // second finds it held and must not press again.
    expect(s.sent.filter((e) => !e.startsWith('move'))).toEqual(['down Left']);
    expect(s.state.leftButtonHeld).toBe(true);
    s.start([50, 50]);
    s.end([50, 50]);
    await s.flush();
    expect(s.state.leftDragLock).toBe(false);
    expect(mem.data.get('rerezu-ri/leftDragLock')).toBe('false');
    // The order matters: the held button goes up first, and then the tap sends its own down and
    // up. A tap sent while the button was still held would not register as a click.
    expect(s.sent.filter((e) => !e.startsWith('move'))).toEqual(['down Left', 'up Left', 'down Left', 'up Left']);
  });

  test('a three-finger tap toggles the lock when allowed and does nothing when not', async () => {
    const s = makeSession({ touchMode: 'pointer' });
    s.start([10, 10], [30, 10], [20, 30]);
    s.end([10, 10], [30, 10], [20, 30]);
    expect(s.state.leftDragLock).toBe(true);
    expect(mem.data.get('rerezu-ri/leftDragLock')).toBe('true');
    expect(s.haptics).toEqual(['medium']);
    s.state.doubleTapLockEnabled = false;
    s.start([10, 10], [30, 10], [20, 30]);
    s.end([10, 10], [30, 10], [20, 30]);
    // With the permission off, the same tap returns before it touches the lock, so the lock stays
    // on from the first half of the test.
    expect(s.state.leftDragLock).toBe(true);
  });

  // Both rows lift as quickly; what differs is how far the first lifted finger is from the centre
  // where the gesture began. At 20 px apart the centre is x = 110, 10 px away. At 60 px apart it
  // is x = 130, 30 px away, which is too far for a tap.
  test.each([
    ['together, 20 px apart', [[100, 100], [120, 100]], 'yes'],
    ['together, 60 px apart', [[100, 100], [160, 100]], 'no'],
  ] as const)('two fingers touching down and lifting %s (right click: %s)', async (_name, fingers, clicks) => {
    const s = makeSession({ touchMode: 'pointer' });
    s.start(...(fingers as unknown as [number, number][]));
    s.end(...(fingers as unknown as [number, number][]));
    await s.flush();
    expect(s.sent).toEqual(clicks === 'yes' ? CLICK('Right', 400, 300) : []);
  });

  test.each([
    {
      name: 'a three-finger tap that turns the lock off',
      release: (s: ReturnType<typeof makeSession>) => {
        s.start([10, 10], [30, 10], [20, 30]);
        s.end([10, 10], [30, 10], [20, 30]);
      },
    },
    {
      name: 'a second finger landing during a locked stroke',
      release: (s: ReturnType<typeof makeSession>) => {
        s.start([100, 100]);
        s.move([100, 130]);
        // Releases the button even though the lock is still on, because the stroke that needed it
        // has turned into a two-finger gesture.
        s.start([100, 130], [140, 130]);
      },
    },
  ])('the button the drag lock held goes up at $name', async ({ release }) => {
    const s = makeSession({ touchMode: 'pointer', leftDragLock: true });
    s.start([100, 100]);
    s.move([120, 100]);
    s.end([120, 100]);
    await s.flush();
    expect(s.state.leftButtonHeld).toBe(true);
    release(s);
    await s.flush();
    expect(s.state.leftButtonHeld).toBe(false);
    expect(s.sent.filter((e) => !e.startsWith('move'))).toEqual(['down Left', 'up Left']);
  });

  test('without the drag lock, a stroke ends a held left button at its lift', async () => {
    const s = makeSession({ touchMode: 'pointer' });
    // Presses the button from outside any touch, as another control on the screen could, so the
    // stroke finds it already held without a lock.
    s.deps.sendMouseAtCursor('Left', true);
    s.start([100, 100]);
    s.move([100, 140]);
    expect(s.state.leftButtonHeld).toBe(true);
    s.end([100, 140]);
    await s.flush();
    expect(s.state.leftButtonHeld).toBe(false);
    expect(s.sent.filter((e) => !e.startsWith('move'))).toEqual(['down Left', 'up Left']);
  });

  test('two fingers that touch down in two events make no tap', async () => {
    const s = makeSession({ touchMode: 'pointer' });
    s.start([100, 100]);
    s.start([100, 100], [120, 100]);
    // The first lift leaves one finger, which starts a fresh gesture at its own position. That
    // gesture must carry the no-tap mark too, or the second lift would click.
    s.lift([[120, 100]], [[100, 100]]);
    s.end([100, 100]);
    await s.flush();
    expect(s.sent).toEqual([]);
  });

  test('a swipe up from the bottom edge shows the bottom bar; a touch hides it', () => {
    // The handler compares the touch with the window height and treats a missing height as
    // infinite, so without this stub no swipe could start at the bottom edge.
    vi.stubGlobal('innerHeight', 800);
    const s = makeSession({ touchMode: 'pointer' });
    s.start([200, 780]);
    expect(s.state.bottomBarVisible).toBe(false);
    // 20 px upward is too short a swipe, and the next move makes it 40 px. Distance counts from
    // the touch-down, not from the previous move.
    s.move([200, 760]);
    expect(s.log).not.toContain('bottomBar');
    s.move([200, 740]);
    expect(s.log).toContain('bottomBar');
  });

  test('a swipe up that starts above the bottom edge leaves the bottom bar hidden', () => {
    vi.stubGlobal('innerHeight', 800);
    const s = makeSession({ touchMode: 'pointer' });
    // Travels 200 px upward, far more than the swipe needs, so the starting height alone keeps the
    // bar hidden.
    s.start([200, 600]);
    s.move([200, 500]);
    s.move([200, 400]);
    expect(s.log).not.toContain('bottomBar');
    expect(s.state.bottomBarVisible).toBe(false);
  });
});

describe('two fingers', () => {
  test('moving straight down in 6 px steps scrolls one notch at 24, 36 and 48 px, and the lift clicks nothing', async () => {
    const s = makeSession();
    const wheelsAt: number[] = [];
    s.start([100, 100], [140, 100]);
    for (let y = 6; y <= 48; y += 6) {
      const before = s.sent.length;
      s.move([100, 100 + y], [140, 100 + y]);
      // Flushed at each step so that a wheel event is credited to the distance that caused it.
      await s.flush();
      if (s.sent.slice(before).some((e) => e.startsWith('wheel'))) wheelsAt.push(y);
    }
    // After the first notch, each further one takes 12 px, or two steps. 48 px gives three
    // notches, not four, because nothing is sent during the first 18 px.
    expect(wheelsAt).toEqual([24, 36, 48]);
    expect(s.sent.filter((e) => e.startsWith('wheel'))).toEqual(['wheel 0,120', 'wheel 0,120', 'wheel 0,120']);
    s.end([100, 148], [140, 148]);
    await s.flush();
    expect(s.sent.some((e) => e.startsWith('down'))).toBe(false);
  });

  test.each([
    ['right', 6, 'wheel 120,0'],
    ['left', -6, 'wheel -120,0'],
  ])('moving straight %s scrolls sideways', async (_name, step, wheel) => {
    const s = makeSession();
    s.start([100, 100], [100, 140]);
    // Four steps of 6 px make 24 px, the distance of the first notch, so one wheel event is due.
    // Its sign follows the fingers.
    for (let i = 1; i <= 4; i++) s.move([100 + i * step, 100], [100 + i * step, 140]);
    await s.flush();
    expect(s.sent.filter((e) => e.startsWith('wheel'))).toEqual([wheel]);
  });

  test('a pinch zooms from the pinch base and pans with the centre', () => {
    const s = makeSession({ zoomLevel: 1, panOffset: { x: 5, y: 0 } });
    s.start([100, 100], [300, 100]);
    s.move([0, 100], [400, 100]);
    s.move([-200, 110], [600, 110]);
    // The fingers start 200 px apart. At 400 px the zoom is 2, at 800 px it is 4, both measured
    // from the start and not from the previous move. The centre drops from y = 100 to 110, which
    // adds 10 to the vertical pan.
    expect(s.log.filter((l) => l.startsWith('view'))).toEqual(['view 2 5,0', 'view 4 5,10']);
    expect(s.deps.pinchBaseRef.current).toMatchObject({ dist: 200, zoom: 1, panX: 5 });
  });

  test('a pinch whose centre moves sideways pans sideways', () => {
    const s = makeSession({ zoomLevel: 1, panOffset: { x: 5, y: 0 } });
    s.start([100, 100], [300, 100]);
    s.move([130, 100], [530, 100]);
    // The centre goes from x = 200 to 330, so the pan is 5 + 130 = 135, while the spread from 200
    // to 400 px doubles the zoom.
    expect(s.log.filter((l) => l.startsWith('view'))).toEqual(['view 2 135,0']);
  });

  test('lifting one of three fingers leaves the other two zooming', () => {
    const s = makeSession({ zoomLevel: 1 });
    s.start([100, 100], [300, 100], [200, 200]);
    s.move([50, 100], [350, 100], [200, 200]);
    expect(s.deps.gestureRef.current.lane).toBe('view');
    s.lift([[200, 200]], [[50, 100], [350, 100]]);
    s.move([0, 100], [400, 100]);
    expect(s.deps.gestureRef.current.lane).toBe('view');
    // The lift sets a new base with the remaining fingers 300 px apart, so 400 px gives 400 / 300
    // = 1.333. The old 200 px base would have made the picture jump to 2.
    expect(s.log.filter((l) => l.startsWith('view')).at(-1)).toMatch(/^view 1\.3333/);
  });

  test('a finger joining a pinch makes a quick lift click nothing', async () => {
    const s = makeSession();
    s.start([190, 100], [210, 100]);
    s.move([180, 100], [220, 100]);
    expect(s.deps.gestureRef.current.lane).toBe('view');
    // The lifted finger lies 20 px from the first two fingers' centre, inside the tap slop.
    s.start([180, 100], [220, 100], [200, 160]);
    s.end([180, 100], [220, 100], [200, 160]);
    await s.flush();
    expect(s.sent).toEqual([]);
  });

  test('lifting one of two fingers after a pinch leaves a control gesture that moves the cursor and never clicks', async () => {
    const s = makeSession();
    s.start([100, 100], [300, 100]);
    s.move([50, 100], [350, 100]);
    s.lift([[350, 100]], [[50, 100]]);
    s.move([60, 110]);
    s.end([60, 110]);
    await s.flush();
    // The remaining finger moves from 50,100 to 60,110, which is 120,220 in the frame. Its
    // position at the moment of the lift is not sent, and its own quick lift is not taken for a
    // tap.
    expect(s.sent).toEqual(['move 120,220']);
  });
});

describe('screenshot hold while input is locked', () => {
  test('300 ms shows the crosshair; lifting saves the picture under the local time', async () => {
    // The hold carries the clock from 9:30:06.800 to 9:30:07.100, so the file name ends in 07: it
    // takes the time of the lift, not of the touch. Month 0 is January, written as 01.
    vi.setSystemTime(new Date(2026, 0, 5, 9, 30, 6, 800));
    const s = makeSession({ inputEnabled: false });
    s.deps.sinkRef.current = { captureFrame: () => 'data:image/png;base64,AAAA' };
    s.start([100, 100]);
    expect(s.log).toEqual(['crosshair 100,100']);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.state.screenshotActive).toBe(true);
    s.move([110, 115]);
    s.end([110, 115]);
    await s.flush();
    expect(s.deps.saveScreenshot).toHaveBeenCalledWith({ filename: 'screenshot_20260105_093007.png', base64Png: 'data:image/png;base64,AAAA' });
    expect(s.log).toEqual(['crosshair 100,100', 'screenshot true', 'crosshair 110,115', 'screenshot false', 'toast 截图已保存']);
    expect(s.sent).toEqual([]);
  });

  test('a failed save shows its cause; no snapshot saves nothing', async () => {
    const s = makeSession({ inputEnabled: false, screenshotActive: true });
    s.deps.sinkRef.current = { captureFrame: () => 'data:image/png;base64,AAAA' };
    vi.mocked(s.deps.saveScreenshot).mockRejectedValueOnce(new Error('disk full'));
    s.start([1, 1]);
    s.end([1, 1]);
    await s.flush();
    expect(s.log).toContain('err 截图保存失败: disk full');
    // Without a picture source there is nothing to capture, so the count of save calls stays at
    // the one that failed.
    s.deps.sinkRef.current = null;
    s.state.screenshotActive = true;
    s.end([1, 1]);
    expect(s.deps.saveScreenshot).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a move of 11 px before 300 ms disarms it', 11, 100, false],
    ['a wobble of 10 px before 300 ms keeps it armed', 10, 100, true],
    ['an early lift disarms it', 0, 0, false],
  ])('%s', async (_name, dx, moveAt, active) => {
    const s = makeSession({ inputEnabled: false });
    s.start([100, 100]);
    await vi.advanceTimersByTimeAsync(moveAt);
    // A `dx` of zero marks the row that lifts the finger instead of moving it. The 400 ms that
    // follow outlast the 300 ms hold in all three rows.
    if (dx) s.move([100 + dx, 100]);
    else s.end([100, 100]);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.state.screenshotActive).toBe(active);
  });

  test('a wobble of 20 px keeps the mode, and the lift saves the picture', async () => {
    const s = makeSession({ inputEnabled: false });
    s.deps.sinkRef.current = { captureFrame: () => 'data:image/png;base64,AAAA' };
    s.start([100, 100]);
    await vi.advanceTimersByTimeAsync(300);
    // 20 px across and 16 px down is about 25.6 px in a straight line, yet the mode survives: the
    // 20 px limit does not apply to the straight-line distance.
    s.move([120, 116]);
    expect(s.state.screenshotActive).toBe(true);
    s.end([120, 116]);
    await s.flush();
    expect(s.deps.saveScreenshot).toHaveBeenCalledTimes(1);
  });

  test('a move of more than 20 px ends the mode without a picture', async () => {
    const s = makeSession({ inputEnabled: false });
    s.deps.sinkRef.current = { captureFrame: () => 'data:image/png;base64,AAAA' };
    s.start([100, 100]);
    await vi.advanceTimersByTimeAsync(300);
    // One pixel over the limit. The lift that follows finds the mode already off and must not
    // save.
    s.move([100, 121]);
    expect(s.state.screenshotActive).toBe(false);
    s.end([100, 121]);
    expect(s.deps.saveScreenshot).not.toHaveBeenCalled();
  });
});

describe('touch cancel', () => {
  test('in the middle of a direct drag it releases the button and nothing goes out later', async () => {
    const s = makeSession();
    s.start([50, 60]);
    await vi.advanceTimersByTimeAsync(480);
    s.move([60, 60]);
    await s.flush();
    s.h.onTouchCancel(s.ev([]));
    await s.flush();
    expect(s.sent.slice(-1)).toEqual(['up Left']);
    const count = s.sent.length;
    await vi.advanceTimersByTimeAsync(2000);
    // A late lift after the cancel meets an idle gesture, so the button is not released twice.
    s.end([60, 60]);
    await s.flush();
    expect(s.sent).toHaveLength(count);
    expect(s.deps.gestureRef.current.lane).toBe('idle');
  });

  test('a pending long press and its ring stop; no click comes', async () => {
    const s = makeSession({ touchMode: 'pointer' });
    s.start([100, 100]);
    await vi.advanceTimersByTimeAsync(100);
    s.h.onTouchCancel(s.ev([]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent).toEqual([]);
    expect(s.ring).toEqual({ progress: 0, at: null });
  });

  test('the touchpad left button is released unless the drag lock holds it', async () => {
    for (const lock of [false, true]) {
      const s = makeSession({ touchMode: 'pointer', leftDragLock: lock, leftButtonHeld: true });
      s.start([100, 100]);
      s.move([120, 100]);
      s.h.onTouchCancel(s.ev([]));
      // The expected value is the lock itself: without it the button goes up, with it the button
      // stays down for the next stroke.
      expect(s.state.leftButtonHeld).toBe(lock);
    }
  });

  test('the screenshot hold stops', async () => {
    const s = makeSession({ inputEnabled: false });
    s.start([100, 100]);
    s.h.onTouchCancel(s.ev([]));
    await vi.advanceTimersByTimeAsync(400);
    expect(s.state.screenshotActive).toBe(false);
  });
});

describe('every touch', () => {
  test.each(['onTouchStart', 'onTouchMove', 'onTouchEnd', 'onTouchCancel'] as const)(
    '%s keeps the page from scrolling and zooming, and leaves an event that cannot be cancelled alone',
    (handler) => {
      const s = makeSession();
      // Gives the handler under test a live gesture, so move, end and cancel run their real paths
      // and do not stop at an idle one.
      s.start([100, 100]);
      const cancelable = s.ev([[100, 100]], [[100, 100]]);
      s.h[handler](cancelable);
      expect(cancelable.preventDefault).toHaveBeenCalled();
      const fixed = s.ev([[100, 100]], [[100, 100]], false);
      s.h[handler](fixed);
      expect(fixed.preventDefault).not.toHaveBeenCalled();
    },
  );

  test('is handled, and resumes the sound with a refusal swallowed', async () => {
    const s = makeSession({ audioEnabled: true });
    // Browsers refuse to start sound outside a user gesture with a rejected promise. Left
    // unhandled, that rejection would make the test run fail.
    const resume = vi.fn(() => Promise.reject(new Error('NotAllowedError')));
    s.deps.audioRef.current = { resume };
    const e = s.ev([[10, 10]]);
    s.h.onTouchStart(e);
    await s.flush();
    expect(resume).toHaveBeenCalledTimes(1);
    expect(e.preventDefault).toHaveBeenCalled();
  });
});

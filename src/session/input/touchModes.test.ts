/*
 * Runs the mode switch, the drag lock, the three-finger switch and the wheel and preference reload
 * against an in-memory storage, a real input pipeline and a real click scheduler. The helpers hand
 * the code under test setters that write into a plain object, so a test acts once and then
 * compares screen flags, sent events and stored text. Timers are fake, so a test that looks at
 * sent events first has to run them. The gesture thresholds are shared module state that the
 * reload tests read back.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ClickScheduler } from '../../input/clickScheduler';
import { beginSession, createIdleSession, DEFAULT_GESTURE_THRESHOLDS, getGestureThresholds, setGestureThresholds, type TouchMode } from '../../input/gestureModel';
import { InputPipeline } from '../../input/inputPipeline';
import type { HapticLevel } from '../../input/remoteTouchDeps';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { showInputEvent } from '../../test/showInputEvent';
import { reloadControlPrefs, setTouchModePersisted, setWheelSensitivity, toggleDoubleTapLock, toggleLeftDragLock, type TouchModeSwitchDeps } from './touchModes';

let mem: MemoryStorage;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  mem = installMemoryStorage();
  // The thresholds outlive a test, so without this reset a wheel step of 7 set by one test would
  // still be there at the start of the next.
  setGestureThresholds(DEFAULT_GESTURE_THRESHOLDS);
});

function makeScreen(initial: { touchMode?: TouchMode; leftDragLock?: boolean } = {}) {
  const sent: string[] = [];
  const clicks: string[] = [];
  const calls: string[] = [];
  // Events are recorded as short text such as "up Left". The pipeline sends asynchronously, so the
  // array is complete only after the timers have run.
  const pipeline = new InputPipeline(async (e) => {
    sent.push(showInputEvent(e));
  });
  const scheduler = new ClickScheduler((b, _at, n) => clicks.push(`${b}×${n}`), () => 380);
  // The held flag, the compact flag and the hint start at the opposite of what a switch sets, so a
  // setter that is not called fails the assertions.
  const screen = { touchMode: initial.touchMode ?? 'pointer', leftDragLock: initial.leftDragLock ?? false, leftButtonHeld: true, compact: false, ops: true, mouseButtons: false, bottomBar: false, hint: true };
  const deps: TouchModeSwitchDeps = {
    clearLongPressTimer: () => calls.push('clearLongPress'),
    clickScheduler: scheduler,
    gestureRef: { current: { ...beginSession('pointer', 1, 1, 1, 0), directDragging: true, moved: true, longPressFired: true } },
    pinchBaseRef: { current: { dist: 10, cx: 0, cy: 0, zoom: 1, panX: 0, panY: 0 } },
    getPipeline: () => pipeline,
    setLeftButtonHeld: (d) => (screen.leftButtonHeld = d),
    // A getter, so the switch reads the lock as the screen has it at that moment, not as it was
    // when the deps were built.
    get leftDragLock() { return screen.leftDragLock; },
    setLeftDragLock: (on) => (screen.leftDragLock = on),
    setTouchMode: (m) => (screen.touchMode = m),
    setShowGestureHint: (on) => (screen.hint = on),
    setCompactControls: (on) => (screen.compact = on),
    setOpsPanelOpen: (open) => (screen.ops = open),
    setShowMouseButtons: (on) => (screen.mouseButtons = on),
    setBottomBarVisible: (on) => (screen.bottomBar = on),
    showBottomBar: () => { screen.bottomBar = true; calls.push('showBottomBar'); },
    ensureCursorInitialized: () => calls.push('ensureCursor'),
    syncCursorScreen: () => calls.push('publish'),
  };
  return { deps, screen, sent, clicks, calls, pipeline, scheduler };
}

describe('switching the touch mode', () => {
  test('to direct with the left button held sends one MouseUp "Left" and turns a drag lock off (stored "false")', async () => {
    const s = makeScreen({ leftDragLock: true });
    // The pipeline itself has to hold the button: the release comes from its own state, not from
    // the screen's held flag.
    void s.pipeline.dragBegin('Left', { x: 5, y: 5 });
    await vi.runAllTimersAsync();
    // Drops the events of the press, so what is left was sent by the switch alone.
    s.sent.length = 0;
    setTouchModePersisted('direct', s.deps);
    await vi.runAllTimersAsync();
    expect(s.sent).toEqual(['up Left']);
    expect(s.screen).toMatchObject({ touchMode: 'direct', leftDragLock: false, leftButtonHeld: false, compact: true, mouseButtons: false, bottomBar: true, hint: false });
    // This key is written only when the target is direct and the lock was on; the next two are
    // written because `store` defaults to true.
    expect(mem.data.get('rerezu-ri/leftDragLock')).toBe('false');
    expect(mem.data.get('rerezu-ri/touchMode')).toBe('direct');
    expect(mem.data.get('rerezu-ri/compactControls')).toBe('true');
    expect(s.deps.gestureRef.current).toEqual(createIdleSession());
    expect(s.deps.pinchBaseRef.current).toBeNull();
  });

  test('nothing held sends nothing; to the touchpad the drawer closes, the mouse buttons show and the cursor is published', async () => {
    const s = makeScreen({ touchMode: 'direct', leftDragLock: true });
    setTouchModePersisted('pointer', s.deps);
    await vi.runAllTimersAsync();
    // The screen's held flag is true here, but nothing was pressed through the pipeline, so
    // releasing all sends no event.
    expect(s.sent).toEqual([]);
    expect(s.screen).toMatchObject({ touchMode: 'pointer', leftDragLock: true, ops: false, mouseButtons: true, bottomBar: true });
    // The order matters at the end: the cursor must exist before it is published, or the pointer
    // would have no point to draw.
    expect(s.calls).toEqual(['clearLongPress', 'showBottomBar', 'ensureCursor', 'publish']);
    // The lock stays on towards the touchpad, and its stored value is not touched either.
    expect(mem.data.has('rerezu-ri/leftDragLock')).toBe(false);
  });

  test('a tap just before and one just after the switch never form a double click', () => {
    const s = makeScreen();
    expect(s.scheduler.tap('Left', { x: 10, y: 10 })).toBe('single');
    // No time passes between the two taps and they share a point, so only the cancelled click
    // window keeps the second one single.
    setTouchModePersisted('direct', s.deps);
    expect(s.scheduler.tap('Left', { x: 10, y: 10 })).toBe('single');
  });
});

describe('drag lock and three-finger switch', () => {
  // The deps keep the lock value they were given, while the setter writes to the state; this lets
  // a test compare before and after. Only releases are counted.
  function lockDeps(leftDragLock: boolean, leftButtonHeld: boolean) {
    const state = { leftDragLock, released: 0, haptics: [] as HapticLevel[] };
    const deps = {
      leftDragLock,
      leftButtonHeld,
      setLeftDragLock: (on: boolean) => (state.leftDragLock = on),
      sendMouseAtCursor: (_b: 'Left', down: boolean) => { if (!down) state.released++; },
      hapticFeedback: (level: HapticLevel) => state.haptics.push(level),
    };
    return { deps, state };
  }

  test('turning the lock off while the left button is held releases it', () => {
    const l = lockDeps(true, true);
    toggleLeftDragLock(l.deps);
    expect(l.state).toMatchObject({ leftDragLock: false, released: 1, haptics: ['light'] });
    expect(mem.data.get('rerezu-ri/leftDragLock')).toBe('false');
  });

  test('turning it on stores "true", releases nothing and buzzes medium', () => {
    // The button is held here as well, so a count of 0 shows that the release depends on the new
    // lock value and not on the button alone.
    const l = lockDeps(false, true);
    toggleLeftDragLock(l.deps);
    expect(l.state).toMatchObject({ leftDragLock: true, released: 0, haptics: ['medium'] });
    expect(mem.data.get('rerezu-ri/leftDragLock')).toBe('true');
  });

  test('the three-finger switch is stored as text', () => {
    expect(toggleDoubleTapLock(true)).toBe(false);
    expect(mem.data.get('rerezu-ri/doubleTapLock')).toBe('false');
    expect(toggleDoubleTapLock(false)).toBe(true);
    expect(mem.data.get('rerezu-ri/doubleTapLock')).toBe('true');
  });
});

describe('control preferences and the wheel step', () => {
  // Columns are stored sensitivity, RTT in ms, base step and final step. An RTT of null or 0
  // leaves the base as it is; 100 ms takes 20 to 22 and 300 ms takes 10 to 14. The base is not
  // simply 10 divided by the sensitivity: 2 gives 6, not 5.
  test.each<[string | null, number | null, number, number]>([
    [null, null, 10, 10],
    ['2', 0, 6, 6],
    ['2', 200, 6, 7],
    ['0.5', 100, 20, 22],
    ['1', 300, 10, 14],
  ])('wheel sensitivity %s at RTT %s: base %s px, step %s px', (stored, rtt, base, step) => {
    // A null row leaves the key absent and so covers the default, which gives the same base of 10
    // as a stored "1".
    if (stored !== null) mem.setItem('rerezu-ri/wheelSensitivity', stored);
    const r = reloadControlPrefs(rtt);
    expect(r.baseWheelStepPx).toBe(base);
    expect(getGestureThresholds().wheelStepPx).toBe(step);
  });

  // Both stored times lie above their upper limits: 2000 comes back as 900 and 1000 as 600, in the
  // returned preferences and in the thresholds alike.
  test('a reload hands the gesture thresholds the stored long press and double click, clamped', () => {
    mem.setItem('rerezu-ri/longPressMs', '2000');
    mem.setItem('rerezu-ri/doubleClickMs', '1000');
    mem.setItem('rerezu-ri/smartMouse', 'false');
    const r = reloadControlPrefs(null);
    expect(r.prefs).toMatchObject({ longPressMs: 900, doubleClickMs: 600, smartMouse: false });
    expect(getGestureThresholds()).toMatchObject({ longPressMs: 900, doubleClickMs: 600 });
  });

  test('the wheel slider stores its value and sets the step; a value that is no number changes nothing', () => {
    expect(setWheelSensitivity(2, 200)).toBe(6);
    expect(mem.data.get('rerezu-ri/wheelSensitivity')).toBe('2');
    expect(getGestureThresholds().wheelStepPx).toBe(7);
    // NaN fails the check for a value above 0, so the function returns before it stores anything
    // or touches the step.
    expect(setWheelSensitivity(Number.NaN, 200)).toBeNull();
    expect(getGestureThresholds().wheelStepPx).toBe(7);
  });
});

/*
 * Exercises SessionPointer against a real InputPipeline whose sender only records each event as
 * text. The tests call the pointer, let the fake clock run so that queued input drains, then
 * compare the recorded events in order. Settings and geometry sit in one mutable record that the
 * pointer reads through callbacks, so a test can change the stage halfway through. Cursor
 * publishes, edge pans, haptics, held-button reports and log lines land in separate arrays,
 * because they bypass the pipeline and some are checked without draining it.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { FrameGeometry } from '../../input/frameGeometry';
import type { TouchMode } from '../../input/gestureModel';
import type { FramePoint } from '../../input/inputEvent';
import { InputPipeline } from '../../input/inputPipeline';
import type { HapticLevel } from '../../input/remoteTouchDeps';
import { showInputEvent } from '../../test/showInputEvent';
import { SessionPointer, type PointerPrefs, type StreamSize } from './sessionPointer';

/**
 * Only these clocks are faked; promises still settle by themselves, which the pipeline's async
 * sender relies on.
 */
const FAKE = ['setTimeout', 'clearTimeout', 'Date', 'performance'] as const;

/** A 1920x1080 frame drawn over 480x270 client px at (0, 100): client px × 4 = frame px. */
const geoOf = (frameW: number, frameH: number): FrameGeometry => ({
  rect: { left: 0, top: 100, width: 480, height: 270 },
  frameW,
  frameH,
});

/**
 * What the pointer's getters return. Tests assign to these fields after construction, and the next
 * getter call sees the new value.
 */
interface World {
  geo: FrameGeometry | null;
  stream: StreamSize;
  touchMode: TouchMode;
  zoom: number;
  prefs: PointerPrefs;
  cursorShown: boolean;
}

/**
 * The override is a shallow merge: a test that changes one preference has to pass the whole
 * `prefs` object, or the others would be missing.
 */
function makePointer(initial: Partial<World> = {}) {
  const world: World = {
    geo: geoOf(1920, 1080),
    stream: { width: 1920, height: 1080 },
    touchMode: 'direct',
    zoom: 1,
    prefs: { smartMouse: false, pointerSensitivity: 1, wheelSensitivity: 1 },
    cursorShown: true,
    ...initial,
  };
  const sent: string[] = [];
  const published: (FramePoint | null)[] = [];
  const logs: string[] = [];
  const pans: FramePoint[] = [];
  const haptics: HapticLevel[] = [];
  const held: boolean[] = [];
  // The pipeline is the real one, so the expected lists also contain its own behaviour, such as
  // ignoring a press of a button already held.
  const pipeline = new InputPipeline(async (e) => {
    sent.push(showInputEvent(e));
  });
  const pointer = new SessionPointer({
    getGeometry: () => world.geo,
    getPipeline: () => pipeline,
    getStreamSize: () => world.stream,
    getTouchMode: () => world.touchMode,
    getZoomLevel: () => world.zoom,
    getPrefs: () => world.prefs,
    isLocalCursorShown: () => world.cursorShown,
    publishCursor: (p) => published.push(p),
    setLeftButtonHeld: (down) => held.push(down),
    maybeEdgeAutoPan: (p) => pans.push(p),
    hapticFeedback: (level) => haptics.push(level),
    log: (line) => logs.push(line),
  });
  // Runs the timers until none is left and lets promises settle in between. Without awaiting it,
  // `sent` may still lack queued events.
  const flush = () => vi.runAllTimersAsync();
  return { world, pointer, pipeline, sent, published, logs, pans, haptics, held, flush };
}

beforeEach(() => {
  // Installed before each test builds its pointer and pipeline, so both schedule on the fake clock
  // from the start.
  vi.useFakeTimers({ toFake: [...FAKE] });
});

describe('moves', () => {
  test('two moves onto the same integer pixel send one MouseMove; a forced one goes again', async () => {
    const p = makePointer();
    p.pointer.sendMoveToFrame({ x: 100.2, y: 50.4 });
    await p.flush();
    // Both points round to (100, 50): 100.2 and 99.7 give 100, 50.4 and 49.6 give 50. The dropped
    // move leaves the cursor at its earlier fractional position too.
    p.pointer.sendMoveToFrame({ x: 99.7, y: 49.6 });
    await p.flush();
    expect(p.sent).toEqual(['move 100,50']);
    expect(p.pointer.cursorPoint).toEqual({ x: 100.2, y: 50.4 });
    p.pointer.sendMoveToFrame({ x: 100, y: 50 }, true);
    await p.flush();
    expect(p.sent).toEqual(['move 100,50', 'move 100,50']);
  });

  test('a move is held within the frame and published for the on-screen pointer', async () => {
    const p = makePointer();
    p.pointer.sendMoveToFrame({ x: 5000, y: -20 });
    await p.flush();
    // The largest valid coordinate is the frame size minus one, so x 5000 becomes 1919 and y −20
    // becomes 0.
    expect(p.sent).toEqual(['move 1919,0']);
    expect(p.published.at(-1)).toEqual({ x: 1919, y: 0 });
  });

  test('without geometry (no bitmap yet) moves and touchpad travel do nothing', async () => {
    const p = makePointer({ geo: null });
    p.pointer.sendMoveToFrame({ x: 10, y: 10 });
    p.pointer.applyPointerDelta(30, 0);
    await p.flush();
    expect(p.sent).toEqual([]);
    expect(p.pointer.cursorPoint).toBeNull();
  });

  test.each<[string, TouchMode, number, number]>([
    ['direct, zoomed', 'direct', 1.5, 1],
    ['direct, at 1.02', 'direct', 1.02, 0],
    ['touchpad, zoomed (touchpad travel pans itself)', 'pointer', 2, 0],
  ])('edge pan from a move: %s', (_name, touchMode, zoom, pans) => {
    const p = makePointer({ touchMode, zoom });
    p.pointer.sendMoveToFrame({ x: 3, y: 500 });
    // No flush is needed: the edge pan is requested during the move call itself, not when the
    // event is sent.
    expect(p.pans).toHaveLength(pans);
  });

  test('touchpad travel moves the cursor from the centre by the sensitivity and asks for an edge pan', async () => {
    const p = makePointer({ prefs: { smartMouse: false, pointerSensitivity: 2, wheelSensitivity: 1 } });
    p.pointer.applyPointerDelta(10, -5);
    await p.flush();
    // 4 frame px per client px, × 2: (960 + 80, 540 − 40).
    expect(p.sent).toEqual(['move 1040,500']);
    expect(p.pans).toEqual([{ x: 1040, y: 500 }]);
    // This travel would be 0.1 × 4 × 2 = 0.8 frame px, taking x to 1040.8 and so to pixel 1041.
    // That nothing is sent shows the tiny delta itself is ignored, not merely filtered as a
    // repeated pixel.
    p.pointer.applyPointerDelta(0.1, 0);
    await p.flush();
    expect(p.sent).toHaveLength(1);
  });
});

describe('clicks', () => {
  test('a click without a position uses the cursor, then the centre', async () => {
    const p = makePointer();
    p.pointer.sendMouseClick('Left');
    await p.flush();
    // A click puts two moves to its point ahead of the press. With no cursor set yet, the point is
    // the frame centre, 1920 / 2 and 1080 / 2.
    expect(p.sent).toEqual(['move 960,540', 'move 960,540', 'down Left', 'up Left']);
    expect(p.logs).toEqual(['[INPT] click Left ×1']);
  });

  test('without geometry a click falls back to the centre of the stream size', async () => {
    // Odd sizes pin down the rounding: the halves 640.5 and 360.5 go down to 640 and 360, and the
    // cursor keeps those whole numbers.
    const p = makePointer({ geo: null, stream: { width: 1281, height: 721 } });
    p.pointer.sendMouseClick('Right', null, 1);
    await p.flush();
    expect(p.sent).toEqual(['move 640,360', 'move 640,360', 'down Right', 'up Right']);
    expect(p.pointer.cursorPoint).toEqual({ x: 640, y: 360 });
  });

  test('without geometry and stream size a click is skipped with a log line', async () => {
    const p = makePointer({ geo: null, stream: { width: 0, height: 0 } });
    p.pointer.sendMouseClick('Left');
    await p.flush();
    expect(p.sent).toEqual([]);
    expect(p.logs).toEqual(['[INPT] click skipped: no cursor position']);
  });

  test('a click sets the last-sent point, so a move onto it right after is dropped', async () => {
    const p = makePointer();
    p.pointer.sendMouseClick('Left', { x: 300.4, y: 200 }, 2);
    await p.flush();
    // Both recorded moves belong to the click, whose x 300.4 was sent as 300. A third would mean
    // the click had not updated the last-sent point.
    p.pointer.sendMoveToFrame({ x: 300, y: 200 });
    await p.flush();
    expect(p.sent.filter((e) => e.startsWith('move'))).toEqual(['move 300,200', 'move 300,200']);
    expect(p.sent.filter((e) => e === 'down Left')).toHaveLength(2);
  });

  test('press and release at the cursor hold the left button for a drag', async () => {
    const p = makePointer();
    p.pointer.setCursorToFrame({ x: 10, y: 20 });
    p.pointer.sendMouseAtCursor('Left', true);
    p.pointer.sendMouseAtCursor('Left', true);
    p.pointer.sendMouseAtCursor('Left', false);
    await p.flush();
    // The second press only moves: the button is already down.
    expect(p.sent).toEqual(['move 10,20', 'move 10,20', 'down Left', 'move 10,20', 'move 10,20', 'up Left']);
    // The held state is reported on each call, even for the repeated press that sends no second
    // down. Haptics accompany the presses but not the release.
    expect(p.held).toEqual([true, true, false]);
    expect(p.haptics).toEqual(['medium', 'medium']);
  });

  test('a middle click moves to the cursor, presses for 40 ms and releases', async () => {
    const p = makePointer();
    p.pointer.setCursorToFrame({ x: 7.6, y: 8 });
    const done = p.pointer.sendMiddleClick();
    // Stops 1 ms short of the release to prove the button is still down; awaiting `done` before
    // this advance would hang, as the fake clock would stand still.
    await vi.advanceTimersByTimeAsync(39);
    expect(p.sent).toEqual(['move 8,8', 'down Middle']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(p.sent).toEqual(['move 8,8', 'down Middle', 'up Middle']);
    expect(p.haptics).toEqual(['light']);
  });
});

describe('wheel', () => {
  test.each<[string, number, number, [number, number], string[]]>([
    ['one notch at sensitivity 1', 1, 1, [0, 120], ['wheel 0,120']],
    ['sensitivity 0.5 and RTT factor 1.25', 0.5, 1.25, [-120, 120], ['wheel -75,75']],
    ['halves round up: 0.5 × 1.4 × −5 = −3.5 → −3', 0.5, 1.4, [0, -5], ['wheel 0,-3']],
    ['a value that rounds to 0 on both axes sends no wheel', 0.5, 0.95, [0, 1], []],
  ])('%s', async (_name, wheelSensitivity, rttScale, [dx, dy], wheels) => {
    const p = makePointer({ prefs: { smartMouse: false, pointerSensitivity: 1, wheelSensitivity } });
    p.pointer.wheelRttScale = rttScale;
    p.pointer.sendWheelXY(dx, dy);
    await p.flush();
    // Each axis is delta × sensitivity × RTT factor, then rounded: −120 × 0.5 × 1.25 = −75. In the
    // last case 1 × 0.5 × 0.95 = 0.475 rounds to 0, so no event goes out.
    expect(p.sent).toEqual(wheels);
  });

  test('the wheel first moves to the cursor; a zero wheel leaves that move queued', async () => {
    const p = makePointer();
    p.pointer.setCursorToFrame({ x: 50, y: 60 });
    p.pointer.sendWheel(0);
    await p.flush();
    expect(p.sent).toEqual(['move 50,60']);
    // The cursor has not moved since the zero wheel, yet its position is sent again: the move
    // before a wheel is not dropped as a repeat.
    p.pointer.sendWheel(-120);
    await p.flush();
    expect(p.sent).toEqual(['move 50,60', 'move 50,60', 'wheel 0,-120']);
  });
});

describe('the cursor across stream and display changes', () => {
  test('1920x1080 → 1280x720 moves the cursor from (960, 540) to (640, 360) and sends it at once', async () => {
    const p = makePointer();
    p.pointer.onStreamSize({ width: 1920, height: 1080 });
    p.pointer.sendMoveToFrame({ x: 960, y: 540 });
    await p.flush();
    // The geometry changes before the size is announced, because the pointer reads it through the
    // getter. The cursor keeps its relative place: 960 × 1280 / 1920 = 640 and 540 × 720 / 1080 =
    // 360.
    p.world.geo = geoOf(1280, 720);
    p.pointer.onStreamSize({ width: 1280, height: 720 });
    await p.flush();
    expect(p.sent).toEqual(['move 960,540', 'move 640,360']);
    expect(p.pointer.cursorPoint).toEqual({ x: 640, y: 360 });
    expect(p.published.at(-1)).toEqual({ x: 640, y: 360 });
  });

  test('the first stream size puts the cursor at the centre without sending', async () => {
    const p = makePointer();
    p.pointer.onStreamSize({ width: 1920, height: 1080 });
    // Repeating the same size must neither move the cursor nor send anything.
    p.pointer.onStreamSize({ width: 1920, height: 1080 });
    await p.flush();
    expect(p.pointer.cursorPoint).toEqual({ x: 960, y: 540 });
    expect(p.sent).toEqual([]);
  });

  test('a new current display re-centres the cursor and forgets the last-sent point; the same id does nothing', async () => {
    const p = makePointer();
    p.pointer.sendMoveToFrame({ x: 960, y: 540 });
    p.pointer.onCurrentDisplay(2);
    p.pointer.sendMoveToFrame({ x: 10, y: 10 });
    // The cursor was moved off centre first, so a wrongly repeated re-centring would show up as
    // (960, 540).
    p.pointer.onCurrentDisplay(2);
    expect(p.pointer.cursorPoint).toEqual({ x: 10, y: 10 });
    p.pointer.onCurrentDisplay(3);
    expect(p.pointer.cursorPoint).toEqual({ x: 960, y: 540 });
    // With the last-sent point cleared, the next move goes out even if it lands on the pixel last
    // sent for the previous display.
    expect(p.pointer.lastSentPoint).toBeNull();
  });

  test('a hidden local cursor publishes null once', () => {
    const p = makePointer({ cursorShown: false });
    p.pointer.setCursorToFrame({ x: 1, y: 1 });
    p.pointer.setCursorToFrame({ x: 2, y: 2 });
    // The second change publishes nothing more while hidden, but the position is still tracked:
    // showing the cursor again publishes (2, 2) without a new move.
    expect(p.published).toEqual([null]);
    p.world.cursorShown = true;
    p.pointer.syncCursorScreen();
    expect(p.published).toEqual([null, { x: 2, y: 2 }]);
  });

  test('after stop a pending publish never runs', async () => {
    const p = makePointer();
    p.pointer.onStreamSize({ width: 1920, height: 1080 });
    // Counted after the size change, so a publish made immediately is allowed and only one
    // arriving after `stop()` fails the test.
    const before = p.published.length;
    p.pointer.stop();
    await p.flush();
    expect(p.published).toHaveLength(before);
  });
});

/*
 * Drives the pad engine without a page or a real clock: touches go in as plain objects, and key
 * and mouse callbacks come out as lines of text. The rig supplies the time and holds the one
 * pending animation frame, so a test decides when a frame runs and how much time has passed. The
 * order of the recorded lines matters throughout, because releases and presses must reach the
 * computer in a fixed order.
 */
import { expect, test } from 'vitest';
import { HALF_J, MAX_D, VirtualPadEngine, type StickId } from './padEngine';

/** An engine on a hand-driven clock: `frame(ms)` advances time and runs the pending animation frame. */
function rig(scheme: 'wasd' | 'arrows' = 'wasd') {
  const calls: string[] = [];
  const knobs: Record<StickId, [number, number]> = { left: [0, 0], right: [0, 0] };
  let t = 1000;
  // At most one frame waits at a time; null means the engine's loop has stopped.
  let pending: (() => void) | null = null;
  const engine = new VirtualPadEngine(
    {
      callbacks: () => ({
        onKeyDown: (k) => calls.push(`down ${k}`),
        onKeyUp: (k) => calls.push(`up ${k}`),
        onMouseRel: (dx, dy) => calls.push(`rel ${dx},${dy}`),
      }),
      placeKnob: (id, dx, dy) => (knobs[id] = [dx, dy]),
      requestFrame: (cb) => {
        pending = cb;
        return { cancel: () => (pending = null) };
      },
      now: () => t,
    },
    scheme,
  );
  const box = { left: 100, top: 500 };
  // Builds a touch from an offset to the stick's centre: `at(60, 0)` gives clientX 100 + 50 + 60 =
  // 210 and clientY 500 + 50 = 550.
  const at = (dx: number, dy: number, identifier = 1) => [{ identifier, clientX: box.left + HALF_J + dx, clientY: box.top + HALF_J + dy }];
  return {
    engine,
    calls,
    knobs,
    box,
    at,
    looping: () => pending !== null,
    // The default of 17 ms lies just above the engine's 16 ms gap, so a plain `frame()` is always
    // processed.
    frame(ms = 17) {
      t += ms;
      const run = pending;
      // Cleared before the run, because the engine asks for its next frame during it and clearing
      // afterwards would drop that request.
      pending = null;
      run?.();
    },
    take() {
      // Empties the log as it returns it, so each check sees only what came since the last one.
      return calls.splice(0);
    },
  };
}

test('a touch 60 px right of the centre puts the knob at 35 px and holds D from the first processed frame', () => {
  const r = rig();
  r.engine.touchStart('left', r.at(60, 0), r.box);
  expect(r.knobs.left).toEqual([MAX_D, 0]);
  // 5 ms is under the gap, so nothing is sent, and the skipped frame does not reset the clock:
  // with the next 12 ms the total is 17 and the frame counts.
  r.frame(5);
  expect(r.take()).toEqual([]);
  r.frame(12);
  expect(r.take()).toEqual(['down D']);
  r.frame();
  expect(r.take()).toEqual([]);
});

test('moving from right to left releases D before pressing A within one processed frame; a diagonal adds W after A', () => {
  const r = rig();
  r.engine.touchStart('left', r.at(30, 0), r.box);
  r.frame();
  r.engine.touchMove('left', r.at(-30, 0), r.box);
  r.frame();
  expect(r.take()).toEqual(['down D', 'up D', 'down A']);
  // The length is about 35.4, so the knob is pulled back to 35 and each axis reads about −0.71. A
  // is already held, which leaves only W to press.
  r.engine.touchMove('left', r.at(-25, -25), r.box);
  r.frame();
  expect(r.take()).toEqual(['down W']);
});

test('lifting the last finger releases every held key on the next frame and ends the loop', () => {
  const r = rig();
  r.engine.touchStart('left', r.at(25, -25), r.box);
  r.frame();
  expect(r.take()).toEqual(['down D', 'down W']);
  r.engine.touchEnd('left', r.at(0, 0));
  expect(r.knobs.left).toEqual([0, 0]);
  // Too soon for a processed frame: the loop still ends with the releases, in the order the keys went down.
  r.frame(3);
  expect(r.take()).toEqual(['up D', 'up W']);
  expect(r.looping()).toBe(false);
});

test('each stick follows only its own finger; the right stick moves the mouse once per processed frame', () => {
  const r = rig();
  r.engine.touchStart('right', r.at(40, 0, 7), r.box);
  r.engine.touchStart('left', r.at(0, 30, 8), r.box);
  // Finger 7 belongs to the right stick, so this move must not turn the left stick from S to W.
  r.engine.touchMove('left', r.at(0, -30, 7), r.box);
  // 10 ms is skipped, 20 ms is processed and the following 3 ms is skipped again, hence a single
  // mouse move of the full 16 px.
  r.frame(10);
  r.frame(10);
  r.frame(3);
  expect(r.take()).toEqual(['down S', 'rel 16,0']);
  r.engine.touchEnd('left', r.at(0, 0, 7));
  r.frame();
  expect(r.take()).toEqual(['rel 16,0']);
  r.engine.touchEnd('right', r.at(0, 0, 7));
  r.engine.touchEnd('left', r.at(0, 0, 8));
  r.frame();
  expect(r.take()).toEqual(['up S']);
});

test('the right stick held alone keeps moving the mouse on every processed frame until its finger lifts', () => {
  const r = rig();
  r.engine.touchStart('right', r.at(40, 0, 7), r.box);
  for (let i = 0; i < 3; i++) r.frame();
  expect(r.take()).toEqual(['rel 16,0', 'rel 16,0', 'rel 16,0']);
  expect(r.looping()).toBe(true);
  r.engine.touchEnd('right', r.at(0, 0, 7));
  r.frame();
  expect(r.take()).toEqual([]);
  expect(r.looping()).toBe(false);
});

// The dead zone is 0.2 of the 35 px travel, or 7 px: the first finger is 5 px out and holds
// nothing, while 8 px gives about 0.23 and presses D.
test.each([
  { name: 'a finger inside the dead zone', dx: 3, dy: -4, knob: [3, -4], calls: [] },
  { name: 'a finger just past the dead zone on one axis', dx: 8, dy: 0, knob: [8, 0], calls: ['down D'] },
])('$name moves the knob where it is and holds only what it passes', ({ dx, dy, knob, calls }) => {
  const r = rig();
  r.engine.touchStart('left', r.at(dx, dy), r.box);
  expect(r.knobs.left).toEqual(knob);
  r.frame();
  r.frame();
  expect(r.take()).toEqual(calls);
});

test('a button sends one key-down and one key-up per press with the code it went down with', () => {
  const r = rig();
  r.engine.pressButton('A', 'Space');
  // A repeated press with another code is ignored, so it neither sends KeyZ nor replaces the Space
  // that the release will send.
  r.engine.pressButton('A', 'KeyZ');
  r.engine.releaseButton('A');
  r.engine.releaseButton('A');
  expect(r.take()).toEqual(['down Space', 'up Space']);
});

test('a scheme change releases the held names and centres the sticks; the finger drives again under the new scheme', () => {
  const r = rig();
  r.engine.touchStart('left', r.at(0, -30), r.box);
  r.frame();
  r.engine.setScheme('arrows');
  expect(r.take()).toEqual(['down W', 'up W']);
  expect(r.knobs.left).toEqual([0, 0]);
  // The finger is still down, so the loop runs on, but the stick was centred and stays silent
  // until the finger moves.
  r.frame();
  expect(r.take()).toEqual([]);
  r.engine.touchMove('left', r.at(0, -31), r.box);
  r.frame();
  expect(r.take()).toEqual(['down Up']);
});

test('releasing all lets go of stick keys and held buttons once and stops the loop', () => {
  const r = rig();
  r.engine.touchStart('left', r.at(30, 0), r.box);
  r.frame();
  r.engine.pressButton('L2', 'ShiftLeft');
  r.engine.releaseAll();
  // The button was already let go by `releaseAll`, so this late release must not send a second
  // key-up.
  r.engine.releaseButton('L2');
  expect(r.take()).toEqual(['down D', 'down ShiftLeft', 'up D', 'up ShiftLeft']);
  expect(r.looping()).toBe(false);
  // The stick has forgotten its finger, so the move is ignored and no frame is waiting to run.
  r.engine.touchMove('left', r.at(-30, 0), r.box);
  r.frame();
  expect(r.take()).toEqual([]);
});

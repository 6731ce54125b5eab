/*
 * Checks how frames read from a connected controller become key and mouse events, and how the pad
 * list and rumble behave when the platform offers less than hoped. Each frame is compared with the
 * state returned for the one before, so that state must be carried forward from call to call. The
 * helpers below build such frames and turn the events into short text, where "key+" is a press,
 * "key-" a release and "rel" a mouse move.
 */
import { describe, expect, test, vi } from 'vitest';
import { showInputEvent } from '../../test/showInputEvent';
import { DEFAULT_BINDINGS, GAMEPAD_PRESETS } from './bindings';
import {
  buttonPressed,
  diffPhysicalPadFrame,
  emptyPhysicalPadPrev,
  listConnectedGamepads,
  pulseGamepadRumble,
  releasePhysicalPad,
  snapshotFromGamepad,
  type PadLike,
  type PadSnapshot,
} from './physicalPad';

/** A standard pad's frame: pressed button indices (or index → value) and the four axes. */
function frame(pressed: Record<number, number> | number[] = [], axes: number[] = [0, 0, 0, 0]): PadSnapshot {
  // A list of indices is shorthand for full presses: `[0, 6]` becomes `{ 0: 1, 6: 1 }`.
  const values: Record<number, number> = Array.isArray(pressed) ? Object.fromEntries(pressed.map((i) => [i, 1])) : pressed;
  // `pressed` is set only at a full 1, so a half-pulled trigger such as 0.5 has to be recognised
  // by its value alone.
  return { buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: (values[i] ?? 0) >= 1, value: values[i] ?? 0 })), axes };
}

/** Runs frames in turn from an empty state; the events of each frame as text. */
function run(frames: PadSnapshot[], bindings = DEFAULT_BINDINGS, scheme: 'wasd' | 'arrows' = 'wasd') {
  let state = emptyPhysicalPadPrev();
  const out = frames.map((f) => {
    const { events, next } = diffPhysicalPadFrame(f, state, bindings, scheme);
    // Dropping this step would compare each frame with an empty state and press held keys again.
    state = next;
    return events.map(showInputEvent);
  });
  return { out, state };
}

// Either sign is enough: the flag counts even with a value of 0, and without the flag the value
// must reach 0.5. NaN fails that comparison and reads as not pressed.
test.each([
  [{ value: 0.49 }, false],
  [{ value: 0.5 }, true],
  [{ pressed: true, value: 0 }, true],
  [{ value: Number.NaN }, false],
  [undefined, false],
  [null, false],
])('button %j is pressed: %s', (button, pressed) => {
  expect(buttonPressed(button)).toBe(pressed);
});

describe('frame differences', () => {
  test('a trigger counts from half its travel; A and B in one frame go down in index order', () => {
    // Index 6 stays down through the third frame and so is not pressed again there. The last frame
    // releases by index, 0, 1, 6, and not in the order of pressing.
    expect(run([frame({ 6: 0.49 }), frame({ 6: 0.5 }), frame([0, 1, 6]), frame()]).out).toEqual([
      [],
      ['key+ ShiftLeft'],
      ['key+ Space', 'key+ KeyE'],
      ['key- Space', 'key- KeyE', 'key- ShiftLeft'],
    ]);
  });

  test('the left stick holds direction keys past 0.25 and swaps them in one frame; a pad at rest sends nothing', () => {
    const stick = (x: number, y = 0) => frame([], [x, y, 0, 0]);
    // The limit itself does not count here: 0.25 sends nothing, unlike the trigger, where exactly
    // 0.5 is a press. On a swap the old key goes up before the new one goes down.
    expect(run([stick(0.25), stick(0.3), stick(0.3), stick(-0.3), stick(-0.3, -0.6), stick(0)]).out).toEqual([
      [],
      ['key+ KeyD'],
      [],
      ['key- KeyD', 'key+ KeyA'],
      ['key+ KeyW'],
      ['key- KeyA', 'key- KeyW'],
    ]);
    // A negative y is up. These events carry full key codes such as ArrowUp, whereas the on-screen
    // engine reports short names such as Up.
    expect(run([frame([], [0, -1, 0, 0])], DEFAULT_BINDINGS, 'arrows').out).toEqual([['key+ ArrowUp']]);
  });

  test('the right stick moves the mouse every frame it is out of its dead zone, after the key events', () => {
    // The held stick repeats the same move on each frame, while the held button sends its key only
    // once. Half deflection gives 6 and full deflection 15, so the response is not simply
    // proportional.
    expect(run([frame([0], [0, 0, 0.5, 0]), frame([0], [0, 0, 0.5, 0]), frame([0], [0, 0, 1, 1])]).out).toEqual([
      ['key+ Space', 'rel 6,0'],
      ['rel 6,0'],
      ['rel 15,15'],
    ]);
  });

  test('bound codes go out unchanged; an unbound button changes state silently', () => {
    const bindings = { ...DEFAULT_BINDINGS, Start: 'F1', Select: '' };
    // Buttons 8 and 9 go down and up together, yet only the one bound to F1 produces events.
    expect(run([frame([8, 9]), frame()], bindings).out).toEqual([['key+ F1'], ['key- F1']]);
  });

  test('a bindings change while a button is held releases the code that went down', () => {
    let state = diffPhysicalPadFrame(frame([1]), emptyPhysicalPadPrev(), DEFAULT_BINDINGS, 'wasd').next;
    const moba = GAMEPAD_PRESETS.moba.bindings;
    const held = diffPhysicalPadFrame(frame([1]), state, moba, 'wasd');
    // The new table alone must not cause a release or a press; the button is still down, so
    // nothing has changed for the computer.
    expect(held.events).toEqual([]);
    state = held.next;
    // Button 1 is B, which went down as KeyE. Sending the new table's KeyD instead would leave
    // KeyE stuck on the computer.
    expect(diffPhysicalPadFrame(frame(), state, moba, 'wasd').events.map(showInputEvent)).toEqual(['key- KeyE']);
  });
});

test('releasing the state lets go of every held button and then the stick keys', () => {
  // Both axes at 0.9 hold D and S, so the state carries two buttons and two stick keys to let go.
  const { state } = run([frame([1, 6], [0.9, 0.9, 0, 0])]);
  expect(releasePhysicalPad(state).map(showInputEvent)).toEqual(['key- KeyE', 'key- ShiftLeft', 'key- KeyD', 'key- KeyS']);
  expect(releasePhysicalPad(emptyPhysicalPadPrev())).toEqual([]);
});

test('a snapshot is a fixed copy; missing and non-finite axes read 0', () => {
  const live = { id: 'p', index: 0, buttons: [{ pressed: true, value: 1 }], axes: [0.4, Number.NaN] };
  const snap = snapshotFromGamepad(live)!;
  // Replaces the live entry after the snapshot was taken; the copy must still show the button
  // pressed.
  live.buttons[0] = { pressed: false, value: 0 };
  expect(snap).toEqual({ buttons: [{ pressed: true, value: 1 }], axes: [0.4, 0] });
  // The snapshot has only two axes, and the absent right stick must count as centred: 0.4 presses
  // D and no mouse move follows.
  expect(diffPhysicalPadFrame(snap, emptyPhysicalPadPrev(), DEFAULT_BINDINGS, 'wasd').events.map(showInputEvent)).toEqual([
    'key+ Space',
    'key+ KeyD',
  ]);
  expect(snapshotFromGamepad(null)).toBeNull();
});

test('the pad list keeps slot order without empty slots, and is empty without a gamepad interface', () => {
  const a = { id: 'a', index: 0, buttons: [], axes: [] };
  const c = { id: 'c', index: 2, buttons: [], axes: [] };
  // Only an explicit `connected: false` removes a pad; the other two have no such field and are
  // kept.
  const gone = { ...c, index: 3, connected: false };
  expect(listConnectedGamepads({ getGamepads: () => [a, null, c, gone] })).toEqual([a, c]);
  expect(listConnectedGamepads({})).toEqual([]);
  expect(listConnectedGamepads(undefined)).toEqual([]);
  expect(
    listConnectedGamepads({
      getGamepads: () => {
        // Browsers can refuse gamepad access by throwing, which has to read as no pads at all.
        throw new Error('blocked by policy');
      },
    }),
  ).toEqual([]);
});

describe('rumble', () => {
  const opts = { durationMs: 35, weak: 0.3, strong: 0.45 };
  // Has no actuator unless a test adds one, so each case names exactly the rumble interfaces it
  // relies on.
  const pad = (extra: Partial<PadLike>): PadLike => ({ id: 'p', index: 0, buttons: [], axes: [], ...extra });

  test('plays the dual-rumble effect', async () => {
    const playEffect = vi.fn(async () => 'complete');
    await expect(pulseGamepadRumble(pad({ vibrationActuator: { playEffect } }), opts)).resolves.toBe(true);
    // The result must be true and the options must arrive under the platform's own names, with no
    // start delay.
    expect(playEffect).toHaveBeenCalledWith('dual-rumble', { startDelay: 0, duration: 35, weakMagnitude: 0.3, strongMagnitude: 0.45 });
  });

  test('falls back to the first haptic actuator when the effect fails, and reports false when nothing plays', async () => {
    const pulse = vi.fn(async () => true);
    const refusing = { playEffect: async () => Promise.reject(new Error('NotSupportedError')) };
    await expect(pulseGamepadRumble(pad({ vibrationActuator: refusing, hapticActuators: [{ pulse }] }), opts)).resolves.toBe(true);
    // The fallback actuator takes a single strength, and it gets the strong value 0.45, not the
    // weak 0.3, followed by the duration.
    expect(pulse).toHaveBeenCalledWith(0.45, 35);
    await expect(pulseGamepadRumble(pad({ vibrationActuator: refusing }), opts)).resolves.toBe(false);
    // A rejected pulse must come back as false and not as a rejection, so callers need not catch
    // anything.
    await expect(pulseGamepadRumble(pad({ hapticActuators: [{ pulse: () => Promise.reject(new Error('x')) }] }), opts)).resolves.toBe(false);
    await expect(pulseGamepadRumble(null, opts)).resolves.toBe(false);
  });
});

/*
 * Drives the poller through a fake platform whose pads, clock and display frames move only when a
 * test says so. A test changes a pad in its slot, then calls `frame`, which runs the waiting
 * callback; the poller lists the pads, and its events land in `sent`, one entry per `onEvents`
 * call. Connecting and disconnecting reach it at once through the stored listeners, with no frame
 * in between.
 */
import { expect, test } from 'vitest';
import { showInputEvent } from '../../test/showInputEvent';
import { DEFAULT_BINDINGS } from './bindings';
import type { PadLike } from './physicalPad';
import { PhysicalPadPoller, type PadPlatform, type PadPresence } from './physicalPadPoller';

type Button = { pressed: boolean; value: number };
interface FakePad extends PadLike {
  buttons: Button[];
  axes: number[];
}

/** A platform with hand-made pads, a hand-driven clock and frames, and window events on request. */
function rig(options: { rumble?: boolean } = {}) {
  const slots: (FakePad | null)[] = [null, null, null, null];
  const listeners = new Map<string, Set<(e: Event) => void>>();
  let pending: (() => void) | null = null;
  let t = 0;
  const pulses: string[] = [];
  const sent: string[][] = [];
  const presence: PadPresence[] = [];
  const platform: PadPlatform = {
    // Each call hands out copies, so a press made between frames reaches the poller only when it
    // lists the pads again. Empty slots drop out: the first entry is the lowest filled slot, and
    // its `index` stays the slot number.
    list: () => slots.filter((p): p is FakePad => p !== null).map((p) => ({ ...p, buttons: p.buttons.map((b) => ({ ...b })), axes: [...p.axes] })),
    listen: (type, fn) => {
      const set = listeners.get(type) ?? new Set();
      set.add(fn);
      listeners.set(type, set);
      return () => set.delete(fn);
    },
    requestFrame: (cb) => {
      pending = cb;
      return { cancel: () => (pending = null) };
    },
    now: () => t,
    pulse: async (pad) => {
      pulses.push(`${pad.id}@${t}`);
      return true;
    },
  };
  const poller = new PhysicalPadPoller(
    () => ({ bindings: DEFAULT_BINDINGS, joystickScheme: 'wasd', rumble: options.rumble ?? true, onEvents: (events) => sent.push(events.map(showInputEvent)) }),
    (p) => presence.push(p),
    platform,
  );
  const fire = (type: string, index: number) => {
    const e = Object.assign(new Event(type), { gamepad: { index } });
    for (const fn of listeners.get(type) ?? []) fn(e);
  };
  return {
    poller,
    sent,
    pulses,
    presence,
    listening: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
    polling: () => pending !== null,
    connect(id: string, axes = 4) {
      const index = slots.indexOf(null);
      slots[index] = { id, index, buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })), axes: new Array<number>(axes).fill(0) };
      // The slot is filled before the event goes out, because the poller's handler lists the pads
      // at once to report the pad and to start polling.
      fire('gamepadconnected', index);
      return index;
    },
    disconnect(index: number) {
      slots[index] = null;
      fire('gamepaddisconnected', index);
    },
    press(index: number, button: number, down = true) {
      slots[index]!.buttons[button] = { pressed: down, value: down ? 1 : 0 };
    },
    stick(index: number, x: number, y: number) {
      slots[index]!.axes[0] = x;
      slots[index]!.axes[1] = y;
    },
    frame(ms = 16) {
      t += ms;
      // `pending` is cleared before the callback runs: the poller asks for its next frame from
      // inside it, and clearing afterwards would throw that request away and end the polling.
      const run = pending;
      pending = null;
      run?.();
    },
  };
}

test('a press of A rumbles once; again 50 ms after the pulse it sends its keys but no pulse; L2 never rumbles', () => {
  const r = rig();
  r.connect('Pad');
  r.poller.setMode('poll');
  r.press(0, 0);
  r.press(0, 1);
  r.frame();
  r.press(0, 0, false);
  r.press(0, 1, false);
  r.frame(25);
  // This press is read at 66 ms, 50 after the pulse at 16, so the gap of 80 is not over: the key
  // goes out, the rumble does not.
  r.press(0, 0);
  r.frame(25);
  r.press(0, 0, false);
  r.press(0, 6);
  r.frame(100);
  expect(r.sent).toEqual([['key+ Space', 'key+ KeyE'], ['key- Space', 'key- KeyE'], ['key+ Space'], ['key- Space', 'key+ ShiftLeft']]);
  expect(r.pulses).toEqual(['Pad@16']);
  r.press(0, 6, false);
  // Start is read at 266 ms, 250 after the last pulse, and may rumble. L2 at 166 was past the gap
  // too, so its index alone kept it silent.
  r.press(0, 9);
  r.frame(100);
  expect(r.pulses).toEqual(['Pad@16', 'Pad@266']);
});

test('without rumble nothing pulses', () => {
  const r = rig({ rumble: false });
  r.connect('Pad');
  r.poller.setMode('poll');
  r.press(0, 0);
  r.frame();
  expect(r.pulses).toEqual([]);
});

test('a disconnect releases the held buttons and stick keys once, and the pad comes back with nothing pressed', () => {
  const r = rig();
  r.connect('Pad (STANDARD GAMEPAD)');
  r.poller.setMode('poll');
  r.press(0, 1);
  r.stick(0, 0.3, 0);
  r.frame();
  r.disconnect(0);
  expect(r.sent).toEqual([['key+ KeyE', 'key+ KeyD'], ['key- KeyE', 'key- KeyD']]);
  expect(r.presence.at(-1)).toEqual({ connected: false, padId: null });
  // The tick requested before the disconnect still runs here; it finds no pad and asks for no
  // further frame, so the reconnect has to start the polling anew.
  r.frame();
  r.connect('Pad (STANDARD GAMEPAD)');
  r.frame();
  expect(r.sent).toHaveLength(2);
  expect(r.presence.at(-1)).toEqual({ connected: true, padId: 'Pad (STANDARD GAMEPAD)' });
});

test('with two pads only the first slot drives; the second going away leaves its keys down', () => {
  const r = rig();
  r.connect('One');
  r.connect('Two');
  r.poller.setMode('poll');
  r.press(0, 0);
  r.press(1, 1);
  r.frame();
  r.disconnect(1);
  r.frame();
  expect(r.sent).toEqual([['key+ Space']]);
  // The first pad goes: the second now drives, from a clean state.
  r.connect('Two');
  r.press(1, 1);
  r.disconnect(0);
  r.frame();
  expect(r.sent).toEqual([['key+ Space'], ['key- Space'], ['key+ KeyE']]);
});

test('with no pad listed nothing polls; a pad connecting starts the polling, and its going stops it', () => {
  const r = rig();
  r.poller.setMode('poll');
  expect(r.polling()).toBe(false);
  const index = r.connect('Pad');
  expect(r.polling()).toBe(true);
  r.press(index, 0);
  r.frame();
  expect(r.sent).toEqual([['key+ Space']]);
  r.disconnect(index);
  r.frame();
  expect([r.polling(), r.sent.at(-1)]).toEqual([false, ['key- Space']]);
});

test('stopping releases what is held, stops polling and listening; watching reports a pad without reading it', () => {
  const r = rig();
  // With two axes the right stick's are absent and read 0, so no mouse move joins the key events.
  r.connect('Pad', 2);
  r.poller.setMode('poll');
  r.press(0, 6);
  r.stick(0, 0, -0.8);
  r.frame();
  r.poller.setMode('watch');
  expect(r.sent).toEqual([['key+ ShiftLeft', 'key+ KeyW'], ['key- ShiftLeft', 'key- KeyW']]);
  expect(r.polling()).toBe(false);
  r.press(0, 0);
  r.frame();
  expect(r.sent).toHaveLength(2);
  expect(r.presence.at(-1)).toEqual({ connected: true, padId: 'Pad' });
  r.disconnect(0);
  expect(r.presence.at(-1)).toEqual({ connected: false, padId: null });
  r.connect('Pad');
  expect(r.presence.at(-1)).toEqual({ connected: true, padId: 'Pad' });
  // The pad is still in its slot, yet "off" reports none: presence follows the mode as well as the
  // pad list.
  r.poller.setMode('off');
  expect([r.listening(), r.polling(), r.presence.at(-1)]).toEqual([0, false, { connected: false, padId: null }]);
});

import { expect, test } from 'vitest';
import type { JoystickScheme } from '../../input/gamepad/bindings';
import type { InputEvent } from '../../input/inputEvent';
import { showInputEvent } from '../../test/showInputEvent';
import { PadKeySink, physicalPadSink, toGamepadCode, type PadGate } from './gamepadSinks';

test.each([
  ['W', 'wasd', 'KeyW'],
  ['W', 'arrows', 'ArrowUp'],
  ['Up', 'wasd', 'ArrowUp'],
  ['Right', 'arrows', 'ArrowRight'],
  ['Backspace', 'wasd', 'Backspace'],
  ['KeyE', 'arrows', 'KeyE'],
  ['Space', 'wasd', 'Space'],
] as const)('%s under %s is sent as %s', (name, scheme, code) => {
  expect(toGamepadCode(name, scheme)).toBe(code);
});

function padSink(scheme: JoystickScheme = 'wasd') {
  const sent: string[] = [];
  const current = { scheme };
  const sink = new PadKeySink((events) => sent.push(...events.map(showInputEvent)), () => current.scheme);
  return { sink, sent, current };
}

test('a stick key goes up with the code it went down with, after a scheme change too', () => {
  const { sink, sent, current } = padSink();
  sink.keyDown('W');
  current.scheme = 'arrows';
  sink.keyUp('W');
  sink.keyDown('Up');
  sink.keyUp('Up');
  expect(sent).toEqual(['key+ KeyW', 'key- KeyW', 'key+ ArrowUp', 'key- ArrowUp']);
});

test('presses of one name are released in the order they went down; a stray release is converted as it stands', () => {
  const { sink, sent, current } = padSink('arrows');
  sink.keyDown('W');
  current.scheme = 'wasd';
  sink.keyDown('W');
  sink.keyUp('W');
  sink.keyUp('W');
  sink.keyUp('D');
  sink.mouseRel(3, -2);
  expect(sent).toEqual(['key+ ArrowUp', 'key+ KeyW', 'key- ArrowUp', 'key- KeyW', 'key- KeyD', 'rel 3,-2']);
});

test.each<[string, PadGate, string[][]]>([
  ['input on, "ctrl" open', { inputEnabled: true, ctrlOpen: true }, [['key+ Space', 'key- KeyE', 'rel 6,0'], ['rel 6,0']]],
  ['input locked', { inputEnabled: false, ctrlOpen: true }, [['key- KeyE']]],
  ['"ctrl" closed', { inputEnabled: true, ctrlOpen: false }, [['key- KeyE']]],
])('controller frames with %s: presses and moves pass only while both are so, releases always', (_, gate, sends) => {
  const sent: InputEvent[][] = [];
  const sink = physicalPadSink(() => gate, (events) => sent.push(events));
  sink([{ KeyDownCode: { code: 'Space' } }, { KeyUpCode: { code: 'KeyE' } }, { MouseMoveRel: { dx: 6, dy: 0 } }]);
  sink([{ MouseMoveRel: { dx: 6, dy: 0 } }]);
  expect(sent.map((events) => events.map(showInputEvent))).toEqual(sends);
});

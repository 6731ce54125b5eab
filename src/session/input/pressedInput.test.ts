/*
 * Feeds a mixed run of events to PressedInput and checks what it would let go. Space stays ahead
 * of KeyW because sets keep insertion order, the repeated KeyW counts once, and the release of
 * KeyQ, which was not down, changes nothing.
 */
import { expect, test } from 'vitest';
import type { InputEvent } from '../../input/inputEvent';
import { PressedInput } from './pressedInput';

test('what went down and has not come up is released once, keys first; releases, moves and text hold nothing', () => {
  const pressed = new PressedInput();
  const sent: InputEvent[] = [
    { KeyDownCode: { code: 'Space' } },
    { KeyDownCode: { code: 'KeyW' } },
    { KeyDownCode: { code: 'KeyW' } },
    { MouseDown: { button: 'Left' } },
    { KeyDownCode: { code: 'ShiftLeft' } },
    { KeyUpCode: { code: 'ShiftLeft' } },
    { MouseDown: { button: 'Right' } },
    { MouseUp: { button: 'Right' } },
    { KeyUpCode: { code: 'KeyQ' } },
    { MouseMove: { x: 1, y: 2 } },
    { TextInput: { text: 'a' } },
  ];
  sent.forEach((e) => pressed.note(e));
  const releases = pressed.releases();
  expect(releases).toEqual([{ KeyUpCode: { code: 'Space' } }, { KeyUpCode: { code: 'KeyW' } }, { MouseUp: { button: 'Left' } }]);
  // Reading releases() clears nothing; the sets empty only when the releases are noted.
  releases.forEach((e) => pressed.note(e));
  expect(pressed.releases()).toEqual([]);
});

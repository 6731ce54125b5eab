// One short line per input event, for tests that assert what went out.
import type { InputEvent } from '../input/inputEvent';

export function showInputEvent(e: InputEvent): string {
  if ('MouseMove' in e) return `move ${e.MouseMove.x},${e.MouseMove.y}`;
  if ('MouseMoveRel' in e) return `rel ${e.MouseMoveRel.dx},${e.MouseMoveRel.dy}`;
  if ('MouseDown' in e) return `down ${e.MouseDown.button}`;
  if ('MouseUp' in e) return `up ${e.MouseUp.button}`;
  if ('Wheel' in e) return `wheel ${e.Wheel.dx},${e.Wheel.dy}`;
  if ('KeyDownCode' in e) return `key+ ${e.KeyDownCode.code}`;
  if ('KeyUpCode' in e) return `key- ${e.KeyUpCode.code}`;
  return 'text';
}

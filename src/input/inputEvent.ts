// The remote-input event: the plaintext of every "INPT" record.

export type MouseButton = 'Left' | 'Right' | 'Middle';

export type InputEvent =
  | { MouseMove: { x: number; y: number } }
  | { MouseMoveRel: { dx: number; dy: number } }
  | { MouseDown: { button: MouseButton } }
  | { MouseUp: { button: MouseButton } }
  | { Wheel: { dx: number; dy: number } }
  | { KeyDownCode: { code: string } }
  | { KeyUpCode: { code: string } }
  | { TextInput: { text: string } };

export interface FramePoint {
  x: number;
  y: number;
}

function pair(a: string, av: number, b: string, bv: number): string | null {
  if (!Number.isFinite(av) || !Number.isFinite(bv)) return null;
  return `{"${a}":${av},"${b}":${bv}}`;
}

function body(event: InputEvent): string | null {
  if ('MouseMove' in event) return pair('x', event.MouseMove.x, 'y', event.MouseMove.y);
  if ('MouseMoveRel' in event) return pair('dx', event.MouseMoveRel.dx, 'dy', event.MouseMoveRel.dy);
  if ('Wheel' in event) return pair('dx', event.Wheel.dx, 'dy', event.Wheel.dy);
  if ('MouseDown' in event) return JSON.stringify({ button: event.MouseDown.button });
  if ('MouseUp' in event) return JSON.stringify({ button: event.MouseUp.button });
  if ('KeyDownCode' in event) return JSON.stringify({ code: event.KeyDownCode.code });
  if ('KeyUpCode' in event) return JSON.stringify({ code: event.KeyUpCode.code });
  return JSON.stringify({ text: event.TextInput.text });
}

type KeysOfUnion<T> = T extends unknown ? keyof T : never;
export type InputEventKind = KeysOfUnion<InputEvent>;

/** The variant name of an event (its one member); safe to log, unlike its fields. */
export function inputEventKind(event: InputEvent): InputEventKind {
  return Object.keys(event)[0] as InputEventKind;
}

/**
 * The compact JSON text of an event: the variant first and only, its fields
 * in wire order whatever order the caller built them in. Null when a number
 * is not finite: such an event is dropped, never sent with a null field.
 */
export function inputEventJson(event: InputEvent): string | null {
  const inner = body(event);
  return inner === null ? null : `{"${inputEventKind(event)}":${inner}}`;
}

// Reading the "INPT" plaintext: one JSON object with exactly one member, the
// variant, whose value holds that variant's fields.
import type { InputEvent } from '../../src/input/inputEvent';

/** The wire shape is the app's own event. */
export type HostInputEvent = InputEvent;

const BUTTONS = new Set(['Left', 'Right', 'Middle']);
const int = (v: unknown) => typeof v === 'number' && Number.isInteger(v);

/** The event, or null when the text is not one well-formed event. */
export function parseInputEvent(text: string): HostInputEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  if (keys.length !== 1) return null;
  const variant = keys[0];
  const f = (value as Record<string, unknown>)[variant];
  if (!f || typeof f !== 'object') return null;
  const r = f as Record<string, unknown>;
  switch (variant) {
    case 'MouseMove':
      return int(r.x) && int(r.y) ? (value as HostInputEvent) : null;
    case 'MouseMoveRel':
    case 'Wheel':
      return int(r.dx) && int(r.dy) ? (value as HostInputEvent) : null;
    case 'MouseDown':
    case 'MouseUp':
      return BUTTONS.has(r.button as string) ? (value as HostInputEvent) : null;
    case 'KeyDownCode':
    case 'KeyUpCode':
      return typeof r.code === 'string' && r.code.length > 0 ? (value as HostInputEvent) : null;
    case 'TextInput':
      return typeof r.text === 'string' ? (value as HostInputEvent) : null;
    default:
      return null;
  }
}

// Where the gamepads' reports become input events. The on-screen pad reports
// stick direction names and bound key codes; each key-up sends exactly the
// code its key-down sent, whatever the stick scheme or bindings are by then.
// A connected controller's events pass while input is on and "ctrl" is open;
// otherwise only its releases pass, so nothing stays down on the computer.
import type { JoystickScheme } from '../../input/gamepad/bindings';
import { isStickKey, joystickKeyToCode } from '../../input/gamepad/stickMapping';
import type { InputEvent } from '../../input/inputEvent';

export type SendEvents = (events: InputEvent[]) => void;

/** The code sent for a name the on-screen pad reports: a stick direction is translated, a bound code goes unchanged. */
export function toGamepadCode(name: string, scheme: JoystickScheme): string {
  return isStickKey(name) ? joystickKeyToCode(name, scheme) : name;
}

export class PadKeySink {
  /** Per reported name, the codes of its presses not yet released, oldest first. */
  private readonly held = new Map<string, string[]>();

  constructor(
    private readonly send: SendEvents,
    private readonly scheme: () => JoystickScheme,
  ) {}

  keyDown = (name: string): void => {
    const code = toGamepadCode(name, this.scheme());
    this.held.set(name, [...(this.held.get(name) ?? []), code]);
    this.send([{ KeyDownCode: { code } }]);
  };

  keyUp = (name: string): void => {
    const codes = this.held.get(name);
    const code = codes?.[0] ?? toGamepadCode(name, this.scheme());
    if (codes && codes.length > 1) this.held.set(name, codes.slice(1));
    else this.held.delete(name);
    this.send([{ KeyUpCode: { code } }]);
  };

  mouseRel = (dx: number, dy: number): void => this.send([{ MouseMoveRel: { dx, dy } }]);
}

export interface PadGate {
  inputEnabled: boolean;
  /** The "ctrl" channel is open. */
  ctrlOpen: boolean;
}

/** The connected controller's events, checked against the screen's state at each call. */
export function physicalPadSink(read: () => PadGate, send: SendEvents): SendEvents {
  return (events) => {
    const gate = read();
    const passing = gate.inputEnabled && gate.ctrlOpen ? events : events.filter((e) => 'KeyUpCode' in e);
    if (passing.length > 0) send(passing);
  };
}

// What the session holds down on the computer: the keys whose KeyDownCode
// and the mouse buttons whose MouseDown went out without their release yet,
// whoever sent them (the pads, the PC keys, the pointer). Leaving the
// session lets each of them go before "bye".
import type { InputEvent, MouseButton } from '../../input/inputEvent';

export class PressedInput {
  private readonly keys = new Set<string>();
  private readonly buttons = new Set<MouseButton>();

  /** An event that went out on "ctrl". */
  note(event: InputEvent): void {
    if ('KeyDownCode' in event) this.keys.add(event.KeyDownCode.code);
    else if ('KeyUpCode' in event) this.keys.delete(event.KeyUpCode.code);
    else if ('MouseDown' in event) this.buttons.add(event.MouseDown.button);
    else if ('MouseUp' in event) this.buttons.delete(event.MouseUp.button);
  }

  /** One release for each key and button still down, keys first. */
  releases(): InputEvent[] {
    return [...[...this.keys].map((code) => ({ KeyUpCode: { code } })), ...[...this.buttons].map((button) => ({ MouseUp: { button } }))];
  }
}

// A controller connected to the phone, bound to the calling screen's life:
// while `enabled` its input becomes events for `onEvents`; while only
// `watch` is set the screen still learns that a pad is there.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { InputEvent } from '../inputEvent';
import type { GamepadBindings, JoystickScheme } from './bindings';
import { NO_PAD, PhysicalPadPoller, type PadMode, type PadPlatform, type PadPresence } from './physicalPadPoller';

export interface UsePhysicalGamepadOptions {
  /** Polls the first pad's input every display frame. */
  enabled: boolean;
  /** While not enabled, still report a connected pad (without reading its input). */
  watch?: boolean;
  bindings: GamepadBindings;
  joystickScheme: JoystickScheme;
  rumble: boolean;
  onEvents(events: InputEvent[]): void;
  /** The platform's gamepad interface; the browser's by default. */
  platform?: PadPlatform;
}

export function usePhysicalGamepad(options: UsePhysicalGamepadOptions): PadPresence {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [presence, setPresence] = useState<PadPresence>(NO_PAD);
  const [poller] = useState(() => new PhysicalPadPoller(() => latest.current, setPresence, options.platform));
  const mode: PadMode = options.enabled ? 'poll' : options.watch ? 'watch' : 'off';
  useEffect(() => poller.setMode(mode), [poller, mode]);
  useEffect(() => () => poller.setMode('off'), [poller]);
  return mode === 'off' ? NO_PAD : presence;
}

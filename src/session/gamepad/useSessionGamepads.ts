// The session screen's gamepads: the on-screen pad (shown while the gamepad
// switch is on and input is enabled, active while "ctrl" is open), a
// connected controller (polled while its switch is on, input is enabled and
// "ctrl" is open) and the chip that names it, all with the same bindings.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { isPresetKey } from '../../input/gamepad/bindings';
import { usePhysicalGamepad } from '../../input/gamepad/usePhysicalGamepad';
import type { VirtualGamepadProps } from '../../input/gamepad/VirtualGamepad';
import type { SessionInput } from '../input/sessionInput';
import type { SessionScreen } from '../useSessionScreen';
import { physicalPadSink, PadKeySink, type SendEvents } from './gamepadSinks';
import { choosePreset, endGameMode, enterGameMode, flipPadRumble, flipPhysicalPad, setGamepadEnabled, toggleKeyMapping, type GameModeChrome, type GameModeDeps, type GameModeMemo } from './gamepadSwitches';
import type { PhysicalPadChipProps } from './PhysicalPadChip';

export interface SessionGamepadOps {
  setGamepadEnabled(on: boolean): void;
  toggleKeyMapping(): void;
  enterGameMode(): void;
}

export interface SessionGamepads {
  ops: SessionGamepadOps;
  /** The on-screen pad's properties, or null while it is not shown. */
  pad: VirtualGamepadProps | null;
  /** The controller chip's properties, or null while no pad is there or input is locked. */
  chip: PhysicalPadChipProps | null;
}

export function useSessionGamepads(screen: SessionScreen, input: SessionInput, chrome: GameModeChrome): SessionGamepads {
  const { state: s, stateRef, setState, showToast } = screen;
  const chromeRef = useRef(chrome);
  useLayoutEffect(() => {
    chromeRef.current = chrome;
  });

  // What the running game mode changed, undone when its pad closes.
  const gameModeRef = useRef<GameModeMemo | null>(null);
  const gameModeDeps = (): GameModeDeps => ({ read: () => stateRef.current, setState, setTouchModeForSession: input.setTouchModeForSession, chrome: chromeRef.current });
  const gameModeDepsRef = useRef(gameModeDeps);
  useLayoutEffect(() => {
    gameModeDepsRef.current = gameModeDeps;
  });

  const send = useMemo<SendEvents>(() => (events) => void input.sendInputSeq(events), [input]);
  const [padSink] = useState(() => new PadKeySink(send, () => stateRef.current.gamepadJoystick));
  const [controllerSink] = useState(() =>
    physicalPadSink(() => ({ inputEnabled: stateRef.current.inputEnabled, ctrlOpen: stateRef.current.chState === 'open' }), send),
  );

  const ops = useMemo<SessionGamepadOps & { choosePreset(id: string): void; toggleRumble(): void; togglePad(): void }>(
    () => ({
      setGamepadEnabled: (on) => setState(setGamepadEnabled(on)),
      toggleKeyMapping: () => setState(toggleKeyMapping),
      enterGameMode: () => {
        const memo = enterGameMode(gameModeDepsRef.current());
        // A second start while on keeps what the first one found.
        gameModeRef.current ??= memo;
      },
      choosePreset: (id) => {
        if (!isPresetKey(id)) return;
        const chosen = choosePreset(id);
        setState(chosen.update);
        showToast(chosen.toast);
      },
      toggleRumble: () => {
        const flipped = flipPadRumble(stateRef.current.padRumble);
        setState(flipped.update);
        showToast(flipped.toast);
      },
      togglePad: () => {
        const flipped = flipPhysicalPad(stateRef.current.physicalPadOn);
        setState(flipped.update);
        showToast(flipped.toast);
      },
    }),
    [setState, showToast, stateRef],
  );

  const padOpen = s.gamepadOpen;
  useEffect(() => {
    const memo = gameModeRef.current;
    if (padOpen || !memo) return;
    gameModeRef.current = null;
    endGameMode(memo, gameModeDepsRef.current());
  }, [padOpen]);

  const ctrlOpen = s.chState === 'open';
  const controller = usePhysicalGamepad({
    enabled: s.physicalPadOn && s.inputEnabled && ctrlOpen,
    // A paused controller stays offered for resuming.
    watch: !s.physicalPadOn,
    bindings: s.gamepadBindings,
    joystickScheme: s.gamepadJoystick,
    rumble: s.padRumble,
    onEvents: controllerSink,
  });

  const pad: VirtualGamepadProps | null =
    s.gamepadOpen && s.inputEnabled
      ? {
          enabled: ctrlOpen,
          bindings: s.gamepadBindings,
          joystickScheme: s.gamepadJoystick,
          presetId: s.gamepadPresetId,
          onKeyDown: padSink.keyDown,
          onKeyUp: padSink.keyUp,
          onMouseRel: padSink.mouseRel,
          onSelectPreset: ops.choosePreset,
          onClose: () => ops.setGamepadEnabled(false),
        }
      : null;

  const chip: PhysicalPadChipProps | null =
    controller.connected && s.inputEnabled
      ? { padId: controller.padId, rumble: s.padRumble, on: s.physicalPadOn, onToggleRumble: ops.toggleRumble, onTogglePad: ops.togglePad }
      : null;

  return { ops, pad, chip };
}

// The on-screen gamepad over the bottom of the picture: a tip card, the
// preset bar, and the control row with the left stick (direction keys), the
// shoulder, face and system buttons, and the right stick (relative mouse).
// It sends nothing itself: it reports key names and mouse moves, and only its
// controls take touches; the space between them passes them to the picture.
import './gamepad.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { readStored, writeStored } from '../../app/storage';
import {
  describeFaceBindings,
  GAMEPAD_PRESETS,
  isPresetKey,
  listGamepadPresets,
  TIP_KEY,
  type GamepadBindings,
  type GamepadButton,
  type GamepadPresetId,
  type GamepadPresetKey,
  type JoystickScheme,
} from './bindings';
import { Btn, Face, TapButton } from './PadButtons';
import { VirtualPadEngine, type PadCallbacks, type StickId } from './padEngine';

/**
 * Extends the engine's callback type so that the props object itself can be handed to the engine
 * as its callbacks, with no adapter in between.
 */
export interface VirtualGamepadProps extends PadCallbacks {
  /** False: the pad draws nothing and takes no input. */
  enabled: boolean;
  /**
   * Swapping this while a button is held is fine: the engine remembers the code it sent on the
   * press and sends that same code on the release.
   */
  bindings: GamepadBindings;
  joystickScheme?: JoystickScheme;
  presetId?: GamepadPresetId;
  onSelectPreset(id: GamepadPresetKey): void;
  onClose(): void;
}

export const TIP_TITLE = '游戏手柄';
export const TIP_TEXT = '左摇杆移动 · 右摇杆视角 · 面键发到电脑键盘。上方可切换 FPS / 动作 / MOBA 预设。';

/** The line under the preset chips. */
export function presetLine(presetId: GamepadPresetId, bindings: GamepadBindings): string {
  // "custom" has no entry in the preset table, so it gets the face labels alone, such as "A=空格 B=E
  // X=F Y=R"; a real preset puts its description and a dot in front of them.
  const faces = describeFaceBindings(bindings);
  return isPresetKey(presetId) ? `${GAMEPAD_PRESETS[presetId].description} · ${faces}` : faces;
}

export function VirtualGamepad(props: VirtualGamepadProps) {
  const { enabled, bindings, joystickScheme = 'wasd', presetId = 'fps' } = props;
  // The engine and the touch handlers outlive a single render, so they read props through this ref
  // instead of closing over the props of the render that made them.
  const latest = useRef(props);
  // Without a dependency list this runs after each commit, and as a layout effect it runs before
  // the passive effects below. When `enabled` turns false, the releases made by their cleanup
  // therefore reach the newest callbacks.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Knob elements are moved directly through this record, so following a finger needs no React
  // render.
  const knobs = useRef<Record<StickId, HTMLElement | null>>({ left: null, right: null });
  // The lazy initialiser keeps one engine for the component's whole life. Held keys and finger ids
  // live inside it, so a second instance would not know what the first one still has to release.
  // The scheme passed here is only the starting value.
  const [engine] = useState(
    () =>
      new VirtualPadEngine(
        {
          callbacks: () => latest.current,
          placeKnob: (id, dx, dy) => {
            const knob = knobs.current[id];
            // The knob is null once its stick has left the page, which is already so when
            // `releaseAll` centres the sticks after the pad was disabled.
            if (knob) knob.style.transform = `translate(${dx}px, ${dy}px)`;
          },
        },
        joystickScheme,
      ),
  );
  // On the first run the engine already has this scheme and returns at once; a later change
  // releases the held direction keys before switching.
  useEffect(() => engine.setScheme(joystickScheme), [engine, joystickScheme]);
  // Disabled or removed: whatever the pad holds goes up.
  useEffect(() => {
    // Only an enabled pad registers the cleanup, which then runs both when `enabled` turns false
    // and when the component is removed.
    if (!enabled) return undefined;
    return () => engine.releaseAll();
  }, [engine, enabled]);
  const [tipShown, setTipShown] = useState(() => readStored(TIP_KEY) !== '1');

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. The engine and the tip state survive while the pad is hidden.
  if (!enabled) return null;

  const button = (b: GamepadButton) => ({
    label: b,
    // The code is looked up at the moment of the press, while the release below passes only the
    // button name and leaves the code to the engine.
    onD: () => engine.pressButton(b, latest.current.bindings[b]),
    onU: () => engine.releaseButton(b),
  });

  return (
    <div className="zq-pad" data-testid="virtual-gamepad" onContextMenu={(e) => e.preventDefault()}>
      {tipShown && (
        <div className="zq-pad-tip">
          <div className="zq-pad-tip-body">
            <strong className="zq-pad-tip-title">{TIP_TITLE}</strong>
            <p className="zq-pad-tip-text">{TIP_TEXT}</p>
          </div>
          <button
            type="button"
            className="zq-pad-tip-ok"
            onClick={() => {
              // The stored mark keeps the card away on later mounts; the state change hides it
              // now.
              writeStored(TIP_KEY, '1');
              setTipShown(false);
            }}
          >
            知道了
          </button>
        </div>
      )}
      <div className="zq-pad-bar">
        <div className="zq-pad-bar-row">
          <span className="zq-pad-bar-label">预设</span>
          <div className="zq-pad-chips">
            {listGamepadPresets().map((p) => (
              <TapButton
                key={p.id}
                className={`zq-pad-chip${p.id === presetId ? ' zq-pad-chip--on' : ''}`}
                title={p.description}
                pressed={p.id === presetId}
                onTap={() => latest.current.onSelectPreset(p.id)}
              >
                {p.shortName || p.name}
              </TapButton>
            ))}
          </div>
          <TapButton className="zq-pad-close" onTap={() => latest.current.onClose()}>
            关闭
          </TapButton>
        </div>
        <div className="zq-pad-line">{presetLine(presetId, bindings)}</div>
      </div>
      <div className="zq-pad-row">
        <Stick id="left" caption={joystickScheme === 'arrows' ? '方向' : 'WASD'} engine={engine} knobs={knobs} />
        <div className="zq-pad-mid">
          <div className="zq-pad-pair">
            <Btn {...button('L2')} />
            <Btn {...button('R2')} />
          </div>
          <div className="zq-pad-pair">
            <Btn {...button('L1')} />
            <Btn {...button('R1')} />
          </div>
          <div className="zq-pad-faces">
            <Face {...button('X')} />
            <Face {...button('Y')} />
            <Face {...button('A')} />
            <Face {...button('B')} />
          </div>
          <div className="zq-pad-pair">
            <Btn {...button('Select')} className="zq-pad-btn--system" />
            <Btn {...button('Start')} className="zq-pad-btn--system" />
          </div>
        </div>
        <Stick id="right" caption="视角" engine={engine} knobs={knobs} />
      </div>
    </div>
  );
}

interface StickProps {
  id: StickId;
  caption: string;
  engine: VirtualPadEngine;
  /**
   * Shared with the parent: the stick fills in its own entry, and the engine's `placeKnob` reads
   * it.
   */
  knobs: { current: Record<StickId, HTMLElement | null> };
}

/** One stick: the platform's own touch listeners (not passive), so each touch's default action is cancelled. */
function Stick({ id, caption, engine, knobs }: StickProps) {
  const base = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = base.current;
    if (!el) return undefined;
    // Measured anew for each start and move, so the centre stays right after the page scrolls or
    // the layout changes.
    const box = () => el.getBoundingClientRect();
    const start = (e: TouchEvent) => {
      e.preventDefault();
      engine.touchStart(id, e.changedTouches, box());
    };
    const move = (e: TouchEvent) => {
      e.preventDefault();
      engine.touchMove(id, e.changedTouches, box());
    };
    const end = (e: TouchEvent) => engine.touchEnd(id, e.changedTouches);
    // A cancelled touch ends like a lifted one; otherwise a touch taken over by the system would
    // leave its direction keys held.
    const listeners = [
      ['touchstart', start],
      ['touchmove', move],
      ['touchend', end],
      ['touchcancel', end],
    ] as const;
    // `preventDefault` has no effect in a passive listener, hence the explicit false.
    for (const [type, fn] of listeners) el.addEventListener(type, fn, { passive: false });
    return () => {
      // Removal matches on the type, the function and the capture flag, so the passive option need
      // not be repeated.
      for (const [type, fn] of listeners) el.removeEventListener(type, fn);
    };
  }, [engine, id]);
  return (
    <div className={`zq-pad-stick zq-pad-stick--${id}`}>
      <div ref={base} className="zq-pad-stick-base" data-testid={`pad-stick-${id}`}>
        <div
          ref={(el) => {
            // React passes null here when the element goes away, which keeps a detached knob from
            // being moved.
            knobs.current[id] = el;
          }}
          className="zq-pad-stick-knob"
        />
      </div>
      <span className="zq-pad-stick-caption">{caption}</span>
    </div>
  );
}

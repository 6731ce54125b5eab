// The long press of one finger: a ring that fills once per animation frame
// and a timer that fires the press. A generation number makes every tick and
// timer of an earlier press do nothing once a new one is armed.
import { requestFrame } from './animationFrame';
import { GESTURE_THRESHOLDS, type GestureSession } from './gestureModel';
import type { RemoteTouchDeps } from './remoteTouchDeps';

const stillPressing = (g: GestureSession) => g.lane === 'control' && !g.moved && !g.directDragging;

function ringOff(deps: RemoteTouchDeps): void {
  deps.longPressTimerRef.rafId?.cancel();
  deps.longPressTimerRef.rafId = null;
  deps.setLongPressProgress(0);
  deps.setLongPressScreen(null);
}

/**
 * Arms the long press of `g` (one starting finger only). `fire` runs when it
 * is due, with the gesture still pressing, and does the press itself.
 */
export function armLongPress(deps: RemoteTouchDeps, g: GestureSession, fire: (current: GestureSession) => void): void {
  deps.clearLongPressTimer();
  if (g.startFingers !== 1) return;
  const cell = deps.longPressTimerRef;
  const gen = ++cell.gen;
  const armedAt = Date.now();
  const holdMs = GESTURE_THRESHOLDS.longPressMs;
  deps.setLongPressProgress(0);
  deps.setLongPressScreen({ x: g.startX, y: g.startY });

  const tick = () => {
    cell.rafId = null;
    if (cell.gen !== gen) return;
    const current = deps.gestureRef.current;
    if (!stillPressing(current) || current.longPressFired) {
      ringOff(deps);
      return;
    }
    const progress = Math.min(1, (Date.now() - armedAt) / holdMs);
    deps.setLongPressProgress(progress);
    deps.setLongPressScreen({ x: current.lastClientX, y: current.lastClientY });
    if (progress < 1) cell.rafId = requestFrame(tick);
  };
  cell.rafId = requestFrame(tick);

  cell.current = setTimeout(() => {
    cell.current = null;
    if (cell.gen !== gen) return;
    const current = deps.gestureRef.current;
    ringOff(deps);
    if (stillPressing(current)) fire(current);
  }, holdMs);
}

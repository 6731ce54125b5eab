// What the help chrome remembers on this phone: the first-run coach once it
// was dismissed, and that the gesture tutorial was finished. A failed read
// counts as not done; a failed write is ignored.
import { readStored, writeStored } from '../../../app/storage';

export const FIRST_RUN_COACH_KEY = 'rerezu-ri/firstRunCoach/v1';
/** Written each time the tutorial is finished; nothing reads it. */
export const GESTURE_TUTORIAL_KEY = 'rerezu-ri/gestureTutorialV2';

/** Only exactly "1" counts as done. */
export function isFirstRunCoachDone(): boolean {
  return readStored(FIRST_RUN_COACH_KEY) === '1';
}

export function markFirstRunCoachDone(): void {
  writeStored(FIRST_RUN_COACH_KEY, '1');
}

export function markGestureTutorialFinished(): void {
  writeStored(GESTURE_TUTORIAL_KEY, '1');
}

// The switch of the locally drawn remote pointer (when it is drawn: `isPointerShown`).
import { writeStored } from '../../app/storage';
import { PREF_KEYS } from '../../link/streamPrefs';

const SHOW_LOCAL_CURSOR_KEY = PREF_KEYS.showLocalCursor;
/** "1" marks the stored switch as the user's own choice. */
export const SHOW_LOCAL_CURSOR_USER_KEY = 'rerezu-ri/showLocalCursorUser';

/** Stores the user's choice; the user mark makes a stored "false" count when the screen opens. */
export function storeShowLocalCursor(on: boolean): void {
  writeStored(SHOW_LOCAL_CURSOR_KEY, on ? 'true' : 'false');
  writeStored(SHOW_LOCAL_CURSOR_USER_KEY, '1');
}

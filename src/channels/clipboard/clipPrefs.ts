// The clipboard preference read for each received picture.
import { OFFICE_SMOOTH, PREF_KEYS, readPrefBool } from '../../link/streamPrefs';

/** Save every received clipboard picture as a file (off unless stored on). */
export function loadClipAutoSaveImage(): boolean {
  return readPrefBool(PREF_KEYS.clipAutoSaveImage, OFFICE_SMOOTH.clipAutoSaveImage);
}

// The clipboard preferences: read for each received picture and by the
// session's sync switch, written by the settings screen as "1" or "0".
import { OFFICE_SMOOTH, PREF_KEYS, readPrefBool, writePrefBool } from '../../link/streamPrefs';

/** Save every received clipboard picture as a file (off unless stored on). */
export function loadClipAutoSaveImage(): boolean {
  return readPrefBool(PREF_KEYS.clipAutoSaveImage, OFFICE_SMOOTH.clipAutoSaveImage);
}

export function saveClipAutoSaveImage(on: boolean): void {
  writePrefBool(PREF_KEYS.clipAutoSaveImage, on);
}

/** Automatic clipboard sync for the next session; it reads the key with `loadDefaultAutoClipboard`. */
export function saveAutoClipboard(on: boolean): void {
  writePrefBool(PREF_KEYS.autoClipboard, on);
}

// The computer's answer to a display-mode change: an applied size becomes the
// stream's resolution mode, and a hand-picked mode turns automatic quality off.
import { writeStored } from '../../app/storage';
import type { DisplaySetModeResult } from '../../link/signalPayloads';
import { PREF_KEYS } from '../../link/streamPrefs';
import type { SessionState } from '../sessionState';
import type { SetField } from '../useSessionState';

export function applyDisplaySetModeResult(result: DisplaySetModeResult, state: Pick<SessionState, 'adaptiveQuality'>, setField: SetField): void {
  if (!result.ok) {
    if (result.message) console.warn('[display-mode]', result.message);
    return;
  }
  if (!result.width || !result.height) return;
  const mode = `${result.width}x${result.height}`;
  setField('resolutionMode', mode);
  writeStored(PREF_KEYS.resolutionMode, mode);
  if (state.adaptiveQuality) {
    setField('adaptiveQuality', false);
    writeStored(PREF_KEYS.adaptiveQuality, 'false');
  }
}

// The general tab's switches as stored: each key is read by its own rule and
// written in its own form, through one table, since its readers compare the
// stored text differently (the connection goes relay-only only for an exact
// "true"; the clipboard pair is read by `readPrefBool`).
import { readStored, writeStored } from '../../app/storage';
import { loadClipAutoSaveImage, saveAutoClipboard, saveClipAutoSaveImage } from '../../channels/clipboard/clipPrefs';
import { loadDefaultAutoClipboard, loadDefaultForceRelay, saveForceRelayPref } from '../../link/streamPrefs';

/** Read and written only here; nothing checks for updates on its own. */
export const AUTO_UPDATE_KEY = 'rerezu-ri/autoUpdate';

export type GeneralSwitch = 'autoUpdate' | 'autoClipboard' | 'clipAutoSaveImage' | 'forceRelay';

export const GENERAL_SWITCHES: Readonly<Record<GeneralSwitch, { load(): boolean; save(on: boolean): void }>> = {
  autoUpdate: {
    load: () => readStored(AUTO_UPDATE_KEY) !== '0',
    save: (on) => void writeStored(AUTO_UPDATE_KEY, on ? '1' : '0'),
  },
  autoClipboard: { load: loadDefaultAutoClipboard, save: saveAutoClipboard },
  clipAutoSaveImage: { load: loadClipAutoSaveImage, save: saveClipAutoSaveImage },
  forceRelay: { load: loadDefaultForceRelay, save: saveForceRelayPref },
};

export type GeneralSwitches = Record<GeneralSwitch, boolean>;

export function loadGeneralSwitches(): GeneralSwitches {
  return {
    autoUpdate: GENERAL_SWITCHES.autoUpdate.load(),
    autoClipboard: GENERAL_SWITCHES.autoClipboard.load(),
    clipAutoSaveImage: GENERAL_SWITCHES.clipAutoSaveImage.load(),
    forceRelay: GENERAL_SWITCHES.forceRelay.load(),
  };
}

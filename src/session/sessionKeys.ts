// Local-storage keys of the session screen and its chrome. Keys that another
// module writes are defined beside their writer and imported from there:
// `PREF_KEYS` (link/streamPrefs), `KEYS` and `LEFT_DRAG_LOCK_KEY`
// (input/controlPrefs), `SHOW_LOCAL_CURSOR_USER_KEY` (localCursor) and
// `COMPACT_CONTROLS_KEY` (touchModes).

export const SESSION_KEYS = {
  /** The computer's OS, stored when a session is started from a device. */
  lastRemoteOs: 'rerezu-ri/lastRemoteOs',
  bottomBarVisible: 'rerezu-ri/bottomBarVisible',
  /** The settings screen's minimal-chrome intensity, 0 to 2. */
  minimalIntensity: 'rerezu-ri/minimalIntensity',
  quickBar: 'rerezu-ri/quickBar',
  kbComboMode: 'rerezu-ri/kbComboMode',
  /** Written "ime" when the soft keyboard opens; nothing reads it. */
  keyboardTab: 'rerezu-ri/keyboardTab',
  showMicInToolbar: 'rerezu-ri/showMicInToolbar',
  toolbarAutoHide: 'rerezu-ri/toolbarAutoHide',
  displayPref: 'rerezu-ri/displayPref',
  physicalPad: 'rerezu-ri/physicalPad',
  padRumble: 'rerezu-ri/padRumble',
} as const;

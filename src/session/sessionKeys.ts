// Local-storage keys of the session screen and its chrome. Keys that the link
// or the input preferences own (`PREF_KEYS` in link/streamPrefs, `KEYS` in
// input/controlPrefs) are read through their own modules.

export const SESSION_KEYS = {
  /** The computer's OS, stored when a session is started from a device. */
  lastRemoteOs: 'rerezu-ri/lastRemoteOs',
  /** "1" once the user has used the local-cursor switch. */
  showLocalCursorUser: 'rerezu-ri/showLocalCursorUser',
  compactControls: 'rerezu-ri/compactControls',
  bottomBarVisible: 'rerezu-ri/bottomBarVisible',
  /** The settings screen's minimal-chrome intensity, 0 to 2. */
  minimalIntensity: 'rerezu-ri/minimalIntensity',
  leftDragLock: 'rerezu-ri/leftDragLock',
  quickBar: 'rerezu-ri/quickBar',
  kbComboMode: 'rerezu-ri/kbComboMode',
  showMicInToolbar: 'rerezu-ri/showMicInToolbar',
  toolbarAutoHide: 'rerezu-ri/toolbarAutoHide',
  displayPref: 'rerezu-ri/displayPref',
  physicalPad: 'rerezu-ri/physicalPad',
  padRumble: 'rerezu-ri/padRumble',
} as const;

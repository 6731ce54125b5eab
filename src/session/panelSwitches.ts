// The screen's panel switches, as updaters of its state record. Opening the
// chat or the display panel closes the soft keyboard and the control drawer;
// closing them changes nothing else. Opening the soft keyboard closes the
// drawer, the file sheet and the chat panel (the screen also closes the
// terminal and drops the clipboard banner, which live outside this record).

export interface PanelFlags {
  chatOpen: boolean;
  displayPanelOpen: boolean;
  kbOpen: boolean;
  opsPanelOpen: boolean;
}

function togglePanel<S extends PanelFlags>(state: S, panel: 'chatOpen' | 'displayPanelOpen'): S {
  const open = !state[panel];
  return open ? { ...state, [panel]: true, kbOpen: false, opsPanelOpen: false } : { ...state, [panel]: false };
}

export function toggleChatPanel<S extends PanelFlags>(state: S): S {
  return togglePanel(state, 'chatOpen');
}

export function toggleDisplayPanel<S extends PanelFlags>(state: S): S {
  return togglePanel(state, 'displayPanelOpen');
}

/** The bottom tab that stands for the soft keyboard. */
export const KEYBOARD_BOTTOM_TAB = 'keyboard';

export interface KeyboardPanelFlags extends PanelFlags {
  bottomTab: string | null;
  filePanelOpen: boolean;
}

export function openKeyboardPanel<S extends KeyboardPanelFlags>(state: S): S {
  return { ...state, kbOpen: true, bottomTab: KEYBOARD_BOTTOM_TAB, opsPanelOpen: false, filePanelOpen: false, chatOpen: false };
}

/** Closes the soft keyboard and clears its bottom tab when that is the one chosen. */
export function closeKeyboardPanel<S extends KeyboardPanelFlags>(state: S): S {
  return { ...state, kbOpen: false, bottomTab: state.bottomTab === KEYBOARD_BOTTOM_TAB ? null : state.bottomTab };
}

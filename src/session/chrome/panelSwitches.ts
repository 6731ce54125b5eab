// The screen's panel switches, as updaters of its state record: which panel
// opens, closes or toggles on each operation, and what that closes. The soft
// keyboard excludes the drawer, the chat panel and the file sheet; the
// drawer closes when the keyboard, the chat panel or the display panel
// opens, on another bottom tab, on game mode and when its own file-transfer
// or network entry opens the file sheet or the status panel. Apart from
// these, panels are independent and can be open together. Panels whose flag
// the screen does not hold (the terminal, the clipboard banner) are closed
// by their owners beside these updaters.

export interface PanelFlags {
  signalDetailOpen: boolean;
  displayPanelOpen: boolean;
  chatOpen: boolean;
  filePanelOpen: boolean;
  kbOpen: boolean;
  opsPanelOpen: boolean;
  gamepadOpen: boolean;
  credAssistOpen: boolean;
  gestureTutorialOpen: boolean;
  /** The bottom tab bar's chosen tab ("ops", "keyboard", …), or none. */
  bottomTab: string | null;
}

type Update = <S extends PanelFlags>(state: S) => S;

/** The figures chip and the signal bars. */
export const toggleSignalDetail: Update = (state) => ({ ...state, signalDetailOpen: !state.signalDetailOpen });

/** The alarm mark. */
export const openSignalDetail: Update = (state) => ({ ...state, signalDetailOpen: true });

/** The status panel's "收起". */
export const closeSignalDetail: Update = (state) => ({ ...state, signalDetailOpen: false });

/** The drawer's network entry: the drawer gives way to the status panel. */
export const openNetworkStatusPanel: Update = (state) => ({ ...state, opsPanelOpen: false, signalDetailOpen: true });

/** The drawer's toggle: opening it chooses the "ops" tab and closes the keyboard. */
export const toggleOpsPanel: Update = (state) =>
  state.opsPanelOpen
    ? { ...state, opsPanelOpen: false, bottomTab: state.bottomTab === 'ops' ? null : state.bottomTab }
    : { ...state, opsPanelOpen: true, bottomTab: 'ops', kbOpen: false };

/** A bottom tab: the drawer stays only on "ops", the keyboard only on "keyboard". */
export function selectBottomTab<S extends PanelFlags>(state: S, tab: string): S {
  return { ...state, bottomTab: tab, opsPanelOpen: tab === 'ops' && state.opsPanelOpen, kbOpen: tab === KEYBOARD_BOTTOM_TAB && state.kbOpen };
}

/** The bottom tab that stands for the soft keyboard. */
export const KEYBOARD_BOTTOM_TAB = 'keyboard';

/** The keyboard's open: it closes the drawer, the file sheet and the chat panel. */
export const openKeyboardPanel: Update = (state) => ({
  ...state,
  kbOpen: true,
  bottomTab: KEYBOARD_BOTTOM_TAB,
  opsPanelOpen: false,
  filePanelOpen: false,
  chatOpen: false,
});

/** The keyboard's own close. */
export const closeKeyboardPanel: Update = (state) => ({
  ...state,
  kbOpen: false,
  bottomTab: state.bottomTab === KEYBOARD_BOTTOM_TAB ? null : state.bottomTab,
});

/** The keyboard's toggle. */
export const toggleKeyboardPanel: Update = (state) => (state.kbOpen ? closeKeyboardPanel(state) : openKeyboardPanel(state));

function togglePanel<S extends PanelFlags>(state: S, panel: 'chatOpen' | 'displayPanelOpen'): S {
  const open = !state[panel];
  return open ? { ...state, [panel]: true, kbOpen: false, opsPanelOpen: false } : { ...state, [panel]: false };
}

/** Opening the chat panel closes the keyboard and the drawer; closing it changes nothing else. */
export function toggleChatPanel<S extends PanelFlags>(state: S): S {
  return togglePanel(state, 'chatOpen');
}

/** Opening the display panel closes the keyboard and the drawer; closing it changes nothing else. */
export function toggleDisplayPanel<S extends PanelFlags>(state: S): S {
  return togglePanel(state, 'displayPanelOpen');
}

/** The display strip's full-panel button: opens the panel and closes nothing. */
export const openDisplayPanel: Update = (state) => ({ ...state, displayPanelOpen: true });

/** The drawer's file-transfer entry: the drawer gives way to the file sheet. */
export const openFilePanelFromDrawer: Update = (state) => ({ ...state, opsPanelOpen: false, filePanelOpen: true });

/** The file sheet's own open and close. */
export function setFilePanelOpen<S extends PanelFlags>(state: S, open: boolean): S {
  return { ...state, filePanelOpen: open };
}

/** The drawer's credential-assist entry (same-account sessions only: the caller checks). */
export const openCredAssist: Update = (state) => ({ ...state, credAssistOpen: true });

/** The gesture-help page's "打开图文引导". */
export const openGestureTutorial: Update = (state) => ({ ...state, gestureTutorialOpen: true });

/** Game mode: the gamepad opens; the drawer, keyboard, chat and display panels close. */
export const enterGameMode: Update = (state) => ({
  ...state,
  gamepadOpen: true,
  opsPanelOpen: false,
  kbOpen: false,
  chatOpen: false,
  displayPanelOpen: false,
});

/** Closes the drawer when it is open and changes nothing when it is not (rows that end with it closed). */
export const closeOpsPanel: Update = (state) => (state.opsPanelOpen ? toggleOpsPanel(state) : state);

// The screen's panel switches, as updaters of its state record. Opening the
// chat or the display panel closes the soft keyboard and the control drawer;
// closing them changes nothing else.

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

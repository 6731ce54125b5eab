// What the screen gives the display strip and the "显示" sheet of its display control.
import type { DisplayCallbacks } from '../quality/SessionQualityPanel';
import type { SessionState } from '../sessionState';
import type { DisplayControl } from './displayControl';
import type { DisplaySwitcherStripProps } from './DisplaySwitcherStrip';

type StripState = Pick<
  SessionState,
  'hasVideo' | 'immersive' | 'kbOpen' | 'opsPanelOpen' | 'isActivePointerDrag' | 'signalDetailOpen' | 'remoteDisplays' | 'remoteCurrentDisplayId'
>;

/**
 * Shown over the picture with more than one display, unless immersive, the
 * keyboard, the drawer or a pointer drag is up. The status panel covers it
 * (its see-through backdrop would show it faintly), so it is not drawn then,
 * nor while panels take the column's top (the transfer strip, the chat, the
 * terminal), whose buttons it would lie over.
 */
export function isStripShown(s: StripState, flowPanels = false): boolean {
  return s.hasVideo && !s.immersive && !s.kbOpen && !s.opsPanelOpen && !s.isActivePointerDrag && !s.signalDetailOpen && !flowPanels && s.remoteDisplays.length > 1;
}

export function displayStripProps(s: StripState, control: DisplayControl, openPanel: () => void, quickBarShown: boolean, flowPanels: boolean): DisplaySwitcherStripProps {
  return {
    visible: isStripShown(s, flowPanels),
    belowQuickBar: quickBarShown,
    displays: s.remoteDisplays,
    currentId: s.remoteCurrentDisplayId,
    onSelect: (id, name) => control.sendDisplaySelect(id, name),
    onOpenFullPanel: openPanel,
  };
}

export function panelDisplayCallbacks(control: DisplayControl): DisplayCallbacks {
  return {
    onDisplaySelect: (id, name) => control.sendDisplaySelect(id, name),
    onRequestDisplayModes: (id) => control.requestDisplayModes(id),
    onSetDisplayMode: (mode) => control.setHostDisplayMode(mode),
  };
}

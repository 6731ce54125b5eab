// Whether panels take room in the screen's column above the picture: the
// transfer strip, the chat panel, the connected SSH terminal. Whatever floats
// near the top (the display strip, the toast) keeps clear of them.
import { shownFileStrip } from '../files/fileStrip';
import type { SessionState } from '../sessionState';

type FlowState = Pick<SessionState, 'chatOpen' | 'fileRows' | 'fileRxRows' | 'filePanelOpen' | 'fileResultDismissed' | 'immersive'>;

export function flowPanelsShown(s: FlowState, terminal: { open: boolean; connected: boolean }): boolean {
  return s.chatOpen || (terminal.open && terminal.connected) || shownFileStrip(s).kind !== 'none';
}

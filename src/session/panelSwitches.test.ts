import { expect, test } from 'vitest';
import { toggleChatPanel, toggleDisplayPanel, type PanelFlags } from './panelSwitches';

const closed: PanelFlags = { chatOpen: false, displayPanelOpen: false, kbOpen: false, opsPanelOpen: false };

test.each([
  ['chat', toggleChatPanel, 'chatOpen'],
  ['display', toggleDisplayPanel, 'displayPanelOpen'],
] as const)('opening the %s panel closes the keyboard and the drawer; closing it reopens neither', (_name, toggle, flag) => {
  const opened = toggle({ ...closed, kbOpen: true, opsPanelOpen: true });
  expect(opened).toEqual({ ...closed, [flag]: true });
  expect(toggle(opened)).toEqual(closed);
});

test('closing the chat panel leaves the other panels as they are', () => {
  const state = { ...closed, chatOpen: true, displayPanelOpen: true, kbOpen: true };
  expect(toggleChatPanel(state)).toEqual({ ...state, chatOpen: false });
});

test('the other fields of the state record are kept', () => {
  const state = { ...closed, toast: 'x', kbOpen: true };
  expect(toggleChatPanel(state)).toEqual({ ...closed, toast: 'x', chatOpen: true });
});

/*
 * Checks the panel updaters as pure functions: each test builds a state record from the all-closed
 * one, passes it through an updater and compares the whole record that comes back. A flag changed
 * by mistake therefore fails a test just as one left unchanged does.
 */
import { expect, test } from 'vitest';
import { closeKeyboardPanel, openKeyboardPanel, toggleChatPanel, toggleDisplayPanel, type PanelFlags } from './panelSwitches';

const closed: PanelFlags = { chatOpen: false, displayPanelOpen: false, kbOpen: false, opsPanelOpen: false };

test.each([
  ['chat', toggleChatPanel, 'chatOpen'],
  ['display', toggleDisplayPanel, 'displayPanelOpen'],
] as const)('opening the %s panel closes the keyboard and the drawer; closing it reopens neither', (_name, toggle, flag) => {
  const opened = toggle({ ...closed, kbOpen: true, opsPanelOpen: true });
  expect(opened).toEqual({ ...closed, [flag]: true });
  // The second call gets the first one's result, finds the flag set and takes the closing branch.
  expect(toggle(opened)).toEqual(closed);
});

test('closing the chat panel leaves the other panels as they are', () => {
  // Opening chat would have cleared `kbOpen`; having both set shows that the closing branch leaves
  // it alone.
  const state = { ...closed, chatOpen: true, displayPanelOpen: true, kbOpen: true };
  expect(toggleChatPanel(state)).toEqual({ ...state, chatOpen: false });
});

test('the other fields of the state record are kept', () => {
  const state = { ...closed, toast: 'x', kbOpen: true };
  expect(toggleChatPanel(state)).toEqual({ ...closed, toast: 'x', chatOpen: true });
});

test('opening the soft keyboard selects its tab and closes the drawer, the file sheet and chat; the display panel stays', () => {
  const state = { ...closed, bottomTab: 'ops', filePanelOpen: true, chatOpen: true, opsPanelOpen: true, displayPanelOpen: true };
  expect(openKeyboardPanel(state)).toEqual({ ...closed, bottomTab: 'keyboard', filePanelOpen: false, kbOpen: true, displayPanelOpen: true });
});

// Just the keyboard's own tab is cleared; 'ops' and null pass through.
test.each([
  ['keyboard', null],
  ['ops', 'ops'],
  [null, null],
])('closing the soft keyboard with bottom tab %s leaves %s', (tab, after) => {
  expect(closeKeyboardPanel({ ...closed, kbOpen: true, bottomTab: tab, filePanelOpen: true })).toEqual({ ...closed, bottomTab: after, filePanelOpen: true });
});

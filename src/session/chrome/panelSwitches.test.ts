import { expect, test } from 'vitest';
import {
  closeKeyboardPanel,
  closeSignalDetail,
  enterGameMode,
  openCredAssist,
  openDisplayPanel,
  openFilePanelFromDrawer,
  openGestureTutorial,
  openNetworkStatusPanel,
  openSignalDetail,
  selectBottomTab,
  setFilePanelOpen,
  toggleChatPanel,
  toggleDisplayPanel,
  toggleKeyboardPanel,
  toggleOpsPanel,
  toggleSignalDetail,
  type PanelFlags,
} from './panelSwitches';

const closed: PanelFlags = {
  signalDetailOpen: false,
  displayPanelOpen: false,
  chatOpen: false,
  filePanelOpen: false,
  kbOpen: false,
  opsPanelOpen: false,
  gamepadOpen: false,
  credAssistOpen: false,
  gestureTutorialOpen: false,
  bottomTab: null,
};
const allOpen: PanelFlags = {
  signalDetailOpen: true,
  displayPanelOpen: true,
  chatOpen: true,
  filePanelOpen: true,
  kbOpen: true,
  opsPanelOpen: true,
  gamepadOpen: true,
  credAssistOpen: true,
  gestureTutorialOpen: true,
  bottomTab: 'ops',
};

test.each([
  ['figures chip and bars toggle the status panel', toggleSignalDetail, closed, { signalDetailOpen: true }],
  ['the alarm mark opens it', openSignalDetail, closed, { signalDetailOpen: true }],
  ['"收起" closes it', closeSignalDetail, { ...closed, signalDetailOpen: true, chatOpen: true }, { chatOpen: true }],
  ['the network entry: drawer off, status panel on', openNetworkStatusPanel, { ...closed, opsPanelOpen: true, bottomTab: 'ops' }, { signalDetailOpen: true, bottomTab: 'ops' }],
  ['opening the drawer: "ops" tab, keyboard off', toggleOpsPanel, { ...closed, kbOpen: true, bottomTab: 'keyboard', chatOpen: true }, { opsPanelOpen: true, bottomTab: 'ops', chatOpen: true }],
  ['closing the drawer clears the "ops" tab', toggleOpsPanel, { ...closed, opsPanelOpen: true, bottomTab: 'ops' }, {}],
  ['closing the drawer keeps another tab', toggleOpsPanel, { ...closed, opsPanelOpen: true, bottomTab: 'more' }, { bottomTab: 'more' }],
  [
    'opening the keyboard closes the drawer, the file sheet and the chat panel, not the display panel',
    toggleKeyboardPanel,
    { ...closed, opsPanelOpen: true, filePanelOpen: true, chatOpen: true, displayPanelOpen: true, signalDetailOpen: true },
    { kbOpen: true, bottomTab: 'keyboard', displayPanelOpen: true, signalDetailOpen: true },
  ],
  ['closing the keyboard clears the "keyboard" tab', toggleKeyboardPanel, { ...closed, kbOpen: true, bottomTab: 'keyboard' }, {}],
  ['the keyboard’s own close', closeKeyboardPanel, { ...closed, kbOpen: true, bottomTab: 'keyboard', filePanelOpen: true }, { filePanelOpen: true }],
  ['opening chat closes the keyboard and the drawer', toggleChatPanel, { ...closed, kbOpen: true, opsPanelOpen: true, filePanelOpen: true }, { chatOpen: true, filePanelOpen: true }],
  ['closing chat reopens nothing', toggleChatPanel, { ...closed, chatOpen: true, displayPanelOpen: true }, { displayPanelOpen: true }],
  ['the drawer’s display entry closes the drawer', toggleDisplayPanel, { ...closed, opsPanelOpen: true, kbOpen: true }, { displayPanelOpen: true }],
  ['the strip’s full-panel button closes nothing', openDisplayPanel, { ...closed, opsPanelOpen: true, kbOpen: true }, { displayPanelOpen: true, opsPanelOpen: true, kbOpen: true }],
  ['the drawer’s file entry: drawer off, file sheet on', openFilePanelFromDrawer, { ...closed, opsPanelOpen: true }, { filePanelOpen: true }],
  ['the file sheet opens over the keyboard', (s: PanelFlags) => setFilePanelOpen(s, true), { ...closed, kbOpen: true }, { kbOpen: true, filePanelOpen: true }],
  ['credential assist', openCredAssist, closed, { credAssistOpen: true }],
  ['the gesture tutorial', openGestureTutorial, closed, { gestureTutorialOpen: true }],
  [
    'game mode: gamepad on; drawer, keyboard, chat and display off',
    enterGameMode,
    { ...allOpen, gamepadOpen: false },
    { ...allOpen, opsPanelOpen: false, kbOpen: false, chatOpen: false, displayPanelOpen: false },
  ],
] as const)('%s', (_name, update, from, changed) => {
  expect(update(from as PanelFlags)).toEqual({ ...closed, ...changed });
});

test.each([
  ['ops', { ...closed, opsPanelOpen: true, kbOpen: true, bottomTab: 'keyboard' }, { opsPanelOpen: true, bottomTab: 'ops' }],
  ['keyboard', { ...closed, opsPanelOpen: true, kbOpen: true, bottomTab: 'ops' }, { kbOpen: true, bottomTab: 'keyboard' }],
  ['more', { ...closed, opsPanelOpen: true, kbOpen: true, chatOpen: true }, { chatOpen: true, bottomTab: 'more' }],
])('bottom tab %s keeps only its own panel', (tab, from, changed) => {
  expect(selectBottomTab(from, tab)).toEqual({ ...closed, ...changed });
});

test('the other fields of the state record are kept', () => {
  const state = { ...closed, toast: 'x', kbOpen: true };
  expect(toggleChatPanel(state)).toEqual({ ...closed, toast: 'x', chatOpen: true });
});

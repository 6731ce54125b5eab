import { expect, test } from 'vitest';
import { rxRow } from '../../test/fileRows';
import { flowPanelsShown } from './flowPanels';

const none = { chatOpen: false, fileRows: [], fileRxRows: [], filePanelOpen: false, fileResultDismissed: null, immersive: false };
const closed = { open: false, connected: false };

test.each([
  ['nothing open', none, closed, false],
  ['the chat panel', { ...none, chatOpen: true }, closed, true],
  ['the terminal, connected', none, { open: true, connected: true }, true],
  ['the terminal still asking where to connect (its dialog lies over everything)', none, { open: true, connected: false }, false],
  ['a received file on the strip', { ...none, fileRxRows: [rxRow({ status: 'done' })] }, closed, true],
  ['that result closed', { ...none, fileRxRows: [rxRow({ status: 'done' })], fileResultDismissed: 'receive:r1' }, closed, false],
])('%s: panels in the column %s', (_name, s, terminal, shown) => {
  expect(flowPanelsShown(s, terminal)).toBe(shown);
});

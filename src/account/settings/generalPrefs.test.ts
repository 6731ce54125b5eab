/*
 * Pins the stored text of the general switches in both directions, and the reading of the inbox
 * mode. Reads go through loadGeneralSwitches and writes through each table entry's save, both
 * against an in-memory storage.
 */
import { beforeEach, expect, test } from 'vitest';
import { loadFileInboxMode } from '../../channels/files/inboxFolders';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { GENERAL_SWITCHES, loadGeneralSwitches, type GeneralSwitch } from './generalPrefs';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

// The same text can read differently by key: 'false' leaves autoUpdate on, since only '0' turns it
// off, but it turns autoClipboard off. 'garbage' gives autoClipboard the same result as a missing
// key.
test.each<[string, string | null, boolean]>([
  ['rerezu-ri/autoUpdate', null, true],
  ['rerezu-ri/autoUpdate', 'false', true],
  ['rerezu-ri/autoUpdate', '0', false],
  ['rerezu-ri/autoClipboard', null, true],
  ['rerezu-ri/autoClipboard', 'false', false],
  ['rerezu-ri/autoClipboard', 'true', true],
  ['rerezu-ri/autoClipboard', '0', false],
  ['rerezu-ri/autoClipboard', 'garbage', true],
  ['rerezu-ri/clipAutoSaveImage', null, false],
  ['rerezu-ri/clipAutoSaveImage', 'on', true],
  ['rerezu-ri/forceRelay', 'true', true],
  ['rerezu-ri/forceRelay', '1', true],
  ['rerezu-ri/forceRelay', '{"x":1}', false],
])('%s holding %j reads %s', (key, stored, on) => {
  // A null row leaves the key absent, which tests the default.
  if (stored !== null) storage.setItem(key, stored);
  // The cast is unchecked: a mistyped key would read undefined and fail the comparison.
  const field = key.slice('rerezu-ri/'.length) as GeneralSwitch;
  expect(loadGeneralSwitches()[field]).toBe(on);
});

test.each<[GeneralSwitch, string, string]>([
  ['autoUpdate', '1', '0'],
  ['autoClipboard', '1', '0'],
  ['clipAutoSaveImage', '1', '0'],
  // The connection goes relay-only for exactly "true".
  ['forceRelay', 'true', 'false'],
])('%s is written as %j / %j', (field, onText, offText) => {
  GENERAL_SWITCHES[field].save(true);
  expect(storage.getItem(`rerezu-ri/${field}`)).toBe(onText);
  GENERAL_SWITCHES[field].save(false);
  expect(storage.getItem(`rerezu-ri/${field}`)).toBe(offText);
  // Both saves must land on one key, so a second entry fails the test.
  expect(storage.length).toBe(1);
});

// The match is exact and case-sensitive: 'AppData' falls back to 'download', as broken text does.
test.each([['appdata', 'appdata'], ['download', 'download'], ['AppData', 'download'], ['{broken', 'download']])('a stored inbox mode %j reads %j', (stored, mode) => {
  storage.setItem('mobile:file-inbox-mode', stored);
  expect(loadFileInboxMode()).toBe(mode);
});

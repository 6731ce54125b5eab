import { beforeEach, expect, test, vi } from 'vitest';
import { installMemoryStorage, throwingStorage, type MemoryStorage } from '../test/memoryStorage';
import { loadSessionPrefs, readMinimalIntensity, type StoredSessionPrefs } from './sessionPrefs';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});

function withStored(entries: Record<string, string>): StoredSessionPrefs {
  for (const [key, value] of Object.entries(entries)) mem.setItem(key, value);
  return loadSessionPrefs();
}

test('an empty storage gives every default and writes nothing', () => {
  const prefs = loadSessionPrefs();
  expect(prefs).toMatchObject({
    showMouseButtons: false,
    showLocalCursor: true,
    compactControls: false,
    bottomBarVisible: true,
    leftDragLock: false,
    quickBarVisible: false,
    kbComboMode: true,
    showMicInToolbar: false,
    toolbarAutoHide: 'off',
    displayPref: 'both',
    physicalPadOn: true,
    padRumble: true,
    frameRate: 30,
    quality: 'auto',
    resolutionMode: 'follow',
    adaptiveQuality: true,
    autoClipboard: true,
    forceRelay: false,
  });
  expect(prefs.controlPrefs.touchMode).toBe('direct');
  expect(mem.data.size).toBe(0);
});

test.each<[string, Record<string, string>, Partial<StoredSessionPrefs>]>([
  ['local cursor "false" without the user mark stays on', { 'rerezu-ri/showLocalCursor': 'false' }, { showLocalCursor: true }],
  ['local cursor "false" with the user mark is off', { 'rerezu-ri/showLocalCursor': 'false', 'rerezu-ri/showLocalCursorUser': '1' }, { showLocalCursor: false }],
  ['local cursor junk is on', { 'rerezu-ri/showLocalCursor': '0', 'rerezu-ri/showLocalCursorUser': '1' }, { showLocalCursor: true }],
  ['bottom bar absent at intensity 2 starts hidden', { 'rerezu-ri/minimalIntensity': '2' }, { bottomBarVisible: false }],
  ['bottom bar "true" at intensity 2 is shown', { 'rerezu-ri/minimalIntensity': '2', 'rerezu-ri/bottomBarVisible': 'true' }, { bottomBarVisible: true }],
  ['bottom bar absent with a non-number intensity is shown', { 'rerezu-ri/minimalIntensity': 'max' }, { bottomBarVisible: true }],
  ['bottom bar "1" is not "true"', { 'rerezu-ri/bottomBarVisible': '1' }, { bottomBarVisible: false }],
  ['combo mode only "false" turns off', { 'rerezu-ri/kbComboMode': '0' }, { kbComboMode: true }],
  ['physical pad "false" stays on', { 'rerezu-ri/physicalPad': 'false', 'rerezu-ri/padRumble': '0' }, { physicalPadOn: true, padRumble: false }],
  ['switches that need exactly "true"', { 'rerezu-ri/showMouseButtons': '1', 'rerezu-ri/compactControls': 'TRUE', 'rerezu-ri/quickBar': 'true' }, { showMouseButtons: false, compactControls: false, quickBarVisible: true }],
  ['unknown choices fall back', { 'rerezu-ri/toolbarAutoHide': 'always', 'rerezu-ri/displayPref': 'Primary' }, { toolbarAutoHide: 'off', displayPref: 'both' }],
  ['known choices are kept', { 'rerezu-ri/toolbarAutoHide': 'drag', 'rerezu-ri/displayPref': 'secondary' }, { toolbarAutoHide: 'drag', displayPref: 'secondary' }],
  ['quality junk reads as auto', { 'rerezu-ri/quality': 'ultra' }, { quality: 'auto' }],
  ['a frame rate that is no positive number', { 'rerezu-ri/frameRate': '-5' }, { frameRate: 30 }],
  ['a legacy resolution name', { 'rerezu-ri/resolutionMode': '720p' }, { resolutionMode: '1280x720' }],
  ['a HiDPI size is kept', { 'rerezu-ri/resolutionMode': '1440x900@hidpi' }, { resolutionMode: '1440x900@hidpi' }],
  ['a size below 160x120 becomes follow', { 'rerezu-ri/resolutionMode': '100x100' }, { resolutionMode: 'follow' }],
  ['a resolution that is no size becomes follow', { 'rerezu-ri/resolutionMode': 'giant' }, { resolutionMode: 'follow' }],
  ['native is kept', { 'rerezu-ri/resolutionMode': 'native' }, { resolutionMode: 'native' }],
  ['settings-style flags', { 'rerezu-ri/adaptiveQuality': '0', 'rerezu-ri/autoClipboard': 'off', 'rerezu-ri/forceRelay': '1' }, { adaptiveQuality: false, autoClipboard: false, forceRelay: true }],
])('%s', (_case, stored, expected) => {
  expect(withStored(stored)).toMatchObject(expected);
});

test('a stored double-click of 1000 ms reads as 600', () => {
  const prefs = withStored({ 'rerezu-ri/doubleClickMs': '1000' });
  expect(prefs.controlPrefs.doubleClickMs).toBe(600);
});

test.each([
  [null, 1],
  ['', 1],
  ['abc', 1],
  ['0', 0],
  ['2', 2],
  ['7', 2],
  ['1.6', 2],
])('minimal intensity %j reads as %d', (stored, expected) => {
  if (stored !== null) mem.setItem('rerezu-ri/minimalIntensity', stored);
  expect(readMinimalIntensity()).toBe(expected);
});

test('a storage that refuses every read gives the defaults', () => {
  vi.stubGlobal('localStorage', throwingStorage);
  expect(loadSessionPrefs()).toMatchObject({ showLocalCursor: true, bottomBarVisible: true, kbComboMode: true, physicalPadOn: true, displayPref: 'both', quality: 'auto' });
});

/*
 * Runs the picker functions against a fake app shell whose dialog answers are swapped per case,
 * and checks the folder summary text. The shell is installed afresh for each test and removed
 * afterwards.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { formatDirSummary, NO_FOLDER_PICKER, openDirectoryForTransfer, openFileForTransfer, openFilesForTransfer } from './filePickers';

let shell: ReturnType<typeof installFakeAppShell>;
beforeEach(() => {
  shell = installFakeAppShell();
});
afterEach(() => {
  shell.uninstall();
  vi.unstubAllGlobals();
});

// Each answer shape goes to both pickers: the single one takes the first path of a list, the
// multiple one wraps a lone path in a list, and a cancel gives null or an empty list.
test.each([
  ['one path', '/p/a', '/p/a', ['/p/a']],
  ['a list', ['/p/a', '/p/b'], '/p/a', ['/p/a', '/p/b']],
  ['a cancel', null, null, []],
])('the file pickers read %s', async (_case, picked, one, many) => {
  const openFile = vi.fn(async () => picked);
  shell.bridge.dialog.openFile = openFile;
  await expect(openFileForTransfer()).resolves.toEqual(one);
  await expect(openFilesForTransfer()).resolves.toEqual(many);
  expect(openFile.mock.calls).toEqual([[{ multiple: false }], [{ multiple: true }]]);
});

// The match ignores case and looks for part of the message; other failures pass through unchanged,
// without a code.
test.each([
  ['Folder picker not implemented on Android', true],
  ['UNSUPPORTED platform', true],
  ['permission denied', false],
])('a folder picker failing with "%s" becomes MOBILE_NO_FOLDER_PICKER: %s', async (message, mapped) => {
  shell.bridge.dialog.openDirectory = () => Promise.reject(new Error(message));
  const failure = (await openDirectoryForTransfer().then(
    () => null,
    (e: unknown) => e,
  )) as (Error & { code?: string }) | null;
  expect(failure?.message).toBe(mapped ? NO_FOLDER_PICKER : message);
  expect(failure?.code).toBe(mapped ? NO_FOLDER_PICKER : undefined);
});

// 512 bytes is half a KB and shows as 1KB, 1.25 MiB rounds up to 1.3MB, and 10,840 bytes is about
// 10.59 KB, so 11KB.
test.each([
  [{ dirName: 'docs', files: Array.from({ length: 5 }, (_, i) => ({ path: `/d/${i}` })), totalBytes: 512, truncated: false }, 'docs: 5 个文件 · 1KB'],
  [{ dirName: 'pics', files: [{ path: '/d/a' }], totalBytes: 1.25 * 1024 * 1024, truncated: true }, 'pics: 1 个文件 · 1.3MB（已达上限截断）'],
  [{ dirName: 'x', files: [{ path: '/d/a' }], totalBytes: 10 * 1024 + 600, truncated: false }, 'x: 1 个文件 · 11KB'],
])('formatDirSummary reads %j as %s', (listing, text) => {
  expect(formatDirSummary(listing)).toBe(text);
});

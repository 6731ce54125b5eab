/*
 * Exercises the emulated shell through its bridge, with the control object used to play the user
 * and inspect the results. Each test builds its own shell with `persist: false`, so files stay in
 * memory and nothing carries over between tests. The default platform is Android, which the
 * clipboard test relies on for the `controlled` object.
 */
import { expect, test, vi } from 'vitest';
import { createEmulatedShell } from './emulatedShell';

test('the file-system plugin resolves app-data and Download paths and keeps folders apart from files', async () => {
  const { bridge } = createEmulatedShell({ persist: false });
  await bridge.fs.mkdir('remotezq', { baseDir: 'appData', recursive: true });
  await bridge.fs.writeTextFile('remotezq/device-fp.txt', 'm-abc12345', { baseDir: 'appData' });
  await expect(bridge.fs.readTextFile('/appdata/remotezq/device-fp.txt')).resolves.toBe('m-abc12345');
  // Resolves to "/remotezq", beside the Download folder, and not to the folder made under app
  // data.
  await expect(bridge.fs.exists('../remotezq', { baseDir: 'download' })).resolves.toBe(false);
  await expect(bridge.fs.writeFile('/appdata/remotezq', new Uint8Array(1))).rejects.toThrow(/folder/);
  await expect(bridge.path.join(await bridge.path.downloadDir(), 'RemoteZQ-Inbox')).resolves.toBe('/download/RemoteZQ-Inbox');
});

test('queued picks answer the pickers in the shape each one gives', async () => {
  const shell = createEmulatedShell({ persist: false });
  shell.queuePick(['/appdata/a.txt', '/appdata/b.txt']);
  await expect(shell.bridge.dialog.openFile({ multiple: true })).resolves.toEqual(['/appdata/a.txt', '/appdata/b.txt']);
  shell.queuePick(['/appdata/a.txt']);
  await expect(shell.bridge.dialog.openFile()).resolves.toBe('/appdata/a.txt');
  // A queued null stands for a cancelled picker; it differs from an empty queue, which would open
  // the real picker.
  shell.queuePick(null);
  await expect(shell.bridge.dialog.openDirectory()).resolves.toBeNull();
});

test('the link opener lists every address it was given and opens only web links', async () => {
  const open = vi.fn();
  // The opener calls `window.open`, so a stub is needed to observe it.
  vi.stubGlobal('window', { open });
  const shell = createEmulatedShell({ persist: false });
  // The address is recorded before its protocol is checked, which is why the refused one appears
  // in the list below.
  await expect(shell.bridge.opener.openUrl('javascript:alert(1)')).rejects.toThrow(/web links/);
  await shell.bridge.opener.openUrl('http://localhost:8080/releases/VURuzozo-android.apk');
  expect(shell.openedUrls).toEqual(['javascript:alert(1)', 'http://localhost:8080/releases/VURuzozo-android.apk']);
  expect(open).toHaveBeenCalledExactlyOnceWith('http://localhost:8080/releases/VURuzozo-android.apk', '_blank', 'noopener');
  vi.unstubAllGlobals();
});

test('the clipboard holds one content at a time, shared by the plugin and the Android window object', async () => {
  const shell = createEmulatedShell({ persist: false });
  const { bridge, clipboard, controlled } = shell;
  clipboard.setText('copied on the phone');
  await expect(bridge.clipboard.readText()).resolves.toBe('copied on the phone');
  // The picture's bytes are kept as given, so the read below returns the same base64, whether or
  // not they decode as an image.
  expect(controlled!.writeClipboardImagePngBase64('iVBORw==')).toBe(true);
  await expect(bridge.clipboard.readText()).resolves.toBe('');
  expect(controlled!.readClipboardImagePngBase64()).toBe('iVBORw==');
  await bridge.clipboard.writeText('from the app');
  expect([clipboard.png, controlled!.readClipboardImagePngBase64()]).toEqual([null, '']);
  expect(controlled!.writeClipboardImagePngBase64('not base64!')).toBe(false);
  // The rejected write adds no entry, and reads add none either, leaving just the three successful
  // changes.
  expect(clipboard.changes).toEqual([
    { by: 'test', kind: 'text' },
    { by: 'app', kind: 'image' },
    { by: 'app', kind: 'text' },
  ]);
  expect(createEmulatedShell({ persist: false, osType: 'ios' }).controlled).toBeNull();
});

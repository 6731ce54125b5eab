import { expect, test, vi } from 'vitest';
import { createEmulatedShell } from './emulatedShell';

test('the file-system plugin resolves app-data and Download paths and keeps folders apart from files', async () => {
  const { bridge } = createEmulatedShell({ persist: false });
  await bridge.fs.mkdir('remotezq', { baseDir: 'appData', recursive: true });
  await bridge.fs.writeTextFile('remotezq/device-fp.txt', 'm-abc12345', { baseDir: 'appData' });
  await expect(bridge.fs.readTextFile('/appdata/remotezq/device-fp.txt')).resolves.toBe('m-abc12345');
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
  shell.queuePick(null);
  await expect(shell.bridge.dialog.openDirectory()).resolves.toBeNull();
});

test('the link opener lists every address it was given and opens only web links', async () => {
  const open = vi.fn();
  vi.stubGlobal('window', { open });
  const shell = createEmulatedShell({ persist: false });
  await expect(shell.bridge.opener.openUrl('javascript:alert(1)')).rejects.toThrow(/web links/);
  await shell.bridge.opener.openUrl('http://localhost:8080/releases/VURuzozo-android.apk');
  expect(shell.openedUrls).toEqual(['javascript:alert(1)', 'http://localhost:8080/releases/VURuzozo-android.apk']);
  expect(open).toHaveBeenCalledExactlyOnceWith('http://localhost:8080/releases/VURuzozo-android.apk', '_blank', 'noopener');
  vi.unstubAllGlobals();
});

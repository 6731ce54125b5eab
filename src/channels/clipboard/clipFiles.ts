// Received clipboard pictures as files in the file inbox's folder under the
// phone's Download folder, whatever the inbox setting says.
import { getAppShell, NO_APP_SHELL_MESSAGE } from '../../link/native';
import { CLIP_FILE_PREFIX } from './clipConstants';
import { clipExtension } from './clipRecord';
import { INBOX_FOLDER_NAME } from '../files/inboxFolders';

/** "remote_clip_{stamp}.{extension}" with the extension cleaned from the computer's format. */
export function clipFileName(stamp: string | number, fmt: string): string {
  return `${CLIP_FILE_PREFIX}${stamp}.${clipExtension(fmt)}`;
}

/** Writes the bytes to "RemoteZQ-Inbox/{name}" under Download and answers that relative path; rejects when the write fails. */
export async function writeClipFileToDownload(name: string, bytes: Uint8Array): Promise<string> {
  const shell = getAppShell();
  if (!shell) throw new Error(NO_APP_SHELL_MESSAGE);
  // The folder may exist already; the write below reports what matters.
  await shell.fs.mkdir(INBOX_FOLDER_NAME, { baseDir: 'download', recursive: true }).catch(() => undefined);
  const path = `${INBOX_FOLDER_NAME}/${name}`;
  await shell.fs.writeFile(path, bytes, { baseDir: 'download' });
  return path;
}

// Where received files land: the inbox folder "RemoteZQ-Inbox" under the
// Download folder or, by the inbox setting, under the app-data folder; partial
// files wait in "RemoteZQ-Temp" under the app-data folder.
import { readStored, writeStored } from '../../app/storage';
import { getAppShell, listReceivedFiles, NO_APP_SHELL_MESSAGE, type ReceivedFileEntry } from '../../link/native';
import { mergeListings } from './receivedFilesModel';

export const FILE_INBOX_PREF_KEY = 'mobile:file-inbox-mode';
export const INBOX_FOLDER_NAME = 'RemoteZQ-Inbox';
export const TEMP_FOLDER_NAME = 'RemoteZQ-Temp';

export type FileInboxMode = 'download' | 'appdata';

export function loadFileInboxMode(): FileInboxMode {
  return readStored(FILE_INBOX_PREF_KEY) === 'appdata' ? 'appdata' : 'download';
}

export function saveFileInboxMode(mode: FileInboxMode): void {
  writeStored(FILE_INBOX_PREF_KEY, mode);
}

export interface BaseFolders {
  appData: string;
  /** The Download folder, or the app-data folder where it cannot be resolved. */
  download: string;
}

/** Rejects when the app-data folder cannot be resolved (also outside the app shell). */
export async function resolveBaseFolders(): Promise<BaseFolders> {
  const shell = getAppShell();
  if (!shell) throw new Error(NO_APP_SHELL_MESSAGE);
  const appData = await shell.path.appDataDir();
  const download = await shell.path.downloadDir().catch(() => appData);
  return { appData, download: download || appData };
}

const under = (base: string, name: string) => `${base.replace(/[\\/]+$/, '')}/${name}`;

export const inboxFolderOf = (base: string) => under(base, INBOX_FOLDER_NAME);

/** The folders of a transfer that starts now, by the current inbox setting. */
export function receiveFolders(base: BaseFolders, mode: FileInboxMode): { inboxDir: string; tempDir: string } {
  return { inboxDir: inboxFolderOf(mode === 'appdata' ? base.appData : base.download), tempDir: under(base.appData, TEMP_FOLDER_NAME) };
}

/**
 * Everything in both inbox folders (under Download and under app data), each
 * path once, so that files stay listed whatever the inbox setting was when
 * they arrived. Rejects only when no folder could be read.
 */
export async function listInboxFiles(): Promise<ReceivedFileEntry[]> {
  const base = await resolveBaseFolders();
  const dirs = [...new Set([inboxFolderOf(base.download), inboxFolderOf(base.appData)])];
  const results = await Promise.allSettled(dirs.map((dir) => listReceivedFiles(dir)));
  const listings = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  if (listings.length === 0) throw (results[0] as PromiseRejectedResult).reason;
  return mergeListings(listings);
}

// Choosing what to send: the platform's file and folder pickers through the
// app shell, and the line that announces a folder send.
import { roundHalfUp, toFixedHalfUp } from '../../app/numbers';
import { getAppShell, NO_APP_SHELL_MESSAGE, type AppShellBridge, type DirListing } from '../../link/native';

/** Message and code of the failure where the platform has no folder picker. */
export const NO_FOLDER_PICKER = 'MOBILE_NO_FOLDER_PICKER';
const NO_FOLDER_PICKER_WORDS = ['not implemented', 'unsupported', 'folder picker'];

const PHONE_AGENTS = /android|iphone|ipad|ipod/i;

/** Phones pick files, never folders. */
export function isPhoneUserAgent(userAgent: string): boolean {
  return PHONE_AGENTS.test(userAgent);
}

function shell(): AppShellBridge {
  const found = getAppShell();
  if (!found) throw new Error(NO_APP_SHELL_MESSAGE);
  return found;
}

/** One file's path, or null when the user cancelled. */
export async function openFileForTransfer(): Promise<string | null> {
  const picked = await shell().dialog.openFile({ multiple: false });
  if (typeof picked === 'string') return picked;
  return Array.isArray(picked) && typeof picked[0] === 'string' ? picked[0] : null;
}

/** The chosen files' paths, possibly none. */
export async function openFilesForTransfer(): Promise<string[]> {
  const picked = await shell().dialog.openFile({ multiple: true });
  if (typeof picked === 'string') return [picked];
  return Array.isArray(picked) ? picked.filter((p): p is string => typeof p === 'string') : [];
}

/** The folder's path or null; rejects with `NO_FOLDER_PICKER` where the platform has no folder picker. */
export async function openDirectoryForTransfer(): Promise<string | null> {
  try {
    return await shell().dialog.openDirectory();
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    const lower = message.toLowerCase();
    if (NO_FOLDER_PICKER_WORDS.some((w) => lower.includes(w))) throw Object.assign(new Error(NO_FOLDER_PICKER), { code: NO_FOLDER_PICKER });
    throw failure;
  }
}

const MIB = 1024 * 1024;

/** "{folder}: {n} 个文件 · {size}", the size as 12.3MB or at least 1KB, marked when the listing was cut short. */
export function formatDirSummary(listing: DirListing): string {
  const size = listing.totalBytes >= MIB ? `${toFixedHalfUp(listing.totalBytes / MIB, 1)}MB` : `${Math.max(1, roundHalfUp(listing.totalBytes / 1024))}KB`;
  return `${listing.dirName}: ${listing.files.length} 个文件 · ${size}${listing.truncated ? '（已达上限截断）' : ''}`;
}

// Showing a received file, or the folder it is in, with the phone's own apps
// through the app shell's opener, where the shell has a way to.
import { getAppShell } from '../../link/native/bridge';

/** The folder a path lies in ("/a/b/c.txt" → "/a/b"); a name without a folder stays as it is. */
export function parentFolder(path: string): string {
  const cut = path.replace(/\/+$/, '').lastIndexOf('/');
  return cut > 0 ? path.slice(0, cut) : cut === 0 ? '/' : path;
}

/** True once the shell opened it; false where it cannot, or refused (the caller then says where it is). */
export async function openLocalPath(path: string): Promise<boolean> {
  const opener = getAppShell()?.opener;
  if (typeof opener?.openPath !== 'function') return false;
  try {
    await opener.openPath(path);
    return true;
  } catch (failure) {
    console.warn('[files] the shell could not open a local path', failure instanceof Error ? failure.message : String(failure));
    return false;
  }
}

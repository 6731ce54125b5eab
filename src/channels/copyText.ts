// Text to the phone's clipboard: through the app shell, else the web view's own.
import { getAppShell } from '../link/native';

/** Rejects when the text could not be written. */
export async function copyText(text: string): Promise<void> {
  const shell = getAppShell();
  if (shell) return shell.clipboard.writeText(text);
  if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
  await navigator.clipboard.writeText(text);
}

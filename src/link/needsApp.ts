// Remote control runs only inside the app shell, whose native side does the
// key exchange and the records' crypto.
import { isAppShell } from './native';

export const NEEDS_APP_TEXT = '远程控制需在 App 内运行';

/** Fails with the text to show when there is no app shell, before anything is opened on the server. */
export function requireAppShell(): void {
  if (!isAppShell()) throw new Error(NEEDS_APP_TEXT);
}

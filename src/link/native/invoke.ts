// The one road to the native side. Argument records are never logged: they
// carry SSH passwords, private keys, clipboard and chat text.
import { getAppShell } from './bridge';

export const NO_APP_SHELL_MESSAGE = 'native side unavailable: not running in the app shell';

/** True when the app shell's bridge object exists. */
export function isAppShell(): boolean {
  return getAppShell() !== null;
}

function nativeError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  if (typeof reason === 'string') return new Error(reason);
  if (typeof reason === 'object' && reason !== null && typeof (reason as { message?: unknown }).message === 'string') {
    return new Error((reason as { message: string }).message);
  }
  return new Error(String(reason));
}

/** The command's result; rejects with an Error whose message is the native text. */
export async function invokeNative<T = unknown>(command: string, args?: Record<string, unknown>): Promise<T> {
  const shell = getAppShell();
  if (!shell) throw new Error(NO_APP_SHELL_MESSAGE);
  try {
    return (await shell.invoke(command, args)) as T;
  } catch (reason) {
    throw nativeError(reason);
  }
}

/** The command's result, or null outside the app shell and on any failure. */
export async function safeInvoke<T = unknown>(command: string, args?: Record<string, unknown>): Promise<T | null> {
  if (!isAppShell()) return null;
  try {
    return (await invokeNative<T>(command, args)) ?? null;
  } catch {
    return null;
  }
}

/** The message of a failure as the screens show it: the error's message, else the value as text. */
export function errText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

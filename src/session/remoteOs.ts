// The computer's operating system as the session screen uses it: key
// combinations, text sending and the clipboard paste depend on it.
import type { RemoteOs } from '../input/quickActions';

/**
 * Lower-cased: "mac" or "darwin" anywhere is macOS, "win" anywhere Windows,
 * the rest Linux. "darwin" is looked for before "win", which it contains, so
 * a version text such as "Darwin 23.1" stays macOS.
 */
export function normalizeRemoteOs(os: string | null | undefined): RemoteOs {
  const text = (os ?? '').toLowerCase();
  if (text.includes('mac') || text.includes('darwin')) return 'macos';
  if (text.includes('win')) return 'windows';
  return 'linux';
}

/**
 * The OS of the route's query, else the one stored when the session was
 * started from a device, else macOS.
 */
export function resolveRemoteOs(queryOs: string | null | undefined, storedOs: string | null | undefined): RemoteOs {
  if (queryOs) return normalizeRemoteOs(queryOs);
  if (storedOs) return normalizeRemoteOs(storedOs);
  return 'macos';
}

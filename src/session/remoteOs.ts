// The computer's operating system as the session screen uses it: key
// combinations, text sending and the clipboard paste depend on it.
import type { RemoteOs } from '../input/quickActions';

/** Lower-cased: "mac" anywhere or exactly "darwin" is macOS, "win" anywhere Windows, the rest Linux. */
export function normalizeRemoteOs(os: string | null | undefined): RemoteOs {
  const text = (os ?? '').toLowerCase();
  if (text.includes('mac') || text === 'darwin') return 'macos';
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

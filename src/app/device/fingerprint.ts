// This installation's device fingerprint: "m-" and 8 to 16 letters and digits,
// made once and kept in local storage and, inside the app shell, in a file of
// the app-data folder as well (the file outlives a cleared web-view storage).
import { readStored, writeStored } from '../storage';
import { getAppShell } from '../../link/native';

export const LOCAL_FP_KEY = 'local:hwFingerprint';
export const FP_DIR = 'remotezq';
export const FP_FILE = `${FP_DIR}/device-fp.txt`;
/** What `getCachedFingerprint` answers while no fingerprint is known; never stored or sent. */
export const PENDING_FINGERPRINT = 'm-pending';

const MIN_STORED_LENGTH = 8;
const MAX_BODY = 16;

function valid(text: string | null): string | null {
  return text !== null && text.length >= MIN_STORED_LENGTH ? text : null;
}

export function readStoredFingerprint(): string | null {
  return valid(readStored(LOCAL_FP_KEY));
}

/** The stored fingerprint (the app-data file first inside the shell), or null. */
export async function loadPersistedFingerprint(): Promise<string | null> {
  const shell = getAppShell();
  if (shell) {
    try {
      const text = await shell.fs.readTextFile(FP_FILE, { baseDir: 'appData' });
      return valid(text.trim());
    } catch {
      // no file or no access: local storage decides
    }
  }
  return readStoredFingerprint();
}

/** Writes the fingerprint to local storage and, inside the shell, to its file; never fails. */
export async function persistFingerprint(fp: string): Promise<void> {
  const text = fp.trim();
  if (text === '') return;
  writeStored(LOCAL_FP_KEY, text);
  const shell = getAppShell();
  if (!shell) return;
  try {
    await shell.fs.mkdir(FP_DIR, { baseDir: 'appData', recursive: true });
    await shell.fs.writeTextFile(FP_FILE, text, { baseDir: 'appData' });
  } catch {
    // local storage already holds it
  }
}

/** User agent, screen size, language and time zone, as far as they can be read. */
function environmentParts(): string[] {
  const parts: string[] = [];
  try {
    parts.push(navigator.userAgent ?? '');
    parts.push(`${screen.width}x${screen.height}`);
    parts.push(navigator.language ?? '');
    parts.push(Intl.DateTimeFormat().resolvedOptions().timeZone ?? '');
  } catch {
    // the parts read so far stay
  }
  return parts;
}

function randomPart(): string {
  try {
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    const bytes = crypto.getRandomValues(new Uint8Array(MAX_BODY));
    return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
  } catch {
    return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  }
}

/**
 * The fingerprint made of the given parts, the random part last. Only its
 * last 16 letters and digits are kept, so the random part decides the value:
 * two phones of one model with one user agent still differ.
 */
export function fingerprintFromParts(parts: readonly string[]): string {
  const alnum = parts
    .filter((p) => p !== '')
    .join('|')
    .replace(/[^A-Za-z0-9]/g, '');
  return `m-${alnum.slice(-MAX_BODY).padEnd(MIN_STORED_LENGTH, '0')}`;
}

/** The stored fingerprint, else a new one, stored before it is returned. */
export async function generateAndPersistFingerprint(): Promise<string> {
  const stored = await loadPersistedFingerprint();
  if (stored) return stored;
  const fp = fingerprintFromParts([...environmentParts(), randomPart()]);
  await persistFingerprint(fp);
  return fp;
}

// Host-key fingerprints remembered per host and port (trust on first use),
// and the fingerprint the computer reports in its output when it learns a
// server's key. Fingerprints are no secret: they live in local storage.
import { readStored, writeStored } from '../../app/storage';
import { isRecord } from '../../link/fields';

export const SSH_KNOWN_HOSTS_KEY = 'ssh:known-hosts';

export function knownHostKey(host: string, port: number): string {
  return `${host.trim().toLowerCase()}:${port}`;
}

/** The stored object, or null when it is missing, unparsable or not an object. */
function readKnownHosts(): Record<string, unknown> | null {
  const raw = readStored(SSH_KNOWN_HOSTS_KEY);
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function loadKnownHostFingerprint(host: string, port: number): string | null {
  const value = readKnownHosts()?.[knownHostKey(host, port)];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Remembers the fingerprint for the host and port, replacing an earlier one; a blank one or an unreadable store changes nothing. */
export function saveKnownHostFingerprint(host: string, port: number, fingerprint: string): void {
  const fp = fingerprint.trim();
  if (!fp) return;
  const raw = readStored(SSH_KNOWN_HOSTS_KEY);
  const hosts = raw === null ? {} : readKnownHosts();
  if (!hosts) return;
  writeStored(SSH_KNOWN_HOSTS_KEY, JSON.stringify({ ...hosts, [knownHostKey(host, port)]: fp }));
}

// The computer's report names the server it connected to, "（host:port）",
// so that a report answering an earlier connect (or a line a server printed)
// is never taken for the connect under way.
const SHA256_FINGERPRINT = /^SHA256:[A-Za-z0-9+/=_-]+$/i;
const HOST_KEY_REPORT = /主机指纹\s+(SHA256:[A-Za-z0-9+/=_-]+)(?:[ \t]*（([^（）\s]+)）)?/i;

export interface HostKeyReport {
  /** As written. */
  fingerprint: string;
  /** The server the report names; null when it names none. */
  server: { host: string; port: number } | null;
}

function namedServer(text: string | undefined): HostKeyReport['server'] {
  const colon = text?.lastIndexOf(':') ?? -1;
  if (!text || colon <= 0) return null;
  const port = Number(text.slice(colon + 1));
  if (!/^\d{1,5}$/.test(text.slice(colon + 1)) || port < 1 || port > 65535) return null;
  return { host: text.slice(0, colon).replace(/^\[(.*)\]$/, '$1'), port };
}

/** The first "主机指纹 SHA256:…" report of one output piece, with the server it names; null when there is none. */
export function parseHostKeyReport(text: string): HostKeyReport | null {
  const match = HOST_KEY_REPORT.exec(text);
  return match ? { fingerprint: match[1], server: namedServer(match[2]) } : null;
}

/** Whether a typed fingerprint has the "SHA256:" form that the computer reports. */
export function isSha256Fingerprint(text: string): boolean {
  return SHA256_FINGERPRINT.test(text.trim());
}

/** Two fingerprints name the same key: the digest name in any case, the digest exactly. */
export function sameFingerprint(a: string, b: string): boolean {
  const split = (fp: string) => {
    const t = fp.trim();
    const colon = t.indexOf(':');
    return colon < 0 ? ['', t] : [t.slice(0, colon).toLowerCase(), t.slice(colon + 1)];
  };
  const [na, da] = split(a);
  const [nb, db] = split(b);
  return na === nb && da === db;
}

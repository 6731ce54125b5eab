// The saved SSH connections. "ssh:configs" in local storage holds the records
// without their secrets (newest first); each secret lives in the credential
// store under the config's id (sshSecrets). The list itself is read, changed
// and written in one synchronous step, so two saves never lose each other.
import { readStoredJson, writeStored } from '../../app/storage';
import { knownHostKey, sameFingerprint } from './knownHosts';
import {
  configSecret,
  generateId,
  normalizeAuthType,
  sanitizeSshConfigInput,
  withSecret,
  withoutSecret,
  type SshConfig,
  type SshConfigInput,
} from './sshConfig';
import { readSshSecret, removeSshSecret, writeSshSecret } from './sshSecrets';

export const SSH_CONFIGS_KEY = 'ssh:configs';

const trimmedText = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/**
 * A stored record as a config, or null when it is not a valid one. The secret
 * of its auth type is kept when the record still carries it inline (an older
 * write); the other type's secret is dropped.
 */
export function normalizeConfigRecord(value: unknown, now = Date.now()): SshConfig | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const authType = normalizeAuthType(r.authType);
  const host = trimmedText(r.host);
  const username = trimmedText(r.username);
  const name = trimmedText(r.name);
  const port = typeof r.port === 'number' ? r.port : Number(r.port);
  if (!authType || !host || !username || !name || typeof r.id !== 'string') return null;
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  const createdAt = typeof r.createdAt === 'number' ? r.createdAt : now;
  const config: SshConfig = {
    id: r.id,
    name,
    host,
    port,
    username,
    authType,
    createdAt,
    updatedAt: typeof r.updatedAt === 'number' ? r.updatedAt : createdAt,
  };
  const fingerprint = trimmedText(r.hostFingerprint);
  if (fingerprint) config.hostFingerprint = fingerprint;
  return withSecret(config, trimmedText(authType === 'password' ? r.password : r.privateKey));
}

/** The valid stored configs, newest first (equal times keep their stored order), inline secrets included. */
function readStoredConfigs(): SshConfig[] {
  const value = readStoredJson(SSH_CONFIGS_KEY);
  if (!Array.isArray(value)) return [];
  const configs: SshConfig[] = [];
  for (const entry of value) {
    const config = normalizeConfigRecord(entry);
    if (config) configs.push(config);
  }
  return configs.sort((a, b) => b.updatedAt - a.updatedAt);
}

/**
 * Writes the list to local storage without secrets, and each secret a record
 * carries (a new config's, or one still stored inline) to its config's entry.
 */
export async function saveSshConfigs(list: readonly SshConfig[]): Promise<void> {
  writeStored(SSH_CONFIGS_KEY, JSON.stringify(list.map(withoutSecret)));
  await Promise.all(list.flatMap((c) => {
    const secret = configSecret(c);
    return secret === undefined ? [] : [writeSshSecret(c.id, secret)];
  }));
}

/**
 * The saved configs, each with its secret where this page or the credential
 * store has it; a config whose secret is not to be had stays in the list
 * without one (the dialog asks for it). Records that still carry a secret
 * inline have it moved to the credential store, and the list is rewritten
 * without it at once.
 */
export async function loadSshConfigs(): Promise<SshConfig[]> {
  const stored = readStoredConfigs();
  if (stored.some((c) => configSecret(c) !== undefined)) await saveSshConfigs(stored);
  return Promise.all(stored.map(async (c) => (configSecret(c) !== undefined ? c : withSecret(c, (await readSshSecret(c.id))?.trim() || undefined))));
}

/** A new config in front of the saved ones; nothing is checked or merged here. */
export async function addSshConfig(input: SshConfigInput, now = Date.now()): Promise<SshConfig> {
  const clean = sanitizeSshConfigInput(input);
  const config: SshConfig = { id: generateId(now), ...clean, createdAt: now, updatedAt: now };
  await saveSshConfigs([config, ...readStoredConfigs()]);
  return config;
}

/** Removes the configs of that id and its secret; false (and nothing written) when none had it. */
export async function deleteSshConfig(id: string): Promise<boolean> {
  const stored = readStoredConfigs();
  const kept = stored.filter((c) => c.id !== id);
  if (kept.length === stored.length) return false;
  await Promise.all([saveSshConfigs(kept), removeSshSecret(id)]);
  return true;
}

/** Keeps a secret typed again for a saved config whose secret this page did not have. */
export function storeSshConfigSecret(id: string, secret: string): Promise<void> {
  return writeSshSecret(id, secret.trim());
}

/** Saved configs of the host and port that insisted on the old fingerprint take the new one. */
export async function repinSavedConfigs(host: string, port: number, oldFingerprint: string, newFingerprint: string): Promise<void> {
  const key = knownHostKey(host, port);
  const stored = readStoredConfigs();
  let changed = false;
  const next = stored.map((c) => {
    if (knownHostKey(c.host, c.port) !== key || !c.hostFingerprint || !sameFingerprint(c.hostFingerprint, oldFingerprint)) return c;
    changed = true;
    return { ...c, hostFingerprint: newFingerprint };
  });
  if (changed) await saveSshConfigs(next);
}

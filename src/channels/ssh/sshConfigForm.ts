// The connection dialog's form: its fields as typed, filled from a saved
// config, and turned into the input that is checked and saved.
import { loadKnownHostFingerprint } from './knownHosts';
import { DEFAULT_PORT, configSecret, getDefaultName, type SshAuthType, type SshConfig, type SshConfigInput } from './sshConfig';

export interface SshForm {
  name: string;
  host: string;
  port: string;
  username: string;
  authType: SshAuthType;
  password: string;
  privateKey: string;
  hostFingerprint: string;
}

export function emptyForm(): SshForm {
  return { name: '', host: '', port: String(DEFAULT_PORT), username: '', authType: 'password', password: '', privateKey: '', hostFingerprint: '' };
}

/** Every field from the config; the fingerprint field falls back to the one remembered for its host and port. */
export function formFromConfig(config: SshConfig): SshForm {
  const secret = configSecret(config) ?? '';
  return {
    name: config.name,
    host: config.host,
    port: String(config.port),
    username: config.username,
    authType: config.authType,
    password: config.authType === 'password' ? secret : '',
    privateKey: config.authType === 'key' ? secret : '',
    hostFingerprint: config.hostFingerprint ?? loadKnownHostFingerprint(config.host, config.port) ?? '',
  };
}

/** A change of auth type empties the other type's secret field. */
export function switchAuthType(form: SshForm, authType: SshAuthType): SshForm {
  if (authType === form.authType) return form;
  return authType === 'password' ? { ...form, authType, privateKey: '' } : { ...form, authType, password: '' };
}

export function buildConfigInput(form: SshForm): SshConfigInput {
  const host = form.host.trim();
  const portText = form.port.trim();
  const port = portText === '' ? 0 : Number(portText);
  const hostFingerprint = form.hostFingerprint.trim() || loadKnownHostFingerprint(host, port) || undefined;
  const input: SshConfigInput = {
    name: form.name.trim() || getDefaultName(host, port),
    host,
    port,
    username: form.username.trim(),
    authType: form.authType,
  };
  if (form.authType === 'password') input.password = form.password;
  else input.privateKey = form.privateKey;
  if (hostFingerprint) input.hostFingerprint = hostFingerprint;
  return input;
}

// One saved SSH connection and what the connection form builds: the shapes,
// their clean-up and the check of a connection typed by the user.

export type SshAuthType = 'password' | 'key';

export const DEFAULT_PORT = 22;

/** What the connection form builds: a connection without its id and times. */
export interface SshConfigInput {
  name: string;
  host: string;
  port: number;
  username: string;
  authType: SshAuthType;
  /** The secret of a "password" config; absent while it is not known on this page. */
  password?: string;
  /** The secret of a "key" config (OpenSSH or PEM text); absent while it is not known on this page. */
  privateKey?: string;
  hostFingerprint?: string;
}

/** One saved SSH connection. */
export interface SshConfig extends SshConfigInput {
  id: string;
  createdAt: number;
  updatedAt: number;
}

/** What `validateSshConfig` looks at: any field may be missing or of another kind. */
export type SshConfigDraft = { [K in keyof SshConfigInput]?: unknown };

export function normalizeAuthType(value: unknown): SshAuthType | null {
  return value === 'password' || value === 'key' ? value : null;
}

/** The creation time in ms, then six random base-36 characters. */
export function generateId(now = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += Math.floor(random() * 36).toString(36);
  return `${now}${tail}`;
}

export function getDefaultName(host: string, port: number): string {
  return `${host}:${port}`;
}

const trimmedOrUndefined = (value: string | undefined) => {
  const t = value?.trim();
  return t ? t : undefined;
};

export function sanitizeSshConfigInput(input: SshConfigInput): SshConfigInput {
  const authType = normalizeAuthType(input.authType) ?? 'password';
  const out: SshConfigInput = {
    name: input.name.trim(),
    host: input.host.trim(),
    port: input.port,
    username: input.username.trim(),
    authType,
  };
  if (authType === 'password') out.password = (input.password ?? '').trim();
  else out.privateKey = (input.privateKey ?? '').trim();
  const fingerprint = trimmedOrUndefined(input.hostFingerprint);
  if (fingerprint) out.hostFingerprint = fingerprint;
  return out;
}

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** The first message that applies to the input, else null. */
export function validateSshConfig(input: SshConfigDraft): string | null {
  if (blank(input.host)) return '主机地址不能为空';
  if (input.port === undefined || input.port === null) return '端口不能为空';
  const port = input.port;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return '端口必须是 1-65535 的整数';
  if (blank(input.username)) return '用户名不能为空';
  const authType = normalizeAuthType(input.authType);
  if (!authType) return '认证方式必须是 password 或 key';
  if (authType === 'password' && blank(input.password)) return '密码不能为空';
  if (authType === 'key' && blank(input.privateKey)) return '私钥不能为空';
  return null;
}

/** The secret of the config's auth type, when this page knows it. */
export function configSecret(config: Pick<SshConfig, 'authType' | 'password' | 'privateKey'>): string | undefined {
  return config.authType === 'password' ? config.password : config.privateKey;
}

/** The config without either secret, as it is written to local storage. */
export function withoutSecret<C extends Pick<SshConfig, 'authType' | 'password' | 'privateKey'>>(config: C): Omit<C, 'password' | 'privateKey'> {
  const { password: _password, privateKey: _privateKey, ...rest } = config;
  return rest;
}

/** The config with the secret of its auth type set (or none), and none of the other type. */
export function withSecret<C extends Pick<SshConfig, 'authType' | 'password' | 'privateKey'>>(config: C, secret: string | undefined): C {
  const rest = withoutSecret(config);
  if (secret === undefined) return rest as C;
  return (config.authType === 'password' ? { ...rest, password: secret } : { ...rest, privateKey: secret }) as C;
}

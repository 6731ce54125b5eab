import { expect, test } from 'vitest';
import { generateId, sanitizeSshConfigInput, validateSshConfig, type SshConfigDraft } from './sshConfig';

const good: SshConfigDraft = { host: 'pc', port: 22, username: 'me', authType: 'password', password: 'pw' };

test.each<[string, SshConfigDraft, string | null]>([
  ['a whole input', good, null],
  ['a blank host', { ...good, host: '  ' }, '主机地址不能为空'],
  ['no port at all', { ...good, port: undefined }, '端口不能为空'],
  ['an empty port field (read as 0)', { ...good, port: 0 }, '端口必须是 1-65535 的整数'],
  ['port 65536', { ...good, port: 65536 }, '端口必须是 1-65535 的整数'],
  ['port 22.5', { ...good, port: 22.5 }, '端口必须是 1-65535 的整数'],
  ['a port of letters (NaN)', { ...good, port: Number('x') }, '端口必须是 1-65535 的整数'],
  ['port 1', { ...good, port: 1 }, null],
  ['port 65535', { ...good, port: 65535 }, null],
  ['a blank user', { ...good, username: ' ' }, '用户名不能为空'],
  ['another auth type', { ...good, authType: 'token' }, '认证方式必须是 password 或 key'],
  ['a password of blanks', { ...good, password: '   ' }, '密码不能为空'],
  ['a key config without its key, though a password is typed', { ...good, authType: 'key' }, '私钥不能为空'],
  ['the host checked before the port', { ...good, host: '', port: undefined }, '主机地址不能为空'],
])('validateSshConfig: %s', (_name, input, message) => {
  expect(validateSshConfig(input)).toBe(message);
});

test('sanitize trims the fields and the secret, keeps only the secret of the auth type and drops a blank fingerprint', () => {
  expect(sanitizeSshConfigInput({ name: ' n ', host: ' pc ', port: 2222, username: ' me ', authType: 'password', password: '  pw  ', privateKey: 'K', hostFingerprint: '  ' })).toEqual({
    name: 'n',
    host: 'pc',
    port: 2222,
    username: 'me',
    authType: 'password',
    password: 'pw',
  });
  expect(sanitizeSshConfigInput({ name: 'n', host: 'pc', port: 22, username: 'me', authType: 'key', password: 'pw', privateKey: ' K \n', hostFingerprint: ' SHA256:x ' })).toEqual({
    name: 'n',
    host: 'pc',
    port: 22,
    username: 'me',
    authType: 'key',
    privateKey: 'K',
    hostFingerprint: 'SHA256:x',
  });
});

test('an id is the time in ms followed by six base-36 characters', () => {
  expect(generateId(1700000000123, () => 0.999)).toBe('1700000000123zzzzzz');
  expect(generateId()).toMatch(/^\d{13}[0-9a-z]{6}$/);
});

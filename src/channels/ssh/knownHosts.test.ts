import { afterEach, expect, test, vi } from 'vitest';
import { installMemoryStorage, throwingStorage } from '../../test/memoryStorage';
import { knownHostKey, loadKnownHostFingerprint, parseHostKeyReport, sameFingerprint, saveKnownHostFingerprint, SSH_KNOWN_HOSTS_KEY } from './knownHosts';

afterEach(() => vi.unstubAllGlobals());

test('a host written with capitals and blanks is found again in lower case on the same port only', () => {
  installMemoryStorage();
  expect(knownHostKey('  My-Server.LAN ', 2222)).toBe('my-server.lan:2222');
  saveKnownHostFingerprint('  My-Server.LAN ', 2222, ' SHA256:abc ');
  expect(loadKnownHostFingerprint('my-server.lan', 2222)).toBe('SHA256:abc');
  expect(loadKnownHostFingerprint('my-server.lan', 22)).toBeNull();
});

test('an unreadable store remembers nothing and reports nothing; a blank fingerprint is not stored', () => {
  const mem = installMemoryStorage();
  mem.setItem(SSH_KNOWN_HOSTS_KEY, '[1,2]');
  saveKnownHostFingerprint('pc', 22, 'SHA256:abc');
  expect(mem.getItem(SSH_KNOWN_HOSTS_KEY)).toBe('[1,2]');
  expect(loadKnownHostFingerprint('pc', 22)).toBeNull();
  mem.clear();
  saveKnownHostFingerprint('pc', 22, '  ');
  expect(mem.getItem(SSH_KNOWN_HOSTS_KEY)).toBeNull();
  vi.stubGlobal('localStorage', throwingStorage);
  expect(() => saveKnownHostFingerprint('pc', 22, 'SHA256:abc')).not.toThrow();
  expect(loadKnownHostFingerprint('pc', 22)).toBeNull();
});

test.each<[string, string, string | null]>([
  ['a blank after the label', 'x 主机指纹 SHA256:Ab+/9=_- tail', 'SHA256:Ab+/9=_-'],
  ['a tab after the label', '主机指纹\tSHA256:abc', 'SHA256:abc'],
  ['the digest name in lower case, kept as written', '主机指纹 sha256:abc', 'sha256:abc'],
  ['a colon instead of white space', '主机指纹:SHA256:abc', null],
  ['a full-width colon', '主机指纹：SHA256:abc', null],
  ['another digest name', '主机指纹 MD5:ab:cd', null],
  ['no digest after the name', '主机指纹 SHA256:', null],
  ['the first of two', '主机指纹 SHA256:one\n主机指纹 SHA256:two', 'SHA256:one'],
])('fingerprint in output: %s', (_name, text, found) => {
  expect(parseHostKeyReport(text)?.fingerprint ?? null).toBe(found);
});

test.each<[string, string, { host: string; port: number } | null]>([
  ['a host and port', '主机指纹 SHA256:abc（127.0.0.1:2222）\n', { host: '127.0.0.1', port: 2222 }],
  ['an IPv6 host in brackets', '主机指纹 SHA256:abc（[::1]:22）', { host: '::1', port: 22 }],
  ['an IPv6 host without brackets', '主机指纹 SHA256:abc（::1:22）', { host: '::1', port: 22 }],
  ['nothing named', '主机指纹 SHA256:abc\n', null],
  ['a name without a port', '主机指纹 SHA256:abc（lab-pc）', null],
  ['a port out of range', '主机指纹 SHA256:abc（lab-pc:70000）', null],
  ['a name on the next line', '主机指纹 SHA256:abc\n（lab-pc:22）', null],
])('the server a report names: %s', (_name, text, server) => {
  expect(parseHostKeyReport(text)?.server).toEqual(server);
});

test('fingerprints compare by digest, the digest name in any case', () => {
  expect(sameFingerprint('SHA256:abc', 'sha256:abc')).toBe(true);
  expect(sameFingerprint('SHA256:abc', 'SHA256:abC')).toBe(false);
});

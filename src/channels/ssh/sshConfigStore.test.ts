import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { AppShellBridge, ShellSecureStore } from '../../link/native/bridge';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import type { SshConfigInput } from './sshConfig';
import { addSshConfig, deleteSshConfig, loadSshConfigs, repinSavedConfigs, SSH_CONFIGS_KEY } from './sshConfigStore';
import { forgetSshSecretsOnPage } from './sshSecrets';

/** A credential store in memory that can be made to fail its reads. */
class FakeSecureStore implements ShellSecureStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  async get(id: string) {
    if (this.failReads) throw new Error('locked');
    return this.entries.get(id) ?? null;
  }
  async set(id: string, secret: string) {
    this.entries.set(id, secret);
  }
  async remove(id: string) {
    this.entries.delete(id);
  }
}

let mem: MemoryStorage;
let store: FakeSecureStore;
let uninstall: () => void;
let bridge: AppShellBridge;

beforeEach(() => {
  mem = installMemoryStorage();
  store = new FakeSecureStore();
  const shell = installFakeAppShell();
  bridge = shell.bridge;
  bridge.secureStore = store;
  uninstall = shell.uninstall;
  forgetSshSecretsOnPage();
});
afterEach(() => {
  uninstall();
  vi.unstubAllGlobals();
});

const input = (over: Partial<SshConfigInput> = {}): SshConfigInput => ({ name: 'lab', host: 'pc', port: 22, username: 'me', authType: 'password', password: ' s3cret-pw ', ...over });
const storedText = () => [...mem.data.values()].join('\n');

test('saved secrets reach the credential store and no local-storage value holds a password or a key', async () => {
  const a = await addSshConfig(input(), 1000);
  const b = await addSshConfig(input({ authType: 'key', privateKey: '-----BEGIN OPENSSH PRIVATE KEY-----\nAAAA-key-body\n', password: 'ignored-pw' }), 2000);
  expect(storedText()).not.toMatch(/s3cret-pw|AAAA-key-body|ignored-pw/);
  expect(store.entries.get(a.id)).toBe('s3cret-pw');
  expect(store.entries.get(b.id)).toBe('-----BEGIN OPENSSH PRIVATE KEY-----\nAAAA-key-body');
  // Read back newest first, each with its secret; after a reload the store still has them.
  forgetSshSecretsOnPage();
  expect((await loadSshConfigs()).map((c) => [c.id, c.password ?? c.privateKey])).toEqual([
    [b.id, '-----BEGIN OPENSSH PRIVATE KEY-----\nAAAA-key-body'],
    [a.id, 's3cret-pw'],
  ]);
  expect(await deleteSshConfig(a.id)).toBe(true);
  expect(store.entries.has(a.id)).toBe(false);
  expect(await deleteSshConfig('no-such-id')).toBe(false);
});

test('a record that still carries its secret inline is moved out at load, and the list rewritten at once', async () => {
  mem.setItem(
    SSH_CONFIGS_KEY,
    JSON.stringify([
      { id: 'old-1', name: 'old', host: 'pc', port: '2222', username: 'me', authType: 'password', password: ' inline-pw ', privateKey: 'stray', createdAt: 5 },
      { id: 'bad', name: 'no host', host: ' ', port: 22, username: 'me', authType: 'password', password: 'x' },
    ]),
  );
  const [config, ...rest] = await loadSshConfigs();
  expect(rest).toEqual([]);
  expect(config).toEqual({ id: 'old-1', name: 'old', host: 'pc', port: 2222, username: 'me', authType: 'password', password: 'inline-pw', createdAt: 5, updatedAt: 5 });
  expect(store.entries.get('old-1')).toBe('inline-pw');
  expect(JSON.parse(mem.getItem(SSH_CONFIGS_KEY) ?? '')).toEqual([{ id: 'old-1', name: 'old', host: 'pc', port: 2222, username: 'me', authType: 'password', createdAt: 5, updatedAt: 5 }]);
});

test('a failing credential-store read keeps every config, without its secret, through the next write', async () => {
  const a = await addSshConfig(input({ name: 'a' }), 1000);
  const b = await addSshConfig(input({ name: 'b' }), 2000);
  forgetSshSecretsOnPage();
  store.failReads = true;
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const loaded = await loadSshConfigs();
  expect(warn.mock.calls.flat().join(' ')).toBe('[ssh] credential store read failed [ssh] credential store read failed');
  expect(loaded.map((c) => [c.name, c.password])).toEqual([
    ['b', undefined],
    ['a', undefined],
  ]);
  await addSshConfig(input({ name: 'c' }), 3000);
  store.failReads = false;
  forgetSshSecretsOnPage();
  expect((await loadSshConfigs()).map((c) => [c.name, c.password])).toEqual([
    ['c', 's3cret-pw'],
    ['b', 's3cret-pw'],
    ['a', 's3cret-pw'],
  ]);
  expect(store.entries.has(a.id) && store.entries.has(b.id)).toBe(true);
});

test('without a credential store the secrets live for the page only: a reload keeps the rows and asks again', async () => {
  delete bridge.secureStore;
  const a = await addSshConfig(input(), 1000);
  expect(storedText()).not.toContain('s3cret-pw');
  expect((await loadSshConfigs())[0].password).toBe('s3cret-pw');
  forgetSshSecretsOnPage();
  const [row] = await loadSshConfigs();
  expect(row.id).toBe(a.id);
  expect(row.password).toBeUndefined();
});

test('trusting a new key re-pins the saved configs of that host and port that carried the old one', async () => {
  await addSshConfig(input({ name: 'pinned', host: 'PC', hostFingerprint: 'SHA256:old' }), 1);
  await addSshConfig(input({ name: 'other port', port: 2222, hostFingerprint: 'SHA256:old' }), 2);
  await addSshConfig(input({ name: 'own pin', hostFingerprint: 'SHA256:mine' }), 3);
  await repinSavedConfigs('pc', 22, 'sha256:old', 'SHA256:new');
  const byName = Object.fromEntries((await loadSshConfigs()).map((c) => [c.name, c.hostFingerprint]));
  expect(byName).toEqual({ pinned: 'SHA256:new', 'other port': 'SHA256:old', 'own pin': 'SHA256:mine' });
});

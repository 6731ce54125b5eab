import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { bytesToB64 } from '../../link/base64';
import { installFakeAppShell, type NativeCall } from '../../test/fakeAppShell';
import { installMemoryStorage } from '../../test/memoryStorage';
import { loadKnownHostFingerprint, saveKnownHostFingerprint } from './knownHosts';
import type { SshConfig } from './sshConfig';
import { addSshConfig, loadSshConfigs } from './sshConfigStore';
import { MAX_TERM_CHARS } from './terminalOutput';
import { SshTerminalEngine } from './sshTerminal';

const wireOf = (text: string) => bytesToB64(new TextEncoder().encode(text));

let native: { calls: NativeCall[]; uninstall: () => void };
let refuse: string | null;

beforeEach(() => {
  installMemoryStorage();
  refuse = null;
  native = installFakeAppShell(({ command }) => {
    if (refuse === command) throw new Error('native says no');
    if (command === 'terminal_ssh_connect') return { connectWireB64: wireOf('connect') };
    return wireOf(command.replace('terminal_ssh_', ''));
  });
});
afterEach(() => {
  native.uninstall();
  vi.unstubAllGlobals();
});

const config = (over: Partial<SshConfig> = {}): SshConfig => ({
  id: 'c1',
  name: 'lab',
  host: 'Lab-PC',
  port: 22,
  username: 'me',
  authType: 'password',
  password: 'pw',
  createdAt: 1,
  updatedAt: 1,
  ...over,
});

function terminal(options: { sessionId?: string; peer?: 'open' | 'closed' | 'none' } = {}) {
  const sent: string[] = [];
  const toasts: string[] = [];
  const peer = { isOpen: options.peer !== 'closed', send: (bytes: Uint8Array) => (sent.push(new TextDecoder().decode(bytes)), true) };
  const engine = new SshTerminalEngine({
    peerRef: { current: options.peer === 'none' ? null : peer },
    sessionIdRef: { current: options.sessionId ?? 'native-1' },
    showToast: (t) => toasts.push(t),
  });
  return { engine, sent, toasts, state: () => engine.getSnapshot() };
}

test('a connect sends its wire, notes the session and appends the connect lines; the fingerprint of the first key report is pinned', async () => {
  const t = terminal();
  await t.engine.connect(config());
  expect(t.sent).toEqual(['connect']);
  expect(native.calls[0].args).toEqual({ args: { sessionId: 'native-1', host: 'Lab-PC', port: 22, username: 'me', authType: 'password', password: 'pw' } });
  expect(t.state()).toMatchObject({ connected: true, busy: false, output: '[本地] 正在连接 me@Lab-PC:22 …\n[本地] 首次连接将记录主机指纹（TOFU）\n' });
  t.engine.appendOutput('主机指纹 SHA256:first（Lab-PC:22）\n');
  expect(loadKnownHostFingerprint('lab-pc', 22)).toBe('SHA256:first');
  // The next connect sends the pin.
  await t.engine.connect(config());
  expect(native.calls[1].args).toMatchObject({ args: { hostFingerprint: 'SHA256:first' } });
  expect(t.state().output).toContain('[本地] 校验主机指纹 SHA256:first\n');
});

test.each<[string, (t: ReturnType<typeof terminal>) => Promise<void>, string | null]>([
  ['a report before any connect', async (t) => t.engine.appendOutput('主机指纹 SHA256:early（lab-pc:22）'), null],
  ['a report after the disconnect', async (t) => {
    await t.engine.connect(config());
    await t.engine.disconnect();
    t.engine.appendOutput('主机指纹 SHA256:late（lab-pc:22）');
  }, null],
  ['a report that names no server', async (t) => {
    await t.engine.connect(config());
    t.engine.appendOutput('主机指纹 SHA256:unnamed\n');
  }, null],
  ['a report that names another server, then the real one', async (t) => {
    await t.engine.connect(config());
    t.engine.appendOutput('主机指纹 SHA256:other（lab-pc:2222）\n');
    t.engine.appendOutput('主机指纹 SHA256:real（ LAB-PC :22）\n');
  }, null],
  ['a report naming the host in another case', async (t) => {
    await t.engine.connect(config());
    t.engine.appendOutput('主机指纹 SHA256:real（lab-pc:22）\n');
  }, 'SHA256:real'],
  ['a command echo holding a fingerprint', async (t) => {
    await t.engine.connect(config());
    await t.engine.sendCommand('echo 主机指纹 SHA256:echoed');
  }, null],
  ['a typed fingerprint that is not of the SHA256 form', async (t) => t.engine.connect(config({ hostFingerprint: 'MD5:aa:bb' })), null],
  ['a typed SHA256 fingerprint, saved at connect', async (t) => t.engine.connect(config({ hostFingerprint: ' SHA256:typed ' })), 'SHA256:typed'],
  ['a second report of the same connect (the first counts)', async (t) => {
    await t.engine.connect(config());
    t.engine.appendOutput('主机指纹 SHA256:real（Lab-PC:22）\n');
    t.engine.appendOutput('主机指纹 SHA256:forged（Lab-PC:22）\n');
  }, 'SHA256:real'],
  ['a report for a failed connect', async (t) => {
    refuse = 'terminal_ssh_connect';
    await t.engine.connect(config());
    t.engine.appendOutput('主机指纹 SHA256:ghost（Lab-PC:22）');
  }, null],
])('capture: %s', async (_name, run, pinned) => {
  const t = terminal();
  await run(t);
  expect(loadKnownHostFingerprint('lab-pc', 22)).toBe(pinned);
  expect(t.state().hostKeyWarning).toBeNull();
});

test('another key for a pinned host warns with both fingerprints, keeps the pin, and trusting it re-pins and connects again with it', async () => {
  saveKnownHostFingerprint('lab-pc', 22, 'SHA256:old');
  const saved = await addSshConfig({ name: 'lab', host: 'Lab-PC', port: 22, username: 'me', authType: 'password', password: 'pw', hostFingerprint: 'SHA256:old' });
  const t = terminal();
  await t.engine.connect(saved);
  t.engine.appendOutput('主机指纹 sha256:new（Lab-PC:22）\nHost denied\n');
  expect(t.state().hostKeyWarning).toEqual({ host: 'Lab-PC', port: 22, pinned: 'SHA256:old', offered: 'sha256:new' });
  expect(loadKnownHostFingerprint('lab-pc', 22)).toBe('SHA256:old');
  // Until trusted, every connect keeps insisting on the old pin.
  await t.engine.connect(saved);
  expect(native.calls[1].args).toMatchObject({ args: { hostFingerprint: 'SHA256:old' } });
  t.engine.appendOutput('主机指纹 sha256:new（Lab-PC:22）\n');

  t.engine.trustNewFingerprint();
  await vi.waitFor(() => expect(native.calls).toHaveLength(3));
  expect(native.calls[2].args).toMatchObject({ args: { hostFingerprint: 'sha256:new' } });
  expect(loadKnownHostFingerprint('lab-pc', 22)).toBe('sha256:new');
  expect((await loadSshConfigs())[0].hostFingerprint).toBe('sha256:new');
  await vi.waitFor(() => expect(t.state().busy).toBe(false));
  expect(t.state().hostKeyWarning).toBeNull();
  expect(t.state().output).toContain('[本地] 已信任新指纹 sha256:new');
});

test.each<[string, Parameters<typeof terminal>[0], string | null, string]>([
  ['no native session id', { sessionId: '' }, null, '会话未就绪，无法连接 SSH'],
  ['a native refusal', {}, 'terminal_ssh_connect', 'SSH 连接失败: native says no'],
  ['no peer', { peer: 'none' }, null, 'SSH 连接失败: 远程通道未连接'],
  ['"ctrl" not open', { peer: 'closed' }, null, 'SSH 连接失败: 远程通道未连接'],
])('a connect with %s leaves connected as it was, busy false and no local lines', async (_name, options, refused, toast) => {
  refuse = refused;
  const t = terminal(options);
  await t.engine.connect(config());
  expect(t.toasts).toEqual([toast]);
  expect(t.state()).toMatchObject({ connected: false, busy: false, output: '' });
  expect(t.sent).toEqual([]);
});

test('commands go out trimmed with their echo; blanks send nothing; a failure toasts without an echo', async () => {
  const t = terminal();
  await t.engine.sendCommand('  ls -la  ');
  await t.engine.sendCommand('   ');
  expect(native.calls.map((c) => c.args)).toEqual([{ args: { sessionId: 'native-1', cmd: 'ls -la' } }]);
  expect(t.sent).toEqual(['command']);
  expect(t.state().output).toBe('$ ls -la\n');
  refuse = 'terminal_ssh_command';
  await t.engine.sendCommand('pwd');
  expect(t.toasts).toEqual(['命令发送失败: native says no']);
  expect(t.state().output).toBe('$ ls -la\n');
});

test('a disconnect without a session id makes no native call and still ends the note; a failing one is ignored', async () => {
  const t = terminal({ sessionId: '' });
  await t.engine.disconnect();
  expect(native.calls).toEqual([]);
  expect(t.state()).toMatchObject({ connected: false, output: '\n[本地] 已断开 SSH 会话\n' });
  const u = terminal();
  await u.engine.connect(config());
  refuse = 'terminal_ssh_disconnect';
  await u.engine.disconnect();
  expect(u.toasts).toEqual([]);
  expect(u.state().connected).toBe(false);
});

test('a piece longer than the cap leaves exactly its last characters, whatever was there before', () => {
  const t = terminal();
  t.engine.appendOutput('old text\n');
  const piece = `${'a'.repeat(10)}${'b'.repeat(MAX_TERM_CHARS)}`;
  t.engine.appendOutput(piece);
  expect(t.state().output).toBe('b'.repeat(MAX_TERM_CHARS));
  t.engine.appendOutput('c');
  expect(t.state().output).toHaveLength(MAX_TERM_CHARS);
  expect(t.state().output.endsWith('bc')).toBe(true);
  t.engine.clear();
  expect(t.state().output).toBe('');
});

test('after the screen let go of the terminal, a late native reply sends and changes nothing', async () => {
  const t = terminal();
  const detach = t.engine.attach();
  const connecting = t.engine.connect(config());
  detach();
  await connecting;
  expect(t.sent).toEqual([]);
  expect(t.state()).toMatchObject({ connected: false, output: '' });
});

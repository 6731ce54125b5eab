// The phone's terminal against the simulated computer's SSH relay and two
// test servers, over a "ctrl" link whose delay the test holds in its hands:
// what the computer sent before it read a new connect reaches the phone after
// that connect went out, and must not pin the new server's key.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { bytesToB64 } from '../../src/link/base64';
import { loadKnownHostFingerprint } from '../../src/channels/ssh/knownHosts';
import type { SshConfig } from '../../src/channels/ssh/sshConfig';
import { SshTerminalEngine } from '../../src/channels/ssh/sshTerminal';
import { installFakeAppShell } from '../../src/test/fakeAppShell';
import { installMemoryStorage } from '../../src/test/memoryStorage';
import { until } from '../../src/test/until';
import { parseSshRequest, sshRequestPlain, type SshRequest } from '../crypto/recordLayouts';
import { FORGED_FINGERPRINT } from '../ssh/sshCommands';
import { startTestSshServer, type TestSshServer } from '../ssh/testSshServer';
import { SshRelay } from './sshRelay';

let serverA: TestSshServer;
let serverB: TestSshServer;
beforeAll(async () => {
  [serverA, serverB] = await Promise.all([startTestSshServer(), startTestSshServer()]);
});
afterAll(async () => {
  await Promise.all([serverA.close(), serverB.close()]);
});

let shell: ReturnType<typeof installFakeAppShell>;
beforeEach(() => {
  installMemoryStorage();
  // The phone's native side seals each request; here the seal is the plain request.
  const wire = (request: SshRequest) => bytesToB64(sshRequestPlain(request));
  shell = installFakeAppShell(({ command, args }) => {
    const a = (args?.args ?? {}) as Record<string, unknown>;
    if (command === 'terminal_ssh_connect') {
      const { sessionId: _sessionId, ...fields } = a;
      return { connectWireB64: wire({ op: 'connect', ...fields } as SshRequest) };
    }
    if (command === 'terminal_ssh_command') return wire({ op: 'command', cmd: String(a.cmd) });
    return wire({ op: 'disconnect' });
  });
});
const relays: SshRelay[] = [];
afterEach(() => {
  for (const r of relays.splice(0)) r.close();
  shell.uninstall();
  vi.unstubAllGlobals();
});

/** The link: nothing crosses until the test lets it. */
function heldLink() {
  const toComputer: SshRequest[] = [];
  const toPhone: string[] = [];
  const relay = new SshRelay({ output: (text) => void toPhone.push(text), step: () => undefined });
  relays.push(relay);
  const terminal = new SshTerminalEngine({
    peerRef: { current: { isOpen: true, send: (bytes) => (toComputer.push(parseSshRequest(bytes) as SshRequest), true) } },
    sessionIdRef: { current: 'native-1' },
    showToast: () => undefined,
  });
  return {
    terminal,
    toPhone,
    /** The computer reads every request sent so far. */
    deliverToComputer: () => {
      for (const request of toComputer.splice(0)) relay.handle(request);
    },
    /** The phone reads every piece the computer sent so far. */
    deliverToPhone: () => {
      for (const piece of toPhone.splice(0)) terminal.appendOutput(piece);
    },
    waitForComputer: (match: RegExp) => until(() => toPhone.some((piece) => match.test(piece)), `computer output ${match}`, 10000),
  };
}

const configOf = (server: TestSshServer): SshConfig => ({
  id: `c${server.port}`,
  name: 'lab',
  host: server.host,
  port: server.port,
  username: server.settings.username,
  authType: 'password',
  password: server.settings.password,
  createdAt: 1,
  updatedAt: 1,
});

const reportOf = (server: TestSshServer) => new RegExp(`主机指纹 ${server.fingerprint.replace(/[+/]/g, '\\$&')}`);

async function expectPinnedToItsOwnKey(link: ReturnType<typeof heldLink>, server: TestSshServer): Promise<void> {
  link.deliverToComputer();
  await link.waitForComputer(reportOf(server));
  link.deliverToPhone();
  expect(loadKnownHostFingerprint(server.host, server.port)).toBe(server.fingerprint);
  expect(link.terminal.getSnapshot().hostKeyWarning).toBeNull();
  // The next connect to it insists on that key, and the computer lets it in.
  await link.terminal.connect(configOf(server));
  link.deliverToComputer();
  await link.waitForComputer(/已登录/);
  link.deliverToPhone();
  expect(link.terminal.getSnapshot().hostKeyWarning).toBeNull();
}

test('a fingerprint line server A printed, arriving after the connect to B went out, pins nothing', async () => {
  const link = heldLink();
  await link.terminal.connect(configOf(serverA));
  link.deliverToComputer();
  await link.waitForComputer(/已登录/);
  link.deliverToPhone();
  expect(loadKnownHostFingerprint(serverA.host, serverA.port)).toBe(serverA.fingerprint);

  await link.terminal.sendCommand('forged-fingerprint');
  link.deliverToComputer();
  await link.waitForComputer(new RegExp(FORGED_FINGERPRINT));
  // The user connects to B before A's output has crossed the link.
  await link.terminal.connect(configOf(serverB));
  link.deliverToPhone();
  expect(link.terminal.getSnapshot().output).toContain(FORGED_FINGERPRINT);
  expect(loadKnownHostFingerprint(serverB.host, serverB.port)).toBeNull();
  await expectPinnedToItsOwnKey(link, serverB);
});

test("two quick connects: A's own report, arriving after the connect to B went out, pins neither", async () => {
  const link = heldLink();
  await link.terminal.connect(configOf(serverA));
  link.deliverToComputer();
  await link.waitForComputer(reportOf(serverA));
  await link.terminal.connect(configOf(serverB));
  link.deliverToPhone();
  expect(loadKnownHostFingerprint(serverB.host, serverB.port)).toBeNull();
  expect(loadKnownHostFingerprint(serverA.host, serverA.port)).toBeNull();
  await expectPinnedToItsOwnKey(link, serverB);
});

test('what the ended session sends after a disconnect is not shown; the next connect shows its own output', async () => {
  const link = heldLink();
  await link.terminal.connect(configOf(serverA));
  link.deliverToComputer();
  await link.waitForComputer(/已登录/);
  link.deliverToPhone();
  await link.terminal.sendCommand('echo trailing-line');
  link.deliverToComputer();
  await link.waitForComputer(/trailing-line/);
  await link.terminal.disconnect();
  link.deliverToPhone();
  expect(link.terminal.getSnapshot().output).not.toMatch(/^trailing-line$/m);
  await link.terminal.connect(configOf(serverA));
  link.deliverToComputer();
  await link.waitForComputer(/已登录/);
  link.deliverToPhone();
  expect(link.terminal.getSnapshot().output).toMatch(/已登录 demo@127\.0\.0\.1/);
});

/*
 * Runs `SshRelay` against one SSH server on loopback that every test shares, and judges it by the
 * output text and step names it hands back. `handle` returns before a connection is up, so tests
 * wait on the collected output through `waitFor`, not on a return value. The restart test leaves
 * the server with a new host key, so fingerprint and port are read from `server` when they are
 * needed.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { FORGED_FINGERPRINT } from '../ssh/sshCommands';
import { makeSshKeyPair, startTestSshServer, type TestSshServer } from '../ssh/testSshServer';
import { isLoopbackHost, SshRelay } from './sshRelay';

let server: TestSshServer;
const clientKey = makeSshKeyPair();

beforeAll(async () => {
  server = await startTestSshServer({ settings: { authorizedKey: clientKey.publicKey } });
});
afterAll(() => server.close());

const relays: SshRelay[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its relays, so none is closed again after a
  // later test.
  for (const r of relays.splice(0)) r.close();
});

function relay() {
  let output = '';
  const steps: string[] = [];
  const waiters: { match: RegExp; resolve: () => void }[] = [];
  const r = new SshRelay({
    output: (text) => {
      output += text;
      // Patterns run against all text so far, so a match split over two pieces is still found.
      // They must not carry the `g` flag, which would make `test` resume from its last position.
      for (const w of [...waiters]) if (w.match.test(output)) w.resolve();
    },
    step: (step) => steps.push(step),
  });
  relays.push(r);
  return {
    r,
    steps,
    get output() {
      return output;
    },
    waitFor: (match: RegExp) =>
      new Promise<void>((resolve, reject) => {
        // Text that has already arrived counts too, so a pattern must be one that earlier steps
        // could not have printed.
        if (match.test(output)) return resolve();
        const timer = setTimeout(() => reject(new Error(`no ${match} in ${JSON.stringify(output)}`)), 10000);
        waiters.push({ match, resolve: () => (clearTimeout(timer), resolve()) });
      }),
  };
}

const connect = (extra: Record<string, unknown> = {}) =>
  ({ op: 'connect', host: '127.0.0.1', port: server.port, username: 'demo', authType: 'password', password: server.settings.password, ...extra }) as const;

test('a password log-in reports the host key first, then runs commands on one shell where cd carries over', async () => {
  const t = relay();
  t.r.handle(connect());
  // Commands sent before the shell is open wait for it.
  t.r.handle({ op: 'command', cmd: 'echo 你好' });
  t.r.handle({ op: 'command', cmd: 'cd projects' });
  t.r.handle({ op: 'command', cmd: 'pwd' });
  await t.waitFor(/\/home\/demo\/projects\n/);
  // Index 0 means nothing precedes the fingerprint: the host key is checked before log-in, and
  // queued commands run only once the shell opens.
  expect(t.output.indexOf(`主机指纹 ${server.fingerprint}（127.0.0.1:${server.port}）\n`)).toBe(0);
  expect(t.output).toContain('你好\n');
  t.r.handle({ op: 'command', cmd: 'rm -rf /' });
  await t.waitFor(/rm: command not found/);
  t.r.handle({ op: 'command', cmd: 'forged-fingerprint' });
  await t.waitFor(new RegExp(FORGED_FINGERPRINT));
});

test('a key log-in connects; a pin that does not match, a wrong password and a host off loopback are refused as output', async () => {
  const key = relay();
  key.r.handle(connect({ authType: 'key', password: undefined, privateKey: clientKey.privateKey }));
  key.r.handle({ op: 'command', cmd: 'pwd' });
  await key.waitFor(/\/home\/demo\n/);

  const pinned = relay();
  pinned.r.handle(connect({ hostFingerprint: 'SHA256:somethingElseEntirely' }));
  // The failure text comes from the client's error, after the verifier has reported the key and
  // refused it, so the lines checked below are already there.
  await pinned.waitFor(/SSH 连接失败/);
  expect(pinned.output).toContain(`主机指纹 ${server.fingerprint}`);
  expect(pinned.output).toContain('已拒绝连接');
  expect(pinned.steps).toContain('ssh-host-key-mismatch');

  // The same pin in lower-case digest name and with padding passes.
  const same = relay();
  // Both sides are cut down to the bare digest before comparing, so `sha256:abc=` equals
  // `SHA256:abc`.
  same.r.handle(connect({ hostFingerprint: `${server.fingerprint.replace('SHA256', 'sha256')}=` }));
  await same.waitFor(/已登录/);

  const wrong = relay();
  wrong.r.handle(connect({ password: 'not-it' }));
  await wrong.waitFor(/SSH 连接失败：All configured authentication methods failed/);

  const far = relay();
  far.r.handle(connect({ host: '192.0.2.10' }));
  // No wait is needed: the host is refused inside `handle`, before a client exists.
  expect(far.output).toMatch(/只连接本机回环地址/);
  expect(far.steps).toEqual(['ssh-refused']);
});

test('a restart with a new host key changes the reported fingerprint', async () => {
  const before = server.fingerprint;
  await server.restart({ newHostKey: true });
  expect(server.fingerprint).not.toBe(before);
  const t = relay();
  t.r.handle(connect());
  await t.waitFor(/已登录/);
  expect(t.output).toContain(`主机指纹 ${server.fingerprint}`);
});

test.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['localhost', true],
  ['::1', true],
  ['[::1]', true],
  ['10.0.0.1', false],
  ['127.0.0.256', false],
  ['127.0.0.1.example.com', false],
  ['example.com', false],
])('loopback check of %s', (host, ok) => {
  expect(isLoopbackHost(host)).toBe(ok);
});

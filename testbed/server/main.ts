// `npm start`: the account server stand-in on 127.0.0.1 serving the testbed
// build, with the demo and partner sign-ins printed, the loopback relay whose
// credentials it hands out, the simulated computers and their desk pages, and
// the test SSH server the terminal reaches.
import { fileURLToPath } from 'node:url';
import { deskPageUrl, mountDesks } from '../desk/deskServer';
import { PARTNER_USERNAME, startDemoComputers } from '../host/demoComputers';
import { DEFAULT_TEST_SSH_SETTINGS, startTestSshServer, type TestSshServer } from '../ssh/testSshServer';
import { startLoopbackTurn, type LoopbackTurn } from '../turn/loopbackTurn';
import { startAccountServer } from './index';

/** Passwords the README documents; one changed in a settings file is never printed. */
const DOCUMENTED_PASSWORDS: Record<string, string> = { demo: 'demo1234', [PARTNER_USERNAME]: 'partner1234' };
const DEFAULT_SSH_PORT = 2222;

const turn: LoopbackTurn | null = await startLoopbackTurn().catch((err: Error) => {
  console.log(`Relay (TURN): could not start (${err.message}); "强制中转" sessions will not connect and the relay check says so.`);
  return null;
});

const port = Number(process.env.PORT ?? 8080);
const server = await startAccountServer({
  port,
  staticDir: fileURLToPath(new URL('../../dist-testbed', import.meta.url)),
  settings: turn ? { turn: turn.settings } : undefined,
  log: process.env.TESTBED_LOG === '1' ? (line) => console.log(line) : undefined,
});
const [demo] = server.settings.accounts;
const partner = server.settings.accounts.find((a) => a.username === PARTNER_USERNAME);
const shown = (a: { username: string; password: string }) =>
  DOCUMENTED_PASSWORDS[a.username] === a.password ? a.password : '(the password in your settings file)';
console.log(`App and API: ${server.url}/`);
console.log(`Demo sign-in: ${demo.username} / ${shown(demo)}`);
if (partner) console.log(`Partner sign-in (a stranger to the demo account): ${partner.username} / ${shown(partner)}`);
if (turn) console.log(`Relay (TURN): 127.0.0.1:${turn.port} (UDP); the account server hands out its credentials`);

// The SSH server the terminal reaches through a simulated computer. When its port is taken it says so and takes a free one.
const sshPort = Number(process.env.SSH_PORT ?? DEFAULT_SSH_PORT);
const ssh: TestSshServer = await startTestSshServer({ port: sshPort }).catch(async (err: Error) => {
  const other = await startTestSshServer({ port: 0 });
  console.log(`Test SSH server: port ${sshPort} is not free (${err.message}); listening on ${other.port} instead`);
  return other;
});
const sshPassword = ssh.settings.password === DEFAULT_TEST_SSH_SETTINGS.password ? ssh.settings.password : null;
console.log(`Test SSH server: host 127.0.0.1, port ${ssh.port}, user ${ssh.settings.username} / ${sshPassword ?? '(the password in your settings)'} (host key ${ssh.fingerprint})`);

const computers = await startDemoComputers(server, { partner: true });
mountDesks(server, { computers, ssh: { host: '127.0.0.1', port: ssh.port, username: ssh.settings.username, password: sshPassword } });
const names = new Map(server.settings.devices.map((d) => [d.id, d.deviceName]));
for (const c of computers) {
  const name = names.get(c.deviceId) ?? c.deviceId;
  console.log(`Simulated computer ${name} (${c.settings.os}): desk page ${deskPageUrl(server, name)} · recorder ${c.recorderUrl}/record`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([...computers.map((c) => c.close()), ssh.close()])
      .then(() => server.close())
      .then(() => turn?.close())
      .then(() => process.exit(0));
  });
}

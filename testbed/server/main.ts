// `npm start`: the account server stand-in on 127.0.0.1 serving the testbed
// build, with the demo sign-in printed, and the simulated computers it lists.
import { fileURLToPath } from 'node:url';
import { startDemoComputers } from '../host/demoComputers';
import { startTestSshServer } from '../ssh/testSshServer';
import { startAccountServer } from './index';

const DOCUMENTED_DEMO_PASSWORD = 'demo1234';

const port = Number(process.env.PORT ?? 8080);
const server = await startAccountServer({
  port,
  staticDir: fileURLToPath(new URL('../../dist-testbed', import.meta.url)),
  log: process.env.TESTBED_LOG === '1' ? (line) => console.log(line) : undefined,
});
const [demo] = server.settings.accounts;
// The demo password is shown only while it is the documented default.
const password = demo.password === DOCUMENTED_DEMO_PASSWORD ? demo.password : '(the password in your settings file)';
console.log(`App and API: ${server.url}/`);
console.log(`Demo sign-in: ${demo.username} / ${password}`);
const computers = await startDemoComputers(server);
for (const c of computers) console.log(`Simulated computer ${c.deviceId} (${c.settings.os}): recorder ${c.recorderUrl}/record`);
// The SSH server the terminal reaches through a simulated computer; another free port when its own is taken.
const sshPort = Number(process.env.SSH_PORT ?? 2222);
const ssh = await startTestSshServer({ port: sshPort }).catch(() => startTestSshServer({ port: 0 }));
console.log(`Test SSH server: 127.0.0.1:${ssh.port}, ${ssh.settings.username} / ${ssh.settings.password} (host key ${ssh.fingerprint})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([...computers.map((c) => c.close()), ssh.close()])
      .then(() => server.close())
      .then(() => process.exit(0));
  });
}

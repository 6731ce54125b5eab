// `npm start`: the account server stand-in on 127.0.0.1 serving the testbed
// build, with the demo sign-in printed.
import { fileURLToPath } from 'node:url';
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}

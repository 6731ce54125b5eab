// `npm start`: builds the testbed version of the app and starts the account
// server stand-in, which serves it with the API on one address.
import { execFileSync, spawn } from 'node:child_process';

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'testbed', '--logLevel', 'warn'], { stdio: 'inherit' });

const child = spawn(process.execPath, ['--import', 'tsx', 'testbed/server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));

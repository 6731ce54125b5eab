import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Builds the testbed version of the app once for every browser test file.
export default function setup(): void {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'testbed', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}

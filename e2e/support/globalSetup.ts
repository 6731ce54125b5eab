import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Set by a runner that built the app already for the processes it starts (the benchmarks' runner): they build nothing. */
export const TESTBED_BUILT_ENV = 'TESTBED_APP_BUILT';

// Builds the testbed version of the app once for every browser test file
// (unminified with TESTBED_UNMINIFIED=1, so that a profile names functions and modules).
export default function setup(): void {
  if (process.env[TESTBED_BUILT_ENV] === '1') return;
  const root = fileURLToPath(new URL('../..', import.meta.url));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'testbed', '--logLevel', 'warn', ...(process.env.TESTBED_UNMINIFIED ? ['--minify', 'false'] : [])], {
    cwd: root,
    stdio: 'inherit',
  });
}

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let outDir: string;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'rzq-prod-'));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // The test runner's NODE_ENV ("test") would make a development build, with source paths in it.
    env: { ...process.env, NODE_ENV: 'production', VITE_SESSION_DEV_HOOK: '' },
  });
});

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

test('the production build carries nothing of the stand-ins or the development hook', () => {
  const texts = filesUnder(outDir).map((file) => readFileSync(file, 'utf8'));
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  expect(page).toContain('<div id="root"></div>');
  expect(page).toContain('Content-Security-Policy');
  for (const text of texts) {
    expect(text).not.toMatch(/testbed|__jointSession|emulatedShell|rzq-emulated-shell-fs/);
  }
});

/*
 * Makes release builds with Vite in child processes and checks them both as files on disk and as
 * pages in a phone browser. Setup makes one build, serves it on loopback and keeps its log for the
 * tests that share it; the tests that need other environment variables build into temporary
 * directories of their own. Sign-in calls to the bases under test are answered by `answerAt`,
 * which also records them, so a test can tell which base the app chose.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAccountServer, type AccountServer } from '../testbed/server';
import { launchPhone, type BrowserHandle } from './support/browser';
import { submitSignIn } from './support/app';

/**
 * The directory above this one. Builds run in it, and the relative path to Vite's script depends
 * on that.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
let outDir: string;
let server: AccountServer;
let phone: BrowserHandle;
let buildLog: string;

/**
 * Walks the tree depth first: a directory is replaced by the files below it, so an empty one adds
 * nothing, and each path returned starts with `dir`.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** A release build into `dir`; the test runner's NODE_ENV ("test") would make a development build, with source paths in it. */
function releaseBuild(dir: string, env: Record<string, string> = {}) {
  // Blocks until the build ends and does not throw when it fails, so callers must look at
  // `status`. In the environment later entries win: NODE_ENV replaces the runner's value, and the
  // caller's `env` comes last so that it can override all the others.
  return spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production', VITE_SESSION_DEV_HOOK: '', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env },
  });
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'rzq-prod-'));
  const built = releaseBuild(outDir);
  if (built.status !== 0) throw new Error(`release build failed: ${built.stderr}`);
  // Kept because the sizes of the routes are read from the build's output and not from its files.
  buildLog = built.stdout;
  // The release build served from loopback; it talks to no stand-in by itself.
  server = await startAccountServer({ port: 0, staticDir: outDir });
  phone = await launchPhone();
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
  // Deleted after the server that serves from it has closed.
  rmSync(outDir, { recursive: true, force: true });
});

test('the production build carries nothing of the stand-ins or the development hook', () => {
  // Binary files are read as text as well. Bytes that are not valid UTF-8 are replaced, but plain
  // ASCII names inside them survive and would still be found.
  const texts = filesUnder(outDir).map((file) => readFileSync(file, 'utf8'));
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  expect(page).toContain('<div id="root"></div>');
  expect(page).toContain('Content-Security-Policy');
  for (const text of texts) {
    expect(text).not.toMatch(/testbed|__jointSession|emulatedShell|rzq-emulated-shell-fs/);
  }
});

test('the build reports what the sign-in, Home and session routes load; the sign-in route loads under half of the whole app', () => {
  const gzipOf = (label: string) => {
    // The label goes into the pattern unescaped, so it must not contain characters special to
    // regular expressions. The `m` flag lets `^` match at each line of the log: a line with the
    // label, then "gzip 120.5 kB", gives 120.5. A missing line throws with the whole log instead
    // of yielding a number that means nothing.
    const match = new RegExp(`^  ${label}\\s+gzip\\s+([\\d.]+) kB`, 'm').exec(buildLog);
    if (!match) throw new Error(`no line for ${label} in:\n${buildLog}`);
    return Number(match[1]);
  };
  const whole = gzipOf('the whole app in one file');
  // If the whole app were 300 kB, the sign-in route would have to stay below 150 kB.
  expect(gzipOf('sign-in "/login"')).toBeLessThan(whole / 2);
  expect(gzipOf('Home "/home"')).toBeLessThan(whole);
  expect(gzipOf('session "/session/:roomId"')).toBeLessThan(whole);
});

test.each([
  ['VITE_API_BASE', 'http://api.public.example', 'VITE_API_BASE "http://api.public.example" is refused'],
  ['VITE_DEFAULT_API_BASE', 'http://api.public.example/', 'VITE_DEFAULT_API_BASE "http://api.public.example" would be the release build\'s account server'],
])('a release build whose %s is plain http to a public host fails with the reason', (name, value, reason) => {
  // A directory of its own, because a build empties its target and the shared one is still being
  // served.
  const dir = mkdtempSync(join(tmpdir(), 'rzq-prod-refused-'));
  try {
    const built = releaseBuild(dir, { [name]: value });
    expect(built.status).not.toBe(0);
    // The status alone would also accept a build that broke for another reason. In the second case
    // the value ends in a slash, while the message quotes it without one.
    expect(built.stderr).toContain(reason);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Records the page's content-security-policy violations from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    // Directive and blocked address are joined, so a failed comparison shows what was blocked and
    // by which rule.
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

/**
 * Answers the account server's calls at `base` in the test (nothing leaves the
 * machine): a refused sign-in, readable across origins.
 */
async function answerAt(page: Page, base: string, origin: string): Promise<string[]> {
  // Returned while still empty and filled as calls come in, so callers keep this same array and
  // look at it later.
  const seen: string[] = [];
  await page.route(`${base}/**`, (route) => {
    seen.push(`${route.request().method()} ${route.request().url()}`);
    // A preflight gets an empty-handed 204 so that the real request may follow, and that one gets
    // the 401. Because credentials are allowed, browsers insist on the exact origin here and
    // reject a wildcard.
    void route.fulfill({
      status: route.request().method() === 'OPTIONS' ? 204 : 401,
      contentType: 'application/json',
      headers: {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Credentials': 'true',
        'Access-Control-Allow-Headers': 'accept, content-type, authorization',
        'Access-Control-Allow-Methods': 'GET, POST, PATCH',
      },
      body: JSON.stringify({ error: { message: '账号或密码错误' } }),
    });
  });
  return seen;
}

/**
 * Gives the sources of the page's connect-src directive in their written order: "connect-src
 * 'self' https:; img-src *" yields 'self' and https:. Without a policy or without that directive
 * the list is empty.
 */
const connectSources = (dir: string) => {
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] ?? '';
  return /connect-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
};

test('the release build names only the maker\'s server in its policy, signs in there and never takes a stored base', async () => {
  // An exact comparison: an additional source, or a different order, fails the test.
  expect(connectSources(outDir)).toEqual(["'self'", 'https://api.remotezq.example', 'wss://api.remotezq.example', 'https://www.remotezq.example']);
  const page = await phone.context.newPage();
  const origin = new URL(server.url).origin;
  const maker = await answerAt(page, 'https://api.remotezq.example', origin);
  // Answered too, so that a call to the stored base would be recorded here instead of failing
  // unseen.
  const stored = await answerAt(page, 'http://127.0.0.1:18080', origin);
  await page.addInitScript(() => localStorage.setItem('pref:api-base', 'http://127.0.0.1:18080'));
  await page.goto(`${server.url}/#/login`);
  await submitSignIn(page, 'demo', 'demo1234');
  // The alert repeats the message of the 401 answer. Waiting for it means the sign-in has run its
  // course before the recorded calls are compared.
  await expect.poll(() => page.getByRole('alert').textContent()).toBe('账号或密码错误');
  expect(maker).toContain('POST https://api.remotezq.example/api/auth/login');
  expect(stored).toEqual([]);
  await page.close();
});

test('a release build that asks for the stored override reaches a base on another loopback port or a LAN address without a policy violation', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rzq-prod-override-'));
  const overridable = await (async () => {
    const built = releaseBuild(dir, { VITE_ALLOW_RUNTIME_API_BASE: 'true' });
    if (built.status !== 0) throw new Error(`release build failed: ${built.stderr}`);
    // Port 0 lets the system choose a free port, so this server can run beside the one from setup.
    return startAccountServer({ port: 0, staticDir: dir });
  })();
  try {
    // Here the four schemes must be among the sources, whatever else is listed and in whatever
    // order.
    expect(connectSources(dir)).toEqual(expect.arrayContaining(['https:', 'wss:', 'http:', 'ws:']));
    const page = await phone.context.newPage();
    const violations = await watchPolicy(page);
    const origin = new URL(overridable.url).origin;
    await page.goto(`${overridable.url}/#/login`);
    for (const base of ['http://127.0.0.1:18080', 'http://192.168.1.100:8080', 'http://172.20.0.5:8080']) {
      const seen = await answerAt(page, base, origin);
      const sockets: string[] = [];
      // Replaces just the leading "http", so an https base would become wss in the same way.
      const wsBase = base.replace(/^http/, 'ws');
      // The socket is taken over inside the test and closed at once; its URL is all that is needed
      // to show that the connection was let through.
      await page.routeWebSocket(`${wsBase}/**`, (ws) => {
        sockets.push(ws.url());
        void ws.close();
      });
      // Storage belongs to the page's origin, so the base is written after the page has opened,
      // and the reload makes the app start with it.
      await page.evaluate((b) => localStorage.setItem('pref:api-base', b), base);
      await page.reload();
      await submitSignIn(page, 'demo', 'demo1234');
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('账号或密码错误');
      expect(seen).toContain(`POST ${base}/api/auth/login`);
      // `void` makes the evaluated function return undefined, as a socket object could not
      // usefully be passed back to the test.
      await page.evaluate((url) => void new WebSocket(url), `${wsBase}/ws/signaling?token=x`);
      await expect.poll(() => sockets.length).toBe(1);
    }
    expect(await violations()).toEqual([]);
    await page.close();
  } finally {
    // The server is closed before the directory it serves from is deleted, and both happen even
    // when an expectation failed.
    await overridable.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/*
 * Pins how a built bundle becomes per-route download sizes, using one hand-made bundle whose files
 * have known lengths. The tests pass it with route descriptions and a root folder; the root joined
 * to a route's module path matches a chunk's facadeModuleId. The same figures are then checked as
 * printed goal lines and through the plugin's build hook.
 */
import { gzipSync } from 'node:zlib';
import { expect, test, vi } from 'vitest';
import { routeSizeLines, routeSizeReport, routeSizes, type BuiltBundle, type BuiltChunk } from './routeSizes';

const chunk = (fileName: string, code: string, more: Partial<BuiltChunk> = {}): BuiltChunk => ({
  type: 'chunk',
  fileName,
  code,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  ...more,
});

// The entry shares "vendor" with the session screen, which imports it again
// through "shared"; every file must count once, with its styles.
const bundle: BuiltBundle = {
  'entry.js': chunk('entry.js', 'E'.repeat(100), { isEntry: true, imports: ['vendor.js'], viteMetadata: { importedCss: new Set(['entry.css']) } }),
  'vendor.js': chunk('vendor.js', 'V'.repeat(300), { imports: ['entry.js'] }),
  'shared.js': chunk('shared.js', 'S'.repeat(50), { imports: ['vendor.js'] }),
  'session.js': chunk('session.js', 'X'.repeat(400), {
    facadeModuleId: '/app/src/Session.tsx',
    imports: ['shared.js', 'vendor.js'],
    viteMetadata: { importedCss: new Set(['session.css']) },
  }),
  'entry.css': { type: 'asset', fileName: 'entry.css', source: 'c'.repeat(20) },
  'session.css': { type: 'asset', fileName: 'session.css', source: 'd'.repeat(30) },
  'logo.svg': { type: 'asset', fileName: 'logo.svg', source: '<svg/>' },
};

test('a route loads the first file, the screen file and what they import, each once, with styles', () => {
  // Sign-in names no module, so it is the entry and its imports: 100 + 300 + 20 = 420 bytes.
  // Session adds 400 + 50 + 30 to reach 900. The entry and vendor import each other, so following
  // imports must stop at files already visited.
  const { routes, whole } = routeSizes(bundle, [{ label: 'sign-in' }, { label: 'session', module: 'src/Session.tsx' }], '/app');
  expect(routes.map((r) => [r.label, r.files.sort(), r.rawBytes])).toEqual([
    ['sign-in', ['entry.css', 'entry.js', 'vendor.js'], 420],
    ['session', ['entry.css', 'entry.js', 'session.css', 'session.js', 'shared.js', 'vendor.js'], 900],
  ]);
  // The whole: every script and style, but no other asset.
  expect(whole.rawBytes).toBe(900);
  // One gzip runs over the joined text, the entry's style before vendor's code; compressing each
  // file alone would give another total.
  expect(routes[0].gzipBytes).toBe(gzipSync(Buffer.from('E'.repeat(100) + 'c'.repeat(20) + 'V'.repeat(300))).byteLength);
});

test('a screen without a file of its own is an error, not a figure', () => {
  expect(() => routeSizes(bundle, [{ label: 'home', module: 'src/Home.tsx' }], '/app')).toThrow('no file of its own holds src/Home.tsx');
});

test('a route with a goal prints whether it is met', () => {
  const sizes = routeSizes(
    bundle,
    [
      { label: 'sign-in', goalGzipBytes: 10_000 },
      { label: 'session', module: 'src/Session.tsx', goalGzipBytes: 10 },
      { label: 'plain' },
    ],
    '/app',
  );
  // The gzip figures are masked, leaving the verdicts to compare. The 10-byte goal rounds to 0.0
  // kB, and the route without a goal gets no line.
  const goals = routeSizeLines(sizes).slice(routeSizeLines(sizes).indexOf('[build] goals (gzip):') + 1);
  expect(goals.map((l) => l.replace(/\s+/g, ' ').trim().replace(/gzip [\d.]+ kB/, 'gzip N'))).toEqual([
    'sign-in gzip N goal <= 10.0 kB: met',
    'session gzip N goal <= 0.0 kB: NOT MET',
  ]);
});

test('the report plugin hands the sizes of its latest build to the plugins beside it', () => {
  const plugin = routeSizeReport([{ label: 'sign-in' }], '/app');
  expect(plugin.api?.latest()).toBeNull();
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The hook is called by hand, without a bundler; until it has run, latest() returns null.
  (plugin.writeBundle as (this: unknown, options: unknown, bundle: BuiltBundle) => void).call(null, {}, bundle);
  log.mockRestore();
  expect(plugin.api?.latest()?.routes.map((r) => [r.label, r.rawBytes])).toEqual([['sign-in', 420]]);
});

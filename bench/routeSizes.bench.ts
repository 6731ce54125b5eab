// What each route makes the page load, gzip, from a production build made
// here (the build's own report, scripts/routeSizes.ts), beside the whole app
// in one file (what every route loaded before the screens were split apart),
// each route's goal where it has one.
// Run: npm run bench:routes
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { ROUTE_SIZES_PLUGIN, type RouteSizeApi, type RouteSizes } from '../scripts/routeSizes';
import { oursGoal, report, rowOf, withGoal } from './reading';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app for production into a folder of its own and takes the build's route report. */
async function buildSizes(): Promise<RouteSizes> {
  let reporter: Plugin<RouteSizeApi> | undefined;
  const find: Plugin = {
    name: 'bench-route-sizes',
    configResolved(config) {
      reporter = config.plugins.find((p): p is Plugin<RouteSizeApi> => p.name === ROUTE_SIZES_PLUGIN);
    },
  };
  const outDir = mkdtempSync(join(tmpdir(), 'rzq-routes-'));
  try {
    await build({ root, logLevel: 'warn', plugins: [find], build: { outDir, emptyOutDir: true } });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  const sizes = reporter?.api?.latest();
  if (!sizes) throw new Error('[bench] the build gave no route report');
  return sizes;
}

const { routes, whole } = await buildSizes();
const kB = (bytes: number) => bytes / 1000;
report(
  'route sizes, production build',
  routes.map((r) => {
    const row = rowOf(`${r.label}, gzip`, 'route', whole.label, [kB(r.gzipBytes)], [kB(whole.gzipBytes)], { figureUnit: 'kB' });
    return r.goalGzipBytes === undefined ? row : withGoal(row, oursGoal('p50', kB(r.goalGzipBytes)));
  }),
  ["JavaScript and styles each route loads: the first file with what it imports, and the route's own screen file with its imports"],
);

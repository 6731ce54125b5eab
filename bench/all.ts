// Runs every benchmark, one after another, each in its own process, and ends
// with the table of all their rows (costs, then rates). Names on the command line pick some:
// `npm run bench -- input media`. Run: npm run bench
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import buildTestbedApp, { TESTBED_BUILT_ENV } from '../e2e/support/globalSetup';
import { ROWS_FILE_ENV, tableLines, type Row } from './reading';

interface Bench {
  name: string;
  file: string;
  /** About how long it runs on a developer machine, seconds. */
  seconds: number;
  /** It serves the testbed build of the app, which this runner makes once for all of them. */
  app?: true;
}

const BENCHES: readonly Bench[] = [
  { name: 'routes', file: 'routeSizes.bench.ts', seconds: 5 },
  { name: 'input', file: 'inputPipeline.bench.ts', seconds: 15 },
  { name: 'records', file: 'records.bench.ts', seconds: 15 },
  { name: 'crypto', file: 'recordCrypto.bench.ts', seconds: 5 },
  { name: 'framing', file: 'framing.bench.ts', seconds: 15 },
  { name: 'files', file: 'fileTransfer.bench.ts', seconds: 30 },
  { name: 'uplink', file: 'uplink.bench.ts', seconds: 35 },
  { name: 'media', file: 'media.bench.ts', seconds: 130 },
  { name: 'mic', file: 'micUplink.bench.ts', seconds: 20, app: true },
  { name: 'tap', file: 'tapToComputer.bench.ts', seconds: 60, app: true },
  { name: 'session', file: 'sessionCost.bench.ts', seconds: 330, app: true },
];

const here = fileURLToPath(new URL('.', import.meta.url));
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !BENCHES.some((b) => b.name === name));
if (unknown.length > 0) {
  console.error(`[bench] no benchmark named ${unknown.join(', ')}; there are: ${BENCHES.map((b) => b.name).join(', ')}`);
  process.exit(2);
}
const chosen = BENCHES.filter((b) => (asked.length === 0 || asked.includes(b.name)) && existsSync(join(here, b.file)));
const total = chosen.reduce((sum, b) => sum + b.seconds, 0);
console.log(`[bench] ${chosen.length} benchmarks (${chosen.map((b) => b.name).join(', ')}), about ${total >= 90 ? `${Math.round(total / 60)} minutes` : `${total} s`} in all`);

const dir = mkdtempSync(join(tmpdir(), 'rzq-bench-'));
const rowsFile = join(dir, 'rows.jsonl');
const failed: string[] = [];
if (chosen.some((b) => b.app)) buildTestbedApp();
try {
  for (const bench of chosen) {
    console.log(`\n[bench] ${bench.name} (about ${bench.seconds} s)`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, bench.file)], {
      stdio: 'inherit',
      env: { ...process.env, [ROWS_FILE_ENV]: rowsFile, [TESTBED_BUILT_ENV]: '1' },
    });
    if (run.status !== 0) failed.push(bench.name);
  }
  const tables = existsSync(rowsFile)
    ? readFileSync(rowsFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { title: string; rows: Row[] })
    : [];
  const rows = tables.flatMap(({ title, rows }) => rows.map((r) => ({ ...r, name: `${title.split(',')[0]}: ${r.name.trim()}` })));
  console.log('');
  for (const line of tableLines('[bench] all benchmarks', rows, { withBares: false })) console.log(line);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (failed.length > 0) {
  console.error(`[bench] failed: ${failed.join(', ')}`);
  process.exit(1);
}

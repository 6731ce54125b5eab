// `npm run test:stress`: the browser stage on a contended machine. Half the
// cores (STRESS_BUSY_CORES to choose) spin for as long as the stage runs, and
// the run's waits on real work scale with TEST_WAIT_FACTOR (2 here unless set).
// The load is printed every 30 s and summed up at the end. Extra arguments go
// to vitest (a file name runs that file alone).
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';

/** No stress run outlasts this, whatever the stage does. */
const LIMIT_MS = 40 * 60 * 1000;

const cores = availableParallelism();
const busy = Number(process.env.STRESS_BUSY_CORES ?? Math.floor(cores / 2));
const factor = process.env.TEST_WAIT_FACTOR ?? '2';

// Each spinner runs until the flag is raised.
const stop = new Int32Array(new SharedArrayBuffer(4));
const SPIN = `
const { workerData } = require('node:worker_threads');
const stop = new Int32Array(workerData);
let x = 0;
while (Atomics.load(stop, 0) === 0) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
`;
const spinners = Array.from({ length: busy }, () => new Worker(SPIN, { eval: true, workerData: stop.buffer }));

const loads = [];
const sample = () => loads.push(loadavg()[0]);
const started = Date.now();
console.log(`[stress] ${busy} of ${cores} cores held busy, TEST_WAIT_FACTOR=${factor}, load ${loadavg()[0].toFixed(1)}`);
const ticker = setInterval(() => {
  sample();
  console.log(`[stress] ${Math.round((Date.now() - started) / 1000)} s, load ${loads.at(-1).toFixed(1)}`);
}, 30000);

const stage = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, TEST_WAIT_FACTOR: factor },
});
const deadline = setTimeout(() => {
  console.error(`[stress] the stage ran past ${LIMIT_MS / 60000} minutes; stopping it`);
  stage.kill('SIGTERM');
}, LIMIT_MS);

stage.on('exit', (code, signal) => {
  clearInterval(ticker);
  clearTimeout(deadline);
  Atomics.store(stop, 0, 1);
  sample();
  const mean = loads.reduce((a, b) => a + b, 0) / loads.length;
  console.log(
    `[stress] ${code === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s; 1-minute load min ${Math.min(...loads).toFixed(1)}, mean ${mean.toFixed(1)}, max ${Math.max(...loads).toFixed(1)} on ${cores} cores`,
  );
  Promise.all(spinners.map((w) => w.terminate())).then(() => process.exit(code ?? (signal ? 1 : 0)));
});

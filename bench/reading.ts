// The one reading every benchmark gives: per row, our cost and the bare
// baseline's cost from the same run, as time per unit (p50 and p95 over the
// rounds), and ours/bare as a cost ratio: 1.00 is the bare cost, lower is
// better. Ours and bare alternate round by round after a warm-up, so noise
// on the machine falls on both. A run under `npm run bench` also hands its
// rows to the runner (bench/all.ts), which ends with one table of them all.
import { appendFileSync } from 'node:fs';
import { percentile } from '../e2e/support/figures';

export interface Spread {
  p50: number;
  p95: number;
}

export interface Row {
  /** What is measured, and per what ("JPEG 1920x1080", "per frame"). */
  name: string;
  unit: string;
  ours: Spread;
  bare: Spread;
  /** ours p50 / bare p50; not a finite number when the row could not be measured. */
  ratio: number;
  /** Why the ratio could not be measured, when it could not. */
  unmeasured?: string;
  samples: number;
  /** What the bare baseline is, shown under the table. */
  bareIs: string;
}

/** The environment variable naming the file the runner collects rows in. */
export const ROWS_FILE_ENV = 'BENCH_ROWS_FILE';

const spread = (values: readonly number[]): Spread => ({ p50: percentile([...values], 50), p95: percentile([...values], 95) });

/** A row from per-round costs (ms per unit) already taken in alternation. */
export function rowOf(name: string, unit: string, bareIs: string, ours: readonly number[], bare: readonly number[]): Row {
  if (ours.length === 0 || bare.length === 0) throw new Error(`[bench] ${name}: no samples`);
  const o = spread(ours);
  const b = spread(bare);
  const samples = Math.min(ours.length, bare.length);
  const unmeasured = unmeasuredReason(o.p50, b.p50);
  return { name, unit, bareIs, ours: o, bare: b, ratio: unmeasured ? NaN : o.p50 / b.p50, samples, ...(unmeasured ? { unmeasured } : {}) };
}

function unmeasuredReason(ours: number, bare: number): string | undefined {
  if (!Number.isFinite(ours) || !Number.isFinite(bare)) return 'a side gave no finite time';
  if (bare <= 0) return "the bare p50 is 0, below the clock's resolution";
  return undefined;
}

/** One round of a side: its cost in ms per unit. */
export type Round = () => number | Promise<number>;

export interface CompareOptions {
  rounds: number;
  warmup: number;
}

/**
 * Runs ours and bare in turn, `warmup` rounds each unrecorded, then `rounds`
 * recorded, swapping which goes first every round.
 */
export async function compare(name: string, unit: string, bareIs: string, ours: Round, bare: Round, { rounds, warmup }: CompareOptions): Promise<Row> {
  const o: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < warmup + rounds; round++) {
    const first = round % 2 === 0;
    const x = first ? await ours() : await bare();
    const y = first ? await bare() : await ours();
    if (round < warmup) continue;
    o.push(first ? x : y);
    b.push(first ? y : x);
  }
  return rowOf(name, unit, bareIs, o, b);
}

/** Times `count` runs of `step` (ms per run). */
export async function perUnit(count: number, step: (i: number) => unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await step(i);
  return (performance.now() - start) / count;
}

/** The same, for a step that never waits. */
export function perUnitSync(count: number, step: (i: number) => unknown): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) step(i);
  return (performance.now() - start) / count;
}

export function formatMs(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms)) return String(ms);
  if (ms >= 1000) return `${(ms / 1000).toFixed(2)} s`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(2)} µs`;
  return `${(ms * 1e6).toFixed(1)} ns`;
}

export function tableLines(title: string, rows: readonly Row[], { withBares = true } = {}): string[] {
  const head = ['', 'per', 'ours p50', 'p95', 'bare p50', 'p95', 'ours/bare', 'n'];
  // Rows read back from JSON carry null where a figure was not finite.
  const ratioCell = (r: Row) => (typeof r.ratio === 'number' && Number.isFinite(r.ratio) ? r.ratio.toFixed(2) : 'n/a');
  const cells = rows.map((r) => [r.name, r.unit, formatMs(r.ours.p50), formatMs(r.ours.p95), formatMs(r.bare.p50), formatMs(r.bare.p95), ratioCell(r), String(r.samples)]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => (i < 2 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ');
  const kinds = [...new Set(rows.map((r) => r.bareIs))];
  const bares = kinds.length === 1 ? [kinds[0]] : rows.map((r) => `${r.name}: ${r.bareIs}`);
  return [
    `${title} (cost per unit; ours/bare 1.00 = the bare cost, lower is better)`,
    line(head),
    ...cells.map(line),
    ...(withBares ? bares.map((b) => `  bare: ${b}`) : []),
    ...rows.filter((r) => ratioCell(r) === 'n/a').map((r) => `  not measured: ${r.name}: ${r.unmeasured ?? 'a side gave no finite time'}`),
  ];
}

/** Prints a benchmark's table and hands its rows to the runner, if one collects them. */
export function report(title: string, rows: readonly Row[], notes: readonly string[] = []): void {
  for (const text of [...tableLines(title, rows), ...notes.map((n) => `  ${n}`)]) console.log(text);
  const file = process.env[ROWS_FILE_ENV];
  if (file) appendFileSync(file, `${JSON.stringify({ title, rows, notes })}\n`);
}

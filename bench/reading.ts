// The one reading every benchmark gives: per row, our figure and the bare
// baseline's from the same run (p50 and p95 over the rounds), ours/bare as
// their ratio, and the row's goal, where it has one, met or not. Most rows
// are costs (time per unit: lower is better); a rate (MiB/s) is higher-is-
// better, and its tail is the rate of the slowest 5 % of rounds. Ours and
// bare alternate round by round after a warm-up, so noise on the machine
// falls on both. A run under `npm run bench` also hands its rows to the
// runner (bench/all.ts), which ends with one table of them all.
import { appendFileSync } from 'node:fs';
import { percentile } from '../e2e/support/figures';

export interface Spread {
  p50: number;
  /** The worse tail: the 95th percentile of a cost, the 5th of a rate. */
  p95: number;
}

/** Which way a row's figures are better: costs lower, rates higher. */
export type Better = 'lower' | 'higher';

/** A row's goal as the table shows it, and whether this run met it (null: the figure it reads was not measured). */
export interface Goal {
  text: string;
  met: boolean | null;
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
  /** Absent on a cost. */
  better?: Better;
  /** The unit ours and bare print in (one decimal), where they are not times in ms. */
  figureUnit?: string;
  goal?: Goal;
}

export interface RowShape {
  better?: Better;
  figureUnit?: string;
}

/** The environment variable naming the file the runner collects rows in. */
export const ROWS_FILE_ENV = 'BENCH_ROWS_FILE';

const spread = (values: readonly number[], better: Better): Spread => ({
  p50: percentile([...values], 50),
  p95: percentile([...values], better === 'higher' ? 5 : 95),
});

/** A row from per-round figures (costs in ms per unit, unless `shape` says otherwise) already taken in alternation. */
export function rowOf(name: string, unit: string, bareIs: string, ours: readonly number[], bare: readonly number[], shape: RowShape = {}): Row {
  if (ours.length === 0 || bare.length === 0) throw new Error(`[bench] ${name}: no samples`);
  const better = shape.better ?? 'lower';
  const o = spread(ours, better);
  const b = spread(bare, better);
  const samples = Math.min(ours.length, bare.length);
  const unmeasured = unmeasuredReason(o.p50, b.p50, shape.figureUnit);
  return {
    name,
    unit,
    bareIs,
    ours: o,
    bare: b,
    ratio: unmeasured ? NaN : o.p50 / b.p50,
    samples,
    ...(unmeasured ? { unmeasured } : {}),
    ...(shape.better === 'higher' ? { better: shape.better } : {}),
    ...(shape.figureUnit ? { figureUnit: shape.figureUnit } : {}),
  };
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The goal of a ratio: at most `most` for a cost, at least `least` for a rate. */
export function ratioGoal(bound: { most: number } | { least: number }): (row: Row) => Goal {
  return (row) => {
    const met = finite(row.ratio) ? ('most' in bound ? row.ratio <= bound.most : row.ratio >= bound.least) : null;
    return { text: 'most' in bound ? `<= ${bound.most.toFixed(2)}` : `>= ${bound.least.toFixed(2)}`, met };
  };
}

/** The goal of our own figure, as the row prints it: its p50 or its tail at most `most`. */
export function oursGoal(which: keyof Spread, most: number): (row: Row) => Goal {
  return (row) => {
    const value = row.ours[which];
    const label = row.samples === 1 ? '' : which === 'p50' ? ' p50' : ` ${HEADS[row.better ?? 'lower'].tail}`;
    return { text: `ours${label} <= ${figureText(most, row.figureUnit)}`, met: finite(value) ? value <= most : null };
  };
}

/** The row with its goal read from its own figures. */
export function withGoal(row: Row, goal: (row: Row) => Goal): Row {
  return { ...row, goal: goal(row) };
}

function unmeasuredReason(ours: number, bare: number, figureUnit: string | undefined): string | undefined {
  if (!Number.isFinite(ours) || !Number.isFinite(bare)) return 'a side gave no finite figure';
  if (bare <= 0) return figureUnit === undefined ? "the bare p50 is 0, below the clock's resolution" : 'the bare p50 is not above 0, so there is no ratio';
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
export async function compare(
  name: string,
  unit: string,
  bareIs: string,
  ours: Round,
  bare: Round,
  { rounds, warmup }: CompareOptions,
  shape: RowShape = {},
): Promise<Row> {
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
  return rowOf(name, unit, bareIs, o, b, shape);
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

/** A figure as its row prints it: a time in ms, or one decimal in the row's unit. */
function figureText(value: number | null, figureUnit: string | undefined): string {
  if (figureUnit === undefined) return formatMs(value);
  return value === null || !Number.isFinite(value) ? String(value) : `${value.toFixed(1)} ${figureUnit}`;
}

const HEADS: Record<Better, { title: string; tail: string }> = {
  lower: { title: 'ours/bare 1.00 = the bare cost, lower is better', tail: 'p95' },
  higher: { title: 'ours/bare 1.00 = the bare rate, higher is better', tail: 'p5' },
};

/** The rows, costs first then rates, one table each, whose header says once which way is better. */
export function tableLines(title: string, rows: readonly Row[], { withBares = true } = {}): string[] {
  const groups = (['lower', 'higher'] as const).map((better) => ({ better, rows: rows.filter((r) => (r.better ?? 'lower') === better) })).filter((g) => g.rows.length > 0);
  return groups.flatMap(({ better, rows: group }, i) => [...(i > 0 ? [''] : []), ...groupLines(title, better, group, withBares)]);
}

function groupLines(title: string, better: Better, rows: readonly Row[], withBares: boolean): string[] {
  const { title: direction, tail } = HEADS[better];
  const head = ['', 'per', 'ours p50', tail, 'bare p50', tail, 'ours/bare', 'goal', 'met', 'n'];
  // Rows read back from JSON carry null where a figure was not finite.
  const ratioCell = (r: Row) => (finite(r.ratio) ? r.ratio.toFixed(2) : 'n/a');
  const metCell = (r: Row) => (!r.goal ? '' : r.goal.met === null ? 'not measured' : r.goal.met ? 'met' : 'NOT MET');
  const cells = rows.map((r) => {
    const f = (v: number | null) => figureText(v, r.figureUnit);
    return [r.name, r.unit, f(r.ours.p50), f(r.ours.p95), f(r.bare.p50), f(r.bare.p95), ratioCell(r), r.goal?.text ?? '-', metCell(r), String(r.samples)];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => (i < 2 || i === 8 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ').trimEnd();
  const kinds = [...new Set(rows.map((r) => r.bareIs))];
  const bares = kinds.length === 1 ? [kinds[0]] : rows.map((r) => `${r.name}: ${r.bareIs}`);
  const goals = rows.filter((r) => r.goal);
  const met = goals.filter((r) => r.goal?.met === true).length;
  return [
    `${title} (${better === 'lower' ? 'costs' : 'rates'}; ${direction})`,
    line(head),
    ...cells.map(line),
    ...(goals.length > 0 ? [`  goals met: ${met} of ${goals.length}`] : []),
    ...(withBares ? bares.map((b) => `  bare: ${b}`) : []),
    ...rows.filter((r) => ratioCell(r) === 'n/a').map((r) => `  not measured: ${r.name}: ${r.unmeasured ?? 'a side gave no finite figure'}`),
  ];
}

/** Prints a benchmark's table and hands its rows to the runner, if one collects them. */
export function report(title: string, rows: readonly Row[], notes: readonly string[] = []): void {
  for (const text of [...tableLines(title, rows), ...notes.map((n) => `  ${n}`)]) console.log(text);
  const file = process.env[ROWS_FILE_ENV];
  if (file) appendFileSync(file, `${JSON.stringify({ title, rows, notes })}\n`);
}

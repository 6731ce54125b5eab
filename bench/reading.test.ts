/*
 * Pins down how benchmark figures become rows and how rows become printed tables, using small
 * hand-picked samples in place of real timings. Rows come from `compare` or `rowOf`, may gain a
 * goal through `withGoal`, and end in `tableLines`, whose text is checked by position: title,
 * heads, then one line per row. Several cases pass rows through JSON first, because the runner
 * reads them back from a file that way.
 */
import { expect, test } from 'vitest';
import { compare, formatMs, oursGoal, ratioGoal, rowOf, tableLines, withGoal } from './reading';

test('ours and bare alternate which goes first, warm-up rounds are left out, and each sample lands on its side', async () => {
  const calls: string[] = [];
  let n = 0;
  // The running number records the order of calls, and the thousandth added per call keeps samples
  // distinct while staying far inside the 0.05 that `toBeCloseTo(…, 1)` allows.
  const side = (name: 'ours' | 'bare', cost: number) => () => {
    calls.push(`${name}${n++}`);
    return cost + n / 1000;
  };
  const row = await compare('case', 'unit', 'the bare loop', side('ours', 2), side('bare', 1), { rounds: 3, warmup: 1 });
  // One warm-up and three recorded rounds make eight calls. Even rounds start with ours and odd
  // ones with bare, so the same side runs twice in a row across each round boundary.
  expect(calls).toEqual(['ours0', 'bare1', 'bare2', 'ours3', 'ours4', 'bare5', 'bare6', 'ours7']);
  expect(row.samples).toBe(3);
  // Every ours sample is about 2, every bare about 1, whichever ran first.
  expect(row.ours.p50).toBeCloseTo(2, 1);
  expect(row.bare.p50).toBeCloseTo(1, 1);
});

test('the row gives p50 and p95 by nearest rank and ours/bare as the ratio of the medians', () => {
  const ours = Array.from({ length: 20 }, (_, i) => i + 1);
  const row = rowOf('case', 'unit', 'bare', ours, [5]);
  // Of 20 sorted values, rank 10 is the p50 and rank 19 the p95; the ratio is 10 / 5 = 2.
  expect([row.ours.p50, row.ours.p95, row.bare.p50, row.ratio]).toEqual([10, 19, 5, 2]);
  expect(() => rowOf('empty', 'unit', 'bare', [], [1])).toThrow('no samples');
});

test.each([
  [2500, '2.50 s'],
  [12.345, '12.35 ms'],
  [0.25, '250.00 µs'],
  [0.0004, '400.0 ns'],
])('%s ms reads %s', (ms, text) => {
  expect(formatMs(ms)).toBe(text);
});

test('a row whose bare side reads 0 says it was not measured, and the table still comes, also from rows read back as JSON', () => {
  const row = rowOf('tap', 'tap', 'bare', [9], [0]);
  expect([row.ratio, row.unmeasured]).toEqual([NaN, "the bare p50 is 0, below the clock's resolution"]);
  // JSON turns the NaN ratio into null, so the table must treat both as unmeasured.
  const back = JSON.parse(JSON.stringify(row)) as typeof row;
  for (const r of [row, { ...back, unmeasured: undefined }]) {
    const lines = tableLines('title', [r, rowOf('b', 'tap', 'bare', [2], [1])]);
    // The empty "met" cell vanishes when splitting on spaces, leaving ratio, goal and sample
    // count.
    expect(lines[2].trim().split(/\s+/).slice(-3)).toEqual(['n/a', '-', '1']);
    expect(lines.at(-1)).toMatch(/^ {2}not measured: tap: /);
  }
});

test('the table names its unit and direction, and one bare line when every row shares it', () => {
  const lines = tableLines('title', [rowOf('a', 'frame', 'same', [2], [1]), rowOf('b', 'frame', 'same', [1], [2])]);
  expect(lines[0]).toBe('title (costs; ours/bare 1.00 = the bare cost, lower is better)');
  expect(lines.slice(2, 4).map((l) => l.trim().split(/\s+/).slice(-3))).toEqual([['2.00', '-', '1'], ['0.50', '-', '1']]);
  expect(lines.slice(4)).toEqual(['  bare: same']);
});

// `samples` is the shorter side's length, so bare needs two entries for the label to read "ours
// p95"; a single sample drops the label.
test.each([
  ['a cost within its bound', [2], [2], ratioGoal({ most: 1.2 }), '<= 1.20', 'met'],
  ['a cost past its bound', [3], [2], ratioGoal({ most: 1.2 }), '<= 1.20', 'NOT MET'],
  ['a ratio that could not be measured', [3], [0], ratioGoal({ most: 1.2 }), '<= 1.20', 'not measured'],
  ['our own figure within its bound', [18, 20], [1, 1], oursGoal('p95', 20), 'ours p95 <= 20.00 ms', 'met'],
  ['our own figure past its bound', [18, 21], [1, 1], oursGoal('p95', 20), 'ours p95 <= 20.00 ms', 'NOT MET'],
  ['a figure taken once, against its bound alone', [84], [290], oursGoal('p50', 85), 'ours <= 85.00 ms', 'met'],
])('%s reads its goal and whether it was met, also from JSON', (_, ours, bare, goal, text, met) => {
  const row = JSON.parse(JSON.stringify(withGoal(rowOf('case', 'tap', 'bare', ours, bare), goal))) as ReturnType<typeof rowOf>;
  const line = tableLines('title', [row])[2];
  expect(line).toContain(`  ${text}  ${met}`);
  expect(tableLines('title', [row])).toContain(`  goals met: ${met === 'met' ? 1 : 0} of 1`);
});

test('rates go to a table of their own, higher is better, with the slow tail and the goal of a least ratio', () => {
  // The tail of a rate is its 5th percentile, here 80; the median 90 over 100 gives 0.90, which
  // just meets the bound.
  const rate = withGoal(rowOf('file sending', 'MiB', 'bare', [80, 90, 100], [100], { better: 'higher', figureUnit: 'MiB/s' }), ratioGoal({ least: 0.9 }));
  const cost = rowOf('record', 'record', 'bare', [2], [1]);
  const lines = tableLines('all', [rate, cost], { withBares: false });
  const second = lines.indexOf('all (rates; ours/bare 1.00 = the bare rate, higher is better)');
  expect(lines[0]).toBe('all (costs; ours/bare 1.00 = the bare cost, lower is better)');
  expect(lines[second - 1]).toBe('');
  expect(lines[second + 1].trim().split(/\s+/).slice(1, 5)).toEqual(['ours', 'p50', 'p5', 'bare']);
  expect(lines[second + 2].trim().split(/\s+/)).toEqual(['file', 'sending', 'MiB', '90.0', 'MiB/s', '80.0', 'MiB/s', '100.0', 'MiB/s', '100.0', 'MiB/s', '0.90', '>=', '0.90', 'met', '1']);
});

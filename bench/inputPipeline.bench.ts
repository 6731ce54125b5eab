// The input pipeline's cost, each case beside a bare loop handing the same
// events to the same no-op sender, in the same run:
// - one key event, from `enqueue` to the sender (wall time);
// - a burst of 200 queued keys, from the first `enqueue` to the last send;
// - pointer moves at 120 Hz for half a second through the pipeline's
//   coalescing and frame pump, as CPU time per move made (the pump sends at
//   most one point a frame; the bare loop sends every move).
// Run: npm run bench:input
import type { InputEvent } from '../src/input/inputEvent';
import { InputPipeline } from '../src/input/inputPipeline';
import { compare, perUnit, report, type Row } from './reading';

const key = (i: number): InputEvent => (i % 2 === 0 ? { KeyDownCode: { code: 'KeyA' } } : { KeyUpCode: { code: 'KeyA' } });
let sent = 0;
const sender = async (_event: InputEvent) => void sent++;

const rows: Row[] = [];
const pipeline = new InputPipeline(sender);

rows.push(
  await compare(
    'one key, enqueue to send',
    'event',
    'a promise hop to the same sender',
    () => perUnit(2000, (i) => pipeline.enqueue(key(i))),
    () => perUnit(2000, (i) => Promise.resolve().then(() => sender(key(i)))),
    { rounds: 30, warmup: 3 },
  ),
);

const BURST = 200;
rows.push(
  await compare(
    `burst of ${BURST} queued keys`,
    'key',
    'the same keys sent one after another',
    async () => {
      const start = performance.now();
      const all: Promise<void>[] = [];
      for (let i = 0; i < BURST; i++) all.push(pipeline.enqueue(key(i)));
      await Promise.all(all);
      return (performance.now() - start) / BURST;
    },
    async () => {
      const start = performance.now();
      for (let i = 0; i < BURST; i++) await sender(key(i));
      return (performance.now() - start) / BURST;
    },
    { rounds: 40, warmup: 4 },
  ),
);

const MOVE_HZ = 120;
const MOVE_MS = 500;
const movesPerRound = (MOVE_HZ * MOVE_MS) / 1000;
const sentPerRound = { ours: [] as number[], bare: [] as number[] };

/** Makes a move every 1/120 s for half a second; gives the process's CPU time per move made. */
function movesAt120Hz(onMove: (i: number) => void, settle: () => Promise<void>, into: number[]): Promise<number> {
  return new Promise((resolve) => {
    const before = sent;
    const cpu = process.cpuUsage();
    let i = 0;
    const timer = setInterval(() => {
      onMove(i++);
      if (i < movesPerRound) return;
      clearInterval(timer);
      void settle().then(() => {
        const used = process.cpuUsage(cpu);
        into.push(sent - before);
        resolve((used.user + used.system) / 1000 / movesPerRound);
      });
    }, 1000 / MOVE_HZ);
  });
}

const point = (i: number) => ({ x: 400 + (i % 50) * 3.3, y: 300 + (i % 40) * 2.7 });
rows.push(
  await compare(
    `pointer moves at ${MOVE_HZ} Hz`,
    'move (CPU)',
    'every move handed to the same sender at once',
    () => movesAt120Hz((i) => void pipeline.moveTo(point(i)), () => pipeline.flushMove(), sentPerRound.ours),
    () => movesAt120Hz((i) => void sender({ MouseMove: point(i) }), async () => undefined, sentPerRound.bare),
    { rounds: 10, warmup: 1 },
  ),
);

const mean = (v: number[]) => (v.reduce((a, b) => a + b, 0) / v.length).toFixed(1);
report('input pipeline', rows, [
  `pointer moves: ${movesPerRound} made a round; the pipeline sent ${mean(sentPerRound.ours)} of them (one a frame), the bare loop ${mean(sentPerRound.bare)}`,
]);

// Cost of the input pipeline per event: from `enqueue` to the sender being
// called, with a sender that does nothing, beside a bare promise hop to the
// same sender. Run with `npm run bench:input`.
import type { InputEvent } from '../src/input/inputEvent';
import { InputPipeline } from '../src/input/inputPipeline';

const EVENTS = 100_000;
const WARM_UP = 5_000;

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** Runs `count` events one after another, timing enqueue-to-send of each in µs. */
async function measure(count: number, submit: (event: InputEvent, onSent: () => void) => Promise<void>) {
  const samples = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const event: InputEvent = i % 2 === 0 ? { KeyDownCode: { code: 'KeyA' } } : { KeyUpCode: { code: 'KeyA' } };
    const start = performance.now();
    await submit(event, () => {
      samples[i] = (performance.now() - start) * 1000;
    });
  }
  return samples.sort();
}

async function pipelineRun(count: number) {
  let onSent = () => {};
  const pipeline = new InputPipeline(async () => onSent());
  return measure(count, (event, sent) => {
    onSent = sent;
    return pipeline.enqueue(event);
  });
}

async function bareRun(count: number) {
  let onSent = () => {};
  const send = async (_event: InputEvent) => onSent();
  return measure(count, (event, sent) => {
    onSent = sent;
    return Promise.resolve().then(() => send(event));
  });
}

await pipelineRun(WARM_UP);
await bareRun(WARM_UP);
const ours = await pipelineRun(EVENTS);
const bare = await bareRun(EVENTS);

const row = (name: string, s: Float64Array) =>
  `${name.padEnd(22)} p50 ${percentile(s, 0.5).toFixed(2).padStart(6)} µs   p99 ${percentile(s, 0.99).toFixed(2).padStart(6)} µs`;
console.log(`input pipeline, ${EVENTS} queued key events, enqueue to send callback (no-op sender)`);
console.log(row('InputPipeline.enqueue', ours));
console.log(row('bare promise hop', bare));
console.log(
  `ratio (ours / bare)    p50 ${(percentile(ours, 0.5) / percentile(bare, 0.5)).toFixed(2)}x   p99 ${(percentile(ours, 0.99) / percentile(bare, 0.99)).toFixed(2)}x`,
);

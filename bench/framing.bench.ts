// Reassembly speed of the split-message framing: 10 MiB messages through
// CtrlReassembler.ingest, beside a bare copy of the same chunks into one
// array in the same run. Run: npm run bench:framing
import { CtrlReassembler, MAX_CHUNK_PAYLOAD, CTRL_FRAME_HEADER_LEN, splitCtrlMessage } from '../src/link/framing';

const MESSAGE_BYTES = 10 * 1024 * 1024;
const ROUNDS = 30;
const WARMUP = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const message = new Uint8Array(MESSAGE_BYTES);
for (let i = 0; i < message.length; i++) message[i] = (i * 31) & 0xff;
const frames = splitCtrlMessage(message, 1);

/** The least any reassembly must do: copy every chunk once into one array. */
function bareCopy(): Uint8Array {
  const out = new Uint8Array(MESSAGE_BYTES);
  for (let i = 0; i < frames.length; i++) out.set(frames[i].subarray(CTRL_FRAME_HEADER_LEN), i * MAX_CHUNK_PAYLOAD);
  return out;
}

function reassemble(reassembler: CtrlReassembler): Uint8Array {
  let whole: Uint8Array | null = null;
  for (const frame of frames) whole = reassembler.ingest(frame) ?? whole;
  if (!whole || whole.length !== MESSAGE_BYTES) throw new Error('reassembly failed');
  return whole;
}

function time(run: () => Uint8Array): number[] {
  const times: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const start = performance.now();
    run();
    const ms = performance.now() - start;
    if (round >= WARMUP) times.push(ms);
  }
  return times;
}

const reassembler = new CtrlReassembler();
// Interleave the two so that both see the same machine state.
const ours: number[] = [];
const bare: number[] = [];
for (let block = 0; block < 3; block++) {
  ours.push(...time(() => reassemble(reassembler)));
  bare.push(...time(bareCopy));
}

const mbps = (ms: number) => MESSAGE_BYTES / (1024 * 1024) / (ms / 1000);
const oursMBps = mbps(median(ours));
const bareMBps = mbps(median(bare));
console.log(`framing reassembly, ${MESSAGE_BYTES / (1024 * 1024)} MiB messages in ${frames.length} frames (median of ${ours.length})`);
console.log(`  CtrlReassembler.ingest  ${oursMBps.toFixed(0).padStart(7)} MB/s`);
console.log(`  bare copy of the chunks ${bareMBps.toFixed(0).padStart(7)} MB/s`);
console.log(`  ratio ours / bare       ${(oursMBps / bareMBps).toFixed(2)}`);

// Reassembly of the split-message framing through CtrlReassembler.ingest,
// each case beside a bare copy of the same chunks into whole messages, in
// the same run: one message as large as the largest record (8 MiB and 4 KiB)
// in order, the same with its frames out of order, eight 1 MiB messages in
// flight at once (frames interleaved), 100 KiB messages of two frames each,
// and 200-byte messages that travel unsplit. Run: npm run bench:framing
import { MAX_RECORD_BYTES } from '../src/channels/clipboard/clipConstants';
import { CtrlReassembler, CTRL_FRAME_HEADER_LEN, MAX_CHUNK_PAYLOAD, splitCtrlMessage } from '../src/link/framing';
import { compare, perUnitSync, report, type Row } from './reading';

const ROUNDS = 40;
const WARMUP = 5;

function message(bytes: number, seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes);
  for (let i = 0; i < out.length; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

/** A fixed shuffle, the same every run. */
function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  let state = 12345;
  for (let i = out.length - 1; i > 0; i--) {
    state = (state * 1103515245 + 12345) >>> 0;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

interface Case {
  name: string;
  unit: string;
  /** The frames as they arrive, and how many whole messages they make. */
  frames: Uint8Array<ArrayBuffer>[];
  messages: number;
  bytesPerMessage: number;
}

function inOrder(count: number, bytes: number): Uint8Array<ArrayBuffer>[] {
  return Array.from({ length: count }, (_, i) => splitCtrlMessage(message(bytes, i), i + 1)).flat();
}

function interleaved(count: number, bytes: number): Uint8Array<ArrayBuffer>[] {
  const each = Array.from({ length: count }, (_, i) => splitCtrlMessage(message(bytes, i), i + 1));
  const out: Uint8Array<ArrayBuffer>[] = [];
  for (let f = 0; f < each[0].length; f++) for (const frames of each) out.push(frames[f]);
  return out;
}

const MiB = 1024 * 1024;
const CASES: Case[] = [
  { name: 'largest record, in order', unit: 'message', frames: inOrder(1, MAX_RECORD_BYTES), messages: 1, bytesPerMessage: MAX_RECORD_BYTES },
  { name: 'largest record, out of order', unit: 'message', frames: shuffled(inOrder(1, MAX_RECORD_BYTES)), messages: 1, bytesPerMessage: MAX_RECORD_BYTES },
  { name: '8 x 1 MiB messages in flight', unit: '8 messages', frames: interleaved(8, MiB), messages: 8, bytesPerMessage: MiB },
  { name: '100 KiB messages, 2 frames', unit: '200 messages', frames: inOrder(200, 100 * 1024), messages: 200, bytesPerMessage: 100 * 1024 },
  { name: '200-byte messages, unsplit', unit: '10000 messages', frames: inOrder(10_000, 200), messages: 10_000, bytesPerMessage: 200 },
];

/**
 * The least any reassembly must do: an unsplit message is handed on as it is;
 * a split one has its chunks copied once into one array, at the place its
 * header names, for the message its header names.
 */
function bareReassembly(c: Case): () => number {
  const wholes = new Map<number, { out: Uint8Array; left: number }>();
  return () => {
    let done = 0;
    for (const frame of c.frames) {
      if (frame.length === c.bytesPerMessage) {
        done++;
        continue;
      }
      const view = new DataView(frame.buffer, frame.byteOffset, CTRL_FRAME_HEADER_LEN);
      const id = view.getUint32(4);
      const total = view.getUint16(10);
      let whole = wholes.get(id);
      if (!whole) wholes.set(id, (whole = { out: new Uint8Array(c.bytesPerMessage), left: total }));
      whole.out.set(frame.subarray(CTRL_FRAME_HEADER_LEN), view.getUint16(8) * MAX_CHUNK_PAYLOAD);
      if (--whole.left === 0) {
        wholes.delete(id);
        done++;
      }
    }
    if (done !== c.messages) throw new Error(`bare: ${done} of ${c.messages} messages`);
    return done;
  };
}

function oursReassembly(c: Case): () => number {
  const reassembler = new CtrlReassembler();
  return () => {
    let done = 0;
    for (const frame of c.frames) if (reassembler.ingest(frame)) done++;
    if (done !== c.messages) throw new Error(`ours: ${done} of ${c.messages} messages`);
    return done;
  };
}

const rows: Row[] = [];
for (const c of CASES) {
  const ours = oursReassembly(c);
  const bare = bareReassembly(c);
  rows.push(await compare(c.name, c.unit, 'one copy of each chunk into its message (unsplit: handed on)', () => perUnitSync(1, ours), () => perUnitSync(1, bare), { rounds: ROUNDS, warmup: WARMUP }));
}
report('framing reassembly', rows);

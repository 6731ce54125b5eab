// File sending speed: 32 MiB through FileTransferManager (the emulated native
// side reading, sealing and base64-wrapping each 48 KiB chunk) over a loopback
// channel of 100 MB/s, beside a bare loop that writes the same 48 KiB chunks
// onto the same channel with the same buffer marks, each wait ended by the
// channel's low-mark event alone, in the same run.
// Run: npm run bench:files
import { BUFFER_HIGH_WATER, BUFFER_LOW_WATER, DRAIN_POLL_MS } from '../src/channels/files/fileRecords';
import { FileTransferManager, type FilePeer } from '../src/channels/files/fileTransferManager';
import { APP_SHELL_GLOBAL } from '../src/link/native/bridge';
import { kexDerive, kexGenerate } from '../src/link/native/commands';
import { RecordSession } from '../testbed/crypto/recordCrypto';
import { createEmulatedShell } from '../testbed/shell/emulatedShell';
import { FILE_CHUNK_BYTES } from '../testbed/shell/nativeSide';
import { compare, report } from './reading';

const FILE_BYTES = 32 * 1024 * 1024;
const ROUNDS = 4;
const PATH = '/appdata/bench/file.bin';

/** How fast the loopback link carries what is queued, bytes per ms (100 MB/s). */
const LINK_BYTES_PER_MS = (100 * 1024 * 1024) / 1000;

/** "ctrl" on loopback: what is sent waits in the queue, which the link drains at its rate as time passes. */
class LoopbackChannel implements FilePeer {
  isOpen = true;
  private queued = 0;
  private at = performance.now();

  get bufferedAmount(): number {
    const now = performance.now();
    this.queued = Math.max(0, this.queued - (now - this.at) * LINK_BYTES_PER_MS);
    this.at = now;
    return this.queued;
  }

  send(bytes: Uint8Array<ArrayBuffer>): boolean {
    this.queued = this.bufferedAmount + bytes.byteLength;
    return true;
  }

  /** The low-mark event: fires when the link has drained the queue to `threshold`, or after `maxMs`. */
  ctrlBufferLow(threshold: number, maxMs: number): Promise<void> {
    const over = this.bufferedAmount - threshold;
    if (over <= 0) return Promise.resolve();
    return sleep(Math.min(over / LINK_BYTES_PER_MS, maxMs));
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function waitForDrain(channel: LoopbackChannel): Promise<void> {
  while (channel.bufferedAmount > BUFFER_LOW_WATER) await channel.ctrlBufferLow(BUFFER_LOW_WATER, Infinity);
}

/** The least a paced sender does: the same chunks, the same marks, woken by the low-mark event, no native side. */
async function bareLoop(file: Uint8Array): Promise<number> {
  const channel = new LoopbackChannel();
  const started = performance.now();
  for (let at = 0; at < file.byteLength; at += FILE_CHUNK_BYTES) {
    await waitForDrain(channel);
    channel.send(file.slice(at, at + FILE_CHUNK_BYTES));
    if (channel.bufferedAmount > BUFFER_HIGH_WATER) await waitForDrain(channel);
  }
  return performance.now() - started;
}

async function throughManager(sessionId: string): Promise<number> {
  const channel = new LoopbackChannel();
  const manager = new FileTransferManager({
    getSessionId: () => sessionId,
    getPeer: () => channel,
    onProgress: () => undefined,
    onError: (text) => {
      throw new Error(text);
    },
    onDone: () => undefined,
  });
  const started = performance.now();
  const end = await manager.sendPath(PATH);
  if (end.status !== 'sent') throw new Error(`the send ended ${end.status}`);
  const ms = performance.now() - started;
  await manager.clear(end.id);
  return ms;
}

async function main(): Promise<void> {
  const shell = createEmulatedShell({ persist: false });
  (globalThis as unknown as { window: Record<string, unknown> }).window = { [APP_SHELL_GLOBAL]: shell.bridge };
  // History lines have nowhere to go here, which the manager tolerates.
  const file = new Uint8Array(FILE_BYTES);
  for (let i = 0; i < file.length; i++) file[i] = (i * 2654435761) >>> 24;
  await shell.fs.write(PATH, file);
  const { sessionId, localPubkeyHex } = await kexGenerate('bench');
  const computer = await RecordSession.create();
  computer.setRole('controlled');
  await computer.derive(localPubkeyHex);
  await kexDerive(sessionId, computer.publicKeyHex);

  const mib = FILE_BYTES / (1024 * 1024);
  const row = await compare(
    `file sending, ${mib} MiB`,
    'MiB',
    `the same ${FILE_CHUNK_BYTES / 1024} KiB chunks written on the same channel with the same buffer marks, paced by its low-mark event alone, no native side`,
    async () => (await throughManager(sessionId)) / mib,
    async () => (await bareLoop(file)) / mib,
    { rounds: ROUNDS, warmup: 1 },
  );
  report('file sending', [row], [
    `a ${(LINK_BYTES_PER_MS * 1000) / (1024 * 1024)} MB/s loopback link, marks ${BUFFER_LOW_WATER / 1024}/${BUFFER_HIGH_WATER / 1024} KiB (ours also polls every ${DRAIN_POLL_MS} ms); ours ${(1000 / row.ours.p50).toFixed(1)} MiB/s, bare ${(1000 / row.bare.p50).toFixed(1)} MiB/s`,
  ]);
}

await main();

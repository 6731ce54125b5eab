// A loopback UDP relay in front of the computer's ICE socket. The computer
// announces the relay's port in place of its own, so every packet of the
// link crosses it, and the relay can hold packets back (a one-way delay),
// drop a share of them (loss) or all of them (a black hole). Each phone
// address gets an upstream socket of its own, so the computer sees each one
// as a distinct peer, as it would without the relay. The packets are moved
// on a thread of their own (relayWorker.mjs), so that a busy main thread
// (encoders, crypto) never holds them back.
import { Worker } from 'node:worker_threads';

export interface NetworkConditions {
  /** Held back in each direction, ms. */
  delayMs: number;
  /** Share of packets dropped in each direction, percent. */
  lossPercent: number;
  /** Drop everything. */
  blackhole: boolean;
}

export const OPEN_NETWORK: NetworkConditions = { delayMs: 0, lossPercent: 0, blackhole: false };

export interface RelayCounts {
  /** Packets passed from the phone to the computer. */
  up: number;
  /** Packets passed from the computer to the phone. */
  down: number;
  dropped: number;
}

export interface UdpRelayOptions {
  /** The computer's ICE socket. */
  target: { address: string; port: number };
  /** Read every few milliseconds, so a change applies at once. */
  conditions: () => NetworkConditions;
  /** For tests: the same losses on every run. */
  seed?: number;
}

/** How often the relay's thread is handed the current conditions. */
const CONDITIONS_POLL_MS = 20;
const WORKER_URL = new URL('./relayWorker.mjs', import.meta.url);

export class UdpRelay {
  private closed = false;

  private constructor(
    private readonly worker: Worker,
    readonly port: number,
    private readonly shared: { counts: Int32Array; copyConditions: () => void; stopPolling: () => void },
  ) {}

  /** A relay on a free loopback port, forwarding to `target`. */
  static async start(options: UdpRelayOptions): Promise<UdpRelay> {
    const conditions = new Float64Array(new SharedArrayBuffer(3 * Float64Array.BYTES_PER_ELEMENT));
    const counts = new Int32Array(new SharedArrayBuffer(4 * Int32Array.BYTES_PER_ELEMENT));
    const copyConditions = () => {
      const c = options.conditions();
      conditions[0] = c.delayMs;
      conditions[1] = c.lossPercent;
      conditions[2] = c.blackhole ? 1 : 0;
    };
    copyConditions();
    const worker = new Worker(WORKER_URL, { workerData: { target: options.target, conditions, counts, seed: options.seed ?? null } });
    const port = await new Promise<number>((resolve, reject) => {
      worker.once('message', (m: { port: number }) => resolve(m.port));
      worker.once('error', reject);
      worker.once('exit', () => reject(new Error('[relay] the relay thread ended before it was bound')));
    });
    const poll = setInterval(copyConditions, CONDITIONS_POLL_MS);
    poll.unref();
    return new UdpRelay(worker, port, { counts, copyConditions, stopPolling: () => clearInterval(poll) });
  }

  /** Hands the relay's thread the current conditions now, ahead of the next poll. */
  syncConditions(): void {
    if (!this.closed) this.shared.copyConditions();
  }

  get counts(): RelayCounts {
    const c = this.shared.counts;
    return { up: Atomics.load(c, 0), down: Atomics.load(c, 1), dropped: Atomics.load(c, 2) };
  }

  /** Packets waiting out their delay. */
  get held(): number {
    return Atomics.load(this.shared.counts, 3);
  }

  /** Stops the relay; resolves once its thread has ended. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.shared.stopPolling();
    const ended = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.postMessage('close');
    return ended;
  }
}

/** The port field of an ICE candidate line ("candidate:… 1 udp 2122 127.0.0.1 5000 typ host"); NaN when there is none. */
export function candidatePort(candidate: string): number {
  return Number(candidate.replace(/^a=/, '').split(/\s+/)[5]);
}

/** The candidate line with its port replaced. */
export function withCandidatePort(candidate: string, port: number): string {
  const fields = candidate.split(' ');
  if (fields.length < 6) return candidate;
  fields[5] = String(port);
  return fields.join(' ');
}

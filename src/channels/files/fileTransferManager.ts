// Sends local files to the computer for one connection. The native file engine
// opens each file, cuts it into chunks and seals every record; the manager
// paces the records onto "ctrl" by its queue, keeps one row per transfer,
// answers the computer's resume requests and writes the transfer history.
import { b64ToBytes } from '../../link/base64';
import { fileParseResume, fileSendBegin, fileSendChunk, fileSendDone, fileSendFinish } from '../../link/native';
import type { PeerConnection } from '../../link/peerConnection';
import { failureText } from './failureText';
import { BUFFER_HIGH_WATER, BUFFER_LOW_WATER, DRAIN_POLL_MS } from './fileRecords';
import { addToTransferHistory, type TransferEndStatus } from './transferHistory';

export type FileSendStatus = 'sending' | 'resending' | 'sent' | 'cancelled' | 'error';

export interface SpeedSample {
  /** ms since the epoch */
  timestamp: number;
  bytesSent: number;
}

/** The row of one outgoing transfer. */
export interface FileSendProgress {
  /** As the native side gave it; the key of the transfer. */
  id: string;
  name: string;
  size: number;
  totalChunks: number;
  /** Chunks of the first pass sent so far. */
  sentChunks: number;
  /** Chunks sent again on resume requests, over all requests. */
  resentChunks: number;
  status: FileSendStatus;
  /** The local file; a retry sends it again. */
  path: string;
  /** Three quarters of the wire text of every CHUNK sent, first pass and resends. */
  bytesSent: number;
  /** ms since the epoch */
  startTime: number;
  /** bytes per second; 0 once the transfer is no longer under way */
  speed: number;
  speedWindow: SpeedSample[];
  error?: string;
}

/** What the sender uses of the peer connection; without the low-mark wait it polls. */
export type FilePeer = Pick<PeerConnection, 'isOpen' | 'bufferedAmount' | 'send'> & Partial<Pick<PeerConnection, 'ctrlBufferLow'>>;

export interface FileTransferOptions {
  /** The native session id of the current connection, read at each use. */
  getSessionId(): string | null;
  getPeer(): FilePeer | null;
  /** Every row held, after each change. */
  onProgress(rows: FileSendProgress[]): void;
  onError(text: string): void;
  onDone(row: FileSendProgress): void;
  /** Failed and cut-off rows of the connection before, taken over so that they can be retried here. */
  adopt?: readonly FileSendProgress[];
}

/** A retry either refused (the reason went to `onError`) or ran a new send to its end. */
export type FileRetryResult = { outcome: 'refused'; reason: string } | { outcome: 'ran'; status: FileSendStatus };

const SPEED_WINDOW_MS = 2000;
const SPEED_WINDOW_SAMPLES = 20;

export const RETRY_NO_RECORD = '无法重试：记录不存在';
export const RETRY_WRONG_STATUS = '仅失败或已取消的任务可重试';
export const RETRY_NO_PATH = '无法重试：缺少本地路径';

interface CancelFlag {
  cancelled: boolean;
}

interface Entry {
  flag: CancelFlag;
  path: string;
  progress: FileSendProgress;
  /** Taken over from the sender of an ended connection: the native side holds nothing of it. */
  adopted?: true;
}

const CANCELLED = 'cancelled';

function throwIfAborted(flag: CancelFlag): void {
  if (flag.cancelled) throw new Error(CANCELLED);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The decoded size of a base64 text, as the row counts it. */
const wireBytes = (wire: string) => (wire.length * 3) / 4;

/** The speed over the last 2 s (at most 20 samples) after adding a sample at `now`. */
export function calcSpeed(window: readonly SpeedSample[], now: number, totalBytes: number): { speed: number; speedWindow: SpeedSample[] } {
  const samples = [...window, { timestamp: now, bytesSent: totalBytes }];
  while (samples.length > 0 && now - samples[0].timestamp > SPEED_WINDOW_MS) samples.shift();
  while (samples.length > SPEED_WINDOW_SAMPLES) samples.shift();
  if (samples.length < 2) return { speed: 0, speedWindow: samples };
  const first = samples[0];
  const last = samples[samples.length - 1];
  const seconds = (last.timestamp - first.timestamp) / 1000;
  if (!(seconds > 0)) return { speed: 0, speedWindow: samples };
  return { speed: Math.round((last.bytesSent - first.bytesSent) / seconds), speedWindow: samples };
}

const isRunning = (status: FileSendStatus) => status === 'sending' || status === 'resending';
const isRetriable = (status: FileSendStatus) => status === 'error' || status === 'cancelled';

export class FileTransferManager {
  private entries = new Map<string, Entry>();
  /** Set by `finishAll`: the connection is gone, nothing is reported any more. */
  private ended = false;

  constructor(private readonly opts: FileTransferOptions) {
    for (const row of opts.adopt ?? []) {
      if (isRetriable(row.status)) this.entries.set(row.id, { flag: { cancelled: false }, path: row.path, progress: { ...row, speed: 0 }, adopted: true });
    }
  }

  /** The rows held, in the order their ids were first stored. */
  rows(): FileSendProgress[] {
    return [...this.entries.values()].map((e) => e.progress);
  }

  /** Sends one file; resolves with its last row once it ended, rejects when it cannot start. */
  async sendPath(path: string): Promise<FileSendProgress> {
    if (this.ended) throw new Error('DataChannel not open');
    const sessionId = this.requireSessionId();
    const peer = this.requireOpenPeer();
    const begin = await fileSendBegin(sessionId, path);
    const entry: Entry = {
      flag: { cancelled: false },
      path,
      progress: {
        id: begin.id,
        name: begin.name,
        size: begin.size,
        totalChunks: begin.totalChunks,
        sentChunks: 0,
        resentChunks: 0,
        status: 'sending',
        path,
        bytesSent: 0,
        startTime: Date.now(),
        speed: 0,
        speedWindow: [],
      },
    };
    if (this.ended) {
      // The connection went while the file was opened: free it, the send ends as cut off.
      entry.flag.cancelled = true;
      void fileSendFinish(begin.id).catch(() => undefined);
    } else {
      this.entries.set(begin.id, entry);
      this.emit();
    }
    return this.transfer(entry, async () => {
      await this.sendWire(peer, begin.metaWireB64, entry.flag);
      for (let idx = 0; idx < begin.totalChunks; idx++) {
        throwIfAborted(entry.flag);
        const wire = await fileSendChunk(sessionId, begin.id, idx);
        await this.sendWire(peer, wire, entry.flag);
        this.countChunk(entry, wire, { sentChunks: idx + 1 });
      }
      await this.sendDone(peer, sessionId, entry);
    });
  }

  /** One file after another; the first that cannot start stops the rest. */
  async sendPaths(paths: readonly string[]): Promise<void> {
    for (const path of paths) await this.sendPath(path);
  }

  /** Sends the chunks the computer reports missing, then DONE again. */
  async handleResumeRecord(recordB64: string): Promise<void> {
    const { id, missing } = await fileParseResume(recordB64);
    const entry = this.entries.get(id);
    if (this.ended || !entry || entry.adopted || entry.progress.status === 'cancelled') return;
    const sessionId = this.requireSessionId();
    const peer = this.requireOpenPeer();
    this.update(entry, { status: 'resending', error: undefined });
    this.emit();
    await this.transfer(entry, async () => {
      for (const idx of missing) {
        throwIfAborted(entry.flag);
        const wire = await fileSendChunk(sessionId, id, idx);
        await this.sendWire(peer, wire, entry.flag);
        this.countChunk(entry, wire, { resentChunks: entry.progress.resentChunks + 1 });
      }
      await this.sendDone(peer, sessionId, entry);
    });
  }

  async cancel(id: string): Promise<void> {
    const entry = this.entries.get(id);
    if (!entry) return;
    entry.flag.cancelled = true;
    await this.finish(id);
    if (this.entries.get(id) !== entry) return;
    this.update(entry, { status: 'cancelled' });
    this.emit();
  }

  async clear(id: string): Promise<void> {
    const entry = this.entries.get(id);
    // A send still under way stops at its next check instead of failing on the freed transfer.
    if (entry) entry.flag.cancelled = true;
    await this.finish(id);
    if (entry && this.entries.get(id) === entry) this.entries.delete(id);
    this.emit();
  }

  /** Sends a failed or cancelled file again as a new transfer; rejects when that cannot start. */
  async retry(id: string): Promise<FileRetryResult> {
    const entry = this.entries.get(id);
    const reason = !entry ? RETRY_NO_RECORD : !isRetriable(entry.progress.status) ? RETRY_WRONG_STATUS : !entry.path ? RETRY_NO_PATH : null;
    if (!entry || reason !== null) {
      this.opts.onError(reason ?? RETRY_NO_RECORD);
      return { outcome: 'refused', reason: reason ?? RETRY_NO_RECORD };
    }
    await this.clear(id);
    const row = await this.sendPath(entry.path);
    return { outcome: 'ran', status: row.status };
  }

  /**
   * The connection's teardown: every send stops and is freed natively. The
   * failed and cancelled rows, and the sends cut off here (as cancelled), are
   * reported once more and stay in `rows()` for the next sender to adopt;
   * after that the manager reports nothing.
   */
  finishAll(): void {
    if (this.ended) return;
    const kept = new Map<string, Entry>();
    for (const [id, entry] of this.entries) {
      entry.flag.cancelled = true;
      void this.finish(id);
      if (isRunning(entry.progress.status)) this.update(entry, { status: 'cancelled', speed: 0 });
      if (isRetriable(entry.progress.status)) kept.set(id, entry);
    }
    this.entries = kept;
    this.emit();
    this.ended = true;
  }

  private requireSessionId(): string {
    const id = this.opts.getSessionId();
    if (!id) throw new Error('session not ready');
    return id;
  }

  private requireOpenPeer(): FilePeer {
    const peer = this.opts.getPeer();
    if (!peer || !peer.isOpen) throw new Error('DataChannel not open');
    return peer;
  }

  /** Runs one pass of a transfer and settles its row: sent, cancelled or failed. */
  private async transfer(entry: Entry, pass: () => Promise<void>): Promise<FileSendProgress> {
    try {
      await pass();
      this.update(entry, { status: 'sent', speed: 0 });
      this.emit();
      if (!this.ended) this.opts.onDone(entry.progress);
      this.addHistory(entry, 'sent');
    } catch (failure) {
      // A row cleared meanwhile stays gone, and says nothing more.
      const current = !this.ended && this.entries.get(entry.progress.id) === entry;
      if (entry.flag.cancelled) {
        this.update(entry, { status: 'cancelled', speed: 0 });
        this.addHistory(entry, 'cancelled');
      } else {
        const text = failureText(failure);
        this.update(entry, { status: 'error', error: text, speed: 0 });
        if (current) this.opts.onError(`${entry.progress.name}: ${text}`);
        this.addHistory(entry, 'error');
      }
      if (current) this.emit();
    }
    return entry.progress;
  }

  private countChunk(entry: Entry, wire: string, counts: Partial<Pick<FileSendProgress, 'sentChunks' | 'resentChunks'>>): void {
    const bytesSent = entry.progress.bytesSent + wireBytes(wire);
    this.update(entry, { ...counts, bytesSent, ...calcSpeed(entry.progress.speedWindow, Date.now(), bytesSent) });
    this.emit();
  }

  private async sendDone(peer: FilePeer, sessionId: string, entry: Entry): Promise<void> {
    const wire = await fileSendDone(sessionId, entry.progress.id);
    await this.sendWire(peer, wire, entry.flag);
  }

  /** Paces, checks and sends one wire. */
  private async sendWire(peer: FilePeer, wire: string, flag: CancelFlag): Promise<void> {
    await this.waitForDrain(peer, flag);
    throwIfAborted(flag);
    if (!peer.isOpen) throw new Error('DataChannel closed');
    let sent = false;
    try {
      sent = peer.send(b64ToBytes(wire));
    } catch {
      sent = false;
    }
    if (!sent) throw new Error('DataChannel closed');
    if (peer.bufferedAmount > BUFFER_HIGH_WATER) await this.waitForDrain(peer, flag);
  }

  private async waitForDrain(peer: FilePeer, flag: CancelFlag): Promise<void> {
    while (peer.bufferedAmount > BUFFER_LOW_WATER) {
      throwIfAborted(flag);
      if (!peer.isOpen) throw new Error('DataChannel closed');
      // Woken by the channel's low-mark event, or by the poll where it never comes.
      await (peer.ctrlBufferLow ? peer.ctrlBufferLow(BUFFER_LOW_WATER, DRAIN_POLL_MS) : sleep(DRAIN_POLL_MS));
    }
  }

  private async finish(id: string): Promise<void> {
    await fileSendFinish(id).catch(() => undefined);
  }

  private update(entry: Entry, patch: Partial<FileSendProgress>): void {
    entry.progress = { ...entry.progress, ...patch };
  }

  private emit(): void {
    if (!this.ended) this.opts.onProgress(this.rows());
  }

  private addHistory(entry: Entry, status: TransferEndStatus): void {
    const { id, name, size } = entry.progress;
    addToTransferHistory({ id, name, size, direction: 'send', timestamp: Date.now(), status });
  }
}

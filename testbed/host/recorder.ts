// What the simulated computer saw, in arrival order, for tests to assert on:
// every decrypted input event, the control messages it received, the chat
// lines both ways, the other records by tag, its own protocol steps, and
// every violation it noticed.
export type RecordEntry =
  | { type: 'input'; event: Record<string, unknown> }
  | { type: 'signal'; kind: string; payload: Record<string, unknown> }
  | { type: 'record'; tag: string; bytes: number }
  | ClipEntry
  | { type: 'step'; step: string; detail?: Record<string, unknown> }
  | { type: 'violation'; message: string }
  /** A chat line: "in" from the phone, "out" to it. */
  | { type: 'chat'; direction: 'in' | 'out'; text: string; ts: number }
  | {
      type: 'file';
      /** "in": from the phone; "out": to the phone. */
      direction: 'in' | 'out';
      step: 'meta' | 'resume-asked' | 'received' | 'offered' | 'cut' | 'sent' | 'resumed';
      id: string;
      name?: string;
      size?: number;
      totalChunks?: number;
      sha256?: string;
      /** Chunks asked for again. */
      missing?: number;
      afterChunks?: number;
    };

/** A "CLIP" record from the phone: its text, or its picture's format, size, SHA-256 and what its bytes look like. */
export type ClipEntry =
  | { type: 'clip'; kind: 'text'; text: string }
  | { type: 'clip'; kind: 'image'; format: string; size: number; sha256: string; looksLike: 'png' | 'jpeg' | 'other' };

export type RecordedEntry = RecordEntry & { seq: number; atMs: number };

/** Sound records arrive 50 times a second; they are counted, not listed. */
const COUNTED_TAGS = new Set(['AUDO', 'AUD2']);
/** A demo left running keeps the newest entries only; `seq` goes on counting. */
const MAX_ENTRIES = 100000;

export class Recorder {
  private entries: RecordedEntry[] = [];
  private seq = 0;
  private readonly counts = new Map<string, number>();
  private readonly waiters = new Set<() => void>();

  add(entry: RecordEntry): void {
    if (entry.type === 'record' && COUNTED_TAGS.has(entry.tag)) {
      this.counts.set(entry.tag, (this.counts.get(entry.tag) ?? 0) + 1);
      return;
    }
    this.entries.push({ ...entry, seq: ++this.seq, atMs: Date.now() });
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    for (const wake of [...this.waiters]) wake();
  }

  /** Entries after `sinceSeq` (all by default). */
  list(sinceSeq = 0): RecordedEntry[] {
    return this.entries.filter((e) => e.seq > sinceSeq);
  }

  inputs(): Extract<RecordedEntry, { type: 'input' }>[] {
    return this.entries.filter((e): e is Extract<RecordedEntry, { type: 'input' }> => e.type === 'input');
  }

  signals(kind?: string): Extract<RecordedEntry, { type: 'signal' }>[] {
    return this.entries.filter((e): e is Extract<RecordedEntry, { type: 'signal' }> => e.type === 'signal' && (!kind || e.kind === kind));
  }

  violations(): string[] {
    return this.entries.flatMap((e) => (e.type === 'violation' ? [e.message] : []));
  }

  countOf(tag: string): number {
    return this.counts.get(tag) ?? 0;
  }

  clear(): void {
    this.entries = [];
    this.counts.clear();
  }

  /** Resolves with the first entry that matches, waiting for it when needed. */
  waitFor<T extends RecordedEntry>(match: (e: RecordedEntry) => e is T, timeoutMs?: number): Promise<T>;
  waitFor(match: (e: RecordedEntry) => boolean, timeoutMs?: number): Promise<RecordedEntry>;
  waitFor(match: (e: RecordedEntry) => boolean, timeoutMs = 10000): Promise<RecordedEntry> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.entries.find(match);
        if (!found) return;
        cleanup();
        resolve(found);
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error('[host] recorder: no matching entry in time'));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      check();
    });
  }

  toJSON(): { entries: RecordedEntry[]; counts: Record<string, number> } {
    return { entries: this.entries, counts: Object.fromEntries(this.counts) };
  }
}

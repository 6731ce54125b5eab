/*
 * Runs HostFiles in both directions against an in-memory link, with the phone's side played by
 * records handed to receive. The link's closures read open, buffered and faults at each call, so a
 * test can fill, close or reopen the channel in the middle of a transfer. What goes out collects
 * in sent, and what is logged collects in entries.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { fileChunkPlain, fileDonePlain, fileMetaPlain, fileResumePlain, parseFileResume } from '../crypto/recordLayouts';
import { HOST_FILE_CHUNK_BYTES, HostFiles } from './hostFiles';
import type { RecordEntry } from './recorder';
import { DEFAULT_HOST_SETTINGS, type HostFaults } from './settings';

/** Records as the computer sent them: "seal" keeps the plaintext readable. */
let sent: Uint8Array[];
let entries: RecordEntry[];
let faults: HostFaults;
let open: boolean;
let buffered: number;
let files: HostFiles;

beforeEach(() => {
  sent = [];
  entries = [];
  // A copy, so that a fault set by one test does not stay in the shared defaults.
  faults = { ...DEFAULT_HOST_SETTINGS.faults };
  open = true;
  buffered = 0;
  files = new HostFiles({
    seal: async (_tag, plain) => new Uint8Array(plain),
    send: (wire) => {
      if (!open) return false;
      sent.push(wire);
      return true;
    },
    ctrlOpen: () => open,
    ctrlBuffered: () => buffered,
    closeCtrl: () => {
      open = false;
    },
    faults: () => faults,
    record: (entry) => entries.push(entry),
  });
});

const fileEntries = (step: string) => entries.filter((e) => e.type === 'file' && e.step === step);
/**
 * Sends run on a promise chain that polls a full queue every 5 ms; this pause lets queued records
 * go out before they are checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('from the phone', () => {
  test('a lost chunk is asked for again on DONE; the resent file is recorded with its SHA-256', async () => {
    // Chunk 1 is thrown away only the first time it arrives, so the resent one below is kept.
    faults.dropFileChunks = [1];
    const parts = [Uint8Array.of(1, 2), Uint8Array.of(3), Uint8Array.of(4, 5, 6)];
    files.receive(fileMetaPlain('42', '../报告.txt', 6, 3));
    parts.forEach((p, i) => files.receive(fileChunkPlain('42', i, p)));
    files.receive(fileDonePlain('42'));
    await settle();
    expect(fileEntries('resume-asked')).toEqual([expect.objectContaining({ id: '42', missing: 1 })]);
    expect(sent.map((w) => parseFileResume(w))).toEqual([{ id: '42', missing: [1] }]);
    files.receive(fileChunkPlain('42', 1, parts[1]));
    files.receive(fileDonePlain('42'));
    // No settle is needed: receive assembles and records a complete file synchronously, hashing
    // the chunks in index order.
    expect(fileEntries('received')).toEqual([expect.objectContaining({ name: '../报告.txt', size: 6, sha256: sha(Uint8Array.of(1, 2, 3, 4, 5, 6)) })]);
  });
});

describe('to the phone', () => {
  // 2 × 49152 + 10 = 98314 bytes, which makes three chunks, the last one 10 bytes long.
  const bytes = new Uint8Array(HOST_FILE_CHUNK_BYTES * 2 + 10).map((_, i) => i & 0xff);
  const types = () => sent.map((w) => w[0]);

  test('sends META, the chunks and DONE, waiting while "ctrl" is full, and answers a RESUME', async () => {
    // 1 MiB is above the 128 KiB mark, so even META has to wait.
    buffered = 1 << 20;
    const offer = files.sendFile({ name: 'C:\\x\\y.txt', bytes });
    await settle();
    expect(sent).toEqual([]);
    buffered = 0;
    await expect(offer.firstPass).resolves.toBe('sent');
    expect(types()).toEqual([1, 2, 2, 2, 3]);
    expect(JSON.parse(new TextDecoder().decode(sent[0].subarray(1)))).toEqual({ id: offer.id, name: 'C:\\x\\y.txt', size: bytes.length, total_chunks: 3 });
    expect(offer.sha256).toBe(sha(bytes));
    sent = [];
    files.receive(fileResumePlain(offer.id, [2]));
    await settle();
    expect(types()).toEqual([2, 3]);
    // The chunk's data starts after 13 bytes: type (1), id (8) and index (4).
    expect(sent[0].subarray(13)).toEqual(bytes.subarray(HOST_FILE_CHUNK_BYTES * 2));
  });

  test('a file cut off by the dropped channel gets its DONE when the next "ctrl" opens', async () => {
    // The channel closes when chunk 1 is due, so only META and chunk 0 get out.
    faults.closeAfterFileChunks = 1;
    const offer = files.sendFile({ name: 'cut.bin', bytes });
    await expect(offer.firstPass).resolves.toBe('cut');
    expect(types()).toEqual([1, 2]);
    expect(fileEntries('cut')).toHaveLength(1);
    open = true;
    sent = [];
    files.onCtrlOpen();
    // The first call marks the DONE as sent before writing it, so this second call adds none.
    files.onCtrlOpen();
    await settle();
    expect(types()).toEqual([3]);
  });
});

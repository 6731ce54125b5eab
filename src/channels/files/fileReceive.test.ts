/*
 * Feeds hand-built META, CHUNK and DONE records to the receive driver and watches what comes out:
 * native calls, rows, toasts, log entries, inbox messages and bytes sent back. A small fake of the
 * native engine remembers which chunks each transfer has, so a DONE fails or succeeds by what was
 * really delivered. The shared variables are reset before each test, and the UI callbacks read
 * them at call time, so a test may replace them midway. The last test covers the chain that puts
 * records in order.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bytesToB64 } from '../../link/base64';
import { installFakeAppShell, type NativeCall } from '../../test/fakeAppShell';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { loadMessages } from '../../app/inbox';
import { CHUNK_COUNT_REFUSED, CHUNK_INDEX_REFUSED, createFileReceiveChain, driveNativeFileReceive, type FileReceiveProgress, type FileReceiveUi } from './fileReceive';
import { loadFileErrorLog } from './fileErrorLog';
import { FILE_INBOX_PREF_KEY } from './inboxFolders';

const enc = new TextEncoder();
/**
 * A META is the type byte 1 followed by its fields as JSON text.
 */
const metaB64 = (fields: Record<string, unknown>) => bytesToB64(Uint8Array.of(1, ...enc.encode(JSON.stringify(fields))));
function idBytes(id: number): number[] {
  const b = new Uint8Array(8);
  // DataView writes big-endian by default, so id 7 becomes seven zero bytes and then 7.
  new DataView(b.buffer).setBigUint64(0, BigInt(id));
  return [...b];
}
/**
 * Type byte 2, the 8-byte id, a 4-byte index, then the data. Only the index's last byte is filled,
 * so this helper can express indexes 0 to 255.
 */
const chunkB64 = (id: number, idx: number, data: number[] = [1, 2, 3]) => bytesToB64(Uint8Array.of(2, ...idBytes(id), 0, 0, 0, idx, ...data));
const doneB64 = (id: number) => bytesToB64(Uint8Array.of(3, ...idBytes(id)));

interface Incoming {
  name: string;
  totalChunks: number;
  inboxDir: string;
  chunks: Set<number>;
}

let storage: MemoryStorage;
let shell: ReturnType<typeof installFakeAppShell>;
/**
 * The fake engine's state by transfer id, kept apart from `rows` so that a test can clear the rows
 * while the transfer goes on.
 */
let incoming: Map<string, Incoming>;
/**
 * Consulted before every native command: a returned text makes that command reject with it, null
 * lets the fake answer normally.
 */
let fail: (call: NativeCall) => string | null;
let rows: FileReceiveProgress[];
let toasts: string[];
let wires: string[];
let ui: FileReceiveUi;

beforeEach(() => {
  storage = installMemoryStorage();
  incoming = new Map();
  fail = () => null;
  shell = installFakeAppShell(async (call) => {
    const failure = fail(call);
    if (failure) throw new Error(failure);
    const a = call.args as Record<string, unknown>;
    const file = incoming.get(String(a.id));
    switch (call.command) {
      case 'file_receive_begin':
        // A second begin for the same id replaces the entry, so its name and its collected chunks
        // start over.
        incoming.set(String(a.id), { name: String(a.name), totalChunks: Number(a.totalChunks), inboxDir: String(a.inboxDir), chunks: new Set() });
        return undefined;
      case 'file_receive_chunk':
        if (!file) throw new Error('unknown transfer');
        file.chunks.add(Number(a.idx));
        // The count is the size of a set, so the same chunk delivered twice is counted once.
        return file.chunks.size;
      case 'file_receive_done': {
        if (!file) throw new Error('unknown transfer');
        const missing = file.totalChunks - file.chunks.size;
        if (missing > 0) throw new Error(`${missing} chunks missing`);
        return `${file.inboxDir}/${file.name}`;
      }
      case 'file_receive_missing': {
        if (!file) throw new Error('unknown transfer');
        const missing = Array.from({ length: file.totalChunks }, (_, i) => i).filter((i) => !file.chunks.has(i));
        // The request lists the missing indexes in readable form, which lets a test compare the
        // sent bytes as text.
        return { missing, resumePlainB64: bytesToB64(enc.encode(`RESUME ${missing.join(',')}`)) };
      }
      case 'file_encrypt_plain':
        // Stands for encryption by putting "SEALED " in front, so a test can tell that the request
        // went through this step before it was sent.
        return bytesToB64(enc.encode(`SEALED ${atob(String((a.args as Record<string, unknown>).plainB64))}`));
      default:
        throw new Error(`not faked: ${call.command}`);
    }
  });
  shell.bridge.path.appDataDir = async () => '/app';
  shell.bridge.path.downloadDir = async () => '/dl';
  rows = [];
  toasts = [];
  wires = [];
  ui = {
    sessionId: 'sess-1',
    sendFileWire: (bytes) => wires.push(new TextDecoder().decode(bytes)),
    // The update is applied at once. The driver relies on this when it finishes a file: it patches
    // the saved name into the row and then looks that name up for the inbox message.
    setFileRxRows: (update) => {
      rows = update(rows);
    },
    showToast: (text) => toasts.push(text),
    findRxName: (id) => rows.find((r) => r.id === id)?.name,
    findRxRow: (id) => rows.find((r) => r.id === id),
  };
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  shell.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The driver does not queue records itself, so each one is awaited before the next is handed over.
 */
const drive = async (...records: string[]) => {
  for (const r of records) await driveNativeFileReceive(r, ui);
};
const calls = (command: string) => shell.calls.filter((c) => c.command === command);

describe('a file from the computer', () => {
  test('arrives whole: a row per META, the count per CHUNK, "done" with its path, a toast and an inbox message', async () => {
    await drive(metaB64({ id: '7', name: '../../evil.txt', size: 30, total_chunks: 2 }), chunkB64(7, 0));
    // The leading folders of the declared name are gone by the time the engine is told to begin.
    expect(calls('file_receive_begin')[0].args).toEqual({ id: '7', name: 'evil.txt', totalChunks: 2, tempDir: '/app/RemoteZQ-Temp', inboxDir: '/dl/RemoteZQ-Inbox' });
    expect(rows).toEqual([{ id: '7', name: 'evil.txt', size: 30, totalChunks: 2, receivedChunks: 1, status: 'receiving' }]);
    await drive(chunkB64(7, 1), doneB64(7));
    expect(rows[0]).toMatchObject({ receivedChunks: 2, status: 'done', savedPath: '/dl/RemoteZQ-Inbox/evil.txt' });
    expect(toasts).toEqual(['文件已接收: 7']);
    expect(loadMessages()[0]).toMatchObject({ kind: 'file', title: '文件接收完成', body: 'evil.txt → /dl/RemoteZQ-Inbox/evil.txt' });
  });

  test('the row shows the name it is saved under: format characters left out, then the finished file\'s own name', async () => {
    // U+202E turns the reading direction, so with it kept the name would be displayed as ending in
    // "exe.pdf" while the file is an .exe.
    await drive(metaB64({ id: '3', name: 'invoice\u202Efdp.exe', size: 10, total_chunks: 1 }));
    expect(calls('file_receive_begin')[0].args).toMatchObject({ name: 'invoicefdp.exe' });
    expect(rows[0].name).toBe('invoicefdp.exe');
    // The native side saved it beside a file of that name.
    incoming.get('3')!.name = 'invoicefdp (1).exe';
    await drive(chunkB64(3, 0), doneB64(3));
    expect(rows[0]).toMatchObject({ name: 'invoicefdp (1).exe', savedPath: '/dl/RemoteZQ-Inbox/invoicefdp (1).exe' });
    expect(loadMessages()[0].body).toBe('invoicefdp (1).exe → /dl/RemoteZQ-Inbox/invoicefdp (1).exe');
  });

  test('of no chunks is done at its DONE; with the inbox in app data it lands there', async () => {
    // The mode is read while a META is handled, so it has to be stored before the record is
    // driven.
    storage.setItem(FILE_INBOX_PREF_KEY, 'appdata');
    // With no total_chunks the count is 0, so the fake finds nothing missing and DONE succeeds
    // straight away.
    await drive(metaB64({ id: 3, name: 'empty.txt' }), doneB64(3));
    expect(rows[0]).toMatchObject({ status: 'done', savedPath: '/app/RemoteZQ-Inbox/empty.txt', totalChunks: 0 });
  });

  test('a second META of an id replaces its row at the end; a CHUNK or DONE without a row still reaches the native side', async () => {
    await drive(metaB64({ id: '1', name: 'a' }), metaB64({ id: '2', name: 'b' }), metaB64({ id: '1', name: 'a2', total_chunks: 1 }));
    // The old row for id 1 is filtered out and the new one appended, which is why "b" now comes
    // first.
    expect(rows.map((r) => r.name)).toEqual(['b', 'a2']);
    // Without a row there is neither a refusal nor a chunk count to check against, so the records
    // go through. The row patches then change nothing, and the inbox message falls back to the
    // bare path.
    rows = [];
    await drive(chunkB64(1, 0), doneB64(1));
    expect(calls('file_receive_chunk')).toHaveLength(1);
    expect(rows).toEqual([]);
    expect(loadMessages()[0].body).toBe('保存路径: /dl/RemoteZQ-Inbox/a2');
  });

  test('DONE with 3 chunks missing logs and toasts it, sends one RESUME at once and leaves the row receiving', async () => {
    // Only index 2 of 0 to 3 arrives, so DONE fails in the fake and the driver asks which chunks
    // are missing: 0, 1 and 3.
    await drive(metaB64({ id: '9', name: 'big.bin', size: 4000, total_chunks: 4 }), chunkB64(9, 2), doneB64(9));
    expect(loadFileErrorLog()[0]).toMatchObject({ phase: 'resume', message: '缺 3 片，请求续传', fileName: 'big.bin' });
    expect(toasts).toEqual(['文件缺 3 片，请求续传…']);
    expect(wires).toEqual(['SEALED RESUME 0,1,3']);
    expect(rows[0].status).toBe('receiving');
    // The engine's state and the row both outlive the failed DONE, so the resent chunks bring the
    // count from 1 to 4 and a second DONE finishes the file.
    await drive(chunkB64(9, 0), chunkB64(9, 1), chunkB64(9, 3), doneB64(9));
    expect(rows[0]).toMatchObject({ status: 'done', receivedChunks: 4 });
  });

  test('without a session id the request is not sent; the log and toast still say what is missing', async () => {
    // The log entry and the toast come before the session check, so they appear even though
    // nothing can be encrypted or sent.
    ui.sessionId = null;
    await drive(metaB64({ id: '9', name: 'big.bin', size: 2000, total_chunks: 2 }), doneB64(9));
    expect(wires).toEqual([]);
    expect(toasts).toEqual(['文件缺 2 片，请求续传…']);
  });
});

describe('failures', () => {
  test('DONE that fails with nothing missing marks the row failed', async () => {
    // The transfer has no chunks, so the missing list comes back empty. That is what tells a real
    // failure from an incomplete file, and the error reported is the one from DONE.
    fail = (c) => (c.command === 'file_receive_done' ? 'rename failed' : null);
    await drive(metaB64({ id: '4', name: 'x.txt' }), doneB64(4));
    expect(rows[0].status).toBe('error');
    expect(toasts).toEqual(['文件接收失败: rename failed']);
    expect(loadFileErrorLog()[0]).toMatchObject({ phase: 'receive', message: 'rename failed', fileName: 'x.txt' });
  });

  test.each([
    ['file_receive_missing', 'no state'],
    ['file_encrypt_plain', 'kex: unknown session'],
  ])('a failing %s toasts "文件续传失败" and leaves the row as it was', async (command, message) => {
    await drive(metaB64({ id: '5', name: 'y.bin', total_chunks: 1 }));
    fail = (c) => (c.command === command ? message : null);
    await drive(doneB64(5));
    // Only the last toast is compared, because when encryption fails the toast about the missing
    // chunk has already been shown.
    expect(toasts.at(-1)).toBe(`文件续传失败: ${message}`);
    expect(loadFileErrorLog()[0]).toMatchObject({ phase: 'resume', message, fileName: 'y.bin' });
    expect(rows[0].status).toBe('receiving');
    expect(wires).toEqual([]);
  });

  // The records are built by functions because some cases also change `fail` or the shell, which
  // must happen inside the test, after the setup has reset both.
  test.each([
    ['a plaintext that is not base64', () => '!!'],
    ['a META that is not JSON', () => bytesToB64(Uint8Array.of(1, ...enc.encode('{nope')))],
    ['a begin the native side refuses', () => {
      fail = (c) => (c.command === 'file_receive_begin' ? 'disk full' : null);
      return metaB64({ id: '1', name: 'a' });
    }],
    ['an app-data folder that cannot be resolved', () => {
      shell.bridge.path.appDataDir = () => Promise.reject(new Error('no path'));
      return metaB64({ id: '1', name: 'a' });
    }],
  ])('%s is logged as "receive", without a row or a toast', async (_case, record) => {
    await expect(driveNativeFileReceive(record(), ui)).resolves.toBeUndefined();
    // A row is added only after the native begin has succeeded, so a failure up to that point
    // leaves the list empty.
    expect(rows).toEqual([]);
    expect(toasts).toEqual([]);
    expect(loadFileErrorLog()).toHaveLength(1);
    expect(loadFileErrorLog()[0].phase).toBe('receive');
  });
});

describe('a transfer that cannot hold what it declares', () => {
  // Ten bytes allow 2 chunks but not 3. The last case declares a huge size, so that the ceiling on
  // the count is what refuses it.
  test.each([
    ['100,000,000 chunks for 10 bytes', { size: 10, total_chunks: 100_000_000 }],
    ['3 chunks for 10 bytes', { size: 10, total_chunks: 3 }],
    ['2 chunks without a size', { total_chunks: 2 }],
    ['more chunks than the ceiling, whatever the size', { size: 2 ** 50, total_chunks: 2 ** 20 + 1 }],
  ])('a META of %s is refused before the native side sees it: a failed row and a line of its own; its chunks and DONE are dropped', async (_case, fields) => {
    await drive(metaB64({ id: '8', name: 'x.bin', ...fields }), chunkB64(8, 0), doneB64(8));
    // The refusal comes before any native command, and the failed row it leaves makes the
    // following CHUNK and DONE return early.
    expect(shell.calls).toEqual([]);
    expect(rows).toMatchObject([{ id: '8', name: 'x.bin', status: 'error', receivedChunks: 0 }]);
    expect(toasts).toEqual([`文件接收失败: ${CHUNK_COUNT_REFUSED}`]);
    expect(loadFileErrorLog()).toMatchObject([{ phase: 'receive', message: CHUNK_COUNT_REFUSED, fileName: 'x.bin' }]);
    expect(wires).toEqual([]);
    // A sound META for the id starts it afresh.
    await drive(metaB64({ id: '8', name: 'x.bin', size: 10, total_chunks: 1 }), chunkB64(8, 0), doneB64(8));
    expect(rows).toMatchObject([{ id: '8', status: 'done', receivedChunks: 1 }]);
  });

  // For the last case, 10,485,760 / 49,152 is about 213.3, so 214 chunks are needed.
  test.each([
    ['10 bytes in 2 chunks', { size: 10, total_chunks: 2 }],
    ['no bytes in 1 empty chunk', { size: 0, total_chunks: 1 }],
    ['10 MiB in 48 KiB chunks', { size: 10 * 1024 * 1024, total_chunks: 214 }],
  ])('a META of %s is taken', async (_case, fields) => {
    await drive(metaB64({ id: '8', name: 'x.bin', ...fields }));
    expect(rows).toMatchObject([{ id: '8', status: 'receiving' }]);
  });

  test('a chunk index past the count is dropped with its own line; the transfer still finishes', async () => {
    // A count of 2 allows indexes 0 and 1, so 2 is the first one out of range. Dropping it does
    // not mark the row as refused, which is why chunk 1 and DONE are still handled.
    await drive(metaB64({ id: '6', name: 'two.bin', size: 10, total_chunks: 2 }), chunkB64(6, 0), chunkB64(6, 2));
    expect(calls('file_receive_chunk').map((c) => (c.args as { idx: number }).idx)).toEqual([0]);
    expect(toasts).toEqual([`文件接收失败: ${CHUNK_INDEX_REFUSED}`]);
    expect(loadFileErrorLog()[0]).toMatchObject({ phase: 'receive', message: CHUNK_INDEX_REFUSED, fileName: 'two.bin' });
    await drive(chunkB64(6, 1), doneB64(6));
    expect(rows[0]).toMatchObject({ status: 'done', receivedChunks: 2 });
  });
});

test('the chain keeps arrival order while a folder look-up is slow', async () => {
  let release = () => {};
  // `release` does nothing until the driver asks for the folder; from then on it settles that
  // look-up.
  shell.bridge.path.downloadDir = () => new Promise((resolve) => (release = () => resolve('/dl')));
  const chain = createFileReceiveChain();
  const all = Promise.all([chain(metaB64({ id: '1', name: 'a', total_chunks: 1 }), ui), chain(chunkB64(1, 0), ui), chain(doneB64(1), ui)]);
  // Gives the chain time to reach the look-up. Had CHUNK or DONE not waited for META, their native
  // calls would show up here.
  await new Promise((r) => setTimeout(r, 5));
  expect(shell.calls.map((c) => c.command)).toEqual([]);
  release();
  await all;
  expect(shell.calls.map((c) => c.command)).toEqual(['file_receive_begin', 'file_receive_chunk', 'file_receive_done']);
  expect(rows[0].status).toBe('done');
});

/*
 * Drives the file sender against a fake native engine, a fake peer and a fake clock, so that
 * pacing, failures and teardown can be stepped through by hand. The engine plays the side that
 * cuts and seals files; the peer logs what was sent as labels such as "CHUNK 1 0" and has a queue
 * size the tests set. Callbacks append to shared arrays that are rebuilt before each test. Raising
 * the queue above the low mark holds a send at its next wait, and advancing the clock by one 20 ms
 * poll lets it look again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useFakeClock } from '../../test/fakeClock';
import { FakeFilePeer, installFakeSendEngine, labelOf, resumeRecordOf } from '../../test/fakeFileShell';
import { installMemoryStorage } from '../../test/memoryStorage';
import { BUFFER_HIGH_WATER, BUFFER_LOW_WATER } from './fileRecords';
import { calcSpeed, FileTransferManager, type FileSendProgress, type FileTransferOptions } from './fileTransferManager';
import { loadTransferHistory } from './transferHistory';

let engine: ReturnType<typeof installFakeSendEngine>;
let peer: FakeFilePeer;
let reports: FileSendProgress[][];
let errors: string[];
let done: string[];

/**
 * Chunk count by path; the 3 chunks of a.bin come to a size of 3000 bytes with the default engine.
 */
const FILES = { '/f/a.bin': 3, '/f/b.bin': 2, '/f/empty.bin': 0, '/f/long.bin': 50 };

function manager(extra: Partial<FileTransferOptions> = {}): FileTransferManager {
  return new FileTransferManager({
    getSessionId: () => 'sess-1',
    // Read at call time, so a test may still change or replace the shared peer after the manager
    // is built.
    getPeer: () => peer,
    onProgress: (rows) => reports.push(rows),
    onError: (text) => errors.push(text),
    onDone: (row) => done.push(row.name),
    ...extra,
  });
}

const lastRows = () => reports.at(-1) ?? [];
/**
 * Advancing by 0 ms lets pending promises run without reaching the next 20 ms poll.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const chunkCalls = () => engine.calls.filter((c) => c.command === 'file_send_chunk').length;

beforeEach(() => {
  useFakeClock();
  installMemoryStorage();
  engine = installFakeSendEngine({ files: FILES });
  peer = new FakeFilePeer();
  reports = [];
  errors = [];
  done = [];
});
afterEach(() => {
  // Acts on whatever engine is current, so a test that installs its own must first uninstall the
  // one from beforeEach.
  engine.uninstall();
  vi.unstubAllGlobals();
});

describe('sending a file', () => {
  test('sends META, every chunk in order and DONE, and ends "sent" with its history line', async () => {
    const m = manager();
    const end = await m.sendPath('/f/a.bin');
    expect(peer.sent).toEqual(['META 1', 'CHUNK 1 0', 'CHUNK 1 1', 'CHUNK 1 2', 'DONE 1']);
    expect(end).toMatchObject({ id: '1', name: 'a.bin', status: 'sent', sentChunks: 3, speed: 0, path: '/f/a.bin' });
    // Still shows 0 although the send has ended: the manager replaces a row's object on each
    // update, so earlier reports keep their old values.
    expect(reports[0][0]).toMatchObject({ status: 'sending', sentChunks: 0 });
    // Five reports: the new row, one after each of the three chunks, and the final "sent", which
    // leaves the count at 3. META and DONE cause none of their own.
    expect(reports.map((r) => r[0].sentChunks)).toEqual([0, 1, 2, 3, 3]);
    expect(done).toEqual(['a.bin']);
    expect(errors).toEqual([]);
    expect(loadTransferHistory()).toEqual([expect.objectContaining({ id: '1', name: 'a.bin', size: 3000, direction: 'send', status: 'sent' })]);
  });

  test('a file of no chunks sends META and DONE and ends "sent" with no chunk counted', async () => {
    const end = await manager().sendPath('/f/empty.bin');
    expect(peer.sent).toEqual(['META 1', 'DONE 1']);
    expect(end).toMatchObject({ status: 'sent', sentChunks: 0, bytesSent: 0 });
  });

  test.each<[string, Partial<FileTransferOptions>, string]>([
    ['no session id', { getSessionId: () => null }, 'session not ready'],
    ['no peer', { getPeer: () => null }, 'DataChannel not open'],
    ['a closed "ctrl"', { getPeer: () => Object.assign(new FakeFilePeer(), { isOpen: false }) }, 'DataChannel not open'],
  ])('with %s the send cannot start and makes no row', async (_case, extra, message) => {
    await expect(manager(extra).sendPath('/f/a.bin')).rejects.toThrow(message);
    expect(reports).toEqual([]);
    // The session and peer checks run before the file is opened, so nothing is left on the native
    // side to free.
    expect(engine.calls).toEqual([]);
  });

  test('a file opened just as the connection goes is freed and sends nothing', async () => {
    let m: FileTransferManager | null = null;
    engine.uninstall();
    engine = installFakeSendEngine({
      files: FILES,
      fail: (call) => {
        // Ends the manager while sendPath still awaits the open, when the transfer has no entry
        // yet for finishAll to find. sendPath has to notice the teardown itself once the id
        // arrives.
        if (call.command === 'file_send_begin') m?.finishAll();
        return null;
      },
    });
    m = manager();
    await m.sendPath('/f/a.bin').catch(() => undefined);
    await settle();
    expect(peer.sent).toEqual([]);
    expect(chunkCalls()).toBe(0);
    // Empty because sendPath frees the late transfer by its id; finishAll could not have done so.
    expect(engine.live.size).toBe(0);
  });

  test('a file the native side cannot open rejects with its message and makes no row', async () => {
    await expect(manager().sendPath('/f/missing.bin')).rejects.toThrow('no such file /f/missing.bin');
    expect(reports).toEqual([]);
  });

  test('sendPaths stops at the first file that cannot start', async () => {
    const m = manager();
    await expect(m.sendPaths(['/f/a.bin', '/f/missing.bin', '/f/b.bin'])).rejects.toThrow('no such file');
    expect(m.rows().map((r) => [r.name, r.status])).toEqual([['a.bin', 'sent']]);
    // One open for a.bin and one for missing.bin; b.bin is not reached.
    expect(engine.calls.filter((c) => c.command === 'file_send_begin')).toHaveLength(2);
  });

  test('counts three quarters of each chunk wire; the first chunk gives speed 0, the second a figure over the time between', async () => {
    engine.uninstall();
    engine = installFakeSendEngine({ files: FILES, chunkBytes: 3000 });
    // Every record fills the queue until the test drains it.
    peer.send = (bytes) => {
      peer.sent.push(labelOf(bytes));
      peer.bufferedAmount = BUFFER_LOW_WATER + 1;
      return true;
    };
    void manager().sendPath('/f/a.bin');
    await settle();
    peer.bufferedAmount = 0;
    await vi.advanceTimersByTimeAsync(20);
    // Chunk 0 goes out at 20 ms. Its 3000 bytes are a base64 text of 4000 characters times three
    // quarters, and a single sample spans no time, hence speed 0.
    expect(lastRows()[0]).toMatchObject({ sentChunks: 1, bytesSent: 3000, speed: 0 });
    // Brings the clock to 500 ms with the queue still full, so the next chunk leaves at the 520 ms
    // poll. That is 500 ms after the first: 3000 bytes over 0.5 s give 6000.
    await vi.advanceTimersByTimeAsync(480);
    peer.bufferedAmount = 0;
    await vi.advanceTimersByTimeAsync(20);
    expect(lastRows()[0]).toMatchObject({ sentChunks: 2, bytesSent: 6000, speed: 6000 });
  });
});

describe('pacing on the queue', () => {
  test('nothing goes out while the queue is above the low mark; one poll after it drains the send goes on', async () => {
    peer.bufferedAmount = BUFFER_LOW_WATER + 1;
    void manager().sendPath('/f/a.bin');
    await vi.advanceTimersByTimeAsync(200);
    expect(peer.sent).toEqual([]);
    // Exactly the low mark is enough, because the wait loop runs only while the queue is strictly
    // above it.
    peer.bufferedAmount = BUFFER_LOW_WATER;
    await vi.advanceTimersByTimeAsync(20);
    expect(peer.sent).toEqual(['META 1', 'CHUNK 1 0', 'CHUNK 1 1', 'CHUNK 1 2', 'DONE 1']);
  });

  test('with the channel\'s low-mark event the send goes on as soon as the queue drains, before the poll', async () => {
    const lows: (() => void)[] = [];
    const waits: [number, number][] = [];
    // Object.assign changes the shared peer in place, so getPeer hands out the version with the
    // event.
    const eventPeer = Object.assign(peer, {
      ctrlBufferLow: (threshold: number, maxMs: number) => {
        waits.push([threshold, maxMs]);
        return new Promise<void>((resolve) => lows.push(resolve));
      },
    });
    eventPeer.bufferedAmount = BUFFER_LOW_WATER + 1;
    void manager().sendPath('/f/a.bin');
    await settle();
    expect(waits).toEqual([[BUFFER_LOW_WATER, 20]]);
    // The queue must drop before the promise resolves: the sender checks the size again on waking
    // and would otherwise start another wait.
    eventPeer.bufferedAmount = 0;
    lows.shift()?.();
    await settle();
    expect(peer.sent).toEqual(['META 1', 'CHUNK 1 0', 'CHUNK 1 1', 'CHUNK 1 2', 'DONE 1']);
  });

  test.each([
    ['more than high minus low stays in its own send until the queue drains', BUFFER_HIGH_WATER - BUFFER_LOW_WATER + 1, 1],
    ['at most high minus low lets the next chunk be asked for', BUFFER_HIGH_WATER - BUFFER_LOW_WATER, 2],
  ])('a record sent onto a queue at the low mark: %s', async (_case, chunkBytes, chunksAsked) => {
    // High minus low is 524288 − 131072 = 393216. One byte more on top of the low mark passes the
    // high mark, so sendWire waits before it returns and chunk 1 is not asked for. At exactly
    // 393216 the queue only equals the high mark, so chunk 1 is fetched and then held by the wait
    // before its own send.
    engine.uninstall();
    engine = installFakeSendEngine({ files: FILES, chunkBytes });
    peer.bufferedAmount = BUFFER_LOW_WATER;
    // The queue stays at the low mark; each chunk adds its own bytes on top of it.
    peer.send = (bytes) => {
      peer.sent.push(labelOf(bytes));
      // The size test tells chunks from the short META, which must leave the queue at the low mark
      // or chunk 0 would be held back.
      peer.bufferedAmount = BUFFER_LOW_WATER + (bytes.byteLength >= 1000 ? bytes.byteLength : 0);
      return true;
    };
    void manager().sendPath('/f/a.bin');
    await vi.advanceTimersByTimeAsync(100);
    expect(chunkCalls()).toBe(chunksAsked);
    expect(peer.sent).toEqual(['META 1', 'CHUNK 1 0']);
  });

  test('a cancel during a wait ends the send "cancelled" within one poll, with its history line and no error', async () => {
    peer.bufferedAmount = BUFFER_LOW_WATER + 1;
    const m = manager();
    const end = m.sendPath('/f/a.bin');
    await settle();
    // Not awaited, since the send itself notices the flag only when its wait wakes at the next
    // poll.
    void m.cancel('1');
    await vi.advanceTimersByTimeAsync(20);
    await expect(end).resolves.toMatchObject({ status: 'cancelled', speed: 0 });
    expect(lastRows()[0].status).toBe('cancelled');
    expect(engine.calls.map((c) => c.command)).toContain('file_send_finish');
    expect(errors).toEqual([]);
    // One line, not two: cancel marks the row, while the history is written where the interrupted
    // pass unwinds.
    expect(loadTransferHistory().map((h) => h.status)).toEqual(['cancelled']);
  });

  test('a channel that closes during a wait ends the send "error" with "DataChannel closed"', async () => {
    peer.bufferedAmount = BUFFER_LOW_WATER + 1;
    const m = manager();
    const end = m.sendPath('/f/a.bin');
    await settle();
    // The queue stays above the mark, so it is the open check inside the wait loop that ends this
    // send.
    peer.isOpen = false;
    await vi.advanceTimersByTimeAsync(20);
    await expect(end).resolves.toMatchObject({ status: 'error', error: 'DataChannel closed' });
    expect(errors).toEqual(['a.bin: DataChannel closed']);
    expect(loadTransferHistory().map((h) => h.status)).toEqual(['error']);
  });

  test.each([
    ['refuses', () => false],
    ['throws', () => {
      throw new Error('OperationError');
    }],
  ])('a send that %s counts as "DataChannel closed"', async (_case, refuse) => {
    peer.refuse = refuse;
    const end = await manager().sendPath('/f/a.bin');
    // sendWire treats a false result and a throw alike, so the text "OperationError" does not
    // reach the row.
    expect(end).toMatchObject({ status: 'error', error: 'DataChannel closed' });
  });

  test('a chunk the native side fails ends the row "error" with its message', async () => {
    engine.uninstall();
    // A text returned from `fail` makes that command fail with it; null lets the call through.
    engine = installFakeSendEngine({ files: FILES, fail: (c) => (c.command === 'file_send_chunk' ? 'read failed' : null) });
    const end = await manager().sendPath('/f/a.bin');
    expect(end).toMatchObject({ status: 'error', error: 'read failed' });
    expect(errors).toEqual(['a.bin: read failed']);
  });
});

describe('resume requests', () => {
  test('for a sent file: "resending", only the listed chunks and DONE, then "sent" again with a second history line and onDone', async () => {
    const m = manager();
    await m.sendPath('/f/a.bin');
    peer.sent.length = 0;
    const statuses: string[] = [];
    reports = [];
    await m.handleResumeRecord(resumeRecordOf('1', [2, 0]));
    statuses.push(...reports.map((r) => r[0].status));
    // The missing chunks go out in the order the request lists them, without a second META.
    expect(peer.sent).toEqual(['CHUNK 1 2', 'CHUNK 1 0', 'DONE 1']);
    expect(statuses[0]).toBe('resending');
    // Resends have their own counter, so sentChunks stays at the 3 of the first pass.
    expect(lastRows()[0]).toMatchObject({ status: 'sent', resentChunks: 2, sentChunks: 3 });
    expect(done).toEqual(['a.bin', 'a.bin']);
    expect(loadTransferHistory().map((h) => h.status)).toEqual(['sent', 'sent']);
  });

  test('an empty list sends DONE again', async () => {
    const m = manager();
    await m.sendPath('/f/a.bin');
    peer.sent.length = 0;
    await m.handleResumeRecord(resumeRecordOf('1', []));
    expect(peer.sent).toEqual(['DONE 1']);
  });

  test.each([
    ['an id it does not hold', '9'],
    ['a cancelled transfer', '1'],
  ])('for %s changes and sends nothing', async (_case, id) => {
    const m = manager();
    await m.sendPath('/f/a.bin');
    // Cancelling works on a row that is already sent too, and turns it to "cancelled". It also
    // reports, which is why the arrays are emptied after it.
    await m.cancel('1');
    peer.sent.length = 0;
    reports = [];
    await m.handleResumeRecord(resumeRecordOf(id, [0]));
    expect(peer.sent).toEqual([]);
    expect(reports).toEqual([]);
  });

  test('an unreadable request rejects', async () => {
    // Parsing comes before the row lookup, so its failure goes straight to the caller and touches
    // no row.
    await expect(manager().handleResumeRecord('not base64!')).rejects.toThrow();
  });
});

describe('retry, clear and the teardown', () => {
  test.each([
    ['no row', async () => undefined, '7', '无法重试：记录不存在'],
    ['a sent row', async (m: FileTransferManager) => void (await m.sendPath('/f/a.bin')), '1', '仅失败或已取消的任务可重试'],
    ['a row still sending', async (m: FileTransferManager) => {
      // Holds the send in its wait before META, so the row is still "sending" when the retry
      // comes.
      peer.bufferedAmount = BUFFER_LOW_WATER + 1;
      void m.sendPath('/f/a.bin');
      await settle();
    }, '1', '仅失败或已取消的任务可重试'],
  ])('a retry of %s is refused through onError', async (_case, arrange, id, reason) => {
    const m = manager();
    await arrange(m);
    // A refusal resolves with its reason instead of rejecting; the same text goes to onError.
    await expect(m.retry(id)).resolves.toEqual({ outcome: 'refused', reason });
    expect(errors).toEqual([reason]);
  });

  test('a retry of a failed row frees it and sends the same path as a new transfer, resolving with its end', async () => {
    peer.refuse = () => false;
    const m = manager();
    await m.sendPath('/f/a.bin');
    peer.refuse = null;
    await expect(m.retry('1')).resolves.toEqual({ outcome: 'ran', status: 'sent' });
    expect(m.rows().map((r) => [r.id, r.status])).toEqual([['2', 'sent']]);
    // The one freed is the failed transfer, through the clear inside retry. The new one stays open
    // natively after "sent", so that it can still answer resume requests.
    expect(engine.calls.filter((c) => c.command === 'file_send_finish').map((c) => (c.args?.args as { id: string }).id)).toEqual(['1']);
  });

  test('a retry whose new send cannot start rejects', async () => {
    peer.refuse = () => false;
    const m = manager();
    await m.sendPath('/f/a.bin');
    peer.isOpen = false;
    await expect(m.retry('1')).rejects.toThrow('DataChannel not open');
  });

  test('clear frees the transfer natively and drops only its row; a send cleared while running stays gone', async () => {
    const m = manager();
    await m.sendPath('/f/a.bin');
    peer.bufferedAmount = BUFFER_LOW_WATER + 1;
    const running = m.sendPath('/f/b.bin');
    await settle();
    await m.clear('1');
    expect(m.rows().map((r) => r.name)).toEqual(['b.bin']);
    await m.clear('2');
    // The cleared send wakes here, finds its flag set and unwinds; as its entry is gone from the
    // map, it neither reports nor raises an error.
    await vi.advanceTimersByTimeAsync(20);
    await running;
    expect(m.rows()).toEqual([]);
    expect(lastRows()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a teardown keeps failed and cut-off rows, drops sent ones, reports once and then stays silent', async () => {
    const m = manager();
    await m.sendPath('/f/a.bin');
    peer.refuse = () => false;
    await m.sendPath('/f/b.bin');
    peer.refuse = null;
    peer.bufferedAmount = BUFFER_LOW_WATER + 1;
    const cut = m.sendPath('/f/long.bin');
    await settle();
    const before = reports.length;
    m.finishAll();
    // The teardown reports the kept rows before it marks the manager as ended, since emit does
    // nothing after that mark.
    expect(reports.length).toBe(before + 1);
    expect(lastRows().map((r) => [r.name, r.status])).toEqual([
      ['b.bin', 'error'],
      ['long.bin', 'cancelled'],
    ]);
    await vi.advanceTimersByTimeAsync(20);
    await expect(cut).resolves.toMatchObject({ status: 'cancelled' });
    expect(reports.length).toBe(before + 1);
    // The "cancelled" line appears once the cut-off send has woken at the poll above; finishAll
    // writes no history itself.
    expect(loadTransferHistory().map((h) => h.status)).toEqual(['sent', 'error', 'cancelled']);
    expect(engine.live.size).toBe(0);

    // The next connection's sender takes the rows over: a retry sends on its link.
    const next = manager({ adopt: m.rows() });
    expect(next.rows().map((r) => r.name)).toEqual(['b.bin', 'long.bin']);
    // Nothing of them is left on the native side to resend.
    const seen = { reports: reports.length, errors: errors.length };
    // The manager that adopted this failed row skips the request before it looks for a session or
    // a peer, so nothing is reported.
    await next.handleResumeRecord(resumeRecordOf(m.rows()[0].id, [0]));
    expect({ reports: reports.length, errors: errors.length }).toEqual(seen);
    peer.bufferedAmount = 0;
    await expect(next.retry(m.rows()[1].id)).resolves.toEqual({ outcome: 'ran', status: 'sent' });
    // The retried file comes last because its old row was deleted and the new transfer was added
    // under a new id.
    expect(next.rows().map((r) => [r.name, r.status])).toEqual([
      ['b.bin', 'error'],
      ['long.bin', 'sent'],
    ]);
  });
});

test('calcSpeed keeps at most 2 s and 20 samples', () => {
  // Timestamps run from 1000 to 2450, so with the new sample at 2500 the time limit drops nothing.
  // The sample limit cuts 31 entries to 20, which makes index 11 the first, at 1550 ms and 1100
  // bytes.
  const window = Array.from({ length: 30 }, (_, i) => ({ timestamp: 1000 + i * 50, bytesSent: i * 100 }));
  const { speed, speedWindow } = calcSpeed(window, 1000 + 30 * 50, 3000);
  expect(speedWindow).toHaveLength(20);
  expect(speedWindow[0].timestamp).toBe(1000 + 11 * 50);
  // 1900 bytes over the 19 gaps of 50 ms, 0.95 s, give 2000 bytes per second.
  expect(speed).toBe(Math.round((3000 - 1100) / 0.95));
  // The old sample is 2500 ms back, beyond the 2000 ms window; only the new one remains, which is
  // too few for a speed.
  expect(calcSpeed([{ timestamp: 0, bytesSent: 0 }], 2500, 10).speed).toBe(0);
});

/*
 * Drives the file glue with a faked native shell and a faked peer, so that pickers, wire messages
 * and native calls can be inspected. Before each test a new glue is built whose screen callbacks
 * collect error lines, toasts and rows in shared variables. Sends run on after the operation that
 * started them has resolved, so tests flush before looking at their outcome. Reconnects are
 * imitated by a teardown followed by a new peer in the same cells.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FileReceiveProgress } from '../../channels/files/fileReceive';
import type { FileSendProgress } from '../../channels/files/fileTransferManager';
import type { PeerConnection } from '../../link/peerConnection';
import { FakeFilePeer, installFakeSendEngine } from '../../test/fakeFileShell';
import { installMemoryStorage } from '../../test/memoryStorage';
import type { SessionCells } from '../connection/sessionCells';
import {
  ANDROID_FILE_HINT,
  createSessionFiles,
  EMPTY_FOLDER_TOAST,
  FOLDER_ON_PHONE_TOAST,
  IOS_FILE_HINT,
  NO_FOLDER_PICKER_TOAST,
  type SessionFiles,
} from './sessionFiles';

/**
 * Each number matches the count of chunks the file goes out in: the batch test sees one chunk for
 * b.bin and two for a.bin.
 */
const FILES = { '/p/a.bin': 2, '/p/b.bin': 1, '/docs/1.txt': 1, '/docs/2.txt': 1 };
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64)';

let engine: ReturnType<typeof installFakeSendEngine>;
let peer: FakeFilePeer;
let cells: Pick<SessionCells, 'fileTxRef' | 'fileRxRef' | 'peerRef' | 'sessionIdRef'>;
let ready: boolean;
let agent: string;
let errs: string[];
let toasts: string[];
let sendRows: FileSendProgress[];
let rxRows: FileReceiveProgress[];
let folders: Record<string, string[]>;
let files: SessionFiles;
let testRun = 0;

/**
 * Replaces only the pickers given. Single and batch sends share `openFile`, hence an answer of one
 * path or a list.
 */
function pickerAnswers(answer: { file?: () => Promise<string | string[] | null>; dir?: () => Promise<string | null> }) {
  if (answer.file) engine.bridge.dialog.openFile = answer.file;
  if (answer.dir) engine.bridge.dialog.openDirectory = answer.dir;
}

/** What the link's teardown does with the screen's file cells. */
function teardown() {
  // Must run before the cell is emptied, as the sender is reached through it; the glue still takes
  // the final row changes because it compares its own variable, not the cell.
  cells.fileTxRef.current?.finishAll();
  cells.fileTxRef.current = null;
  cells.fileRxRef.current = null;
}

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Five timer turns, each of which also drains pending promise callbacks, give a started send room
 * to finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await settle();
};

beforeEach(() => {
  installMemoryStorage();
  folders = {};
  // Answers the calls that reach it: a receive's begin, and listings of paths present in
  // `folders`. Anything else throws, so an unplanned call shows up as a failure.
  engine = installFakeSendEngine({ files: FILES }, (call) => {
    if (call.command === 'file_receive_begin') return undefined;
    const path = String((call.args?.args as { path: string }).path);
    if (call.command !== 'file_list_dir' || !(path in folders)) throw new Error(`not faked: ${call.command}`);
    return { dirName: path.split('/').pop(), files: folders[path].map((p) => ({ path: p })), totalBytes: 2048, truncated: false };
  });
  engine.bridge.clipboard.writeText = async () => undefined;
  engine.bridge.path.appDataDir = async () => '/app';
  engine.bridge.path.downloadDir = async () => '/dl';
  peer = new FakeFilePeer();
  cells = { fileTxRef: { current: null }, fileRxRef: { current: null }, peerRef: { current: peer as unknown as PeerConnection }, sessionIdRef: { current: 'sess-1' } };
  ready = true;
  agent = DESKTOP;
  errs = [];
  toasts = [];
  sendRows = [];
  rxRows = [];
  // Sends of an earlier test that end late report into that test's screen only.
  const run = ++testRun;
  // A send left over from run 3 compares 3 with a `testRun` of 4 and its reports are dropped.
  const current = () => run === testRun;
  files = createSessionFiles({
    cells,
    // Read at each call, so a test can change `ready` or `agent` after the glue was made.
    isReady: () => ready,
    setErr: (text) => void (current() && errs.push(text)),
    showToast: (text) => void (current() && toasts.push(text)),
    setFileRows: (rows) => void (current() && (sendRows = rows)),
    setFileRxRows: (rows) => void (current() && (rxRows = rows)),
    userAgent: () => agent,
  });
});
afterEach(() => {
  engine.uninstall();
  vi.unstubAllGlobals();
});

describe('sending', () => {
  test('"文件" sends the picked file and toasts its end; a cancel or no readiness sends nothing', async () => {
    pickerAnswers({ file: async () => '/p/a.bin' });
    await files.pickAndSendFile();
    // `pickAndSendFile` resolves once the send is started, not when it has ended.
    await flush();
    expect(sendRows.map((r) => [r.name, r.status])).toEqual([['a.bin', 'sent']]);
    expect(toasts).toEqual(['文件已发送:a.bin']);
    const openFile = vi.fn(async () => null);
    pickerAnswers({ file: openFile });
    await files.pickAndSendFile();
    ready = false;
    await files.pickAndSendFile();
    await files.batchSendFiles();
    await files.sendFolder();
    // The one call is the cancelled pick; the three operations tried without readiness return
    // before opening a picker.
    expect(openFile).toHaveBeenCalledTimes(1);
    // META, two chunks and DONE, all from the first send of a.bin.
    expect(peer.sent).toHaveLength(4);
  });

  test.each([
    ['a picker failure', () => pickerAnswers({ file: () => Promise.reject(new Error('picker busy')) }), 'file: picker busy'],
    ['a picked file that is gone', () => pickerAnswers({ file: async () => '/p/gone.bin' }), 'file: no such file /p/gone.bin'],
    ['a session id not there yet', () => {
      pickerAnswers({ file: async () => '/p/a.bin' });
      cells.sessionIdRef.current = '';
    }, 'file: session not ready'],
  ])('%s shows on the error line', async (_case, arrange, line) => {
    // The rows hold functions because the table is built before `beforeEach` has made an engine to
    // change.
    arrange();
    await files.pickAndSendFile();
    await flush();
    // Comparing the whole list also proves that the failure is not reported twice.
    expect(errs).toEqual([line]);
    expect(sendRows).toEqual([]);
  });

  test('a batch goes one file after another; its picker failure reads "file batch"', async () => {
    pickerAnswers({ file: async () => ['/p/b.bin', '/p/a.bin'] });
    await files.batchSendFiles();
    await flush();
    // Picker order is kept, and the second META follows the first DONE, so the files do not
    // interleave.
    expect(peer.sent).toEqual(['META 1', 'CHUNK 1 0', 'DONE 1', 'META 2', 'CHUNK 2 0', 'CHUNK 2 1', 'DONE 2']);
    pickerAnswers({ file: () => Promise.reject(new Error('denied')) });
    await files.batchSendFiles();
    // No flush is needed, since the picker is awaited inside `batchSendFiles` and its failure is
    // reported there.
    expect(errs).toEqual(['file batch: denied']);
  });
});

describe('folders', () => {
  test('on a phone the folder send says to use the batch send and opens no picker', async () => {
    agent = 'Mozilla/5.0 (Linux; Android 14)';
    const openDirectory = vi.fn(async () => '/docs');
    pickerAnswers({ dir: openDirectory });
    await files.sendFolder();
    expect(toasts).toEqual([FOLDER_ON_PHONE_TOAST]);
    expect(openDirectory).not.toHaveBeenCalled();
  });

  test('an empty folder sends nothing; a full one is announced and sent in its listing order', async () => {
    folders = { '/empty': [], '/docs': ['/docs/2.txt', '/docs/1.txt'] };
    pickerAnswers({ dir: async () => '/empty' });
    await files.sendFolder();
    expect(toasts).toEqual([EMPTY_FOLDER_TOAST]);
    pickerAnswers({ dir: async () => '/docs' });
    await files.sendFolder();
    await flush();
    // Index 1, because the empty folder's toast is still at 0. The size comes from the faked
    // listing's 2048 bytes, not from `FILES`.
    expect(toasts[1]).toBe('开始发送 docs: 2 个文件 · 2KB');
    // The listing names 2.txt first, so sorted rows would fail here.
    expect(sendRows.map((r) => r.name)).toEqual(['2.txt', '1.txt']);
  });

  // In the second row "disk says " takes 10 characters, leaving 70 of the 100 x's within the limit
  // of 80; the Chinese prefix is not counted.
  test.each([
    ['a missing folder picker', 'Folder picker not implemented', NO_FOLDER_PICKER_TOAST],
    ['any other failure, cut to 80 characters', `disk says ${'x'.repeat(100)}`, `文件夹发送失败：disk says ${'x'.repeat(70)}`],
  ])('a folder picker failing with %s toasts what the user can do', async (_case, message, toast) => {
    pickerAnswers({ dir: () => Promise.reject(new Error(message)) });
    await files.sendFolder();
    expect(toasts).toEqual([toast]);
  });
});

describe('row actions', () => {
  test('a retry of a running send is refused on the error line, without "已重新发送"', async () => {
    // A send buffer this full keeps the send waiting, so it is still running when the retry comes.
    peer.bufferedAmount = 1e9;
    pickerAnswers({ file: async () => '/p/a.bin' });
    await files.pickAndSendFile();
    await flush();
    await files.retry(sendRows[0].id);
    // The refusal arrives through the sender's `onError`; `retry` itself resolves without an
    // outcome worth a toast.
    expect(errs).toEqual(['file: 仅失败或已取消的任务可重试']);
    expect(toasts).toEqual([]);
    // Ends the send that would otherwise still be waiting on the full buffer.
    files.cancel(sendRows[0].id);
  });

  test('"已重新发送" comes only when the new send ended sent; a retry that cannot start says so', async () => {
    peer.refuse = () => false;
    pickerAnswers({ file: async () => '/p/a.bin' });
    await files.pickAndSendFile();
    await flush();
    await files.retry(sendRows[0].id);
    expect(toasts).toEqual([]);
    // One line from the first send and one from the retry, which ran but failed again and so
    // earned no toast.
    expect(errs).toEqual(['file: a.bin: DataChannel closed', 'file: a.bin: DataChannel closed']);
    peer.refuse = null;
    await files.retry(sendRows[0].id);
    // The sender's own completion toast comes first, as the second waits for `retry` to resolve.
    expect(toasts).toEqual(['文件已发送:a.bin', '已重新发送']);
    peer.refuse = () => false;
    await files.pickAndSendFile();
    await flush();
    // With the channel closed the retry throws instead of returning an outcome, which leads to a
    // toast rather than an error line.
    peer.isOpen = false;
    await files.retry(sendRows[1].id);
    expect(toasts.at(-1)).toBe('重试失败: DataChannel not open');
  });

  test('after a teardown the failed and cut-off rows stay and the next sender retries them on the new link', async () => {
    peer.refuse = () => false;
    pickerAnswers({ file: async () => '/p/a.bin' });
    await files.pickAndSendFile();
    await flush();
    peer.refuse = null;
    // The first file has already failed; this leaves the second one stuck in the middle, giving
    // the teardown one row of each sort.
    peer.bufferedAmount = 1e9;
    pickerAnswers({ file: async () => '/p/b.bin' });
    await files.pickAndSendFile();
    await flush();
    const old = cells.fileTxRef.current;
    teardown();
    expect(sendRows.map((r) => [r.name, r.status])).toEqual([
      ['a.bin', 'error'],
      ['b.bin', 'cancelled'],
    ]);

    const fresh = new FakeFilePeer();
    cells.peerRef.current = fresh as unknown as PeerConnection;
    cells.sessionIdRef.current = 'sess-2';
    // The emptied cell makes the glue build a new sender, which adopts both old rows and can
    // therefore find this id.
    await files.retry(sendRows[1].id);
    expect(cells.fileTxRef.current).not.toBe(old);
    // Numbering goes on past the two earlier sends instead of starting again at 1 on the new link.
    expect(fresh.sent).toEqual(['META 3', 'CHUNK 3 0', 'DONE 3']);
    expect(sendRows.map((r) => [r.name, r.status])).toEqual([
      ['a.bin', 'error'],
      ['b.bin', 'sent'],
    ]);
    expect(toasts.at(-1)).toBe('已重新发送');
    // The old sender's loop ends late and reports nothing over the new rows.
    peer.bufferedAmount = 0;
    await new Promise((r) => setTimeout(r, 40));
    // Progress is accepted only from the glue's current sender, so late reports of the replaced
    // one cannot overwrite these rows.
    expect(sendRows.map((r) => r.name)).toEqual(['a.bin', 'b.bin']);
  });

  test('clearing one of three received rows leaves the other two; any other id goes to the sender', async () => {
    // Each META announces two chunks and none follows, so the rows stay at "receiving".
    for (const id of ['1', '2', '3']) await files.receive(metaOf(id));
    expect(rxRows.map((r) => [r.id, r.status])).toEqual([
      ['1', 'receiving'],
      ['2', 'receiving'],
      ['3', 'receiving'],
    ]);
    files.clear('2');
    expect(rxRows.map((r) => r.id)).toEqual(['1', '3']);
    files.clear('77');
    await flush();
    // Clearing through the sender ends in this native call. Finding 77 alone shows that clearing
    // "2" was handled among the received rows and never reached the sender.
    expect(engine.calls.filter((c) => c.command === 'file_send_finish').map((c) => (c.args?.args as { id: string }).id)).toEqual(['77']);
  });
});

test('the receive chain belongs to the connection: one per link, a new one after a teardown', async () => {
  // The chain is created and stored before the plaintext is handed to it, so the content does not
  // matter for this test.
  await files.receive('');
  const first = cells.fileRxRef.current;
  await files.receive('');
  expect(cells.fileRxRef.current).toBe(first);
  teardown();
  await files.receive('');
  expect(cells.fileRxRef.current).not.toBe(first);
});

// The last row pins the case-sensitive match: a lowercase "iphone" gets the Android hint.
test.each([
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', IOS_FILE_HINT],
  ['Mozilla/5.0 (Linux; Android 14)', ANDROID_FILE_HINT],
  ['Mozilla/5.0 (iphone)', ANDROID_FILE_HINT],
])('a shell that cannot open folders: the hint for %s says where the file is, and only "复制路径" writes the clipboard', async (userAgent, hint) => {
  agent = userAgent;
  const copied: string[] = [];
  engine.bridge.clipboard.writeText = async (text) => void copied.push(text);
  files.viewHint('/dl/RemoteZQ-Inbox/a.txt');
  await flush();
  expect(toasts).toEqual([hint]);
  // Checked before `copyPath` runs, so that a clipboard write by `viewHint` could not hide behind
  // the wanted one.
  expect(copied).toEqual([]);
  files.copyPath('/dl/RemoteZQ-Inbox/a.txt');
  await flush();
  expect(toasts).toEqual([hint, '路径已复制，可在文件管理器中查找']);
  expect(copied).toEqual(['/dl/RemoteZQ-Inbox/a.txt']);
});

test('a shell that opens folders shows the file\'s folder and nothing more; when it refuses, the hint says where', async () => {
  const opened: string[] = [];
  const copied: string[] = [];
  engine.bridge.clipboard.writeText = async (text) => void copied.push(text);
  engine.bridge.opener.openPath = async (path) => void opened.push(path);
  files.viewHint('/dl/RemoteZQ-Inbox/a.txt');
  await flush();
  // The file name is stripped, so the shell is asked for the folder; success brings neither toast
  // nor copy.
  expect([opened, toasts, copied]).toEqual([['/dl/RemoteZQ-Inbox'], [], []]);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  engine.bridge.opener.openPath = () => Promise.reject(new Error('no app for folders'));
  files.viewHint('/dl/RemoteZQ-Inbox/a.txt');
  await flush();
  // The agent is still the desktop one: whatever is not an iPad, iPhone or iPod gets this hint.
  expect(toasts).toEqual([ANDROID_FILE_HINT]);
  expect(copied).toEqual([]);
});

/** A META plaintext, from which the driver makes a row. */
function metaOf(id: string): string {
  // The plaintext is a byte of 1 followed by the JSON in UTF-8, all in base64. Encoding to bytes
  // first matters because `btoa` accepts only characters up to 255.
  return btoa(String.fromCharCode(1, ...new TextEncoder().encode(JSON.stringify({ id, name: `f${id}`, size: 2000, total_chunks: 2 }))));
}

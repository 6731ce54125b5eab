// File transfer with the Windows computer on the real session screen: the
// drawer's "文件传输" and the floating toolbar's "文件" open the sheet, whose
// buttons send (the rest of the screen's file glue through the development
// hook). The emulated shell answers the pickers, and the simulated computer
// checks every file by SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, test } from 'vitest';
import type { RecordedEntry } from '../testbed/host/recorder';
import { FILE_RESULT_SHOWN_MS } from '../src/session/files/fileStrip';
import { patience } from '../src/test/patience';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, recordStatusLines, signIn, snapshot, statusLineCount, statusLineShown } from './support/app';
import { collectPageErrors } from './support/browser';
import { makePhoneFile, phoneFileHash } from './support/phoneFiles';
import { phoneOnStack } from './support/phoneSetup';
import { waitSessionReady } from './support/sessionHook';
import { closeDrawer, drawer, drawerEntry, drawerSwitch, openDrawer, openDrawerPage } from './support/sessionControls';
import { tapTool } from './support/toolbar';

/**
 * Each test opens a signed-in session page, queues paths for the emulated picker or has the
 * computer send bytes, then waits on the transfer rows that the page's session hook exposes. Those
 * rows show the phone's view, while the computer's recorder shows what really arrived, and the
 * larger transfers are compared by hash. The computer and its recorder are shared by the tests, so
 * faults are reset after each one and recorder searches start from a remembered sequence number.
 * Pictures are held back only where the floating toolbar is needed.
 */
const MIB = 1024 * 1024;
const BIG = 100 * MIB;
/**
 * This serves both as the limit of single waits and as the base of the long tests' own timeouts,
 * so a slower machine stretches them together.
 */
const TRANSFER_MS = patience(240000);

const env = phoneOnStack({ computers: true });
let computer: SimulatedComputer;
beforeAll(() => {
  computer = env.stack.computer('dev-win-office');
});
afterEach(() => {
  // The computer outlives each test, so a fault left on would drop chunks or cut the channel in
  // the next one.
  computer.update({ faults: { dropFileChunks: [], closeAfterFileChunks: 0, stallPicture: false } });
});

type FileEntry = Extract<RecordedEntry, { type: 'file' }>;
/**
 * Builds a type guard for the recorder. The after bound skips entries of earlier tests: with a
 * mark of 50, only entries numbered 51 and up can match, even when the name is the same.
 */
const fileStep = (step: FileEntry['step'], name: string, after = 0) => (e: RecordedEntry): e is FileEntry =>
  e.type === 'file' && e.step === step && e.name === name && e.seq > after;

/** A small colourful picture, as a JPEG file. */
function pictureJpeg(): Uint8Array {
  const width = 96;
  const height = 96;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Four bytes per pixel, so x=2, y=1 starts at (96+2)*4 = 392. The largest colour value is
    // 95*2+40 = 230, which fits in a byte.
    for (let x = 0; x < width; x++) data.set([x * 2 + 40, y * 2 + 40, 200, 255], (y * width + x) * 4);
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

interface SessionOptions {
  /** The computer holds its picture back, so the floating toolbar stays. */
  noPicture?: boolean;
  shell?: 'phone' | 'desktop';
  /** The session's timers run on the page's clock, which keeps time with the machine's until the test moves it. */
  clock?: boolean;
}

/** Signs in, opens a session with the computer and waits until its link is ready. */
async function openReadySession({ noPicture = false, shell = 'phone', clock = false }: SessionOptions = {}): Promise<{ page: Page; errors: string[] }> {
  // Set before the session opens, so that it holds from the first frame. The default also switches
  // the fault off explicitly.
  computer.update({ faults: { stallPicture: noPicture } });
  const page = await openFresh(env.phone.context, shell === 'desktop' ? `${env.stack.url}/?shell=desktop` : env.stack.url);
  const errors = collectPageErrors(page);
  await recordStatusLines(page);
  await signIn(page);
  // The clock goes in after sign-in but before the session route opens, so timers started by the
  // session screen can be moved by the test.
  if (clock) await page.clock.install();
  await openSessionRoute(page, computer.deviceId, '1');
  await waitSessionReady(page);
  return { page, errors };
}

/** A new token rebuilds the session's link, as the page coming back to the foreground does. */
async function rebuildLink(page: Page): Promise<void> {
  // The old token is kept for comparison. Waiting for a different one first keeps the readiness
  // check from being asked while the page still holds the old token.
  const before = await page.evaluate(() => localStorage.getItem('access'));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForFunction((old) => localStorage.getItem('access') !== old, before);
  await waitSessionReady(page);
}

function pick(page: Page, paths: string[]): Promise<void> {
  // The queue has to be filled before the button or hook call that opens the picker, since the
  // shell answers from it.
  return page.evaluate((p) => window.emulatedShell!.queuePick(p), paths);
}

/**
 * The rows come out of the page as a serialized copy, so a result does not follow later progress
 * and must be read again.
 */
const sendRows = (page: Page) => page.evaluate(() => window.__jointSession!.fileTransfer.rows().send);
const receiveRows = (page: Page) => page.evaluate(() => window.__jointSession!.fileTransfer.rows().receive);

async function sendRowStatus(page: Page, name: string, status: string, timeout = TRANSFER_MS): Promise<void> {
  // Name and status must match on the same row. The optional chaining lets the poll go on while
  // the page has no session hook.
  await page.waitForFunction(
    ({ name, status }) => window.__jointSession?.fileTransfer.rows().send.some((r) => r.name === name && r.status === status),
    { name, status },
    { timeout, polling: 100 },
  );
}

async function receivedRowDone(page: Page, name: string): Promise<string> {
  // The function yields the saved path, so a finished row without a path keeps the wait going. The
  // name is the one shown in the row, which can differ from the name the computer sent.
  const handle = await page.waitForFunction(
    (n) => window.__jointSession?.fileTransfer.rows().receive.find((r) => r.name === n && r.status === 'done')?.savedPath,
    name,
    { timeout: TRANSFER_MS, polling: 100 },
  );
  return (await handle.jsonValue()) as string;
}

test('"/received-files" lists what arrived, grouped by day, and hides an entry on "删除记录"', async () => {
  const { page, errors } = await openReadySession();
  // The photo has to be a real JPEG because the test waits for its thumbnail to decode; the other
  // two can be random bytes.
  const files: [string, Uint8Array][] = [
    ['report.pdf', randomBytes(2048)],
    ['photo.jpg', pictureJpeg()],
    ['notes', randomBytes(300)],
  ];
  for (const [name, bytes] of files) {
    computer.session!.sendFile({ name, bytes });
    await receivedRowDone(page, name);
  }
  await page.evaluate(() => (location.hash = '#/received-files'));
  await page.getByRole('heading', { name: '已接收文件' }).waitFor();
  await page.getByText('report.pdf', { exact: true }).waitFor();
  // An img element exists before its data loads, so a natural width above zero is what shows that
  // a thumbnail was really decoded.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('img.rf-thumb')).some((img) => (img as HTMLImageElement).naturalWidth > 0));
  // All three files arrived today, so a single header must cover them.
  await expect(page.getByText(/^今天/).count()).resolves.toBe(1);
  // The time in the app's language, beside the day header's "2027-01-01": "2027/01/01 16:52:55".
  expect(await page.locator('.rf__item', { hasText: 'report.pdf' }).locator('.rf__meta').textContent()).toMatch(/ · \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
  await snapshot(page, 'received-files');
  const item = page.locator('.rf__item', { hasText: 'notes' });
  await item.getByRole('button', { name: '删除记录' }).click();
  await statusLineShown(page, '已隐藏: notes');
  await page.getByText(/已隐藏 \d+ 项/).waitFor();
  // The pattern is anchored so that only the exact name counts.
  expect(await page.locator('.rf__name', { hasText: /^notes$/ }).count()).toBe(0);
  await page.getByPlaceholder('搜索文件名…').fill('photo');
  await page.locator('.rf__name', { hasText: 'photo.jpg' }).waitFor();
  expect(await page.locator('.rf__name').count()).toBe(1);
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('the received-file strip under the header: "×" closes it, a newer file shows again and goes by itself; the display strip and a toast keep clear of it', async () => {
  // The page clock is needed for the last step, where the banner's showing time is run through
  // without waiting for it.
  const { page, errors } = await openReadySession({ clock: true });
  await page.getByTitle('点击查看连接详情').waitFor({ timeout: 20000 });
  const banner = page.locator('.ftp-strip', { hasText: '已接收 · ' });
  const displays = page.getByRole('group', { name: '多屏' });
  await displays.waitFor();
  computer.session!.sendFile({ name: 'first.txt', bytes: randomBytes(200) });
  await banner.waitFor();
  // The display strip leaves the column's top to the banner, whose place is under "← 返回".
  await displays.waitFor({ state: 'detached' });
  const back = (await page.getByRole('button', { name: '← 返回' }).boundingBox())!;
  // Both boxes are in page pixels: with the button at y 10 and 40 high, the banner may start at 50
  // or lower.
  expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(back.y + back.height);
  await snapshot(page, 'session-file-banner');
  await banner.getByRole('button', { name: '关闭提示' }).tap();
  await banner.waitFor({ state: 'detached' });
  await displays.waitFor();
  // The chat panel takes the column's top too.
  await page.evaluate(() => window.__jointSession?.chat.setOpen(true));
  await displays.waitFor({ state: 'detached' });
  await page.evaluate(() => window.__jointSession?.chat.setOpen(false));
  await displays.waitFor();

  // Closing the first banner must not silence later ones, so another file has to bring it up
  // again.
  computer.session!.sendFile({ name: 'second.txt', bytes: randomBytes(200) });
  await banner.getByText('second.txt').waitFor();
  // A toast at the top (the on-screen pad's time) lies below the banner.
  await openDrawer(page);
  const mapping = drawerSwitch(page, '按键映射');
  // The switch may not be rendered yet, in which case its section is opened first. When it is
  // already there the header is left alone.
  if ((await mapping.count()) === 0) await drawer(page).getByRole('button', { name: /手势微调/ }).click();
  await mapping.click();
  await closeDrawer(page);
  await page.getByTestId('virtual-gamepad').waitFor();
  await page.getByRole('button', { name: 'MOBA', exact: true }).tap();
  const toast = page.getByRole('status').filter({ hasText: '手柄预设：MOBA' });
  await toast.waitFor();
  const bannerBox = (await banner.boundingBox())!;
  expect((await toast.boundingBox())!.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
  await snapshot(page, 'session-file-banner-toast');
  // The banner was already showing before this call, so advancing by its whole showing time must
  // pass its end.
  await page.clock.runFor(FILE_RESULT_SHOWN_MS);
  await banner.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('"打开位置" and "查看" show the folder and "打开" the file through the shell, writing nothing to the clipboard; a shell without a way says where the file is', async () => {
  const { page, errors } = await openReadySession();
  await page.getByTitle('点击查看连接详情').waitFor({ timeout: 20000 });
  computer.session!.sendFile({ name: 'plan.txt', bytes: randomBytes(300) });
  const saved = await receivedRowDone(page, 'plan.txt');
  // Only changes made by the app are counted, so clipboard changes from elsewhere cannot fail the
  // test.
  const appWrites = () => page.evaluate(() => window.emulatedShell!.clipboard.changes.filter((c) => c.by === 'app').length);
  const opened = () => page.evaluate(() => window.emulatedShell!.openedPaths);
  await page.locator('.ftp-strip').getByRole('button', { name: '打开位置' }).tap();
  // Each tap is followed by a wait for the list to grow, which fixes the order of the entries: the
  // folder twice, then the file at index 2.
  await page.waitForFunction(() => window.emulatedShell!.openedPaths.length === 1);
  await page.locator('.ftp-strip').getByRole('button', { name: '详情' }).tap();
  await page.getByRole('dialog', { name: '文件传输' }).getByRole('button', { name: '查看' }).tap();
  await page.waitForFunction(() => window.emulatedShell!.openedPaths.length === 2);
  expect(await opened()).toEqual(['/download/RemoteZQ-Inbox', '/download/RemoteZQ-Inbox']);

  await page.evaluate(() => (location.hash = '#/received-files'));
  await page.getByRole('heading', { name: '已接收文件' }).waitFor();
  const item = page.locator('.rf__item', { hasText: 'plan.txt' });
  await item.getByRole('button', { name: '打开' }).tap();
  await page.waitForFunction(() => window.emulatedShell!.openedPaths.length === 3);
  expect((await opened())[2]).toBe(saved);
  // A shell with no way to open files: the place is said, the clipboard still untouched.
  const from = await statusLineCount(page);
  // Only the method is removed, from this page's shell object, so the bridge itself remains and
  // the app has to fall back to naming the path.
  await page.evaluate(() => delete window.__rzqAppShell!.opener.openPath);
  await item.getByRole('button', { name: '打开' }).tap();
  await statusLineShown(page, `请在文件管理器中查看: ${saved}`, { from });
  expect(await appWrites()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('names from the computer land inside the inbox folder and show as saved', async () => {
  const { page, errors } = await openReadySession();
  // Pairs of sent name and expected saved name. Slashes and backslashes both separate folders, so
  // a/b\c.txt becomes c.txt. Two dots leave no usable name and get a generated one. The
  // right-to-left override is dropped, since with it invoicefdp.exe would be displayed as
  // invoiceexe.pdf.
  const names: [string, string | RegExp][] = [
    ['../../evil.txt', 'evil.txt'],
    ['a/b\\c.txt', 'c.txt'],
    ['..', /^received_\d+$/],
    ['C:\\x\\y.txt', 'y.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
  ];
  for (const [name] of names) {
    // Files go one at a time and each is finished before the next, so this count equals the number
    // of done rows. Waiting by name would not work, because the generated name is not known
    // beforehand.
    const before = (await receiveRows(page)).length;
    computer.session!.sendFile({ name, bytes: Buffer.from(`payload of ${name}`) });
    await page.waitForFunction((n) => window.__jointSession!.fileTransfer.rows().receive.filter((r) => r.status === 'done').length > n, before, { timeout: TRANSFER_MS });
  }
  const rows = await receiveRows(page);
  expect(rows.map((r) => r.name)).toEqual(names.map(([, saved]) => (typeof saved === 'string' ? saved : expect.stringMatching(saved))));
  // The name shown must be the last part of the real path, so the user is not told a different
  // name from the one on disk.
  expect(rows.map((r) => r.savedPath?.split('/').pop())).toEqual(rows.map((r) => r.name));
  const listing = await page.evaluate(async () => {
    const fs = window.emulatedShell!.fs;
    const paths = async (dir: string) => (await fs.list(dir)).map((e) => e.path);
    return { inbox: await paths('/download/RemoteZQ-Inbox'), download: await paths('/download'), root: await paths('/'), appdata: await paths('/appdata') };
  });
  expect(rows.every((r) => r.savedPath?.startsWith('/download/RemoteZQ-Inbox/'))).toBe(true);
  expect(listing.inbox).toEqual(expect.arrayContaining(rows.map((r) => r.savedPath)));
  // Looks for the cleaned names in the folders around the inbox, where a path that climbed out
  // would have left them.
  expect([...listing.download, ...listing.root, ...listing.appdata].filter((p) => /evil|y\.txt|c\.txt/.test(p))).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test('bad input loses nothing: an empty folder, a picked file gone before sending, a retry of a running send', async () => {
  // Folders are sent from the desktop window; a phone picks files only.
  const { page, errors } = await openReadySession({ shell: 'desktop' });
  await page.evaluate(() => window.emulatedShell!.fs.mkdir('/appdata/picked/empty'));
  await pick(page, ['/appdata/picked/empty']);
  // The drawer's "更多" page, row "文件传输": the drawer gives way to the sheet.
  await openDrawerPage(page, '更多');
  await drawerEntry(page, '文件传输').click();
  await drawer(page).waitFor({ state: 'detached' });
  const sheet = page.getByRole('dialog', { name: '文件传输' });
  await sheet.getByRole('button', { name: '发送文件夹' }).click();
  await statusLineShown(page, '该文件夹内没有可发送的文件');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await sheet.waitFor({ state: 'detached' });

  // This path is never created, so the picker hands over a file that cannot be read. The error
  // must appear without leaving a send row behind.
  await pick(page, ['/appdata/picked/gone.bin']);
  await page.evaluate(() => window.__jointSession!.fileTransfer.pickAndSendFile());
  await page.getByRole('alert').getByText('file: fs: no such file /appdata/picked/gone.bin').waitFor();
  expect(await sendRows(page)).toEqual([]);

  // Large enough to be still sending when the retry is tried below.
  await makePhoneFile(page, '/appdata/picked/slow.bin', 40 * MIB);
  await pick(page, ['/appdata/picked/slow.bin']);
  await page.evaluate(() => window.__jointSession!.fileTransfer.pickAndSendFile());
  await sendRowStatus(page, 'slow.bin', 'sending', 10000);
  const [running] = await sendRows(page);
  // Retry is refused for a row in the sending state, and the row must stay usable: the cancel
  // after it acts on the same id.
  await page.evaluate((id) => window.__jointSession!.fileTransfer.retry(id), running.id);
  await page.getByRole('alert').getByText('file: 仅失败或已取消的任务可重试').waitFor();
  await page.evaluate((id) => window.__jointSession!.fileTransfer.cancel(id), running.id);
  await sendRowStatus(page, 'slow.bin', 'cancelled', 10000);
  expect(await page.getByText('已重新发送').count()).toBe(0);
  // A single row shows that the refused retry did not start a second send.
  expect((await sendRows(page)).map((r) => r.name)).toEqual(['slow.bin']);
  expect(errors).toEqual([]);
  await page.close();
}, 90000);

test(
  'a send cut off by a dropped channel stays as a failed row, and after the rebuild "重试" sends it whole',
  async () => {
    const { page, errors } = await openReadySession();
    // The last sequence number so far, or 0 for an empty recorder, so that only entries of this
    // test are matched later.
    const mark = computer.recorder.list().at(-1)?.seq ?? 0;
    const hash = await makePhoneFile(page, '/appdata/picked/cut.bin', 12 * MIB);
    await pick(page, ['/appdata/picked/cut.bin']);
    await page.evaluate(() => window.__jointSession!.fileTransfer.pickAndSendFile());
    // Some chunks must be through before the cut, or it would not test a send broken mid-way. At
    // the 48 KiB per chunk that the lossy send below works out to, 12 MiB is 256 chunks, so 20 is
    // early enough for the close to land during the send.
    await page.waitForFunction(() => (window.__jointSession?.fileTransfer.rows().send[0]?.sentChunks ?? 0) >= 20, undefined, { polling: 20 });
    computer.session?.closeChannel();
    await sendRowStatus(page, 'cut.bin', 'error', 30000);
    await page.getByRole('alert').getByText('file: cut.bin: DataChannel closed').waitFor();

    await rebuildLink(page);
    const [cut] = await sendRows(page);
    // The failed row outlives the rebuild and still holds its path, so the file can be sent again
    // without a new pick.
    expect(cut).toMatchObject({ name: 'cut.bin', status: 'error', path: '/appdata/picked/cut.bin' });
    // The wait starts before the retry, as the toast could be gone by the time the whole file has
    // arrived.
    const resentToast = page.getByText('已重新发送').waitFor({ timeout: TRANSFER_MS });
    await page.evaluate((id) => window.__jointSession!.fileTransfer.retry(id), cut.id);
    const received = await computer.recorder.waitFor(fileStep('received', 'cut.bin', mark), TRANSFER_MS);
    expect(received).toMatchObject({ size: 12 * MIB, sha256: hash });
    await resentToast;
    const rows = await sendRows(page);
    expect(rows.map((r) => [r.name, r.status])).toEqual([['cut.bin', 'sent']]);
    // The retry puts a row with a new id in place of the failed one, so an id kept from before no
    // longer names a row in the list.
    expect(rows[0].id).not.toBe(cut.id);
    expect(errors).toEqual([]);
    await page.close();
  },
  TRANSFER_MS,
);

test(
  '"文件" sends a 100 MB file whole; with chunks lost on the way the row resends them and the file still matches',
  async () => {
    // Without a picture the floating toolbar stays on the screen, and tapTool needs it.
    const { page, errors } = await openReadySession({ noPicture: true });
    const mark = computer.recorder.list().at(-1)?.seq ?? 0;

    const bigHash = await makePhoneFile(page, '/appdata/picked/big.bin', BIG);
    await pick(page, ['/appdata/picked/big.bin']);
    // Started before the tap and awaited after the transfer, so a short-lived toast is not missed.
    const sentToast = page.getByText('文件已发送:big.bin').waitFor({ timeout: TRANSFER_MS });
    await tapTool(page, '文件');
    // The transfer strip above the picture shows the send under way.
    await page.locator('.ftp-strip').getByText('big.bin').waitFor();
    await snapshot(page, 'session-file-strip');
    const received = await computer.recorder.waitFor(fileStep('received', 'big.bin', mark), TRANSFER_MS);
    expect(received).toMatchObject({ size: BIG, sha256: bigHash });
    await sendRowStatus(page, 'big.bin', 'sent');
    await sentToast;

    // Three chunk indexes are lost, so the computer asks for 3. The 3 MiB file is 64 chunks of 48
    // KiB, numbered 0 to 63, which puts all three inside it.
    computer.update({ faults: { dropFileChunks: [0, 7, 41] } });
    const lossyHash = await makePhoneFile(page, '/appdata/picked/lossy.bin', 3 * MIB);
    await pick(page, ['/appdata/picked/lossy.bin']);
    await tapTool(page, '文件');
    // The mark from the start of the test still serves, because the file name keeps these entries
    // apart from those of big.bin.
    const asked = await computer.recorder.waitFor(fileStep('resume-asked', 'lossy.bin', mark), 60000);
    expect(asked.missing).toBe(3);
    const lossy = await computer.recorder.waitFor(fileStep('received', 'lossy.bin', mark), 60000);
    expect(lossy.sha256).toBe(lossyHash);
    await sendRowStatus(page, 'lossy.bin', 'sent', 30000);
    const row = (await sendRows(page)).find((r) => r.name === 'lossy.bin');
    // Chunks sent again are counted apart: sentChunks stays at 64 and does not become 67.
    expect(row).toMatchObject({ resentChunks: 3, sentChunks: 64, totalChunks: 64 });
    expect(computer.recorder.violations()).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  },
  TRANSFER_MS + 60000,
);

test(
  'the computer sends 100 MB and drops the channel mid-way; after the rebuild the phone asks for the rest and the file lands in the inbox',
  async () => {
    const { page, errors } = await openReadySession();
    const bytes = randomBytes(BIG);
    const expected = createHash('sha256').update(bytes).digest('hex');
    // The fault must be set before the file is offered, so that it applies to the first pass.
    computer.update({ faults: { closeAfterFileChunks: 900 } });
    const offer = computer.session!.sendFile({ name: 'from-pc.bin', bytes });
    expect(await offer.firstPass).toBe('cut');
    // The close comes in behind the chunks sent before it.
    await page.waitForFunction(() => window.__jointSession?.getState().chOpen === false, undefined, { timeout: TRANSFER_MS });
    // The row must stay in the receiving state after the close. Were it marked as failed or
    // removed, the rest could not be shown to continue the same transfer.
    expect((await receiveRows(page))[0]).toMatchObject({ name: 'from-pc.bin', status: 'receiving' });

    await rebuildLink(page);
    const savedPath = await receivedRowDone(page, 'from-pc.bin');
    expect(savedPath).toBe('/download/RemoteZQ-Inbox/from-pc.bin');
    // The hash is taken from the file stored on the phone, so a chunk missing, repeated or
    // misplaced around the cut would change it.
    expect(await phoneFileHash(page, savedPath)).toBe(expected);
    // The id ties the resumption to the original offer and not to a new one of the same name.
    expect(computer.recorder.list()).toContainEqual(expect.objectContaining({ type: 'file', step: 'resumed', id: offer.id }));
    // A missing key is read as an empty list, so the failure would show up in the assertion below
    // as a message not found.
    const inbox = await page.evaluate(() => JSON.parse(localStorage.getItem('mobile:messages') ?? '[]') as { title: string; body: string }[]);
    expect(inbox).toContainEqual(expect.objectContaining({ title: '文件接收完成', body: `from-pc.bin → ${savedPath}` }));
    expect(errors).toEqual([]);
    await page.close();
  },
  TRANSFER_MS + 60000,
);

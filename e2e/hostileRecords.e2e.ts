// What a computer sends can neither crash nor freeze the phone: a file that
// declares 100 million chunks, a message larger than any record, a chat line
// as large as a record may be, H.264 units packed with tiny parameter sets,
// clipboard records over their limits and a clipboard picture at its limit,
// each sent by the simulated computer on "ctrl" in a running session. The
// page answers throughout, the renderer stays alive and the picture goes on.
// The link to the simulated computer carries about 1 MB a second, so the
// records are no larger than they need to be to pass their limits.
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { chatPlain, clipImagePlain, clipTextPlain, fileChunkPlain, fileDonePlain, fileMetaPlain, videoPlain } from '../testbed/crypto/recordLayouts';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, recordStatusLines, signIn, snapshot, statusLineCount, statusLineShown } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { waitSessionReady } from './support/sessionHook';

const env = phoneOnStack({ computers: true });
let computer: SimulatedComputer;
beforeAll(() => {
  computer = env.stack.computer('dev-win-office');
});

const MIB = 1024 * 1024;
/** The probe's timer period, ms. */
const PROBE_MS = 20;

/** Starts a timer in the page that keeps the longest time it was held past its due time. */
async function watchTimers(page: Page): Promise<void> {
  await page.evaluate((period) => {
    const w = window as unknown as { timerLateness: { max: number } };
    w.timerLateness = { max: 0 };
    let due = performance.now() + period;
    setInterval(() => {
      const now = performance.now();
      w.timerLateness.max = Math.max(w.timerLateness.max, now - due);
      due = now + period;
    }, period);
  }, PROBE_MS);
}

/** The longest lateness since the last call, ms; starts the next span. */
const takeLateness = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { timerLateness: { max: number } };
    const max = w.timerLateness.max;
    w.timerLateness.max = 0;
    return Math.round(max);
  });

const decrypted = (page: Page, tag: string) => page.evaluate((t) => window.emulatedShell!.native.decryptedByTag.get(t) ?? 0, tag);
const untilDecrypted = (page: Page, tag: string, count: number) =>
  page.waitForFunction(({ t, n }) => (window.emulatedShell!.native.decryptedByTag.get(t) ?? 0) >= n, { t: tag, n: count }, { timeout: 60000 });

/** One H.264 unit filled to 64 KiB with 4-byte picture parameter sets, then a slice. */
function packedUnit(): Uint8Array {
  const unit = new Uint8Array(64 * 1024);
  for (let at = 0; at + 6 <= unit.length - 16; at += 6) unit.set([0, 0, 0, 1, 0x68, 0x80], at);
  unit.set([0, 0, 0, 1, 0x41, 0x9a, 0x00, 0x00], unit.length - 16);
  return unit;
}

/** A PNG of random pixels: about 3.4 bytes a pixel. */
async function noisePng(page: Page, width: number, height: number): Promise<Uint8Array> {
  const b64 = await page.evaluate(
    async ({ w, h }) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      const pixels = ctx.createImageData(w, h);
      for (let at = 0; at < pixels.data.length; at += 65536) crypto.getRandomValues(pixels.data.subarray(at, at + 65536));
      for (let a = 3; a < pixels.data.length; a += 4) pixels.data[a] = 255;
      ctx.putImageData(pixels, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      return (bytes as unknown as { toBase64(): string }).toBase64();
    },
    { w: width, h: height },
  );
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

test('hostile records from the computer leave the page answering, the renderer alive and the picture going', async () => {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await recordStatusLines(page);
  await signIn(page);
  await openSessionRoute(page, computer.deviceId, '1');
  await waitSessionReady(page);
  await page.waitForFunction(() => window.__jointSession!.getState().hasVideo, undefined, { timeout: 30000 });
  const session = computer.session!;
  await watchTimers(page);
  const lateness: Record<string, number> = {};

  // A 10-byte file that declares 100 million chunks, one chunk and DONE: refused, nothing written.
  let from = await statusLineCount(page);
  const files = await decrypted(page, 'FILE');
  await takeLateness(page);
  for (const plain of [fileMetaPlain('77', 'tiny.bin', 10, 100_000_000), fileChunkPlain('77', 0, new Uint8Array(10)), fileDonePlain('77')]) {
    expect(await session.sendCtrlRecord('FILE', plain)).toBe(true);
  }
  await untilDecrypted(page, 'FILE', files + 3);
  await statusLineShown(page, '文件接收失败: 分片数与文件大小不符，已拒收', { from });
  lateness.file = await takeLateness(page);
  expect(await page.evaluate(() => window.__jointSession!.fileTransfer.rows().receive)).toMatchObject([{ id: '77', status: 'error', receivedChunks: 0 }]);
  await snapshot(page, 'hostile-file-refused');

  // A 9 MiB chat line is larger than any record: refused at its first frame with its own line, nothing of it held.
  from = await statusLineCount(page);
  expect(await session.sendCtrlRecord('CHAT', chatPlain('长'.repeat(3 * MIB), Date.now()))).toBe(true);
  await statusLineShown(page, '电脑发来的数据超过 8 MB，已拒收', { from, timeout: 60000 });
  lateness.oversized = await takeLateness(page);
  await snapshot(page, 'hostile-oversized-refused');

  // A chat line as large as a record may be (8 MiB): the list and the toast take its first 8192 bytes.
  from = await statusLineCount(page);
  expect(await session.sendCtrlRecord('CHAT', chatPlain('长'.repeat(Math.floor((8 * MIB) / 3)), Date.now()))).toBe(true);
  await statusLineShown(page, `对端: ${'长'.repeat(60)}...`, { from, timeout: 60000 });
  lateness.chat = await takeLateness(page);
  expect(await page.evaluate(() => window.__jointSession!.chat.messages().map((m) => m.text.length))).toEqual([2730]);

  // 45 units packed with parameter sets, 15 a second, into the H.264 picture.
  await page.waitForFunction(() => window.__jointSession!.getState().frameCodec === 'H264', undefined, { timeout: 30000 });
  const videos = await decrypted(page, 'VIDE');
  const unit = videoPlain(false, packedUnit());
  for (let i = 0; i < 45; i++) {
    expect(await session.sendCtrlRecord('VIDE', unit)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1000 / 15));
  }
  await untilDecrypted(page, 'VIDE', videos + 45);
  lateness.h264 = await takeLateness(page);

  // A clipboard picture and a text over their limits (refused by their size, so just over them
  // does): each refused with its line, the phone's clipboard untouched.
  from = await statusLineCount(page);
  expect(await session.sendCtrlRecord('CLIP', clipImagePlain('PNG', new Uint8Array(8 * MIB + 1)))).toBe(true);
  await statusLineShown(page, '电脑剪贴板图片超过 8 MB，未同步', { from, timeout: 60000 });
  from = await statusLineCount(page);
  expect(await session.sendCtrlRecord('CLIP', clipTextPlain('x'.repeat(2 * MIB)))).toBe(true);
  await statusLineShown(page, '电脑剪贴板文字超过 1 MB，未同步', { from, timeout: 60000 });
  lateness.clipboard = await takeLateness(page);
  expect(await page.evaluate(() => [window.emulatedShell!.clipboard.text, window.emulatedShell!.clipboard.png])).toEqual(['', null]);
  expect(await page.locator('.zq-clip-banner').count()).toBe(0);

  // A picture at the limit is taken: the phone's clipboard holds it and its banner shows.
  const picture = await noisePng(page, 1550, 1550);
  expect(picture.byteLength).toBeLessThanOrEqual(8 * MIB);
  await takeLateness(page);
  expect(await session.sendCtrlRecord('CLIP', clipImagePlain('PNG', picture))).toBe(true);
  await page.locator('.zq-clip-banner').waitFor({ timeout: 60000 });
  await page.waitForFunction((n) => window.emulatedShell!.clipboard.png?.byteLength === n, picture.byteLength);
  lateness.clipPicture = await takeLateness(page);
  await snapshot(page, 'hostile-clip-picture');

  // The renderer is alive and the computer's own picture still paints.
  await page.waitForFunction(() => window.__jointSession!.getState().frameRate > 0, undefined, { timeout: 20000 });
  await snapshot(page, 'hostile-records-after');
  // A figure to read, not a bound: a large record's share is its own transport (reassembly, base64, decryption, UTF-8).
  console.info('[hostile] longest timer lateness per record kind, ms:', JSON.stringify(lateness));
  expect(errors).toEqual([]);
  await page.close();
}, 300000);

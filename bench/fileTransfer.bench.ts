// File transfer speed in chromium, both ways, 32 MiB each, beside a bare loop
// doing the same work in the same run (e2e/fixtures/fileRoad.ts has both):
// - sending: FileTransferManager (the emulated native side reading, sealing
//   and base64-wrapping each 48 KiB chunk) over a loopback channel of
//   100 MB/s, beside the same native commands sealing META, each chunk and
//   DONE once, unwrapped with the platform's base64 and written on the same
//   channel with the same buffer marks, each wait ended by the low-mark event
//   alone;
// - receiving: the computer's sealed records through the session's decrypt,
//   dispatch and file glue into the native file engine, handed over back to
//   back as fast as the phone takes them, beside each record opened through
//   the same bridge with the platform's base64 and handed to the same native
//   file commands.
// Run: npm run bench:files
import type { Page } from 'playwright-core';
import { launchPhone, PHONE_VIEWPORT } from '../e2e/support/browser';
import { bundlePageFixture } from '../e2e/support/pageFixture';
import type { FileDirection, FileRoadSetup, FileSide } from '../e2e/fixtures/fileRoad';
import { BUFFER_HIGH_WATER, BUFFER_LOW_WATER, DRAIN_POLL_MS } from '../src/channels/files/fileRecords';
import { HOST_FILE_CHUNK_BYTES } from '../testbed/host/hostFiles';
import { FILE_CHUNK_BYTES } from '../testbed/shell/nativeSide';
import { compare, ratioGoal, report, withGoal, type Row } from './reading';

const FILE_BYTES = 32 * 1024 * 1024;
const ROUNDS = 6;
const WARMUP = 2;
const PAGE = 'http://localhost/files';
const SETUP: FileRoadSetup = { fileBytes: FILE_BYTES, hostChunkBytes: HOST_FILE_CHUNK_BYTES, linkBytesPerMs: (100 * 1024 * 1024) / 1000 };

type RoadWindow = { runFileRoad(setup: FileRoadSetup, direction: FileDirection, side: FileSide): Promise<number> };

const mib = FILE_BYTES / (1024 * 1024);

/** The goal of both ways: at least this share of the bare loop's rate. */
const GOAL = 0.9;
const RATE = { better: 'higher', figureUnit: 'MiB/s' } as const;

/** One side moving the whole file one way, MiB/s. */
const run = async (page: Page, direction: FileDirection, side: FileSide) =>
  mib / ((await page.evaluate(([s, d, w]) => (window as unknown as RoadWindow).runFileRoad(s, d, w), [SETUP, direction, side] as const)) / 1000);

async function main(): Promise<void> {
  const [phone, fixture] = await Promise.all([launchPhone(PHONE_VIEWPORT), bundlePageFixture('fileRoad')]);
  try {
    const page = await phone.context.newPage();
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.route(PAGE, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>files</title>' }));
    await page.goto(PAGE);
    await page.addScriptTag({ content: fixture });
    const side = (direction: FileDirection, which: FileSide) => () => run(page, direction, which);
    const send = await compare(
      `file sending, ${mib} MiB`,
      'file',
      `the same ${FILE_CHUNK_BYTES / 1024} KiB chunks, each sealed once by the same native command with the platform's base64, written on the same channel with the same buffer marks, paced by its low-mark event alone`,
      side('send', 'ours'),
      side('send', 'bare'),
      { rounds: ROUNDS, warmup: WARMUP },
      RATE,
    );
    const receive = await compare(
      `file receiving, ${mib} MiB`,
      'file',
      `the same sealed ${HOST_FILE_CHUNK_BYTES / 1024} KiB chunks, each opened through the same bridge with the platform's base64, its header read and handed to the same native file commands`,
      side('receive', 'ours'),
      side('receive', 'bare'),
      { rounds: ROUNDS, warmup: WARMUP },
      RATE,
    );
    const rows: Row[] = [send, receive].map((row) => withGoal(row, ratioGoal({ least: GOAL })));
    report('file transfer in chromium', rows, [
      `sending over a ${(SETUP.linkBytesPerMs * 1000) / (1024 * 1024)} MiB/s loopback link, marks ${BUFFER_LOW_WATER / 1024}/${BUFFER_HIGH_WATER / 1024} KiB (ours also polls every ${DRAIN_POLL_MS} ms)`,
      'receiving: the records handed over back to back, as fast as the phone takes them',
    ]);
  } finally {
    await phone.close();
  }
}

await main();

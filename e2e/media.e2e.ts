/*
 * Sends JPEG pictures, H.264 streams and PCM sound through a harness page in one phone browser and
 * checks what was painted or played. Each test names a harness function, which callHarness runs in
 * the page, and compares the result that comes back. Harness, browser and page are made once and
 * shared. So is the error list, which is never replaced between tests: a page error in an early
 * test also fails a later one that expects the list to be empty.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { collectPageErrors, launchPhone, type BrowserHandle } from './support/browser';
import { makeH264Stream, STREAM_KINDS } from './support/h264Fixture';
import { callHarness, openMediaPage, serveMediaHarness, type MediaPage } from './support/mediaHarness';

let harness: MediaPage;
let phone: BrowserHandle;
let page: Page;
let errors: string[];

beforeAll(async () => {
  [harness, phone] = await Promise.all([serveMediaHarness(), launchPhone()]);
  page = await phone.context.newPage();
  // Attached before the page is opened, so errors thrown while the harness loads are caught too.
  errors = collectPageErrors(page);
  await openMediaPage(page, harness.url);
});

afterAll(async () => {
  // Both stay undefined when setup fails before assigning them; the optional calls keep teardown
  // from adding a second error.
  await phone?.close();
  await harness?.close();
});

/**
 * Compares channel by channel: [250, 4, 9] against [255, 0, 0] is off by 5, 4 and 9 and passes at
 * 12. `expected` needs an entry for each one in `actual`, since a missing one gives NaN and the
 * comparison fails.
 */
function near(actual: number[], expected: number[], tolerance = 12): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

test('real JPEG frames decode and paint onto the stage canvas at their own size and colours', async () => {
  const result = await callHarness(page, 'jpegRoundTrip');
  expect([result.first.width, result.first.height]).toEqual([320, 180]);
  expect(near(result.first.left, [255, 0, 0]) && near(result.first.right, [0, 0, 255])).toBe(true);
  expect([result.second.width, result.second.height]).toEqual([640, 360]);
  expect(near(result.second.left, [0, 255, 0]) && near(result.second.right, [255, 255, 0])).toBe(true);
  // The capture size and the stats must follow the second frame, 640 by 360, and not stay at the
  // first one's 320 by 180.
  expect(result.capture).toEqual([640, 360]);
  expect(result.stats).toMatchObject({ srcWidth: 640, srcHeight: 360, dropped: 0, fps: 2 });
  expect(result.displayWidth).toBe(420);
  expect(errors).toEqual([]);
});

test('the dark-paint check reads a real decoded picture: a black centre is reported, a busy one is not', async () => {
  const dark = await callHarness(page, 'jpegDarkPaint', true);
  const busy = await callHarness(page, 'jpegDarkPaint', false);
  expect(dark.bytes).toBeGreaterThan(40000);
  expect(dark.problems).toEqual([expect.stringMatching(/^near-black-paint avg=0\.\d jpeg=\d+$/)]);
  expect(busy).toMatchObject({ problems: [], drawn: 1280 });
  expect(errors).toEqual([]);
});

test('a real H.264 Annex B stream with in-band parameter sets decodes and paints every picture', async () => {
  const units = makeH264Stream({ source: 'color=c=0x3060c0:s=320x240:r=30', frames: 45, keyint: 15 });
  // Checks the fixture before the player: 45 frames with a keyframe each 15 start new groups at 0,
  // 15 and 30, which makes three.
  expect(units.filter((u) => u.key)).toHaveLength(3);
  const result = await callHarness(page, 'h264Play', units);
  expect(result).toMatchObject({ probe: true, frames: 45, errors: [], state: 'ready', size: [320, 240], screenshot: 'data:image/png;base64,' });
  // 0x3060c0 is 48, 96, 192. Lossy video coding shifts colours a little, so red, for instance, may
  // lie between 32 and 64.
  expect(near(result.centre, [0x30, 0x60, 0xc0], 16)).toBe(true);
  await page.screenshot({ path: 'e2e/artifacts/media-h264.png' });
});

test.each(STREAM_KINDS)('an intact %s stream of a moving picture paints every picture, with no keyframe asked for', async (_name, kind) => {
  // `kind` is spread last, so a stream kind can override the source, frame count or keyframe
  // interval given before it.
  const units = makeH264Stream({ source: 'testsrc=s=320x240:r=30', frames: 60, keyint: 30, ...kind });
  const result = await callHarness(page, 'h264Play', units);
  expect(result).toMatchObject({ frames: units.length, errors: [], state: 'ready', keyframeRequests: 0 });
});

test('PCM plays through a real audio output without underruns, and is rendered sample for sample', async () => {
  const live = await callHarness(page, 'audioPlay', 50, 8);
  expect(live.stats).toMatchObject({ running: true, frames: 50, underruns: 0 });
  // Bounded on both sides: some sound must still be waiting, but no more than 240 ms of it.
  expect(live.stats.bufferedMs).toBeGreaterThan(0);
  expect(live.stats.bufferedMs).toBeLessThanOrEqual(240);
  expect(live.played).toBeGreaterThan(0.5);

  const offline = await callHarness(page, 'audioRender', 8);
  expect(offline.silentLead).toBe(0);
  expect(offline.maxError).toBeLessThan(1e-4);
  expect(offline.tail).toBe(0);
});

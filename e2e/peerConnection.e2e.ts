/*
 * Loads a bundled script into an otherwise empty phone browser page, lets two peer connections
 * inside it exchange data, and checks the summary it returns. The order matters: the route must
 * exist before the page is opened, and the script must be added before its function is called.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchPhone, type BrowserHandle } from './support/browser';
import { bundlePageFixture } from './support/pageFixture';
import type { PairResult } from './fixtures/peerPair';

let phone: BrowserHandle;
let fixture: string;

beforeAll(async () => {
  [phone, fixture] = await Promise.all([launchPhone(), bundlePageFixture('peerPair')]);
});

afterAll(async () => {
  await phone?.close();
});

test('two real peer connections carry 1 MiB on "ctrl" and a stream of small messages on "media" through the framing', async () => {
  const page = await phone.context.newPage();
  // An empty page on localhost: a secure context, without the app's script policy.
  await page.route('http://localhost/blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>pair</title>' }));
  // Answered by the route above, so no server has to listen on localhost.
  await page.goto('http://localhost/blank');
  await page.addScriptTag({ content: fixture });
  const result = await page.evaluate(() => (window as unknown as { runPeerPair(): Promise<PairResult> }).runPeerPair());
  expect(result.errors).toEqual([]);
  // The length is checked beside the intact flag: 1024 * 1024 is 1048576 bytes.
  expect(result).toMatchObject({ bigIntact: true, bigLength: 1024 * 1024, replyIntact: true, mediaIntact: true });
  // "media" neither orders nor retransmits; on one machine nothing is lost.
  expect(result.mediaReceived).toBe(result.mediaSent);
  await page.close();
});

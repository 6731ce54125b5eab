import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build, type Rollup } from 'vite';
import { launchPhone, type BrowserHandle } from './support/browser';
import type { PairResult } from './fixtures/peerPair';

let phone: BrowserHandle;
let fixture: string;

/** The page fixture bundled into one classic script. */
async function bundleFixture(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./fixtures/peerPair.ts', import.meta.url)), formats: ['iife'], name: 'peerPair' },
    },
  })) as Rollup.RollupOutput[];
  return out[0].output[0].code;
}

beforeAll(async () => {
  [phone, fixture] = await Promise.all([launchPhone(), bundleFixture()]);
});

afterAll(async () => {
  await phone?.close();
});

test('two real peer connections carry 1 MiB on "ctrl" and a stream of small messages on "media" through the framing', async () => {
  const page = await phone.context.newPage();
  // An empty page on localhost: a secure context, without the app's script policy.
  await page.route('http://localhost/blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>pair</title>' }));
  await page.goto('http://localhost/blank');
  await page.addScriptTag({ content: fixture });
  const result = await page.evaluate(() => (window as unknown as { runPeerPair(): Promise<PairResult> }).runPeerPair());
  expect(result.errors).toEqual([]);
  expect(result).toMatchObject({ bigIntact: true, bigLength: 1024 * 1024, replyIntact: true, mediaIntact: true });
  // "media" neither orders nor retransmits; on one machine nothing is lost.
  expect(result.mediaReceived).toBe(result.mediaSent);
  await page.close();
});

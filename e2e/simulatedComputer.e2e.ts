/*
 * Runs a whole session between a page in chromium and a simulated computer, with a bundled fixture
 * in place of the app. The test signs in over the API and redeems a pair code for a room, then
 * hands the room and token to the fixture. The fixture's result tells what the page decoded, and
 * the computer's recorder tells what input arrived.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ApiClient } from '../testbed/server/testClient';
import { launchPhone, type BrowserHandle } from './support/browser';
import { bundlePageFixture } from './support/pageFixture';
import { startStack, type Stack } from './support/stack';
import type { HostSessionResult } from './fixtures/hostSession';

let phone: BrowserHandle;
let stack: Stack;
let fixture: string;

beforeAll(async () => {
  [phone, stack, fixture] = await Promise.all([launchPhone(), startStack({ computers: { width: 1280, height: 720 } }), bundlePageFixture('hostSession')]);
});

afterAll(async () => {
  // Optional calls, because a failed start leaves these variables unset and the clean-up still
  // runs.
  await phone?.close();
  await stack?.close();
});

test('chromium runs a session with a simulated computer: JPEG and H.264 pictures decode, input lands in its record', async () => {
  const computer = stack.computer('dev-win-office');
  const api = new ApiClient(stack.url);
  const demo = stack.server.settings.accounts[0];
  await api.signIn(demo.username, demo.password);
  const code = await api.post('/api/pair-codes', { deviceId: computer.deviceId });
  const room = (await api.post('/api/pair-codes/redeem', { code: code.body.code })).body.roomId as string;

  const page = await phone.context.newPage();
  // A page of the stack's own origin, served from loopback (so chromium lets it reach loopback), without the app.
  await page.goto(`${stack.url}/healthz`);
  await page.addScriptTag({ content: fixture });
  const inputs = [{ MouseMove: { x: 640, y: 360 } }, { MouseDown: { button: 'Left' } }, { MouseUp: { button: 'Left' } }, { KeyDownCode: { code: 'Enter' } }, { KeyUpCode: { code: 'Enter' } }];
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const args = { wsBase: stack.url.replace(/^http/, 'ws'), token: api.token as string, room, frames: 30, inputs };
  // The callback runs inside the page and sees nothing of this scope, so everything it needs
  // travels in args as serialised data.
  const result = await page.evaluate((a) => (window as unknown as { runHostSession(x: typeof a): Promise<HostSessionResult> }).runHostSession(a), args);

  expect(result.errors).toEqual([]);
  expect(result.jpegDecoded).toBeGreaterThanOrEqual(30);
  expect(result.jpegSize).toBe('1280x720');
  // Debian's chromium decodes H.264 through WebCodecs; the check is kept honest where it cannot.
  if (result.h264Supported) expect(result.h264Decoded).toBeGreaterThanOrEqual(30);
  expect(result.audioFrames).toBeGreaterThan(0);
  expect(result.displayList).toMatchObject({ current_id: 1, displays: [{ id: 1, width: 1280, height: 720 }, { id: 2 }] });
  // The closing signal reaches the recorder on its own time; waiting for it means the session is
  // over before its inputs are compared, in order and with none extra.
  await computer.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'bye');
  expect(computer.recorder.inputs().map((e) => e.event)).toEqual(inputs);
  expect(computer.recorder.violations()).toEqual([]);
  await page.close();
});

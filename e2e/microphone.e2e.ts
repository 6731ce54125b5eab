import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ApiClient } from '../testbed/server/testClient';
import type { HostSessionResult } from './fixtures/hostSession';
import type { MicResult, MicScenario } from './fixtures/micUplink';
import { launchPhone, PHONE_VIEWPORT, type BrowserHandle } from './support/browser';
import { HOLD_MIC_PROMPT, makeFakeMicrophone, MIC_TONE_HZ, type FakeMicrophone } from './support/fakeMicrophone';
import { bundlePageFixture } from './support/pageFixture';
import { startStack, type Stack } from './support/stack';

const COMPUTER = 'dev-win-office';

let microphone: FakeMicrophone;
let phone: BrowserHandle;
let refusingPhone: BrowserHandle;
let stack: Stack;
let fixture: string;

beforeAll(async () => {
  microphone = makeFakeMicrophone();
  [phone, refusingPhone, stack, fixture] = await Promise.all([
    launchPhone(PHONE_VIEWPORT, microphone.flags(true)),
    launchPhone(PHONE_VIEWPORT, microphone.flags(false)),
    // A small, slow picture: the sound is under test here.
    startStack({ computers: { width: 640, height: 360, fps: 10 } }),
    bundlePageFixture('hostSession'),
  ]);
});

afterAll(async () => {
  await phone?.close();
  await refusingPhone?.close();
  await stack?.close();
  microphone?.remove();
});

/** A page of the stack's own origin (a secure context on loopback) with the page fixture, without the app. */
async function fixturePage(browser: BrowserHandle, initScript?: string): Promise<Page> {
  const page = await browser.context.newPage();
  if (initScript) await page.addInitScript(initScript);
  await page.goto(`${stack.url}/healthz`);
  await page.addScriptTag({ content: fixture });
  return page;
}

/** A session with the simulated computer that runs the microphone scenario once "ctrl" is open. */
async function micSession(page: Page, mic: MicScenario): Promise<HostSessionResult & { mic: MicResult }> {
  const computer = stack.computer(COMPUTER);
  const api = new ApiClient(stack.url);
  const demo = stack.server.settings.accounts[0];
  await api.signIn(demo.username, demo.password);
  const code = await api.post('/api/pair-codes', { deviceId: COMPUTER });
  const room = (await api.post('/api/pair-codes/redeem', { code: code.body.code })).body.roomId as string;
  computer.recorder.clear();
  computer.hearing.clear();
  const args = { wsBase: stack.url.replace(/^http/, 'ws'), token: api.token as string, room, frames: 0, inputs: [], mic };
  const result = await page.evaluate((a) => (window as unknown as { runHostSession(x: typeof a): Promise<HostSessionResult> }).runHostSession(a), args);
  // Every record sent went out before the "bye".
  await computer.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'bye');
  return result as HostSessionResult & { mic: MicResult };
}

test('ten seconds of the microphone reach the computer: at least 95 % of the 500 frames, each 1920 bytes, the 1 kHz tone far above the rest; stop ends the track and no frame follows', async () => {
  const page = await fixturePage(phone);
  const { errors, mic } = await micSession(page, { kind: 'capture', frames: 500 });
  const computer = stack.computer(COMPUTER);
  const heard = computer.hearing.report(MIC_TONE_HZ);

  expect(errors).toEqual([]);
  expect(mic.error).toBeNull();
  expect(mic.capturedFrames).toBeGreaterThanOrEqual(500);
  expect(heard.wrongSize).toBe(0);
  expect(heard.frames).toBeGreaterThanOrEqual(475);
  expect(heard.frames).toBeLessThanOrEqual(mic.sent + mic.sentAfterStop);
  expect(heard.levelDb - heard.otherDb).toBeGreaterThan(30);
  // After stop: the track has ended; at most the frame whose encryption was under way still went out.
  expect([mic.tracks, mic.liveTracks, mic.active]).toEqual([1, 0, false]);
  expect(mic.sentAfterStop).toBeLessThanOrEqual(1);
  expect(computer.recorder.violations()).toEqual([]);
  await page.close();
});

test('stop while the permission prompt is open: the late capture is released at once and nothing is sent', async () => {
  const page = await fixturePage(phone, HOLD_MIC_PROMPT);
  const { errors, mic } = await micSession(page, { kind: 'stop-in-prompt' });

  expect(errors).toEqual([]);
  expect(mic).toMatchObject({ error: null, tracks: 1, liveTracks: 0, active: false, sent: 0, sentAfterStop: 0, capturedFrames: 0 });
  expect(stack.computer(COMPUTER).hearing.report(MIC_TONE_HZ).frames).toBe(0);
  await page.close();
});

test('without the microphone permission start rejects with the platform\'s error and holds nothing', async () => {
  const page = await fixturePage(refusingPhone);
  const mic = await page.evaluate(() => (window as unknown as { runMicAlone(s: MicScenario): Promise<MicResult> }).runMicAlone({ kind: 'refused' }));

  expect(mic).toMatchObject({ error: 'NotAllowedError: Permission denied', tracks: 0, liveTracks: 0, active: false, sent: 0 });
  await page.close();
});

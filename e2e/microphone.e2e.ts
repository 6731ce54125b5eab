/*
 * Runs microphone capture in two phone browsers, one launched to grant the permission and one to
 * refuse it, and compares what the page reports with what the stack's computer heard. The tests
 * that grant it go through a session with the computer; the refused start runs in the page without
 * one. Browsers, stack and bundled fixture are started once and shared, while each test opens and
 * closes its own page.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { MicResult, MicScenario } from './fixtures/micUplink';
import { launchPhone, PHONE_VIEWPORT, type BrowserHandle } from './support/browser';
import { HOLD_MIC_PROMPT, makeFakeMicrophone, MIC_TONE_HZ, type FakeMicrophone } from './support/fakeMicrophone';
import { fixturePage, runMicSession } from './support/micSession';
import { bundlePageFixture } from './support/pageFixture';
import { startStack, type Stack } from './support/stack';

/**
 * Used both to start the session and to look the computer up in the stack, so the two must agree.
 */
const COMPUTER = 'dev-win-office';

let microphone: FakeMicrophone;
let phone: BrowserHandle;
let refusingPhone: BrowserHandle;
let stack: Stack;
let fixture: string;

beforeAll(async () => {
  // Made before the parallel starts, because both browser launches take their flags from it.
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
  // Removed after both browsers that were launched with its flags have been closed.
  microphone?.remove();
});

test('ten seconds of the microphone reach the computer: at least 95 % of the 500 frames, each 1920 bytes, the 1 kHz tone far above the rest; stop ends the track and no frame follows', async () => {
  const page = await fixturePage(stack, phone, fixture);
  const { errors, mic } = await runMicSession(stack, page, COMPUTER, { kind: 'capture', frames: 500 });
  const computer = stack.computer(COMPUTER);
  const heard = computer.hearing.report(MIC_TONE_HZ);

  expect(errors).toEqual([]);
  expect(mic.error).toBeNull();
  expect(mic.capturedFrames).toBeGreaterThanOrEqual(500);
  expect(heard.wrongSize).toBe(0);
  // 475 is 95 % of the 500 frames asked for.
  expect(heard.frames).toBeGreaterThanOrEqual(475);
  // The upper limit catches duplicates: the computer cannot have heard more frames than the page
  // sent before and after stop together.
  expect(heard.frames).toBeLessThanOrEqual(mic.sent + mic.sentAfterStop);
  // A gap of 30 dB means the tone carries a thousand times the power of the rest, so noise alone
  // cannot pass.
  expect(heard.levelDb - heard.otherDb).toBeGreaterThan(30);
  // After stop: the track has ended; at most the frame whose encryption was under way still went out.
  expect([mic.tracks, mic.liveTracks, mic.active]).toEqual([1, 0, false]);
  expect(mic.sentAfterStop).toBeLessThanOrEqual(1);
  expect(computer.recorder.violations()).toEqual([]);
  await page.close();
});

test('stop while the permission prompt is open: the late capture is released at once and nothing is sent', async () => {
  const page = await fixturePage(stack, phone, fixture, HOLD_MIC_PROMPT);
  const { errors, mic } = await runMicSession(stack, page, COMPUTER, { kind: 'stop-in-prompt' });

  expect(errors).toEqual([]);
  // One track with none live shows that the capture did arrive after stop and was then ended. With
  // `tracks: 0` the late case would not have been reached at all.
  expect(mic).toMatchObject({ error: null, tracks: 1, liveTracks: 0, active: false, sent: 0, sentAfterStop: 0, capturedFrames: 0 });
  expect(stack.computer(COMPUTER).hearing.report(MIC_TONE_HZ).frames).toBe(0);
  await page.close();
});

test('without the microphone permission start rejects with the platform\'s error and holds nothing', async () => {
  const page = await fixturePage(stack, refusingPhone, fixture);
  // The bundled fixture puts this function on the window, which the page's types do not know,
  // hence the cast. The evaluate call waits for the promise it returns.
  const mic = await page.evaluate(() => (window as unknown as { runMicAlone(s: MicScenario): Promise<MicResult> }).runMicAlone({ kind: 'refused' }));

  // Unlike a stop during the prompt, a refusal never yields a track, so the count is 0 and there
  // is nothing to release.
  expect(mic).toMatchObject({ error: 'NotAllowedError: Permission denied', tracks: 0, liveTracks: 0, active: false, sent: 0 });
  await page.close();
});

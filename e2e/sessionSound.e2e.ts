import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { patience } from '../src/test/patience';
import { openFresh, openSessionRoute, signIn } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { waitFirstPicture } from './support/sessionHook';

// The session's sound output on the phone: running while the computer sends
// sound, suspended once the sound has stopped and played out (a running output
// with nothing to play keeps the audio device and a thread busy), and running
// and playing again as soon as the sound comes back.

// A small, slow picture: the sound is under test here.
const env = phoneOnStack({ computers: { width: 640, height: 360, fps: 10 } });

interface OutputWindow {
  audioOutputs: AudioContext[];
  framesStarted: number;
}

/** Keeps every audio output the page makes and counts the frames started on them. */
function keepAudioOutputs() {
  const w = window as unknown as OutputWindow & { AudioContext: typeof AudioContext };
  const Platform = w.AudioContext;
  w.audioOutputs = [];
  w.framesStarted = 0;
  w.AudioContext = class extends Platform {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.audioOutputs.push(this);
    }
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    w.framesStarted += 1;
    return start.apply(this, args);
  };
}

const waitOutput = (page: Page, state: 'running' | 'suspended', framesAbove: number) =>
  page.waitForFunction(
    ({ state, framesAbove }) => {
      const w = window as unknown as OutputWindow;
      const output = w.audioOutputs.at(-1);
      return output?.state === state && w.framesStarted > framesAbove;
    },
    { state, framesAbove },
    { timeout: patience(20000) },
  );

const framesStarted = (page: Page) => page.evaluate(() => (window as unknown as OutputWindow).framesStarted);

test('the sound output runs while sound comes, is suspended once it stops, and plays again when it returns', async () => {
  const computer = env.stack.computer('dev-win-office');
  computer.update({ audio: true });
  await env.phone.context.addInitScript(keepAudioOutputs);
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await signIn(page);
  await openSessionRoute(page, computer.deviceId, '1');
  await waitFirstPicture(page);

  await waitOutput(page, 'running', 25);
  computer.update({ audio: false });
  await waitOutput(page, 'suspended', 25);
  const silentAt = await framesStarted(page);
  const outputsMade = () => page.evaluate(() => (window as unknown as OutputWindow).audioOutputs.length);
  const made = await outputsMade();

  computer.update({ audio: true });
  // Half a second of sound after the pause, played on the same output.
  await waitOutput(page, 'running', silentAt + 25);
  expect(await outputsMade()).toBe(made);
  const clock = await page.evaluate(() => (window as unknown as OutputWindow).audioOutputs.at(-1)?.currentTime ?? 0);
  await page.waitForFunction((from) => ((window as unknown as OutputWindow).audioOutputs.at(-1)?.currentTime ?? 0) > from + 0.2, clock, { timeout: patience(10000) });
  expect(errors).toEqual([]);
  await page.close();
});

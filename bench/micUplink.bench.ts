// The microphone uplink in chromium against a simulated computer, each figure
// beside its baseline from the same run:
// - frames the computer receives per second beside the 50 the microphone
//   makes, with the emulated native side's encryption slowed to 15 ms a frame;
// - the uplink's own cost per frame (conversion to 16-bit PCM and base64)
//   beside a bare clamped Float32-to-Int16 loop and the platform's base64 over the same frames.
// Run with `npm run bench:mic` (it builds the testbed app first: the capture
// stage's module is one of its files).
import buildTestbedApp from '../e2e/support/globalSetup';
import { launchPhone, PHONE_VIEWPORT } from '../e2e/support/browser';
import { makeFakeMicrophone, MIC_TONE_HZ } from '../e2e/support/fakeMicrophone';
import { fixturePage, runMicSession } from '../e2e/support/micSession';
import { bundlePageFixture } from '../e2e/support/pageFixture';
import { startStack } from '../e2e/support/stack';
import { report, rowOf } from './reading';

const COMPUTER = 'dev-win-office';
const MIC_FPS = 50;
const CAPTURE_FRAMES = 500;
const ENCRYPT_DELAY_MS = 15;
const CONVERSION_FRAMES = 500;
const CONVERSION_ROUNDS = 30;

async function main(): Promise<void> {
  buildTestbedApp();
  const microphone = makeFakeMicrophone();
  const [phone, stack, fixture] = await Promise.all([
    launchPhone(PHONE_VIEWPORT, microphone.flags(true)),
    startStack({ computers: { width: 640, height: 360, fps: 10 } }),
    bundlePageFixture('hostSession'),
  ]);
  try {
    const page = await fixturePage(stack, phone, fixture);
    const { mic, errors } = await runMicSession(stack, page, COMPUTER, { kind: 'capture', frames: CAPTURE_FRAMES }, ENCRYPT_DELAY_MS);
    if (mic.error || errors.length > 0) throw new Error(`the capture failed: ${mic.error ?? errors.join('; ')}`);
    const heard = stack.computer(COMPUTER).hearing.report(MIC_TONE_HZ);
    const cost = await page.evaluate(
      ([frames, rounds]) => (window as unknown as { benchMicConversion(f: number, r: number): { ours: number[]; bare: number[] } }).benchMicConversion(frames, rounds),
      [CONVERSION_FRAMES, CONVERSION_ROUNDS] as const,
    );
    report(`microphone uplink, chromium, ${CAPTURE_FRAMES} frames captured`, [
      rowOf('time between frames received', 'frame', `the microphone's own pace, ${MIC_FPS} frames a second`, [1000 / heard.fps], [1000 / MIC_FPS]),
      rowOf('conversion and base64', 'frame', "a bare clamped Float32-to-Int16 loop and the platform's base64 over the same frames", cost.ours, cost.bare),
    ], [
      `with the emulated native side's encryption slowed to ${ENCRYPT_DELAY_MS} ms a frame; ${heard.frames} of ${mic.capturedFrames} frames received, ${heard.gaps} gaps`,
    ]);
  } finally {
    await phone.close();
    await stack.close();
    microphone.remove();
  }
}

await main();

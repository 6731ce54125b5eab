// The microphone uplink in chromium against a simulated computer, each figure
// beside its baseline from the same run:
// - frames the computer receives per second beside the 50 the microphone
//   makes, with the emulated native side's encryption slowed to 15 ms a frame;
// - the uplink's own cost per frame (conversion to 16-bit PCM and base64)
//   beside a bare Float32-to-Int16 loop over the same frames.
// Run with `npm run bench:mic` (it builds the testbed app first: the capture
// stage's module is one of its files).
import buildTestbedApp from '../e2e/support/globalSetup';
import { launchPhone, PHONE_VIEWPORT } from '../e2e/support/browser';
import { makeFakeMicrophone, MIC_TONE_HZ } from '../e2e/support/fakeMicrophone';
import { fixturePage, runMicSession } from '../e2e/support/micSession';
import { bundlePageFixture } from '../e2e/support/pageFixture';
import { startStack } from '../e2e/support/stack';

const COMPUTER = 'dev-win-office';
const MIC_FPS = 50;
const CAPTURE_FRAMES = 500;
const ENCRYPT_DELAY_MS = 15;
const CONVERSION_FRAMES = 500;
const CONVERSION_ROUNDS = 15;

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
    console.log(`microphone uplink, chromium, ${CAPTURE_FRAMES} frames captured, encryption slowed to ${ENCRYPT_DELAY_MS} ms a frame (ratio = ours / baseline)`);
    console.log(
      `${'frames received per second'.padEnd(30)} ours ${heard.fps.toFixed(1).padStart(6)} /s   mic  ${MIC_FPS.toFixed(1).padStart(6)} /s   ratio ${(heard.fps / MIC_FPS).toFixed(3)}` +
        `   (${heard.frames} of ${mic.capturedFrames} frames, ${heard.gaps} gaps)`,
    );
    const cost = await page.evaluate(
      ([frames, rounds]) => (window as unknown as { benchMicConversion(f: number, r: number): { ours: number; bare: number } }).benchMicConversion(frames, rounds),
      [CONVERSION_FRAMES, CONVERSION_ROUNDS] as const,
    );
    console.log(
      `${`cost per frame, best of ${CONVERSION_ROUNDS}`.padEnd(30)} ours ${(cost.ours * 1000).toFixed(1).padStart(6)} µs   bare ${(cost.bare * 1000).toFixed(1).padStart(6)} µs   ratio ${(cost.ours / cost.bare).toFixed(3)}`,
    );
  } finally {
    await phone.close();
    await stack.close();
    microphone.remove();
  }
}

await main();

import { loadavg } from 'node:os';
import { beforeAll, expect, test } from 'vitest';
import { KEYFRAME_WAIT } from '../src/session/video/videoRouter';
import type { HostSettingsUpdate } from '../testbed/host/settings';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, signIn, snapshot } from './support/app';
import { collectPageErrors } from './support/browser';
import { paintTimes, paintsWithin, recordPaints } from './support/paintTimes';
import { phoneOnStack } from './support/phoneSetup';

// The session's H.264 picture over a lossy link: the computer drops one video
// unit in a hundred and sends about one in a hundred a place late, on a long
// GOP and on an intra-refresh stream; and a full-size stream over a long round
// trip. The picture must keep painting; the figures (pictures painted per unit
// received, the longest freeze, the keyframe requests) are printed.
let computer: SimulatedComputer;

const env = phoneOnStack({ computers: true });
beforeAll(async () => {
  computer = env.stack.computer('dev-win-office');
  await recordPaints(env.phone.context);
});

const MEASURE_MS = 20000;
const SETTLE_MS = 2000;
const DROP_EVERY = 100;
const LATE_EVERY = 101;
/** The long link's delay each way. */
const LONG_LINK_DELAY_MS = 300;
/** Pictures painted after the round trip reads before the count starts: the first keyframes have landed. */
const LONG_LINK_SETTLED_PAINTS = 30;

/** Plays the session for MEASURE_MS once the picture shows; the paints within, the units received, the keyframe requests. */
async function measure(settings: HostSettingsUpdate) {
  computer.update({ consent: 'accept', codecs: ['H264'], audio: false, ...settings });
  const page = await openFresh(env.phone.context, env.stack.url);
  await signIn(page);
  const errors = collectPageErrors(page);
  computer.recorder.clear();
  await openSessionRoute(page, computer.deviceId, '1');
  await page.getByTestId('connection-progress').waitFor({ state: 'detached', timeout: 30000 });
  const session = await computer.nextSession();
  // The boot tune restarts the stream once; the faults begin when the picture has settled.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  computer.update({ faults: { dropEveryNthMedia: DROP_EVERY, reorderEveryNthVideo: LATE_EVERY } });

  const sentBefore = session.streamFigures.framesSent;
  const [from] = await paintTimes(page);
  await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
  const [to, ...all] = await paintTimes(page);
  const sent = session.streamFigures.framesSent - sentBefore;
  await snapshot(page, `video-loss-${settings.intraRefresh ? 'intra-refresh' : 'long-gop'}`);
  const tunes = computer.recorder.signals('webrtc-tune').map((e) => e.payload as { soft_tune?: boolean; codec?: string; promote_h264?: boolean; latencyMode?: boolean });
  // Keyframe requests: restarts of the H.264 stream that are neither the boot tune nor a promotion.
  const restarts = tunes.filter((p) => p.soft_tune === false && p.codec === 'H264' && !p.promote_h264 && !p.latencyMode);
  const jpegTunes = tunes.filter((p) => p.codec === 'Jpeg');
  computer.update({ faults: { dropEveryNthMedia: 0, reorderEveryNthVideo: 0 } });
  await page.close();

  const { paints, longestFreezeMs } = paintsWithin(all, from, to);
  // Audio is off and no second display streams: every media record is a video unit, one in DROP_EVERY lost (to one unit).
  const received = sent - Math.floor(sent / DROP_EVERY);
  return { paints, received, longestFreezeMs, restarts: restarts.length, jpegTunes: jpegTunes.length, from, to, errors };
}

test.each([
  ['long GOP (300 pictures)', { keyframeInterval: 300, intraRefresh: false }],
  ['intra refresh (300 pictures)', { keyframeInterval: 300, intraRefresh: true }],
])('the picture keeps painting on a %s stream with one unit in a hundred lost and one in a hundred late', async (name, settings) => {
  const run = await measure(settings);
  console.log(
    `[video-loss] ${name}: ${run.paints.length} pictures painted of ${run.received} units received (${(run.paints.length / run.received).toFixed(3)}), ` +
      `longest freeze ${Math.round(run.longestFreezeMs)} ms, ${run.restarts} keyframe requests in ${MEASURE_MS / 1000} s`,
  );
  // Pictures in every fifth of the run: no hold lasted for good.
  const fifth = (run.to - run.from) / 5;
  const perFifth = Array.from({ length: 5 }, (_, i) => run.paints.filter((t) => t >= run.from + i * fifth && t < run.from + (i + 1) * fifth).length);
  expect(perFifth.every((n) => n > 0)).toBe(true);
  // Most units paint; the share lost to each recovery grows with the machine's load, so the bar leaves room for it.
  expect(run.paints.length / run.received).toBeGreaterThan(0.65);
  // The lost units were asked for again, no more than once a second.
  expect(run.restarts).toBeGreaterThan(0);
  expect(run.restarts).toBeLessThanOrEqual(MEASURE_MS / 1000 + 1);
  expect(run.jpegTunes).toBe(0);
  expect(run.errors).toEqual([]);
}, 90000);

test('over a long round trip (300 ms each way) a 1920 × 1080 H.264 stream paints at least nine pictures in ten received, asking for one keyframe at a time', async () => {
  computer.update({ consent: 'accept', codecs: ['H264'], audio: false, width: 1920, height: 1080, keyframeInterval: 300, intraRefresh: false });
  const page = await openFresh(env.phone.context, env.stack.url);
  await page.evaluate(() => {
    localStorage.setItem('rerezu-ri/adaptiveQuality', 'false');
    localStorage.setItem('rerezu-ri/quality', 'hd');
  });
  await signIn(page);
  const errors = collectPageErrors(page);
  computer.update({ network: { delayMs: LONG_LINK_DELAY_MS, lossPercent: 0, blackhole: false } });
  await openSessionRoute(page, computer.deviceId, '1');
  await page.getByTestId('connection-progress').waitFor({ state: 'detached', timeout: 60000 });
  // The link's round trip is measured and the first keyframes have landed before the count starts.
  const chipText = () => page.evaluate(() => document.querySelector('.zq-header-chip')?.textContent ?? '');
  await page.waitForFunction(() => Number(/ · (\d+)ms$/.exec(document.querySelector('.zq-header-chip')?.textContent ?? '')?.[1] ?? 0) > 450, undefined, { timeout: 60000 });
  const [, ...paintedBefore] = await paintTimes(page);
  await page.waitForFunction((n) => (window as unknown as { __paints: number[] }).__paints.length >= n, paintedBefore.length + LONG_LINK_SETTLED_PAINTS, { timeout: 60000 });
  computer.recorder.clear();
  const received = () => page.evaluate(() => window.emulatedShell?.native.decryptedByTag.get('VIDE') ?? 0);
  const before = await received();
  const [from] = await paintTimes(page);
  await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
  const [to, ...all] = await paintTimes(page);
  const units = (await received()) - before;
  const size = /^(\d+)×(\d+)/.exec(await chipText());
  await snapshot(page, 'video-long-round-trip');
  computer.update({ network: { delayMs: 0, lossPercent: 0, blackhole: false } });
  await page.close();
  const { paints, longestFreezeMs } = paintsWithin(all, from, to);
  const restarts = computer.recorder.signals('webrtc-tune').filter((e) => {
    const p = e.payload as { soft_tune?: boolean; codec?: string; promote_h264?: boolean; latencyMode?: boolean };
    return p.soft_tune === false && p.codec === 'H264' && !p.promote_h264 && !p.latencyMode;
  });
  console.log(
    `[video-loss] 300 ms each way at ${size?.[1]}x${size?.[2]}: ${paints.length} pictures painted of ${units} units received (${(paints.length / units).toFixed(3)}), ` +
      `longest freeze ${Math.round(longestFreezeMs)} ms, ${restarts.length} keyframe requests in ${MEASURE_MS / 1000} s, load ${loadavg()[0].toFixed(1)}`,
  );
  expect(size?.slice(1)).toEqual(['1920', '1080']);
  expect(paints.length / units).toBeGreaterThanOrEqual(0.9);
  // One request at a time: each waits at least the round trip and a margin for its keyframe.
  expect(restarts.length).toBeLessThanOrEqual(Math.ceil(MEASURE_MS / (2 * LONG_LINK_DELAY_MS + KEYFRAME_WAIT.marginMs)));
  expect(errors).toEqual([]);
}, 180000);

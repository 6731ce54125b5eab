/*
 * Runs probes made by createH264Probe against a fake platform and checks both the answer and the
 * questions that led to it. A probe keeps its answer in its own closure, so every scenario builds
 * a new one. The fake's supported set decides which codec strings are accepted, and held replies
 * let a test look at a probe while it still runs.
 */
import { expect, test } from 'vitest';
import { FakeVideoPlatform, settle } from '../../test/mediaFakes';
import { createH264Probe } from './h264Probe';

test('the probe asks for each candidate with the low-latency flag and stops at the first supported', async () => {
  const platform = new FakeVideoPlatform();
  platform.supported = new Set(['avc1.640028']);
  const probe = createH264Probe(platform);
  expect(await probe.probeH264Decode()).toBe(true);
  expect(platform.supportQueries).toEqual([
    { codec: 'avc1.42E028', optimizeForLatency: true },
    { codec: 'avc1.4D4028', optimizeForLatency: true },
    { codec: 'avc1.640028', optimizeForLatency: true },
  ]);
});

test('a platform that accepts only the level-3.1 Baseline string answers true', async () => {
  const platform = new FakeVideoPlatform();
  platform.supported = new Set(['avc1.42001f']);
  expect(await createH264Probe(platform).probeH264Decode()).toBe(true);
});

test('two probes started together share one run; a later probe answers at once without asking again', async () => {
  const platform = new FakeVideoPlatform();
  platform.supported = new Set();
  platform.holdSupport = true;
  const probe = createH264Probe(platform);
  expect(probe.canDecodeH264Sync()).toBe(true);
  const first = probe.probeH264Decode();
  const second = probe.probeH264Decode();
  // Identity matters: probeH264Decode returns the inflight promise itself, so turning it into an
  // async function would fail here.
  expect(second).toBe(first);
  // run() awaits one reply before asking the next question, so reply i exists only once the
  // earlier ones are released and settle() has let the loop go on.
  for (let i = 0; i < 4; i++) {
    await settle();
    platform.heldSupport[i].resolve();
  }
  expect(await first).toBe(false);
  expect(platform.supportQueries).toHaveLength(4);
  expect(await probe.probeH264Decode()).toBe(false);
  expect(platform.supportQueries).toHaveLength(4);
  expect(probe.canDecodeH264Sync()).toBe(false);
});

test('a platform without a video decoder answers false at once; throwing questions count as refusals', async () => {
  const none = new FakeVideoPlatform();
  none.hasDecoder = false;
  const probe = createH264Probe(none);
  expect(probe.canDecodeH264Sync()).toBe(false);
  expect(await probe.probeH264Decode()).toBe(false);

  const throwing = new FakeVideoPlatform();
  const realGetter = Object.getOwnPropertyDescriptor(FakeVideoPlatform.prototype, 'VideoDecoder')!.get!;
  Object.defineProperty(throwing, 'VideoDecoder', {
    get() {
      const Decoder = realGetter.call(throwing);
      // The rejection surfaces at the await inside run()'s try, so the loop moves on and ends in
      // false instead of rejecting.
      Decoder.isConfigSupported = () => Promise.reject(new Error('boom'));
      return Decoder;
    },
  });
  expect(await createH264Probe(throwing).probeH264Decode()).toBe(false);
});

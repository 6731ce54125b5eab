/*
 * Runs VideoStreamer against a real ffmpeg with scripted link conditions, collecting what it
 * delivers. One test checks that skipped pictures leave the H.264 references unbroken, the other
 * that the bitrate drops to suit a slow link.
 */
import { afterEach, expect, test } from 'vitest';
import { H264ReferenceChain, H264UnitReader } from '../../src/link/media/h264References';
import { until } from '../../src/test/until';
import { VideoStreamer } from './videoStreamer';

let streamer: VideoStreamer | null = null;

afterEach(async () => {
  // Waits for the encoder processes to exit, so none runs on into the next test.
  await streamer?.stop();
  streamer = null;
});

test('pictures skipped while the link is backed up leave no gap in the H.264 stream: every unit sent follows the one before', async () => {
  const units: { bytes: Uint8Array; keyframe: boolean }[] = [];
  let asked = 0;
  let skipped = 0;
  streamer = new VideoStreamer(
    { codec: 'H264', fps: 30, kbps: 800, jpegQuality: 80, maxWidth: 320, maxHeight: 180 },
    {
      display: () => ({ id: 1, width: 320, height: 180 }),
      pointer: () => null,
      stalled: () => false,
      // Backed up in two ticks of every three.
      backedUp: () => {
        // Asks 0, 3, 6 and so on let a picture through; the two between are skipped.
        const backed = asked++ % 3 !== 0;
        if (backed) skipped++;
        return backed;
      },
      linkKbps: () => null,
      scene: () => 'bars',
      // At 300 pictures between keyframes, the 20 units waited for should hold just the first one,
      // so a later keyframe does not hide a gap.
      keyframes: () => ({ keyframeInterval: 300, intraRefresh: false }),
    },
    (plaintext, keyframe) => units.push({ bytes: plaintext.subarray(1), keyframe }),
    (message) => {
      throw new Error(message);
    },
  );
  streamer.start();
  await until(() => units.length >= 20, '20 units', 30000);

  // Two skips lie between neighbouring units: 20 units need at least 38.
  expect(skipped).toBeGreaterThanOrEqual(2 * units.length - 2);
  expect(units[0].keyframe).toBe(true);
  const reader = new H264UnitReader();
  const chain = new H264ReferenceChain();
  // The filter carries state: each unit is tested against the chain before being added to it, so
  // stream order matters.
  const gaps = units.filter((unit, i) => {
    const place = reader.read(unit.bytes);
    const fits = i === 0 || chain.fits(place);
    chain.take(place, unit.keyframe);
    return !fits;
  });
  expect(gaps).toEqual([]);
});

test('on a link that cannot carry the rate asked for, H.264 restarts at a share of what the link drains', async () => {
  const units: { bytes: number; keyframe: boolean }[] = [];
  streamer = new VideoStreamer(
    { codec: 'H264', fps: 30, kbps: 3000, jpegQuality: 80, maxWidth: 640, maxHeight: 360 },
    {
      display: () => ({ id: 1, width: 640, height: 360 }),
      pointer: () => null,
      stalled: () => false,
      backedUp: () => false,
      // 3000 exceeds 300 x 0.7 x 1.5 = 315, so the cap becomes 210. That is below 315, so no
      // further restart follows.
      linkKbps: () => 300,
      scene: () => 'bars',
      keyframes: () => ({ keyframeInterval: 300, intraRefresh: false }),
    },
    (plaintext, keyframe) => units.push({ bytes: plaintext.length - 1, keyframe }),
    (message) => {
      throw new Error(message);
    },
  );
  streamer.start();
  await until(() => units.filter((u) => u.keyframe).length >= 2 && units.length - units.findLastIndex((u) => u.keyframe) >= 60, 'a restart and 60 pictures after it', 30000);
  expect(streamer.figures().encoderStarts).toBe(2);
  // Two seconds of pictures after the restart carry about 70 % of 300 kbit/s.
  const after = units.slice(units.findLastIndex((u) => u.keyframe)).slice(0, 60);
  // At 210 kbit/s, two seconds come to about 52500 bytes; the limit of 300 equals 75000.
  const kbps = (after.reduce((n, u) => n + u.bytes, 0) * 8) / 2 / 1000;
  expect(kbps).toBeLessThan(300);
});

// Media playback speed in chromium, each of our paths beside a bare platform
// loop over the same frames in the same run:
// - JPEG: our sink's decode and paint per frame vs createImageBitmap + drawImage
//   until the pixels are on the surface, and vs the same without waiting for them
//   (the canvas may then skip frames drawn over before a display refresh);
// - H.264: our decoder's time from chunk to painted picture vs a bare VideoDecoder;
// - and, in Node, the loss guard on a crafted 1 MiB unit (a sequence parameter
//   set claiming 2^32 - 2 picture order offsets) vs one bare scan of its bytes
//   for start codes.
// Run with `npm run bench:media`.
import { launchPhone } from '../e2e/support/browser';
import { makeH264Stream } from '../e2e/support/h264Fixture';
import { callHarness, openMediaPage, serveMediaHarness } from '../e2e/support/mediaHarness';
import { H264LossGuard } from '../src/link/media/h264LossGuard';

const JPEG_FRAMES = 40;
const ROUNDS = 7;

function row(name: string, ours: number, bare: number, note = ''): string {
  return `${name.padEnd(26)} ours ${ours.toFixed(2).padStart(7)} ms   bare ${bare.toFixed(2).padStart(7)} ms   ratio ${(ours / bare).toFixed(3)}${note}`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(run: () => void, rounds = 31): number {
  const times: number[] = [];
  for (let i = 0; i < rounds + 5; i++) {
    const start = performance.now();
    run();
    if (i >= 5) times.push(performance.now() - start);
  }
  return median(times);
}

function craftedUnit(): Uint8Array {
  const head = [0, 0, 0, 1, 0x67, 0x42, 0x00, 0x28, 0xd3, 0x00, 0x00, 0x03, 0x00, 0x01, 0xff, 0xff, 0xff, 0xff];
  const unit = new Uint8Array(1 << 20).fill(0xff);
  unit.set(head);
  return unit;
}

function benchCraftedSps(): void {
  const unit = craftedUnit();
  const ours = timed(() => {
    new H264LossGuard({ clock: { now: () => 0 }, onKeyframeNeeded: () => {} }).accept({ bytes: unit, isKeyframe: true });
  });
  const bare = timed(() => {
    let starts = 0;
    for (let i = 0; i + 2 < unit.length; i++) if (unit[i] === 0 && unit[i + 1] === 0 && unit[i + 2] === 1) starts++;
    if (starts < 0) throw new Error('unreachable');
  });
  console.log(row('H.264 crafted 1 MiB SPS', ours, bare));
}

async function main(): Promise<void> {
  benchCraftedSps();
  const [harness, phone] = await Promise.all([serveMediaHarness(), launchPhone()]);
  try {
    const page = await phone.context.newPage();
    await openMediaPage(page, harness.url);
    console.log(`media playback, chromium, median of ${ROUNDS} rounds (ratio = ours / bare; lower is better)`);
    for (const [w, h] of [
      [1280, 720],
      [1920, 1080],
    ]) {
      const r = await callHarness(page, 'benchJpeg', w, h, JPEG_FRAMES, ROUNDS);
      console.log(row(`JPEG ${w}x${h} per frame`, r.ours, r.bare, `   (${Math.round(r.bytes / 1024)} KiB frames)`));
      console.log(row(`  vs draw call only`, r.ours, r.lazy));
    }
    for (const [w, h] of [
      [1280, 720],
      [1920, 1080],
    ]) {
      const units = makeH264Stream({ source: `testsrc2=s=${w}x${h}:r=30`, frames: 90, keyint: 30 });
      const r = await callHarness(page, 'benchH264', units, ROUNDS);
      console.log(row(`H.264 ${w}x${h} per unit`, r.ours, r.bare));
    }
  } finally {
    await phone.close();
    await harness.close();
  }
}

await main();

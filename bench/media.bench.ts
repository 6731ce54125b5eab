// Media playback in chromium, each of our paths beside a bare platform loop
// over the same frames in the same run:
// - JPEG: our sink's decode and paint per frame beside createImageBitmap +
//   drawImage, and the sink as it was before its dark-paint check moved off
//   the painted surface (it read that surface back every frame);
// - H.264: our decoder's time from chunk to painted picture beside a bare
//   VideoDecoder drawing each picture;
// - and, in Node, the loss guard on a crafted 1 MiB unit (a sequence parameter
//   set claiming 2^32 - 2 picture order offsets) beside one bare scan of its
//   bytes for start codes.
// Run: npm run bench:media
import { launchPhone } from '../e2e/support/browser';
import { makeH264Stream } from '../e2e/support/h264Fixture';
import { callHarness, openMediaPage, serveMediaHarness } from '../e2e/support/mediaHarness';
import { H264LossGuard } from '../src/link/media/h264LossGuard';
import { compare, perUnitSync, ratioGoal, report, rowOf, withGoal, type Row } from './reading';

const JPEG_FRAMES = 40;
/** The bar the JPEG and H.264 paths hold: at most this cost of their bare loops. */
const HELD = ratioGoal({ most: 1.05 });
const ROUNDS = 12;

function craftedUnit(): Uint8Array {
  const head = [0, 0, 0, 1, 0x67, 0x42, 0x00, 0x28, 0xd3, 0x00, 0x00, 0x03, 0x00, 0x01, 0xff, 0xff, 0xff, 0xff];
  const unit = new Uint8Array(1 << 20).fill(0xff);
  unit.set(head);
  return unit;
}

async function craftedSps(): Promise<Row> {
  const unit = craftedUnit();
  return compare(
    'H.264 crafted 1 MiB SPS',
    'unit',
    'one scan of the unit for start codes',
    () => perUnitSync(3, () => new H264LossGuard({ clock: { now: () => 0 }, onKeyframeNeeded: () => {} }).accept({ bytes: unit, isKeyframe: true })),
    () =>
      perUnitSync(3, () => {
        let starts = 0;
        for (let i = 0; i + 2 < unit.length; i++) if (unit[i] === 0 && unit[i + 1] === 0 && unit[i + 2] === 1) starts++;
        if (starts < 0) throw new Error('unreachable');
      }),
    { rounds: 31, warmup: 5 },
  );
}

async function main(): Promise<void> {
  const rows: Row[] = [await craftedSps()];
  const notes: string[] = [];
  const [harness, phone] = await Promise.all([serveMediaHarness(), launchPhone()]);
  try {
    const page = await phone.context.newPage();
    await openMediaPage(page, harness.url);
    for (const [w, h] of [
      [1280, 720],
      [1920, 1080],
    ]) {
      const r = await callHarness(page, 'benchJpeg', w, h, JPEG_FRAMES, ROUNDS);
      const bare = 'createImageBitmap + drawImage of the same frames';
      rows.push(withGoal(rowOf(`JPEG ${w}x${h}`, 'frame', bare, r.ours, r.bare), HELD));
      rows.push(rowOf(`  before: read-back check`, 'frame', bare, r.before, r.bare));
      notes.push(`JPEG ${w}x${h}: ${Math.round(r.bytes / 1024)} KiB frames, ${JPEG_FRAMES} a round`);
    }
    for (const [w, h] of [
      [1280, 720],
      [1920, 1080],
    ]) {
      const units = makeH264Stream({ source: `testsrc2=s=${w}x${h}:r=30`, frames: 90, keyint: 30 });
      const r = await callHarness(page, 'benchH264', units, 7);
      rows.push(withGoal(rowOf(`H.264 ${w}x${h}, chunk to painted`, 'unit', 'a bare VideoDecoder drawing each picture', r.ours, r.bare), HELD));
    }
  } finally {
    await phone.close();
    await harness.close();
  }
  report('media playback, chromium', rows, notes);
}

await main();

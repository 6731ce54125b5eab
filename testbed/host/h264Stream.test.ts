// Real H.264 streams (libx264, through the encoder the sessions use and as
// other screen encoders send them) against the phone's loss guard: intact
// streams pass whole, a late picture is put back in order, a lost one holds
// the picture until the next keyframe, or the next recovery point under intra
// refresh.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeH264Stream, STREAM_KINDS } from '../../e2e/support/h264Fixture';
import { H264LossGuard } from '../../src/link/media/h264LossGuard';
import { TestPicture } from './testPicture';
import { VideoEncoder, type EncodedPicture, type EncoderConfig } from './videoEncoder';

async function encode(frames: number, keyframes: Pick<EncoderConfig, 'keyframeInterval' | 'intraRefresh'>): Promise<EncodedPicture[]> {
  const picture = new TestPicture(320, 180);
  const out: EncodedPicture[] = [];
  let failure = '';
  const config: EncoderConfig = { codec: 'H264', width: 320, height: 180, fps: 10, kbps: 800, jpegQuality: 80, ...keyframes };
  const encoder = new VideoEncoder(config, (p) => out.push(p), (m) => (failure = m));
  for (let frame = 0; frame < frames && !failure; ) {
    if (encoder.encode(picture.render({ frame, nowMs: frame * 100, pointer: null, displayId: 1, codecLetter: 'H' }))) frame++;
    else await new Promise((resolve) => setTimeout(resolve, 2));
  }
  while (out.length < frames && !failure) await new Promise((resolve) => setTimeout(resolve, 2));
  await encoder.close();
  expect(failure).toBe('');
  return out;
}

/** The indices (into the stream as sent) of the units that reach the decoder, in decode order. */
function decoded(units: { bytes: Uint8Array; keyframe: boolean }[], order: number[] = units.map((_, i) => i)): number[] {
  const guard = new H264LossGuard({ clock: { now: () => 0 }, onKeyframeNeeded: () => {} });
  const index = new Map(units.map((u, i) => [u.bytes, i]));
  return order.flatMap((i) => guard.accept({ bytes: units[i].bytes, isKeyframe: units[i].keyframe }).map((u) => index.get(u.bytes)!));
}

const all = (n: number) => Array.from({ length: n }, (_, i) => i);
const without = (n: number, ...lost: number[]) => all(n).filter((i) => !lost.includes(i));

beforeEach(() => void vi.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the computer\'s stream', () => {
  test('with keyframes: whole when intact, in order when a picture is late, held from a lost picture to the next keyframe', async () => {
    const units = await encode(25, { keyframeInterval: 10, intraRefresh: false });
    expect(units.flatMap((u, i) => (u.keyframe ? [i] : []))).toEqual([0, 10, 20]);
    expect(decoded(units)).toEqual(all(25));
    // 6 sent after 7, and 12 after 14: both put back.
    expect(decoded(units, [...all(6), 7, 6, ...[8, 9, 10, 11], 13, 14, 12, ...without(25, ...all(15))])).toEqual(all(25));
    // Picture 4 lost: nothing until keyframe 10.
    expect(decoded(units, without(25, 4))).toEqual([0, 1, 2, 3, ...without(25, ...all(10))]);
    // Keyframe 10 lost: its group is held until 20.
    expect(decoded(units, without(25, 10))).toEqual([...all(10), 20, 21, 22, 23, 24]);
  }, 30000);

  test('with intra refresh: one keyframe, then a lost picture is held until the next recovery point', async () => {
    const units = await encode(25, { keyframeInterval: 10, intraRefresh: true });
    expect(units.flatMap((u, i) => (u.keyframe ? [i] : []))).toEqual([0]);
    expect(decoded(units)).toEqual(all(25));
    const resumed = decoded(units, without(25, 4));
    expect(resumed.slice(0, 4)).toEqual([0, 1, 2, 3]);
    // Decoding starts again at a recovery point within one interval, and goes on to the end.
    expect(resumed[4]).toBeGreaterThan(4);
    expect(resumed[4]).toBeLessThanOrEqual(14);
    expect(resumed.slice(4)).toEqual(all(25).slice(resumed[4]));
  }, 30000);
});

test.each([...STREAM_KINDS, ['Main with B-frames', { profile: 'main', zeroLatency: false }] as const])('an intact %s stream passes whole', (_name, kind) => {
  const units = makeH264Stream({ source: 'testsrc=s=320x240:r=30', frames: 40, keyint: 30, ...kind }).map((u) => ({ bytes: new Uint8Array(Buffer.from(u.b64, 'base64')), keyframe: u.key }));
  expect(decoded(units)).toEqual(all(units.length));
});

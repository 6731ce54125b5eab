// The computer's real H.264 stream (libx264 through the same encoder the
// sessions use) against the phone's reference-chain check: an unbroken stream
// passes whole, a lost picture or a lost keyframe is caught at the next unit.
import { expect, test } from 'vitest';
import { H264ReferenceChain } from '../../src/link/media/h264References';
import { TestPicture } from './testPicture';
import { VideoEncoder, type EncodedPicture } from './videoEncoder';

async function encode(frames: number): Promise<EncodedPicture[]> {
  const picture = new TestPicture(320, 180);
  const out: EncodedPicture[] = [];
  let failure = '';
  const encoder = new VideoEncoder({ codec: 'H264', width: 320, height: 180, fps: 10, kbps: 800, jpegQuality: 80 }, (p) => out.push(p), (m) => (failure = m));
  for (let frame = 0; frame < frames && !failure; ) {
    if (encoder.encode(picture.render({ frame, nowMs: frame * 100, pointer: null, displayId: 1, codecLetter: 'H' }))) frame++;
    else await new Promise((resolve) => setTimeout(resolve, 2));
  }
  while (out.length < frames && !failure) await new Promise((resolve) => setTimeout(resolve, 2));
  await encoder.close();
  expect(failure).toBe('');
  return out;
}

/** The indices of the units the chain holds back. */
function heldBack(units: EncodedPicture[]): number[] {
  const chain = new H264ReferenceChain();
  return units.flatMap((u, i) => (chain.follows(u.bytes, u.keyframe) ? [] : [i]));
}

test('the computer\'s H.264 stream follows the reference chain; a lost picture or keyframe is caught at the next unit', async () => {
  // A keyframe every 10 pictures at 10 fps.
  const units = await encode(25);
  expect(units.map((u, i) => [i, u.keyframe]).filter(([, key]) => key)).toEqual([[0, true], [10, true], [20, true]]);
  expect(heldBack(units)).toEqual([]);
  // Picture 4 lost: 5 is caught (the decoder then waits for 10).
  expect(heldBack(units.filter((_, i) => i !== 4))).toEqual([4]);
  // Keyframe 10 lost: picture 11 is caught.
  expect(heldBack(units.filter((_, i) => i !== 10))).toEqual([10]);
  // Pictures 6 and 7 swapped in arrival: 7, arriving first, is caught.
  const swapped = [...units.slice(0, 6), units[7], units[6], ...units.slice(8)];
  expect(heldBack(swapped)[0]).toBe(6);
});

import { expect, test } from 'vitest';
import { TestPicture, type PictureScene } from './testPicture';

const W = 640;
const H = 360;
const state = (frame: number) => ({ frame, nowMs: 0, pointer: null, displayId: 1, codecLetter: 'H' as const });

/** Outside the panel's corner: the share of the picture the box around every luma change from frame 0 to 20 covers, and the brightest pixel. */
function figures(scene: PictureScene) {
  const picture = new TestPicture(W, H, scene);
  const [a, b] = [picture.render(state(0)), picture.render(state(20))];
  const box = { x0: W, y0: H, x1: 0, y1: 0 };
  let brightest = 0;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      if (x < W / 3 && y < H / 4) continue;
      const i = y * W + x;
      brightest = Math.max(brightest, a[i]);
      if (a[i] === b[i]) continue;
      Object.assign(box, { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x + 1), y1: Math.max(box.y1, y + 1) });
    }
  return { moving: (Math.max(0, box.x1 - box.x0) * Math.max(0, box.y1 - box.y0)) / (W * H), brightest };
}

test.each([
  // The bars move from edge to edge (their box spans all but the panel's rows).
  ['bars', 0.7, 1],
  // The desktop moves in one region of about a sixth of each side.
  ['desktop', 0.01, 1 / 30],
] as const)('the %s scene moves over the share of the picture it should, and nothing outside the panel is as bright as the crosshair', (scene, atLeast, atMost) => {
  const { moving, brightest } = figures(scene);
  expect(moving).toBeGreaterThanOrEqual(atLeast);
  expect(moving).toBeLessThanOrEqual(atMost);
  expect(brightest).toBeLessThan(200);
});

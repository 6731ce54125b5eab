// Whether a picture on the session screen is drawn and moving: the test
// pictures' colour bars scroll every frame, so two samples of a live canvas
// differ.
import type { Page } from 'playwright-core';

/**
 * Waits until the canvas under `selector` is drawn (not black) and changes
 * between two samples of its middle (32 × 32 grey levels), taken in the page.
 */
export async function waitMovingPicture(page: Page, selector = '.zq-stage-canvas', timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const canvas = document.querySelector<HTMLCanvasElement>(sel);
      if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
      const copy = document.createElement('canvas');
      copy.width = 32;
      copy.height = 32;
      const g = copy.getContext('2d', { willReadFrequently: true })!;
      g.drawImage(canvas, canvas.width / 4, canvas.height / 4, canvas.width / 2, canvas.height / 2, 0, 0, 32, 32);
      const px = g.getImageData(0, 0, 32, 32).data;
      const grey: number[] = [];
      for (let i = 0; i < px.length; i += 4) grey.push((px[i] + px[i + 1] + px[i + 2]) / 3);
      const w = window as unknown as { pictureSamples?: Record<string, number[]> };
      const samples = (w.pictureSamples ??= {});
      const first = samples[sel];
      if (!first || grey.reduce((a, b) => a + b, 0) / grey.length <= 8) {
        samples[sel] = grey;
        return false;
      }
      if (!grey.some((v, j) => Math.abs(v - first[j]) > 4)) return false;
      delete samples[sel];
      return true;
    },
    selector,
    { timeout, polling: 200 },
  );
}

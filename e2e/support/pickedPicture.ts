// A picture the emulated shell's file picker hands over next: a JPEG drawn
// in the page and written into the shell's files.
import type { Page } from 'playwright-core';

/** Puts a picture file into the emulated file system and answers the next picker with it. */
export async function queuePickedPicture(page: Page, path: string, kind: 'photo' | 'noise', width: number, height: number): Promise<number> {
  return page.evaluate(
    async ({ p, k, w, h }) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      if (k === 'noise') {
        const pixels = ctx.createImageData(w, h);
        for (let at = 0; at < pixels.data.length; at += 65536) crypto.getRandomValues(pixels.data.subarray(at, at + 65536));
        for (let a = 3; a < pixels.data.length; a += 4) pixels.data[a] = 255;
        ctx.putImageData(pixels, 0, 0);
      } else {
        ctx.fillStyle = '#f59e0b';
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = '#1e293b';
        ctx.fillRect(w * 0.2, h * 0.2, w * 0.6, h * 0.6);
      }
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: k === 'noise' ? 1 : 0.9 })).arrayBuffer());
      await window.emulatedShell!.fs.write(p, jpeg);
      window.emulatedShell!.queuePick([p]);
      return jpeg.byteLength;
    },
    { p: path, k: kind, w: width, h: height },
  );
}

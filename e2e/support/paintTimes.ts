// When the page painted its H.264 pictures: every picture the platform
// decoder hands over is painted at once, so an init script notes the time of
// each output (performance.now()).
import type { BrowserContext, Page } from 'playwright-core';

export async function recordPaints(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Platform = window.VideoDecoder;
    if (!Platform) return;
    const paints: number[] = [];
    (window as unknown as { __paints: number[] }).__paints = paints;
    window.VideoDecoder = class extends Platform {
      constructor(init: VideoDecoderInit) {
        super({
          ...init,
          output: (frame) => {
            paints.push(performance.now());
            init.output(frame);
          },
        });
      }
    };
  });
}

/** The page's clock now, then every paint so far. */
export const paintTimes = (page: Page) => page.evaluate(() => [performance.now(), ...(window as unknown as { __paints: number[] }).__paints] as const);

/** The paints within [from, to] and the longest time between two of them (the edges count as paints). */
export function paintsWithin(all: readonly number[], from: number, to: number): { paints: number[]; longestFreezeMs: number } {
  const paints = all.filter((t) => t >= from && t <= to);
  const edges = [from, ...paints, to];
  return { paints, longestFreezeMs: Math.max(...edges.slice(1).map((t, i) => t - edges[i])) };
}

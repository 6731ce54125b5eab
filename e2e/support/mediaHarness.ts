// Serves the media engines' harness page (e2e/harness/media.html) from source
// with the dev server, for the browser tests and the media benchmark.
import type { Page } from 'playwright-core';
import type { MediaHarness } from '../harness/media';
import { serveHarness } from './harnessServer';

export interface MediaPage {
  url: string;
  close(): Promise<void>;
}

export async function serveMediaHarness(): Promise<MediaPage> {
  const harness = await serveHarness();
  return { url: harness.pageUrl('media'), close: () => harness.close() };
}

/** Opens the harness page and waits until its engines are installed. */
export async function openMediaPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('body[data-ready="1"]');
}

/** Runs one harness function in the page. */
export function callHarness<K extends keyof MediaHarness>(
  page: Page,
  name: K,
  ...args: Parameters<MediaHarness[K]>
): Promise<Awaited<ReturnType<MediaHarness[K]>>> {
  return page.evaluate(
    ([fn, params]) => {
      const harness = (window as unknown as { mediaHarness: Record<string, (...a: unknown[]) => unknown> }).mediaHarness;
      return harness[fn as string](...(params as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<MediaHarness[K]>>>;
}

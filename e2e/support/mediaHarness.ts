// Builds the media engines' test page (e2e/media) on its own and serves it
// on localhost, for the browser tests and the media benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { MediaHarness } from '../media/harness';
import { serveStatic } from './staticServer';

export interface MediaPage {
  url: string;
  close(): Promise<void>;
}

export async function serveMediaHarness(): Promise<MediaPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'rzq-media-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('../media', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveStatic(outDir);
  return {
    url: `${server.url}/index.html`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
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

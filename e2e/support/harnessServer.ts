// Serves the harness pages (e2e/harness/) from source with Vite's dev server,
// for the browser tests and the benchmarks; no build contains them.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type PluginOption } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** Where each running server keeps its own optimised dependencies. */
const CACHE_PARENT = join(ROOT, 'node_modules', '.vite-harness');

export interface HarnessOptions {
  plugins?: PluginOption[];
  /**
   * Forwards the page's "/api" requests to this server (an account stand-in).
   * The build-time API base is then empty and the stored override allowed, so
   * the page's stored "pref:api-base" is the API base: the test stores the page's own origin there before the
   * page loads (a stored token belongs to the base in force when it is read).
   */
  apiProxyTarget?: string;
}

export interface HarnessServer {
  /** The address of e2e/harness/<page>.html. */
  pageUrl(page: string): string;
  close(): Promise<void>;
}

/**
 * Several of these run at once, one per test file. Each has a dependency cache
 * of its own: in a shared one, a server that starts with another plugin list
 * re-optimises and swaps the folder under a page that another server is
 * loading (its requests then fail as outdated). The scan starts from every
 * harness page, so all their dependencies are optimised before the first page
 * loads and none is found later (which would reload the page mid-test). No
 * file watcher: a build or an edit elsewhere in the tree reloads no page.
 */
export async function serveHarness({ plugins, apiProxyTarget }: HarnessOptions = {}): Promise<HarnessServer> {
  mkdirSync(CACHE_PARENT, { recursive: true });
  const cacheDir = mkdtempSync(join(CACHE_PARENT, 'server-'));
  const removeCache = () => rmSync(cacheDir, { recursive: true, force: true });
  try {
    const vite = await createServer({
      configFile: false,
      root: ROOT,
      plugins,
      cacheDir,
      logLevel: 'warn',
      optimizeDeps: { entries: ['e2e/harness/*.html'] },
      server: {
        host: '127.0.0.1',
        port: 0,
        watch: null,
        proxy: apiProxyTarget ? { '/api': { target: apiProxyTarget } } : undefined,
      },
      // No base of its own, and the stored override allowed, as in the testbed build.
      define: apiProxyTarget ? { 'import.meta.env.VITE_API_BASE': '""', 'import.meta.env.VITE_ALLOW_RUNTIME_API_BASE': '"true"' } : undefined,
    });
    await vite.listen();
    const { port } = vite.httpServer!.address() as AddressInfo;
    return {
      pageUrl: (page) => `http://localhost:${port}/e2e/harness/${page}.html`,
      close: async () => {
        await vite.close();
        removeCache();
      },
    };
  } catch (failure) {
    removeCache();
    throw failure;
  }
}

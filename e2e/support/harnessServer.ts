// Serves the harness pages (e2e/harness/) from source with Vite's dev server,
// for the browser tests and the benchmarks; no build contains them.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type PluginOption } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface HarnessOptions {
  plugins?: PluginOption[];
  /**
   * A dependency cache of its own, by folder name under node_modules: a server
   * whose configuration differs from the others running beside it needs one.
   */
  cacheName?: string;
  /**
   * Forwards the page's "/api" requests to this server (an account stand-in).
   * The build-time API base is then empty, so the page's stored "pref:api-base"
   * is the API base: the test stores the page's own origin there before the
   * page loads (a stored token belongs to the base in force when it is read).
   */
  apiProxyTarget?: string;
}

export interface HarnessServer {
  /** The address of e2e/harness/<page>.html. */
  pageUrl(page: string): string;
  close(): Promise<void>;
}

export async function serveHarness({ plugins, cacheName, apiProxyTarget }: HarnessOptions = {}): Promise<HarnessServer> {
  const vite = await createServer({
    configFile: false,
    root: ROOT,
    plugins,
    cacheDir: cacheName === undefined ? undefined : join(ROOT, 'node_modules', cacheName),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, proxy: apiProxyTarget ? { '/api': { target: apiProxyTarget } } : undefined },
    define: apiProxyTarget ? { 'import.meta.env.VITE_API_BASE': '""' } : undefined,
  });
  await vite.listen();
  const { port } = vite.httpServer!.address() as AddressInfo;
  return { pageUrl: (page) => `http://localhost:${port}/e2e/harness/${page}.html`, close: () => vite.close() };
}

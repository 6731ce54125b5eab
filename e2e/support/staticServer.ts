/*
 * Serves files from one directory over HTTP on a port the system picks. A request's path is
 * decoded, joined to the root and checked, then the file is streamed with a type chosen by its
 * extension. Only "/" maps to index.html; other paths without a file get a 404.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.map': 'application/json',
};

export const TESTBED_DIST = fileURLToPath(new URL('../../dist-testbed', import.meta.url));

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built app on localhost at a free port. */
export async function serveStatic(root = TESTBED_DIST): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // The separator keeps out siblings that share the root's prefix, and "/..%2Fx", which decodes
    // to "/../x", lands above the root and gets a 404. The root must be normalized and have no
    // trailing separator, or nothing matches.
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

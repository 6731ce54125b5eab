// A proxy on 127.0.0.1 that forwards nothing: it records the host of every
// request and tunnel a browser asks of it and refuses each one. Chromium
// started with `flags` sends it whatever it would fetch from outside
// loopback (loopback itself bypasses a proxy), names rather than addresses.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RefusingProxy {
  /** Every host asked for, in order. */
  readonly asked: string[];
  /** Chromium switches that send its outside traffic here. */
  flags: string[];
  close(): Promise<void>;
}

/** The host of a request's absolute address ("http://host/…"). */
const requestHost = (target: string): string => URL.parse(target)?.hostname ?? target;
/** The host of a tunnel's "host:port" (an IPv6 one in brackets). */
const tunnelHost = (target: string): string => target.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');

export async function startRefusingProxy(): Promise<RefusingProxy> {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    asked.push(requestHost(req.url ?? ''));
    res.writeHead(403, { Connection: 'close' }).end();
  });
  server.on('connect', (req, socket) => {
    asked.push(tunnelHost(req.url ?? ''));
    socket.on('error', () => undefined);
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    asked,
    flags: [`--proxy-server=http://127.0.0.1:${port}`],
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

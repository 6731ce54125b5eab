// The desk pages on the account stand-in's origin: "/desk/{computer}" serves
// the page, "/desk-api/…" what it reads and does. Every action is passed to
// the computer's own loopback endpoint, so the page and the tests drive the
// same code. Only loopback requests addressed to this server by a loopback
// name are answered, and a page of another origin is refused.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimulatedComputer } from '../host/simulatedComputer';
import type { AccountServer } from '../server/accountServer';
import { serveStatic } from '../server/staticFiles';
import { DESK_API, DESK_PAGE, type DeskComputerInfo, type DeskInfo, type DeskSsh } from './deskProtocol';

/** A picked file travels as base64; the page offers files up to 16 MiB. */
const MAX_FORWARD_BYTES = 24 * 1024 * 1024;
/** Where the testbed build puts the desk page, under the built app's folder. */
const DESK_HTML = 'testbed/desk/index.html';
/** The endpoint routes the page may reach through the server. */
const FORWARDED = new Set([
  'GET /record',
  'GET /status',
  'GET /picture',
  'POST /settings',
  'POST /chat',
  'POST /send-file',
  'POST /clipboard',
  'POST /consent',
  'POST /pair-code',
  'POST /control-phone',
  'GET /phone-picture',
  'POST /phone-input',
]);

export interface DeskOptions {
  computers: readonly SimulatedComputer[];
  /** The test SSH server the terminal reaches, shown on every page. */
  ssh?: DeskSsh;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** A loopback client that names this server by a loopback name, from no page or a page of this origin. */
export function isDeskRequest(req: IncomingMessage, port: number): boolean {
  const remote = req.socket.remoteAddress ?? '';
  const names = [`127.0.0.1:${port}`, `localhost:${port}`];
  const origin = req.headers.origin;
  const loopback = remote === '127.0.0.1' || remote === '::1' || remote === '::ffff:127.0.0.1';
  return loopback && names.includes(req.headers.host ?? '') && (origin === undefined || names.some((n) => origin === `http://${n}`));
}

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_FORWARD_BYTES) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Mounts the desk pages and their API on the account server; returns the remover. */
export function mountDesks(server: AccountServer, options: DeskOptions): () => void {
  const infoOf = (c: SimulatedComputer): DeskComputerInfo => {
    const own = server.accountDevicesOf(c.deviceId);
    const self = own.find((d) => d.id === c.deviceId);
    return {
      deviceId: c.deviceId,
      name: self?.deviceName ?? c.deviceId,
      shortId: self?.shortId ?? '',
      os: c.settings.os,
      phones: own.filter((d) => d.os === 'android').map((d) => ({ id: d.id, name: d.deviceName, online: d.onlineStatus === 'online' })),
    };
  };

  async function forward(c: SimulatedComputer, route: string, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!c.recorderUrl) return sendJson(res, 503, { error: { message: 'this computer has no endpoint' } });
    const body = req.method === 'POST' ? await readBody(req) : undefined;
    if (body === null) return sendJson(res, 413, { error: { message: 'body too large' } });
    const reply = await fetch(`${c.recorderUrl}${route}${url.search}`, {
      method: req.method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body && body.length > 0 ? new Uint8Array(body) : undefined,
    });
    const bytes = Buffer.from(await reply.arrayBuffer());
    res.writeHead(reply.status, { 'Content-Type': reply.headers.get('content-type') ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    res.end(bytes);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!isDeskRequest(req, server.port)) {
      sendJson(res, 403, { error: { message: 'loopback only' } });
      return true;
    }
    if (url.pathname.startsWith(DESK_PAGE)) {
      if (req.method !== 'GET' || !server.staticDir) return false;
      // Every desk address is the one page; it finds its computer by the path.
      return serveStatic(server.staticDir, `/${DESK_HTML}`, res, false);
    }
    const rest = url.pathname.slice(DESK_API.length).split('/');
    if (rest.length === 1 && rest[0] === 'info' && req.method === 'GET') {
      const info: DeskInfo = { computers: options.computers.map(infoOf), ssh: options.ssh ?? null };
      sendJson(res, 200, info);
      return true;
    }
    const computer = options.computers.find((c) => c.deviceId === rest[0]);
    const route = `/${rest.slice(1).join('/')}`;
    if (!computer || !FORWARDED.has(`${req.method} ${route}`)) {
      sendJson(res, 404, { error: { message: 'no such desk route' } });
      return true;
    }
    await forward(computer, route, req, res, url);
    return true;
  }

  const removers = [DESK_PAGE, DESK_API].map((prefix) =>
    server.mount(prefix, (req, res, url) =>
      handle(req, res, url).catch(() => {
        if (!res.headersSent) sendJson(res, 502, { error: { message: 'the computer did not answer' } });
        else res.destroy();
        return true;
      }),
    ),
  );
  return () => removers.forEach((remove) => remove());
}

/** The address of a computer's desk page. */
export function deskPageUrl(server: Pick<AccountServer, 'url'>, name: string): string {
  return `${server.url}${DESK_PAGE}${name.replace(/[\s%?#]/g, (c) => encodeURIComponent(c))}`;
}


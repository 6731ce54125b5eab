// The HTTP plumbing of the stand-in: a small router, strict JSON bodies with a
// size limit, error replies of the form {"error": {"message": "..."}}, cookies.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure that becomes an error reply with this status, text and extra header fields. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  /** The parsed JSON body; undefined when the request has none. */
  body: unknown;
  /** Adds a Set-Cookie field to the reply. */
  setCookie(cookie: string): void;
  cookie(name: string): string | undefined;
}

/** A handler's JSON reply; null or undefined answers 204 without a body. */
export type Handler = (ctx: RequestContext) => unknown | Promise<unknown>;

interface Route {
  method: string;
  path: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  /** `path` may hold ":name" segments, each matching one non-empty path segment. */
  add(method: string, path: string, handler: Handler): this {
    const names: string[] = [];
    const source = path.replace(/:([a-zA-Z]+)/g, (_, name: string) => {
      names.push(name);
      return '([^/]+)';
    });
    this.routes.push({ method, path, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  /** The handler, its route pattern and the path parameters for a request, or the status that refuses it (404, 405). */
  match(method: string, pathname: string): { handler: Handler; route: string; params: Record<string, string> } | number {
    let pathKnown = false;
    for (const route of this.routes) {
      const m = route.pattern.exec(pathname);
      if (!m) continue;
      pathKnown = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => {
        params[name] = safeDecode(m[i + 1]);
      });
      return { handler: route.handler, route: route.path, params };
    }
    return pathKnown ? 405 : 404;
  }
}

/**
 * The request target as a URL of this origin, or null when it is not an
 * origin-form path ("/…") or does not parse. A target such as "//[" must never
 * reach `new URL` with a base: it reads as an authority and throws.
 */
export function requestUrl(target: string | undefined): URL | null {
  if (!target?.startsWith('/')) return null;
  try {
    return new URL(`http://localhost${target}`);
  } catch {
    return null;
  }
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, '路径参数无效');
  }
}

/** Reads the body as JSON within `limit` bytes: 413 beyond it, 400 when it does not parse. */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new HttpError(413, '请求体过大');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, '请求体过大');
    chunks.push(chunk);
  }
  if (size === 0) return undefined;
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, '请求体不是有效的 JSON');
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  sendJson(res, status, { error: { message } }, headers);
}

/** The client's address as the socket gives it (an IPv4 address without its IPv6 prefix). */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    out.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return out;
}

/** The request body as a record; anything else is a 400. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, '请求体必须是 JSON 对象');
  return body as Record<string, unknown>;
}

/** A required text field, trimmed, within `max` characters. */
export function textField(body: Record<string, unknown>, name: string, max = 200): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `缺少字段 ${name}`);
  if (value.length > max) throw new HttpError(400, `字段 ${name} 过长`);
  return value.trim();
}

export function optionalText(body: Record<string, unknown>, name: string, max = 200): string | undefined {
  return body[name] === undefined || body[name] === null ? undefined : textField(body, name, max);
}

/** A positive integer query parameter, with a default when absent and a 400 when malformed. */
export function intParam(url: URL, name: string, fallback: number, min: number, max: number): number {
  const raw = url.searchParams.get(name);
  if (raw === null || raw === '') return fallback;
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(400, `参数 ${name} 无效`);
  const n = Number(raw);
  if (n < min || n > max) throw new HttpError(400, `参数 ${name} 超出范围`);
  return n;
}

// The simulated computer's loopback endpoint for browser tests, which run the
// app in chromium and cannot reach the computer's objects:
//   GET  /record?since=N   the recorded entries after N, and the sound counts
//   GET  /status           the current session's state and stream figures
//   POST /settings         a partial settings update (JSON)
//   POST /record/clear     empties the record
//   POST /fault/close-channel  closes the "ctrl" channel of the current session
//   POST /chat             sends a chat line to the phone: {text}
//   POST /send-file        sends a file to the phone: {name, b64} or {name, size}
//   POST /record           seals any record and sends it on "ctrl": {tag, plainB64}
//   POST /control-phone    {deviceId}: the computer starts controlling that phone
//   POST /phone-input      {events}: input events for the phone it controls
//   POST /clipboard        {text} or {imageB64, format}: a copy on the computer
//   POST /signal           {kind, payload}: an envelope into the room, as the computer
//   POST /consent          {allow}: the computer's user answers the held consent request
//   POST /pair-code        a new pair code for the computer, from the account server
//   GET  /picture          a small JPEG of the picture last drawn for the stream (204 before one)
//   GET  /phone-picture    a JPEG of the controlled phone's screen as last decoded (204 before one)
// It listens on 127.0.0.1 only and answers only requests addressed to that
// address or "localhost", so a page served elsewhere cannot reach it by name;
// a request that a web page of another origin sends (its Origin field names
// that page) is refused too, so such a page cannot change the computer's
// settings or clear its record.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { requestUrl } from '../server/http';

export interface RecordEndpointHandlers {
  record(sinceSeq: number): unknown;
  status(): unknown;
  updateSettings(update: unknown): unknown;
  clearRecord(): void;
  closeChannel(): boolean;
  sendChat(request: unknown): Promise<boolean>;
  sendFile(request: unknown): unknown;
  sendRecord(request: unknown): Promise<unknown>;
  controlPhone(body: unknown): unknown;
  phoneInput(body: unknown): Promise<unknown>;
  /** A copy on the computer; true when it went to the phone. */
  copy(body: unknown): Promise<boolean>;
  signal(body: unknown): unknown;
  consent(body: unknown): unknown;
  pairCode(): Promise<unknown>;
  /** The picture as a JPEG, or null when none was drawn yet. */
  picture(): Buffer | null;
  /** The controlled phone's screen as a JPEG, or null while there is none. */
  phonePicture(): Promise<Buffer | null>;
}

const MAX_BODY_BYTES = 64 * 1024;
/** A copied picture travels as base64 in the body. */
const MAX_CLIPBOARD_BODY_BYTES = 16 * 1024 * 1024;
/** A file to send travels as base64 too: up to 16 MiB of file. */
const MAX_FILE_BODY_BYTES = 24 * 1024 * 1024;

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

function sendJpeg(res: ServerResponse, jpeg: Buffer | null): void {
  if (!jpeg) {
    res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': jpeg.length, 'Cache-Control': 'no-store' });
  res.end(jpeg);
}

function readBody(req: IncomingMessage, maxBytes = MAX_BODY_BYTES): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null'));
      } catch {
        reject(new Error('body is not JSON'));
      }
    });
    req.on('error', reject);
  });
}

function isLoopbackRequest(req: IncomingMessage, port: number): boolean {
  const remote = req.socket.remoteAddress ?? '';
  const host = req.headers.host ?? '';
  const names = [`127.0.0.1:${port}`, `localhost:${port}`];
  const origin = req.headers.origin;
  return (
    (remote === '127.0.0.1' || remote === '::ffff:127.0.0.1') &&
    names.includes(host) &&
    (origin === undefined || names.some((name) => origin === `http://${name}`))
  );
}

export interface RecordEndpoint {
  url: string;
  close(): Promise<void>;
}

export async function startRecordEndpoint(handlers: RecordEndpointHandlers, port = 0): Promise<RecordEndpoint> {
  let boundPort = 0;
  const server: Server = createServer((req, res) => {
    void (async () => {
      if (!isLoopbackRequest(req, boundPort)) return send(res, 403, { error: { message: 'loopback only' } });
      const url = requestUrl(req.url);
      if (!url) return send(res, 400, { error: { message: 'not a path' } });
      const route = `${req.method} ${url.pathname}`;
      try {
        switch (route) {
          case 'GET /record':
            return send(res, 200, handlers.record(Number(url.searchParams.get('since') ?? 0) || 0));
          case 'GET /status':
            return send(res, 200, handlers.status());
          case 'POST /settings':
            return send(res, 200, handlers.updateSettings(await readBody(req)));
          case 'POST /record/clear':
            handlers.clearRecord();
            return send(res, 200, { ok: true });
          case 'POST /fault/close-channel':
            return send(res, 200, { ok: handlers.closeChannel() });
          case 'POST /chat':
            return send(res, 200, { ok: await handlers.sendChat(await readBody(req)) });
          case 'POST /send-file':
            return send(res, 200, handlers.sendFile(await readBody(req, MAX_FILE_BODY_BYTES)));
          case 'POST /record':
            return send(res, 200, await handlers.sendRecord(await readBody(req)));
          case 'POST /control-phone':
            return send(res, 200, handlers.controlPhone(await readBody(req)));
          case 'POST /phone-input':
            return send(res, 200, await handlers.phoneInput(await readBody(req)));
          case 'POST /clipboard':
            return send(res, 200, { sent: await handlers.copy(await readBody(req, MAX_CLIPBOARD_BODY_BYTES)) });
          case 'POST /signal':
            return send(res, 200, handlers.signal(await readBody(req)));
          case 'POST /consent':
            return send(res, 200, handlers.consent(await readBody(req)));
          case 'POST /pair-code':
            return send(res, 200, await handlers.pairCode());
          case 'GET /picture':
            return sendJpeg(res, handlers.picture());
          case 'GET /phone-picture':
            return sendJpeg(res, await handlers.phonePicture());
          default:
            return send(res, 404, { error: { message: 'no such route' } });
        }
      } catch (err) {
        return send(res, 400, { error: { message: (err as Error).message } });
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  boundPort = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${boundPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/*
 * Sends malformed bodies, odd request targets and stray paths to one running account server and
 * checks the status of each reply. `ApiClient` makes the API calls, `rawStatusLine` writes request
 * bytes straight to a socket for targets that a URL-based client would not send as written, and
 * `fetch` loads the pages. The tests share the server and the log lines it emits, which the last
 * test searches for secrets.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAccountServer, type AccountServer } from './index';
import { ApiClient, TestSocket } from './testClient';

let server: AccountServer;
const logs: string[] = [];
const root = mkdtempSync(join(tmpdir(), 'rzq-static-'));

beforeAll(async () => {
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  server = await startAccountServer({ staticDir: root, log: (line) => logs.push(line), settings: { maxBodyBytes: 1024 } });
});
afterAll(() => server.close());

// The 1024-byte limit set above turns the 2000-character password into a 413 before its JSON is
// parsed. `[1, 2]` does parse but is no object, hence its own 400. `%E0%A4%A` is a cut-off escape
// sequence, which makes `decodeURIComponent` throw.
test.each([
  ['POST', '/api/auth/login', '{"account": "demo",', 400, '请求体不是有效的 JSON'],
  ['POST', '/api/auth/login', '[1, 2]', 400, '请求体必须是 JSON 对象'],
  ['POST', '/api/auth/login', JSON.stringify({ account: 'demo', password: 'x'.repeat(2000) }), 413, '请求体过大'],
  ['GET', '/api/nothing-here', undefined, 404, '接口不存在'],
  ['DELETE', '/api/devices', undefined, 405, '不支持的请求方法'],
  ['GET', '/api/devices/%E0%A4%A/info', undefined, 400, '路径参数无效'],
])('%s %s gets a JSON %i', async (method, path, raw, status, message) => {
  const reply = await new ApiClient(server.url).call(method, path, undefined, raw);
  expect(reply.status).toBe(status);
  expect(reply.body).toEqual({ error: { message } });
});

/** One raw request on its own connection; the reply's status line. */
function rawStatusLine(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1', () => socket.write(request));
    let reply = '';
    socket.on('data', (chunk) => {
      reply += chunk.toString();
      // A chunk may end inside the status line, so text is gathered until the first CRLF has
      // arrived.
      if (reply.includes('\r\n')) socket.destroy();
    });
    // Resolving on close also covers a server that hangs up without replying, which gives an empty
    // string. After an error close follows too, but the promise is rejected by then.
    socket.on('close', () => resolve(reply.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

test('odd request targets get a 400 or a 404, a socket upgrade of them a 404, and the server lives on', async () => {
  const upgrade = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n';
  // "//[" once read as a host and threw out of the request handler.
  expect(await rawStatusLine('GET //[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toBe('HTTP/1.1 404 Not Found');
  expect(await rawStatusLine('OPTIONS * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toBe('HTTP/1.1 400 Bad Request');
  // `upgrade` ends its last field with CRLF, so one more CRLF closes the header block.
  for (const target of ['//[', '*']) expect(await rawStatusLine(`GET ${target} HTTP/1.1\r\nHost: x\r\n${upgrade}\r\n`)).toBe('HTTP/1.1 404 Not Found');
  // "//api/…" is a path of this origin, not a host named "api".
  expect((await new ApiClient(server.url).call('GET', '//api/healthz')).status).toBe(404);
  expect((await fetch(server.url + '/healthz')).status).toBe(200);
});

test('the built app is served from the same origin, and nothing outside its folder', async () => {
  const page = await fetch(server.url + '/');
  expect(page.headers.get('content-type')).toMatch(/text\/html/);
  expect(await page.text()).toContain('id="root"');
  for (const path of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/missing.js']) {
    expect((await fetch(server.url + path)).status).toBe(404);
  }
  expect((await fetch(server.url + '/privacy.html')).status).toBe(200);
});

test('tokens, passwords and codes stay out of the log', async () => {
  const c = new ApiClient(server.url);
  await c.signIn('demo', 'demo1234');
  const { code } = (await c.post('/api/pair-codes', { deviceId: 'dev-mac-studio' })).body;
  await c.post('/api/pair-codes/redeem', { code });
  const socket = await TestSocket.open(server.signalingUrl(c.token!));
  socket.close();
  await c.post('/api/auth/refresh');
  const text = logs.join('\n');
  // Shows that requests were logged at all; the checks below would pass on an empty log.
  expect(text).toContain('POST /api/auth/login 200');
  // The token and cookies are read here, after the refresh, so the values checked are those the
  // client holds at the end.
  for (const secret of [c.token!, 'demo1234', code, ...c.cookies.values()]) expect(text).not.toContain(secret);
});

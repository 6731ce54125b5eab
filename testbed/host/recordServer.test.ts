/*
 * Starts the record endpoint with stub handlers and talks to it over real HTTP, checking routing,
 * body limits and the Host and Origin checks. Handlers that matter to a test echo their input or
 * note it in `updates` and `copies`, so a test can tell whether a request got through to them.
 * Each test starts its own endpoint, which is closed afterwards, but the two lists are never
 * emptied and carry over between tests.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { startRecordEndpoint, type RecordEndpoint } from './recordServer';

let endpoint: RecordEndpoint;
const updates: unknown[] = [];
const copies: unknown[] = [];

afterEach(() => endpoint.close());

async function start() {
  endpoint = await startRecordEndpoint({
    record: (since) => ({ since }),
    status: () => ({ ok: true }),
    updateSettings: (u) => {
      // A throwing handler lets the test see how a refused setting is answered: with status 400.
      if ((u as { bad?: boolean }).bad) throw new Error('unknown setting "bad"');
      updates.push(u);
      return u;
    },
    clearRecord: () => undefined,
    closeChannel: () => false,
    sendChat: async (r) => {
      updates.push(r);
      return true;
    },
    sendFile: () => {
      throw new Error('no session');
    },
    sendRecord: async () => ({ ok: false }),
    controlPhone: () => ({ ok: false }),
    phoneInput: async () => ({ sent: 0 }),
    copy: async (body) => {
      copies.push(body);
      return true;
    },
    signal: () => ({ sent: false }),
    consent: () => ({ ok: true }),
    pairCode: async () => ({ code: 'ABC123', expiresAt: '' }),
    picture: () => null,
    phonePicture: async () => null,
  });
}

function call(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; body: unknown }> {
  const url = new URL(path, endpoint.url);
  return new Promise((resolve, reject) => {
    // Node's `request` lets the caller set `Host` and `Origin` freely, which the refusal tests
    // depend on.
    const req = request(url, { method, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      // The body is parsed whatever the status, so refusals must carry JSON too.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('record endpoint', () => {
  test('listens on 127.0.0.1 and serves the record and settings', async () => {
    await start();
    expect(endpoint.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The number 7, not the string "7", shows that the query value is converted before the handler
    // gets it.
    expect(await call('GET', '/record?since=7')).toEqual({ status: 200, body: { since: 7 } });
    expect(await call('POST', '/settings', {}, '{"consent":"never"}')).toEqual({ status: 200, body: { consent: 'never' } });
    expect((await call('POST', '/settings', {}, '{"bad":true}')).status).toBe(400);
    expect((await call('POST', '/settings', {}, 'not json')).status).toBe(400);
    expect((await call('GET', '/nothing')).status).toBe(404);
    expect(await call('POST', '/chat', {}, '{"text":"你好"}')).toEqual({ status: 200, body: { ok: true } });
    // The Chinese text must come through the body decoding unchanged.
    expect(updates).toContainEqual({ text: '你好' });
  });

  test('takes a copied picture far larger than the other bodies', async () => {
    await start();
    // 2 MiB of base64 text, sixteen times the padding that `/settings` turns down below.
    const big = JSON.stringify({ imageB64: 'A'.repeat(2 * 1024 * 1024), format: 'PNG' });
    expect(await call('POST', '/clipboard', {}, big)).toEqual({ status: 200, body: { sent: true } });
    // Past its limit a body is cut off: the request fails.
    const oversized = await call('POST', '/settings', {}, JSON.stringify({ pad: 'A'.repeat(128 * 1024) })).catch(() => null);
    // Either outcome passes: a broken connection (null, read as 'cut off') or an answer with a
    // status other than 200.
    expect(oversized?.status ?? 'cut off').not.toBe(200);
    expect(copies).toHaveLength(1);
  });

  test('refuses a request addressed to another host name', async () => {
    await start();
    const port = new URL(endpoint.url).port;
    expect((await call('GET', '/record', { Host: `rebound.example:${port}` })).status).toBe(403);
    expect((await call('GET', '/record', { Host: `localhost:${port}` })).status).toBe(200);
  });

  test('refuses what a page of another origin sends, and lives through a target that is no path', async () => {
    await start();
    // Another port is another origin, even on the same machine.
    expect((await call('POST', '/settings', { Origin: 'http://localhost:8080' }, '{"consent":"reject"}')).status).toBe(403);
    // Browsers send the literal text `null` for an opaque origin, such as a sandboxed frame.
    expect((await call('POST', '/record/clear', { Origin: 'null' })).status).toBe(403);
    expect((await call('GET', '/status', { Origin: endpoint.url })).status).toBe(200);
    const port = Number(new URL(endpoint.url).port);
    const line = await new Promise<string>((resolve, reject) => {
      // Written on a raw socket because `new URL` in `call` would throw on `//[`, which reads as
      // an unfinished IPv6 host.
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET //[ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`));
      socket.on('data', (chunk) => {
        resolve(chunk.toString().split('\r\n')[0]);
        socket.destroy();
      });
      socket.on('error', reject);
    });
    expect(line).toBe('HTTP/1.1 404 Not Found');
    // A second request proves that the server outlived the malformed target.
    expect((await call('GET', '/status')).status).toBe(200);
    // The refused settings never reached the handler, so the 403 came before any effect.
    expect(updates).not.toContainEqual({ consent: 'reject' });
  });
});

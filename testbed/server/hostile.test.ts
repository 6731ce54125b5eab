import { mkdtempSync, writeFileSync } from 'node:fs';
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
  expect(text).toContain('POST /api/auth/login 200');
  for (const secret of [c.token!, 'demo1234', code, ...c.cookies.values()]) expect(text).not.toContain(secret);
});

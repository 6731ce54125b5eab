/*
 * Checks the server's fault switch through real requests: a chosen route fails a set number of
 * times and then works again. The tests share one server and one signed-in client.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAccountServer, type AccountServer } from './index';
import { ApiClient } from './testClient';

let server: AccountServer;
let demo: ApiClient;

beforeAll(async () => {
  server = await startAccountServer();
  demo = new ApiClient(server.url);
  await demo.signIn('demo', 'demo1234');
});
afterAll(() => server.close());

test('failNext fails the next requests of one route with its status and message, then the route runs again', async () => {
  // The count of 2 matches the loop below; a third failure would break the later PATCH that
  // expects 200.
  server.failNext('PATCH', '/api/devices/:id', 503, '设备服务维护中', 2);
  for (let i = 0; i < 2; i++) {
    const refused = await demo.patch('/api/devices/dev-win-office', { macAddress: '12:34:56:78:9A:BC' });
    expect(refused).toMatchObject({ status: 503, body: { error: { message: '设备服务维护中' } } });
  }
  // Another route of the same path, and the same route afterwards, are untouched.
  expect((await demo.get('/api/devices/dev-win-office/info')).body.macAddress).toBe('3C:52:82:1A:9F:04');
  expect((await demo.patch('/api/devices/dev-win-office', { macAddress: '12:34:56:78:9A:BC' })).status).toBe(200);
  expect((await demo.get('/api/devices/dev-win-office/info')).body.macAddress).toBe('12:34:56:78:9A:BC');
});

test('failNext takes only error statuses', () => {
  // Wrapped in a function because the error is thrown at once by the call, not returned by a
  // request.
  expect(() => server.failNext('GET', '/api/devices', 200)).toThrow(/not an error status/);
});

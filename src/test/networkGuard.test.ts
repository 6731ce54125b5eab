/*
 * Checks the guard in both its forms, one made without a loopback fetch and one made with a mocked
 * one. Each call is followed to its outcome, be it a rejection, a throw or a passed-through
 * response, and then to the list of refusals the guard keeps.
 */
import { expect, test, vi } from 'vitest';
import { createNetworkGuard } from './networkGuard';

test('an unstubbed request or socket is refused and noted with its address; loopback passes only where allowed', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const closed = createNetworkGuard();
  await expect(closed.fetch('http://10.0.2.2:8080/api/devices')).rejects.toThrow('unstubbed request to http://10.0.2.2:8080/api/devices');
  await expect(closed.fetch(new URL('http://127.0.0.1:9/x'))).rejects.toThrow(TypeError);
  expect(() => new closed.WebSocket('ws://10.0.2.2:8080/ws/signaling')).toThrow('unstubbed WebSocket');
  expect(closed.takeRefused()).toEqual([
    '[test] unstubbed request to http://10.0.2.2:8080/api/devices',
    '[test] unstubbed request to http://127.0.0.1:9/x',
    '[test] unstubbed WebSocket to ws://10.0.2.2:8080/ws/signaling',
  ]);
  // The first take emptied the list, so a second one finds nothing.
  expect(closed.takeRefused()).toEqual([]);

  const loopback = vi.fn(async () => new Response('ok'));
  const standIns = createNetworkGuard(loopback);
  for (const url of ['http://127.0.0.1:4000/healthz', 'http://localhost:4000/', 'http://[::1]:4000/']) {
    expect(await (await standIns.fetch(url)).text()).toBe('ok');
  }
  await expect(standIns.fetch('http://192.168.1.100:8080/')).rejects.toThrow('unstubbed');
  // The three loopback addresses went through; the refused one never reached the mock.
  expect(loopback).toHaveBeenCalledTimes(3);
  expect(standIns.takeRefused()).toHaveLength(1);
});

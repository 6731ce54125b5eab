import { expect, test } from 'vitest';
import { apiPath } from './apiPath';

test('each value is encoded as one path segment or query value', () => {
  expect(apiPath`/api/devices/${'a/../b?x=1'}/heartbeat`).toBe('/api/devices/a%2F..%2Fb%3Fx%3D1/heartbeat');
  expect(apiPath`/api/devices?page=${1}&pageSize=${'50&page=9'}`).toBe('/api/devices?page=1&pageSize=50%26page%3D9');
  expect(apiPath`/api/devices`).toBe('/api/devices');
});

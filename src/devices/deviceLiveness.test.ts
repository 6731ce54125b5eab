// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { startDeviceLiveness, ZQ_DEVICE_LIVENESS } from './deviceLiveness';

let visibility: DocumentVisibilityState = 'visible';
const setVisibility = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});
afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

function start() {
  const reRegister = vi.fn();
  const heartbeat = vi.fn(() => Promise.resolve());
  const stop = startDeviceLiveness({ reRegister, heartbeat });
  return { reRegister, heartbeat, stop };
}

test('a beat every 60 s while visible; every third also re-registers; nothing at start', () => {
  const { reRegister, heartbeat, stop } = start();
  expect(reRegister).not.toHaveBeenCalled();
  vi.advanceTimersByTime(ZQ_DEVICE_LIVENESS.heartbeatMs * 2);
  expect(heartbeat).toHaveBeenCalledTimes(2);
  expect(reRegister).not.toHaveBeenCalled();
  vi.advanceTimersByTime(ZQ_DEVICE_LIVENESS.heartbeatMs);
  expect(heartbeat).toHaveBeenCalledTimes(3);
  expect(reRegister).toHaveBeenCalledTimes(1);
  stop();
});

test('hidden: no beat and the count holds; back to visible re-registers at once and the count carries on', () => {
  const { reRegister, heartbeat, stop } = start();
  vi.advanceTimersByTime(60000 * 2);
  setVisibility('hidden');
  vi.advanceTimersByTime(60000 * 5);
  expect(heartbeat).toHaveBeenCalledTimes(2);
  expect(reRegister).not.toHaveBeenCalled();
  setVisibility('visible');
  expect(reRegister).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(60000);
  expect(heartbeat).toHaveBeenCalledTimes(3);
  expect(reRegister).toHaveBeenCalledTimes(2);
  stop();
});

test('window focus re-registers; after stop nothing fires', () => {
  const { reRegister, heartbeat, stop } = start();
  window.dispatchEvent(new Event('focus'));
  expect(reRegister).toHaveBeenCalledTimes(1);
  stop();
  window.dispatchEvent(new Event('focus'));
  setVisibility('visible');
  vi.advanceTimersByTime(60000 * 3);
  expect(reRegister).toHaveBeenCalledTimes(1);
  expect(heartbeat).not.toHaveBeenCalled();
});

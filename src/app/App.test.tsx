// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { App } from './App';
import { useAuthStore } from './authStore';
// Loaded up front, so a period's start finds the loop's code at once and each check sees the loop's own timing.
import './refreshLoop';
import { installFetchStub, json, type RecordedCall } from '../test/fetchStub';
import { installMemoryStorage } from '../test/memoryStorage';

const isRefresh = (c: RecordedCall) => c.url.endsWith('/api/auth/refresh');
const isProfile = (c: RecordedCall) => c.url.endsWith('/api/auth/me');

let calls: RecordedCall[];

/**
 * Advancing by 0 ms inside act lets the effects, the loop's dynamic import and the stubbed replies
 * settle before the checks.
 */
async function start() {
  render(<App />);
  await act(() => vi.advanceTimersByTimeAsync(0));
}

beforeEach(() => {
  // Only these timers and Date are faked, so that a check can move the loop's clock by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  installMemoryStorage();
  // The store and the window's hash outlive a test, so both are reset before the next App reads
  // them.
  useAuthStore.getState().clear();
  window.location.hash = '';
  ({ calls } = installFetchStub((call) => {
    if (isRefresh(call)) return json(200, { accessToken: 'fresh-token' });
    return json(200, { user: { id: 'u1', username: 'demo' } });
  }));
});
afterEach(() => {
  // Unmounts while the stubs are still in place, so the App's effect cleanup stops the loop before
  // the globals go back.
  cleanup();
  vi.unstubAllGlobals();
});

test('a cold start with a stored token shows "/home", refreshes once and reloads the profile once', async () => {
  useAuthStore.getState().setSession('stored-token', { id: 'u1' });
  await start();
  expect(window.location.hash).toBe('#/home');
  // The refresh swaps "stored-token" for "fresh-token", but App selects only whether a token
  // exists, so its effect does not run again and the count stays at one.
  expect(calls.filter(isRefresh)).toHaveLength(1);
  expect(calls.filter(isProfile)).toHaveLength(1);
  expect(useAuthStore.getState().accessToken).toBe('fresh-token');
});

test('a cold start without a token shows "/login" and sends nothing', async () => {
  await start();
  expect(window.location.hash).toBe('#/login');
  expect(calls).toEqual([]);
});

test('a token replaced within the period starts no refresh; a new period after sign-out does', async () => {
  useAuthStore.getState().setSession('stored-token', { id: 'u1' });
  await start();
  act(() => useAuthStore.getState().setSession('replaced-token', { id: 'u1' }));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(calls.filter(isRefresh)).toHaveLength(1);

  // Clearing turns signedIn false, which ends the period; the next token begins another. The two
  // refreshes below are one for each period.
  act(() => useAuthStore.getState().clear());
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(window.location.hash).toBe('#/login');
  act(() => useAuthStore.getState().setSession('signed-in-token', { id: 'u1' }));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(calls.filter(isRefresh)).toHaveLength(2);
});

test('a period that ends before the loop\'s code has arrived starts no loop', async () => {
  await start();
  act(() => useAuthStore.getState().setSession('signed-in-token', { id: 'u1' }));
  // No await stands between the two acts, so the import's callback cannot have run yet. When it
  // does, the period is already marked as ended and no loop starts.
  act(() => useAuthStore.getState().clear());
  // Ten minutes of fake time give a loop that started by mistake the chance to show itself.
  await act(() => vi.advanceTimersByTimeAsync(600_000));
  expect(calls.filter(isRefresh)).toEqual([]);
});

import { beforeEach, expect, test, vi } from 'vitest';
import type { SignalingClient } from '../../link/signalingClient';
import { BYE_REASON, type ByeReason } from './controlMessages';
import { endSession, RELEASE_BEFORE_BYE_MS, releaseGraceMs, sessionEndPath, type EndSessionDeps } from './endSession';

interface Fixture {
  deps: EndSessionDeps;
  order: string[];
  sent: unknown[];
}

function fixture(serverSessionId: string | null): Fixture {
  const order: string[] = [];
  const sent: unknown[] = [];
  const sig = {
    send: vi.fn((msg: unknown) => {
      order.push('bye');
      sent.push(msg);
    }),
    close: vi.fn(() => order.push('close signaling')),
  } as unknown as SignalingClient;
  const deps: EndSessionDeps = {
    serverSessionId,
    post: vi.fn(async (path: string) => void order.push(`post ${path}`)),
    micUplinkRef: { current: { stop: vi.fn(() => order.push('mic stop')) } },
    sigRef: { current: sig },
    peerRef: { current: { close: vi.fn(() => order.push('close peer')) } },
    releaseInput: vi.fn(async () => {
      order.push('release');
      return false;
    }),
    rttMs: () => 120,
    goBack: vi.fn(() => order.push('back')),
  };
  return { deps, order, sent };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

test('with a server session id: end call, microphone, the releases of held input, "bye", back, close 80 ms later', async () => {
  const { deps, order, sent } = fixture('sess 1/é');
  await endSession(deps, BYE_REASON.back);
  expect(order).toEqual(['post /api/sessions/sess%201%2F%C3%A9/end', 'mic stop', 'release', 'bye', 'back']);
  expect(sent).toEqual([{ kind: 'bye', payload: { reason: 'back' } }]);
  expect(deps.micUplinkRef.current).toBeNull();
  vi.advanceTimersByTime(79);
  expect(order).not.toContain('close peer');
  vi.advanceTimersByTime(1);
  expect(order.slice(-2)).toEqual(['close peer', 'close signaling']);
});

test('without a server session id: no server call, but "bye" and back', async () => {
  const { deps, order } = fixture(null);
  await endSession(deps);
  expect(deps.post).not.toHaveBeenCalled();
  expect(order).toEqual(['mic stop', 'release', 'bye', 'back']);
});

test('"bye" waits for the releases to go out and, when there were any, about a round trip more; it goes anyway when they hang or fail', async () => {
  const slow = fixture(null);
  let done = (_any: boolean) => {};
  slow.deps.releaseInput = () => new Promise<boolean>((resolve) => (done = resolve));
  const ended = endSession(slow.deps);
  await Promise.resolve();
  expect(slow.order).toEqual(['mic stop']);
  done(true);
  await vi.advanceTimersByTimeAsync(119);
  expect(slow.order).toEqual(['mic stop']);
  await vi.advanceTimersByTimeAsync(1);
  await ended;
  expect(slow.order).toEqual(['mic stop', 'bye', 'back']);

  const hung = fixture(null);
  hung.deps.releaseInput = () => new Promise<boolean>(() => {});
  const leaving = endSession(hung.deps);
  await vi.advanceTimersByTimeAsync(RELEASE_BEFORE_BYE_MS);
  await leaving;
  expect(hung.order).toEqual(['mic stop', 'bye', 'back']);

  const failing = fixture(null);
  failing.deps.releaseInput = () => Promise.reject(new Error('no pipeline'));
  await endSession(failing.deps);
  expect(failing.order).toEqual(['mic stop', 'bye', 'back']);
});

test.each([
  [0, 50],
  [120, 120],
  [900, 300],
  [Number.NaN, 50],
])('a round trip of %s ms gives the releases %s ms before "bye"', (rtt, grace) => {
  expect(releaseGraceMs(rtt)).toBe(grace);
});

test.each<[string, ByeReason | undefined, string]>([
  ['the header back', BYE_REASON.back, 'back'],
  ['the call overlay cancel', BYE_REASON.confirmCancel, 'confirm_cancel'],
  ['the drawer end chip', BYE_REASON.toolbarExit, 'toolbar_exit'],
  ['no reason', undefined, 'user_exit'],
])('%s sends "bye" with reason %s', async (_case, reason, expected) => {
  const { deps, sent } = fixture(null);
  await endSession(deps, reason);
  expect(sent).toEqual([{ kind: 'bye', payload: { reason: expected } }]);
});

test('a failing server call, a throwing microphone and a missing link still leave the screen', async () => {
  const { deps } = fixture('s-1');
  deps.post = vi.fn(() => Promise.reject(new Error('offline')));
  deps.micUplinkRef.current = {
    stop: () => {
      throw new Error('busy');
    },
  };
  deps.sigRef.current = null;
  deps.peerRef.current = null;
  await endSession(deps, BYE_REASON.confirmCancel);
  expect(deps.goBack).toHaveBeenCalledTimes(1);
  expect(deps.micUplinkRef.current).toBeNull();
  vi.advanceTimersByTime(80);
  await Promise.resolve();
});

test('the delayed close closes the objects of the moment of the end, not later ones', async () => {
  const { deps, order } = fixture(null);
  await endSession(deps);
  deps.sigRef.current = null;
  deps.peerRef.current = { close: vi.fn(() => order.push('close other peer')) };
  vi.advanceTimersByTime(80);
  expect(order).toContain('close peer');
  expect(order).toContain('close signaling');
  expect(order).not.toContain('close other peer');
});

test.each([
  ['../x?y#z', '/api/sessions/..%2Fx%3Fy%23z/end'],
  ['s.1', '/api/sessions/s.1/end'],
  ['...', '/api/sessions/.../end'],
])('session id %j stays one path segment', (id, path) => {
  expect(sessionEndPath(id)).toBe(path);
  expect(new URL(path, 'https://api.example').pathname).toBe(path);
});

test.each(['.', '..'])('session id %j names no session: no server call, the rest goes on', async (id) => {
  expect(sessionEndPath(id)).toBeNull();
  const { deps, order } = fixture(id);
  await endSession(deps);
  expect(deps.post).not.toHaveBeenCalled();
  expect(order).toEqual(['mic stop', 'release', 'bye', 'back']);
});

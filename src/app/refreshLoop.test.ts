import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { REFRESH_INTERVAL_MS, startRefreshLoop, type RefreshLoopDeps } from './refreshLoop';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * Sets the state before dispatching, because the loop's listener reads `visibilityState` when
   * the event reaches it.
   */
  become(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let doc: FakeDocument;
/**
 * Answers for the next refreshes, taken from the front; once it is empty a refresh answers false,
 * meaning no new token.
 */
let renewed: boolean[];
let deps: RefreshLoopDeps & { refresh: ReturnType<typeof vi.fn>; reloadProfile: ReturnType<typeof vi.fn> };

/** Lets the awaited refresh and the profile reload settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  doc = new FakeDocument();
  renewed = [];
  deps = {
    refresh: vi.fn(() => Promise.resolve(renewed.shift() ?? false)),
    reloadProfile: vi.fn(() => Promise.resolve()),
    doc: doc as unknown as Document,
  };
});
afterEach(() => vi.useRealTimers());

describe('refresh loop of a signed-in period', () => {
  test.each([
    ['a new token reloads the profile', true, 1],
    ['no new token leaves the profile', false, 0],
  ])('refreshes at once: %s', async (_name, brought, profileReloads) => {
    renewed = [brought];
    const stop = startRefreshLoop(deps);
    await settle();
    expect(deps.refresh).toHaveBeenCalledTimes(1);
    expect(deps.reloadProfile).toHaveBeenCalledTimes(profileReloads);
    stop();
  });

  test('every 10 minutes it refreshes the token alone, even when a new token came', async () => {
    const stop = startRefreshLoop(deps);
    await settle();
    // Queued after the immediate refresh has settled, so both true answers go to timer ticks, the
    // ones that must not reload the profile.
    renewed = [true, true];
    // At 599,999 ms only the immediate refresh has run. One more millisecond brings the second, a
    // further full interval the third.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 1);
    expect(deps.refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(deps.refresh).toHaveBeenCalledTimes(3);
    expect(deps.reloadProfile).not.toHaveBeenCalled();
    stop();
  });

  test('becoming visible refreshes, then reloads the profile when a new token came; hiding does nothing', async () => {
    const stop = startRefreshLoop(deps);
    await settle();
    doc.become('hidden');
    await settle();
    expect(deps.refresh).toHaveBeenCalledTimes(1);
    // The first return to visible takes false and leaves the profile alone; the second takes true
    // and reloads it once.
    renewed = [false, true];
    doc.become('visible');
    await settle();
    expect(deps.reloadProfile).not.toHaveBeenCalled();
    doc.become('visible');
    await settle();
    expect(deps.refresh).toHaveBeenCalledTimes(3);
    expect(deps.reloadProfile).toHaveBeenCalledTimes(1);
    stop();
  });

  test('a failing profile reload is ignored and the loop goes on', async () => {
    renewed = [true];
    deps.reloadProfile.mockRejectedValueOnce(new Error('401 Unauthorized'));
    const stop = startRefreshLoop(deps);
    await settle();
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(deps.refresh).toHaveBeenCalledTimes(2);
    stop();
  });

  test('after the period ends no timer, listener or late reply does anything', async () => {
    let answer: (v: boolean) => void = () => undefined;
    // Holds the first refresh open so that its answer can come after the stop. `answer` receives
    // the promise's resolver as soon as the loop starts.
    deps.refresh.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const stop = startRefreshLoop(deps);
    stop();
    // A true answer would normally reload the profile; the loop checks its stopped flag after the
    // await and returns.
    answer(true);
    await settle();
    doc.become('visible');
    await vi.advanceTimersByTimeAsync(3 * REFRESH_INTERVAL_MS);
    expect(deps.refresh).toHaveBeenCalledTimes(1);
    expect(deps.reloadProfile).not.toHaveBeenCalled();
  });
});

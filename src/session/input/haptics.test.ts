/*
 * Puts a recording, a throwing and an empty navigator in place one after the other, which works
 * because hapticFeedback looks navigator up on each call; afterEach puts the real one back.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { hapticFeedback } from './haptics';

afterEach(() => vi.unstubAllGlobals());

test('light, medium and any other level vibrate 8, 18 and 35 ms; no vibration or a failing one is no error', () => {
  const vibrate = vi.fn(() => true);
  vi.stubGlobal('navigator', { vibrate });
  hapticFeedback();
  hapticFeedback('medium');
  hapticFeedback('heavy');
  expect(vibrate.mock.calls).toEqual([[8], [18], [35]]);
  vi.stubGlobal('navigator', { vibrate: () => { throw new Error('denied'); } });
  expect(() => hapticFeedback('light')).not.toThrow();
  vi.stubGlobal('navigator', {});
  expect(() => hapticFeedback('light')).not.toThrow();
});

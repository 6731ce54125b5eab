import { beforeEach, expect, test, vi } from 'vitest';
import { createToastLine, type ToastLine } from './toastLine';

let line: string | null;
let hasVideo: boolean;
let toast: ToastLine;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  line = null;
  hasVideo = false;
  toast = createToastLine({ current: () => line, show: (text) => (line = text), hasVideo: () => hasVideo });
});

/** How long the line shows the text of a toast asked for now. */
function shownFor(text: string, ms?: number): number {
  toast.showToast(text, ms);
  let elapsed = 0;
  while (line === text && elapsed < 10_000) {
    vi.advanceTimersByTime(100);
    elapsed += 100;
  }
  return elapsed;
}

test.each([
  ['3000 ms before the first picture', false, 3000, 3000],
  ['3000 ms once the picture shows', true, 3000, 1400],
  ['the default before the first picture', false, undefined, 1800],
  ['the default once the picture shows', true, undefined, 1400],
  ['a short toast once the picture shows', true, 900, 900],
])('a toast of %s', (_case, video, ms, expected) => {
  hasVideo = video;
  expect(shownFor('hello', ms)).toBe(expected);
});

test('the same text twice 1000 ms apart is cleared 1800 ms after the first call', () => {
  toast.showToast('same');
  vi.advanceTimersByTime(1000);
  toast.showToast('same');
  vi.advanceTimersByTime(799);
  expect(line).toBe('same');
  vi.advanceTimersByTime(1);
  expect(line).toBeNull();
});

test('a different second text replaces the first and stays its full time', () => {
  toast.showToast('first');
  vi.advanceTimersByTime(1000);
  toast.showToast('second');
  expect(line).toBe('second');
  vi.advanceTimersByTime(1799);
  expect(line).toBe('second');
  vi.advanceTimersByTime(1);
  expect(line).toBeNull();
});

test('the display time follows hasVideo at the moment of the call', () => {
  toast.showToast('early', 3000);
  hasVideo = true;
  vi.advanceTimersByTime(2999);
  expect(line).toBe('early');
});

test('after dispose no timer touches the line and no toast shows', () => {
  toast.showToast('pending');
  toast.dispose();
  vi.advanceTimersByTime(5000);
  expect(line).toBe('pending');
  toast.showToast('late');
  expect(line).toBe('pending');
});

import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ClickScheduler } from './clickScheduler';
import type { FramePoint, MouseButton } from './inputEvent';

let fired: [MouseButton, FramePoint | null, number][];
let windowMs: number;
let scheduler: ClickScheduler;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  fired = [];
  windowMs = 380;
  scheduler = new ClickScheduler((b, at, n) => fired.push([b, at, n]), () => windowMs);
});

const at = (x: number, y = 0) => ({ x, y });

/** Taps at the given times (ms from the start) and returns their kinds. */
function tapAt(times: number[], points: (FramePoint | null)[] = []): string[] {
  let now = 0;
  return times.map((t, i) => {
    vi.advanceTimersByTime(t - now);
    now = t;
    return scheduler.tap('Left', points[i] ?? null);
  });
}

describe('ClickScheduler', () => {
  test('a near second tap in the window is "double", both go out as single clicks; a third starts anew', () => {
    expect(tapAt([0, 300, 500], [at(0), at(10), at(12)])).toEqual(['single', 'double', 'single']);
    expect(fired).toEqual([
      ['Left', at(0), 1],
      ['Left', at(10), 1],
      ['Left', at(12), 1],
    ]);
  });

  test('taps 30 px apart open a new window at the second point', () => {
    expect(tapAt([0, 300, 400], [at(0), at(30), at(40)])).toEqual(['single', 'single', 'double']);
  });

  test.each([
    [380, 'double'],
    [381, 'single'],
  ])('a second tap at %s ms of a 380 ms window is %s', (t, kind) => {
    expect(tapAt([0, t])[1]).toBe(kind);
  });

  test.each([
    ['600', 550, 551],
    ['200', 250, 251],
  ])('a window of %s acts as %s ms', (_stored, inside, outside) => {
    windowMs = Number(_stored);
    expect(tapAt([0, inside])[1]).toBe('double');
    scheduler.cancel();
    expect(tapAt([inside + 1000, inside + 1000 + outside])[1]).toBe('single');
  });

  test('a window that is not a number acts as 380 ms', () => {
    windowMs = Number.NaN;
    expect(tapAt([0, 380, 1000, 1381])).toEqual(['single', 'double', 'single', 'single']);
  });

  test('taps without a point click at the last tap point and always count as near', () => {
    expect(tapAt([0, 100], [null, null])).toEqual(['single', 'double']);
    expect(fired.map((f) => f[1])).toEqual([null, null]);
    fired = [];
    expect(tapAt([1000, 1100], [at(5, 5), null])).toEqual(['single', 'double']);
    expect(fired.map((f) => f[1])).toEqual([at(5, 5), at(5, 5)]);
  });

  test('a right tap between two left taps closes the window', () => {
    scheduler.tap('Left', at(0));
    expect(scheduler.tap('Right', at(1))).toBe('single');
    expect(scheduler.tap('Left', at(0))).toBe('single');
    expect(fired[1]).toEqual(['Right', at(1), 1]);
  });

  test('the window closes by itself 50 ms after it ends', () => {
    windowMs = 550;
    scheduler.tap('Left', at(0));
    vi.advanceTimersByTime(599);
    scheduler.cancel();
    scheduler.tap('Left', at(0));
    vi.advanceTimersByTime(600);
    expect(scheduler.tap('Left', at(0))).toBe('single');
  });

  test('double fires one click with a count of 2 and closes the window', () => {
    scheduler.tap('Left', at(0));
    scheduler.double('Left', at(3, 4));
    expect(fired.at(-1)).toEqual(['Left', at(3, 4), 2]);
    expect(scheduler.tap('Left', at(0))).toBe('single');
  });

  test('the tap point is a copy', () => {
    const p = at(1, 1);
    scheduler.tap('Left', p);
    p.x = 500;
    expect(scheduler.tap('Left', at(2, 2))).toBe('double');
  });
});

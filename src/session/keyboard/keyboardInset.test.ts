/*
 * Checks how much height the phone's keyboard is found to cover, first as a plain calculation over
 * hand-made window sizes, then as a running watch. The calculation gets simple objects; the watch
 * gets event targets and fake timers, so that the test decides when a measurement happens.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { measureKeyboardInset, watchKeyboardInset, type InsetWindow } from './keyboardInset';

const win = (innerWidth: number, innerHeight: number, visual: { height: number; offsetTop?: number } | null, clientHeight = innerHeight): InsetWindow => ({
  innerWidth,
  innerHeight,
  document: { documentElement: { clientHeight } },
  visualViewport: visual && { height: visual.height, offsetTop: visual.offsetTop ?? 0 },
});

// For the capped row, 800 - 350 covers 450 px, but 40 % of 800 allows 320. The landscape row
// covers 420 - 168 = 252 px and escapes that cap, which would have left 168.
test.each<[string, InsetWindow, number]>([
  ['no keyboard', win(420, 800, { height: 800 }), 0],
  ['48 px covered is a toolbar, not a keyboard', win(420, 800, { height: 752 }), 0],
  ['49 px covered', win(420, 800, { height: 751 }), 49],
  ['a portrait keyboard of 300 px', win(420, 800, { height: 500 }), 300],
  ['a portrait keyboard above 40 % is capped at 40 % of the window', win(420, 800, { height: 350 }), 320],
  ['a scrolled visual viewport counts its offset as uncovered', win(420, 800, { height: 500, offsetTop: 100 }), 200],
  ['the layout height is the larger of the window and the document', win(420, 780, { height: 500 }, 800), 300],
  ['a landscape keyboard covers 60 %: all of it is kept free', win(800, 420, { height: 168 }), 252],
  ['no visual viewport', win(420, 800, null), 0],
])('%s', (_name, w, expected) => {
  expect(measureKeyboardInset(w)).toBe(expected);
});

test('a failing read gives 0', () => {
  // The getter replaces the copied value and throws only when the measurement reads it, inside its
  // `try`.
  const broken = { ...win(420, 800, { height: 500 }), get visualViewport(): never { throw new Error('gone'); } };
  expect(measureKeyboardInset(broken)).toBe(0);
});

afterEach(() => {
  vi.useRealTimers();
});

test('the watch measures at once, on viewport and window changes and while the keyboard slides in, and nothing after it stops', () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const visual = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
  const w = Object.assign(new EventTarget(), { innerWidth: 420, innerHeight: 800, document: { documentElement: { clientHeight: 800 } }, visualViewport: visual });
  const seen: number[] = [];
  const stop = watchKeyboardInset(w as unknown as Window, null, (px) => seen.push(px));
  visual.height = 500;
  visual.dispatchEvent(new Event('resize'));
  vi.advanceTimersByTime(40);
  visual.height = 510;
  w.dispatchEvent(new Event('resize'));
  vi.advanceTimersByTime(900);
  // In order: 0 at once, 300 from the viewport event, 300 from the 40 ms timer, 290 from the
  // window event, then four times 290 from the timers at 120, 280, 500 and 900 ms.
  expect(seen).toEqual([0, 300, 300, 290, 290, 290, 290, 290]);
  stop();
  visual.dispatchEvent(new Event('resize'));
  visual.dispatchEvent(new Event('scroll'));
  w.dispatchEvent(new Event('resize'));
  vi.advanceTimersByTime(1000);
  expect(seen).toHaveLength(8);
});

/*
 * Exercises the button's position functions and its press machine without rendering anything.
 * Storage lives in memory, the window is a stub with just a size, and the clock is fake, so held
 * times and countdowns are exact. The machine gets the real clamp and save functions; tests drive
 * it with presses and clock steps, then read its view and what reached storage.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installMemoryStorage, throwingStorage, type MemoryStorage } from '../../../test/memoryStorage';
import { clampPosition, FAB_POSITION_KEY, initialPosition, savePosition } from './fabPosition';
import { FabMachine, type FabView } from './fabMachine';

let storage: MemoryStorage;
/**
 * Replaces the whole `window` global with two numbers, which is all the code under test may read
 * from it.
 */
const windowOf = (innerWidth: number, innerHeight: number) => vi.stubGlobal('window', { innerWidth, innerHeight });

beforeEach(() => {
  storage = installMemoryStorage();
  // With this size the button's limits are 12 to 330 across (390 - 60) and 12 to 784 down (844 -
  // 60).
  windowOf(390, 844);
});
afterEach(() => vi.unstubAllGlobals());

describe('the start position', () => {
  // Only a stored record with two numeric coordinates is used, and it is clamped: -50 becomes 12
  // and 5000 becomes 784. Each of the other texts falls back to the default as a whole, even when
  // one coordinate is good.
  test.each([
    ['nothing stored', null, { x: 16, y: 676 }],
    ['a place outside the window', '{"x":-50,"y":5000}', { x: 12, y: 784 }],
    ['an x that is text', '{"x":"a","y":1}', { x: 16, y: 676 }],
    ['a y missing', '{"x":40}', { x: 16, y: 676 }],
    ['not JSON', '{x:1', { x: 16, y: 676 }],
    ['JSON that is no record', '[1,2]', { x: 16, y: 676 }],
    ['empty text', '', { x: 16, y: 676 }],
  ])('%s', (_, text, expected) => {
    // Null means the key is absent, which differs from storing empty text.
    if (text !== null) storage.setItem(FAB_POSITION_KEY, text);
    expect(initialPosition()).toEqual(expected);
    // Reading never rewrites what was stored.
    expect(storage.getItem(FAB_POSITION_KEY)).toBe(text);
  });

  test('a storage that refuses reads and writes gives the default and loses the write quietly', () => {
    vi.stubGlobal('localStorage', throwingStorage);
    expect(initialPosition()).toEqual({ x: 16, y: 676 });
    expect(() => savePosition(1, 2)).not.toThrow();
  });

  test('a window smaller than the button and its margins pins it at 12', () => {
    // The upper limits here are 60 - 60 = 0 and 70 - 60 = 10, both below the lower limit of 12,
    // and the lower limit wins.
    windowOf(60, 70);
    expect(clampPosition(200, 300)).toEqual({ x: 12, y: 12 });
  });
});

describe('the press machine', () => {
  let views: FabView[];
  let machine: FabMachine;
  // Holds at most one entry, the last position written, because each save overwrites the same key.
  // An empty array means nothing was stored.
  const saves = () => [...(storage.data.has(FAB_POSITION_KEY) ? [JSON.parse(storage.getItem(FAB_POSITION_KEY)!)] : [])];
  const make = (start = { x: 16, y: 676 }) => {
    views = [];
    machine = new FabMachine(start, { onChange: (v) => views.push(v), clamp: clampPosition, save: savePosition, now: () => performance.now() });
  };
  const isOpen = () => machine.view.open;

  beforeEach(() => {
    // Runs after the outer `beforeEach`, so storage and window are in place, and before `make`, so
    // the machine starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    make();
  });

  test.each([
    ['lifted after 120 ms opens the menu', 120, true, []],
    ['lifted after 200 ms has become a drag: no menu, the same place stored again', 200, false, [{ x: 16, y: 676 }]],
  ])('a still press %s', (_, heldMs, opens, stored) => {
    machine.press(1, 40, 700);
    vi.advanceTimersByTime(heldMs);
    machine.release(1);
    expect(isOpen()).toBe(opens);
    expect(saves()).toEqual(stored);
  });

  // A still press of 100 ms would open the menu; it is the movement that spoils the tap. The extra
  // 500 ms show that no drag starts after the release.
  test('a 20 px swipe within 100 ms neither moves the button nor opens the menu', () => {
    machine.press(1, 40, 700);
    vi.advanceTimersByTime(50);
    expect(machine.move(1, 60, 700)).toBe(false);
    vi.advanceTimersByTime(50);
    machine.release(1);
    vi.advanceTimersByTime(500);
    expect(machine.view).toEqual({ open: false, pos: { x: 16, y: 676 } });
    expect(saves()).toEqual([]);
  });

  test('a drag follows the finger, stops 12 px inside the window and is stored where it ends', () => {
    machine.press(1, 40, 700);
    vi.advanceTimersByTime(180);
    expect(machine.move(1, 140, 600)).toBe(true);
    // The finger moved by +100 and -100, so 16 and 676 become 116 and 576: the button keeps its
    // offset to the finger. The next move would put it at 876 and -324, which clamps to 330 and
    // 12.
    expect(machine.view.pos).toEqual({ x: 116, y: 576 });
    machine.move(1, 900, -300);
    machine.release(1);
    expect(machine.view.pos).toEqual({ x: 390 - 60, y: 12 });
    expect(saves()).toEqual([{ x: 330, y: 12 }]);
  });

  test('another finger on the button changes nothing; a window resize moves the button back in without storing it', () => {
    machine.press(1, 40, 700);
    // The first finger still holds the press, so the moves and release of pointer 2 are ignored.
    machine.press(2, 200, 200);
    vi.advanceTimersByTime(180);
    expect(machine.move(2, 300, 300)).toBe(false);
    machine.release(2);
    expect(machine.view.pos).toEqual({ x: 16, y: 676 });
    machine.release(1);

    windowOf(844, 390);
    machine.reclamp();
    // The new height of 390 allows at most 330, so y drops from 676. Storage keeps the 676 written
    // when the first finger let go.
    expect(machine.view.pos).toEqual({ x: 16, y: 390 - 60 });
    expect(saves()).toEqual([{ x: 16, y: 676 }]);
  });

  test('an open menu closes 4000 ms after opening; a keep-open action at 3500 ms keeps it until 7500 ms', () => {
    machine.setOpen(true);
    vi.advanceTimersByTime(3999);
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isOpen()).toBe(false);

    machine.setOpen(true);
    vi.advanceTimersByTime(3500);
    // Starts a full new countdown: 3500 + 4000 gives 7500 ms. Checking at 3999 and then 1 ms later
    // pins the exact moment.
    machine.keepOpen();
    vi.advanceTimersByTime(3999);
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isOpen()).toBe(false);
  });

  test('a drag holds the countdown and starts it again when it ends', () => {
    machine.setOpen(true);
    vi.advanceTimersByTime(3000);
    machine.press(1, 40, 700);
    vi.advanceTimersByTime(180);
    machine.move(1, 60, 600);
    // Well past the original 4000 ms, so a countdown still running would have closed the menu.
    // After the release a full 4000 ms applies, not the remainder from before the drag.
    vi.advanceTimersByTime(5000);
    expect(isOpen()).toBe(true);
    machine.release(1);
    vi.advanceTimersByTime(3999);
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isOpen()).toBe(false);
  });

  // Both the menu's countdown and the press are pending at disposal. Afterwards a release and a
  // reclamp must neither report a view nor store a position.
  test('once disposed no timer fires and nothing acts', () => {
    machine.setOpen(true);
    machine.press(1, 40, 700);
    const before = views.length;
    machine.dispose();
    vi.advanceTimersByTime(10000);
    machine.release(1);
    machine.reclamp();
    expect(vi.getTimerCount()).toBe(0);
    expect(views.length).toBe(before);
    expect(saves()).toEqual([]);
  });
});

import { beforeEach, describe, expect, test, vi } from 'vitest';
import { showInputEvent } from '../test/showInputEvent';
import type { InputEvent } from './inputEvent';
import { InputPipeline } from './inputPipeline';

const FAKE = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'] as const;

/** A sender that records what went out and when (ms since the test began). */
function recorder(delayMs = 0) {
  const start = Date.now();
  const sent: string[] = [];
  const timed: string[] = [];
  const at: number[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let movesInFlight = 0;
  let maxMovesInFlight = 0;
  const send = vi.fn(async (e: InputEvent) => {
    sent.push(showInputEvent(e));
    timed.push(`${Date.now() - start} ${showInputEvent(e)}`);
    at.push(Date.now());
    const isMove = 'MouseMove' in e;
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    if (isMove) maxMovesInFlight = Math.max(maxMovesInFlight, ++movesInFlight);
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    inFlight--;
    if (isMove) movesInFlight--;
  });
  return { send, sent, timed, at, maxInFlight: () => maxInFlight, maxMovesInFlight: () => maxMovesInFlight };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE] });
});

describe('pointer moves', () => {
  test('three moves within one frame send one move with the newest point', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    await p.moveTo({ x: 1, y: 1 });
    await p.moveTo({ x: 2.5, y: 2 });
    await p.moveTo({ x: 3.4, y: -134.5 });
    expect(r.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(r.sent).toEqual(['move 3,-134']);
  });

  test('moves keep the minimum gap and never overlap', async () => {
    const r = recorder(3);
    const p = new InputPipeline(r.send);
    p.setMinMoveGapMs(10);
    for (let i = 0; i < 10; i++) {
      await p.moveTo({ x: i, y: 0 });
      await vi.advanceTimersByTimeAsync(4);
    }
    await vi.advanceTimersByTimeAsync(100);
    const times = r.timed.map((t) => Number(t.split(' ')[0]));
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(10);
    expect(r.sent.at(-1)).toBe('move 9,0');
    expect(r.maxInFlight()).toBe(1);
  });

  test.each([
    ['flushMove', (p: InputPipeline) => p.flushMove()],
    ['a queued key', (p: InputPipeline) => p.enqueue({ KeyDownCode: { code: 'KeyA' } })],
  ])('with a sender slower than a frame, the next point waits for the move that %s flushed', async (_name, flush) => {
    const r = recorder(40);
    const p = new InputPipeline(r.send);
    await p.moveTo({ x: 1, y: 0 });
    void flush(p);
    await vi.advanceTimersByTimeAsync(5);
    await p.moveTo({ x: 2, y: 0 });
    await vi.runAllTimersAsync();
    expect(r.maxMovesInFlight()).toBe(1);
    expect(r.sent.filter((e) => e.startsWith('move'))).toEqual(['move 1,0', 'move 2,0']);
  });

  test.each([
    ['a press', (p: InputPipeline) => p.button('Left', true), 'down Left'],
    ['a key', (p: InputPipeline) => p.enqueue({ KeyDownCode: { code: 'KeyA' } }), 'key+ KeyA'],
    ['a wheel step', (p: InputPipeline) => p.wheel(0, -120), 'wheel 0,-120'],
  ])('%s queued inside the move gap goes out after the newest point, without waiting for the gap', async (_name, act, event) => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    p.setMinMoveGapMs(24);
    await p.moveTo({ x: 1, y: 1 });
    await vi.advanceTimersByTimeAsync(16);
    await p.moveTo({ x: 2, y: 2 });
    void act(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.timed).toEqual(['16 move 1,1', '16 move 2,2', `16 ${event}`]);
  });

  test('a wheel, key or text queued while a move waits for its frame goes out after it', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    void p.moveTo({ x: 5, y: 6 });
    const keyed = p.enqueue({ KeyDownCode: { code: 'KeyA' } });
    void p.wheel(0, 120);
    void p.enqueue({ TextInput: { text: 'x' } });
    await keyed;
    await vi.runAllTimersAsync();
    expect(r.sent).toEqual(['move 5,6', 'key+ KeyA', 'wheel 0,120', 'text']);
  });

  test('a MouseMove through enqueue takes the move path', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    await p.enqueue({ MouseMove: { x: 4, y: 4 } });
    expect(r.sent).toEqual([]);
    await p.flushMove();
    expect(r.sent).toEqual(['move 4,4']);
  });
});

describe('clicks', () => {
  test('a left click sends move, the same move after settling, press and release after the hold', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    const done = p.click('Left', { x: 10.4, y: 20.6 });
    await vi.runAllTimersAsync();
    await done;
    expect(r.timed).toEqual(['0 move 10,21', '5 move 10,21', '5 down Left', '21 up Left']);
  });

  test('a double click adds the gap and a second press', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    const done = p.click('Right', { x: 1, y: 1 }, 2);
    await vi.runAllTimersAsync();
    await done;
    expect(r.timed).toEqual(['0 move 1,1', '5 move 1,1', '5 down Right', '21 up Right', '61 down Right', '77 up Right']);
  });

  test.each([
    [0, 1],
    [5, 3],
    [Number.NaN, 1],
  ])('a count of %s makes %s clicks', async (count, clicks) => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    const done = p.click('Left', null, count);
    await vi.runAllTimersAsync();
    await done;
    expect(r.sent.filter((s) => s === 'down Left')).toHaveLength(clicks);
  });

  test.each([
    [5, 13],
    [0, 0],
    [19, 0],
  ])('a click %s ms after the last one ended waits %s ms more', async (after, waited) => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    const first = p.click('Left', { x: 0, y: 0 });
    await vi.runAllTimersAsync();
    await first;
    await vi.advanceTimersByTimeAsync(after);
    const firstOfSecond = r.at.length;
    const start = Date.now();
    const second = p.click('Left', { x: 50, y: 50 });
    await vi.runAllTimersAsync();
    await second;
    expect(r.at[firstOfSecond] - start).toBe(waited);
  });

  test('a click without a point uses the newest point, or sends only the press and release', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    const bare = p.click('Left');
    await vi.runAllTimersAsync();
    await bare;
    expect(r.sent).toEqual(['down Left', 'up Left']);
    r.sent.length = 0;
    await p.moveTo({ x: 30, y: 40 });
    const atMove = p.click('Left');
    await vi.runAllTimersAsync();
    await atMove;
    expect(r.sent).toEqual(['move 30,40', 'move 30,40', 'down Left', 'up Left']);
    r.sent.length = 0;
    const again = p.click('Left');
    await vi.runAllTimersAsync();
    await again;
    expect(r.sent).toEqual(['move 30,40', 'move 30,40', 'down Left', 'up Left']);
  });

  test('a click of a held button releases it first and ends released', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    void p.dragBegin('Left', { x: 3, y: 3 });
    await vi.runAllTimersAsync();
    expect(p.isHeld('Left')).toBe(true);
    const first = r.at.length;
    const done = p.click('Left', { x: 3, y: 3 });
    await vi.runAllTimersAsync();
    await done;
    expect(r.sent.slice(first)).toEqual(['up Left', 'move 3,3', 'move 3,3', 'down Left', 'up Left']);
    expect(r.at[first + 1] - r.at[first]).toBe(6);
    expect(p.isHeld('Left')).toBe(false);
  });

  test('a point moved in during the settle pause never follows the press', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    const done = p.click('Left', { x: 10, y: 10 });
    await vi.advanceTimersByTimeAsync(2);
    await p.moveTo({ x: 99, y: 99 });
    await vi.runAllTimersAsync();
    await done;
    expect(r.sent.slice(r.sent.indexOf('down Left') - 1)).toEqual(['move 10,10', 'down Left', 'up Left']);
  });
});

describe('buttons and drags', () => {
  test('drags and presses send only changes of the held state', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    void p.dragBegin('Left', { x: 1, y: 2 });
    void p.dragBegin('Left', { x: 5, y: 5 });
    void p.dragEnd('Left', { x: 6, y: 6 });
    void p.dragEnd('Left', { x: 7, y: 7 });
    void p.button('Right', true);
    void p.button('Right', true);
    void p.button('Right', false);
    void p.button('Middle', false);
    await vi.runAllTimersAsync();
    expect(r.sent).toEqual([
      'move 1,2', 'move 1,2', 'down Left',
      'move 5,5',
      'move 6,6', 'up Left',
      'move 7,7',
      'down Right', 'up Right',
    ]);
  });

  test('releaseAll releases held buttons in order, without a move first', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    void p.button('Middle', true);
    void p.button('Right', true);
    void p.dragBegin('Left');
    await vi.runAllTimersAsync();
    await p.moveTo({ x: 8, y: 8 });
    r.sent.length = 0;
    await p.releaseAll();
    expect(r.sent).toEqual(['up Left', 'up Right', 'up Middle']);
    expect(p.isHeld('Left') || p.isHeld('Right') || p.isHeld('Middle')).toBe(false);
  });

  test('a drag begun and ended without a point sends no move of its own and releases the button', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    void p.dragBegin('Left');
    void p.dragEnd('Left');
    await vi.runAllTimersAsync();
    expect(r.sent).toEqual(['down Left', 'up Left']);
    await p.moveTo({ x: 4, y: 5 });
    void p.dragBegin('Left', { x: 3, y: 3 });
    void p.dragEnd('Left', null);
    await vi.runAllTimersAsync();
    expect(r.sent.slice(2)).toEqual(['move 3,3', 'move 3,3', 'down Left', 'up Left']);
    expect(p.isHeld('Left')).toBe(false);
  });
});

describe('relative moves', () => {
  test('relative moves that have not started merge, in order with the rest of the queue', async () => {
    const r = recorder(10);
    const p = new InputPipeline(r.send);
    void p.enqueue({ KeyDownCode: { code: 'KeyW' } });
    void p.enqueue({ MouseMoveRel: { dx: 1, dy: 2 } });
    void p.enqueue({ MouseMoveRel: { dx: 3, dy: -1 } });
    void p.enqueue({ KeyUpCode: { code: 'KeyW' } });
    void p.enqueue({ MouseMoveRel: { dx: 5, dy: 5 } });
    await vi.runAllTimersAsync();
    expect(r.sent).toEqual(['key+ KeyW', 'rel 4,1', 'key- KeyW', 'rel 5,5']);
  });

  test('a relative move that has started is not changed by the next one', async () => {
    const r = recorder(10);
    const p = new InputPipeline(r.send);
    void p.enqueue({ MouseMoveRel: { dx: 1, dy: 1 } });
    await vi.advanceTimersByTimeAsync(1);
    void p.enqueue({ MouseMoveRel: { dx: 2, dy: 2 } });
    void p.enqueue({ MouseMoveRel: { dx: 3, dy: 3 } });
    await vi.runAllTimersAsync();
    expect(r.sent).toEqual(['rel 1,1', 'rel 5,5']);
  });
});

describe('timing limits', () => {
  test('setTiming and setMinMoveGapMs round and hold their values within range', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    p.setTiming({ settleMs: 100, clickHoldMs: 2 });
    p.setTiming({});
    p.setTiming({ minClickGapMs: null, doubleClickGapMs: Number.NaN });
    const done = p.click('Left', { x: 0, y: 0 }, 2);
    await vi.runAllTimersAsync();
    await done;
    expect(r.timed).toEqual(['0 move 0,0', '40 move 0,0', '40 down Left', '48 up Left', '88 down Left', '96 up Left']);
  });

  test.each([
    [1, 3],
    [30, 24],
    [6.4, 6],
  ])('a move gap of %s ms becomes %s', async (asked, kept) => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    p.setMinMoveGapMs(asked);
    await p.moveTo({ x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(16);
    await p.moveTo({ x: 1, y: 0 });
    await vi.advanceTimersByTimeAsync(100);
    const [a, b] = r.timed.map((t) => Number(t.split(' ')[0]));
    expect(b - a).toBe(Math.max(16, kept));
  });
});

describe('failures', () => {
  test('a rejecting sender fails its action and the queue goes on', async () => {
    const sent: string[] = [];
    const send = vi.fn(async (e: InputEvent) => {
      if ('KeyDownCode' in e) throw new Error('refused');
      sent.push(showInputEvent(e));
    });
    const p = new InputPipeline(send);
    const failing = p.enqueue({ KeyDownCode: { code: 'KeyA' } });
    const next = p.enqueue({ KeyUpCode: { code: 'KeyA' } });
    await expect(failing).rejects.toThrow('refused');
    await next;
    expect(sent).toEqual(['key- KeyA']);
  });

  test('a failed move pump is restarted by the next point', async () => {
    let fail = true;
    const sent: string[] = [];
    const p = new InputPipeline(async (e) => {
      if (fail) {
        fail = false;
        throw new Error('down');
      }
      sent.push(showInputEvent(e));
    });
    await p.moveTo({ x: 1, y: 1 });
    await vi.advanceTimersByTimeAsync(20);
    await p.moveTo({ x: 2, y: 2 });
    await vi.advanceTimersByTimeAsync(20);
    expect(sent).toEqual(['move 2,2']);
  });

  test('a press refused without failing still counts as held', async () => {
    const r = recorder();
    const p = new InputPipeline(r.send);
    await p.button('Left', true);
    await p.button('Left', true);
    expect(r.sent).toEqual(['down Left']);
    expect(p.isHeld()).toBe(true);
  });
});

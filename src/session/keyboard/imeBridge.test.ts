import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { InputEvent } from '../../input/inputEvent';
import { ImeBridge, type ImeBridgeDeps } from './imeBridge';
import { IME_SENTINEL } from './imeText';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The hidden field as the bridge sees it. */
class FakeField {
  value = '';
  caret: number | null = null;
  focusCalls = 0;
  clicks = 0;
  setSelectionRange(start: number) {
    this.caret = start;
  }
  focus() {
    this.focusCalls++;
  }
  click() {
    this.clicks++;
  }
  blur() {}
}

const keyEvent = (key: string, isComposing = false) => {
  const e = { key, code: key === 'Enter' || key === 'Backspace' || key === 'Delete' ? key : `Key${key.toUpperCase()}`, isComposing, prevented: false, preventDefault: () => void (e.prevented = true) };
  return e;
};
const beforeInputEvent = (inputType: string) => {
  const e = { inputType, prevented: false, preventDefault: () => void (e.prevented = true) };
  return e;
};

/**
 * A bridge on a fake field, with a sender that records "text …" for text
 * and the code of each key press, and helpers that fire the field's events
 * the way a browser does.
 */
function harness(overrides: Partial<ImeBridgeDeps> = {}) {
  const sent: string[] = [];
  const field = new FakeField();
  const record = async (events: readonly InputEvent[]) => {
    for (const e of events) if ('KeyDownCode' in e) sent.push(e.KeyDownCode.code);
  };
  const bridge = new ImeBridge({
    sendText: async (text) => void sent.push(`text ${text}`),
    sendInputSeq: record,
    pressKey: (code) => sent.push(`press ${code}`),
    ...overrides,
  });
  const stop = bridge.start();
  bridge.setField(field);
  const input = (isComposing = false) => bridge.onImeInput({ isComposing });
  const h = {
    bridge,
    field,
    sent,
    stop,
    input,
    /** A letter on a keyboard without composition. */
    type(ch: string) {
      const down = keyEvent(ch);
      bridge.onKbKeyDown(down);
      if (down.prevented) return;
      bridge.onKbBeforeInput(beforeInputEvent('insertText'));
      field.value += ch;
      input();
    },
    /** Backspace: key-down, before-input, then the field deletes the character before the caret. */
    backspace() {
      const down = keyEvent('Backspace');
      bridge.onKbKeyDown(down);
      if (down.prevented) return;
      const before = beforeInputEvent('deleteContentBackward');
      bridge.onKbBeforeInput(before);
      if (before.prevented) return;
      field.value = Array.from(field.value).slice(0, -1).join('');
      input();
    },
    /** Composition steps shown in the field, then the committed text. */
    compose(steps: string[], committed: string) {
      const base = field.value;
      bridge.onCompositionStart();
      for (const step of steps) {
        field.value = base + step;
        input(true);
      }
      field.value = base + committed;
      input(true);
      bridge.onCompositionEnd();
    },
    enter(isComposing = false) {
      const down = keyEvent('Enter', isComposing);
      bridge.onKbKeyDown(down);
      return down.prevented;
    },
  };
  return h;
}
type Harness = ReturnType<typeof harness>;

const settle = () => vi.advanceTimersByTimeAsync(200);

test.each<[string, (h: Harness) => void | Promise<void>, string[]]>([
  ['a composed Chinese character goes once, at the composition end', (h) => {
    h.compose(['z', 'zh', 'zhong'], '中');
    h.input();
  }, ['text 中']],
  ['letters without composition, one by one', (h) => {
    h.type('a');
    h.type('b');
  }, ['text a', 'text b']],
  ['Backspace with "ab" committed deletes one and leaves "a" committed', (h) => {
    h.type('a');
    h.type('b');
    h.backspace();
    h.type('c');
  }, ['text a', 'text b', 'Backspace', 'text c']],
  ['Backspace on the empty field is taken over by key-down: one', (h) => h.backspace(), ['Backspace']],
  ['one Backspace on the empty field seen by key-down and before-input: one', (h) => {
    h.bridge.onKbKeyDown(keyEvent('Backspace'));
    h.bridge.onKbBeforeInput(beforeInputEvent('deleteContentBackward'));
  }, ['Backspace']],
  ['forward deletes on the empty field send Delete', (h) => {
    h.bridge.onKbBeforeInput(beforeInputEvent('deleteWordForward'));
  }, ['Delete']],
  ['the marker itself deleted (no handler caught the delete): one Backspace', (h) => {
    h.field.value = '';
    h.input();
  }, ['Backspace']],
  ['a committed word replaced by another: three Backspaces, then the new word', (h) => {
    for (const ch of 'cat') h.type(ch);
    h.field.value = `${IME_SENTINEL}dog`;
    h.input();
  }, ['text c', 'text a', 'text t', 'Backspace', 'Backspace', 'Backspace', 'text dog']],
  ['everything selected and cut: one Backspace per committed character', (h) => {
    for (const ch of 'abc') h.type(ch);
    h.bridge.onKbBeforeInput(beforeInputEvent('deleteByCut'));
    h.field.value = '';
    h.input();
  }, ['text a', 'text b', 'text c', 'Backspace', 'Backspace', 'Backspace']],
  ['an emoji is one character: deleting it is one Backspace', (h) => {
    h.field.value += '😀';
    h.input();
    h.backspace();
  }, ['text 😀', 'Backspace']],
  ['Enter sends the pending text, then Enter', (h) => {
    h.type('h');
    h.type('i');
    h.field.value += '!';
    expect(h.enter()).toBe(true);
  }, ['text h', 'text i', 'text !', 'press Enter']],
  ['Enter that ends a composition reaches nothing; the composed text goes at its end', (h) => {
    h.bridge.onCompositionStart();
    h.field.value = `${IME_SENTINEL}hao`;
    h.input(true);
    expect(h.enter(true)).toBe(false);
    h.field.value = `${IME_SENTINEL}好`;
    h.bridge.onCompositionEnd();
  }, ['text 好']],
  ['closing sends what the field still holds', async (h) => {
    h.type('a');
    h.field.value += 'b';
    await h.bridge.flushImeBufferToPc({ clearLocal: true });
  }, ['text a', 'text b']],
])('%s', async (_name, script, expected) => {
  const h = harness();
  await script(h);
  await settle();
  expect(h.sent).toEqual(expected);
});

/** The text the computer shows after the sends, from an empty line. */
function computerText(sent: readonly string[]): string {
  let chars: string[] = [];
  for (const s of sent) {
    if (s.startsWith('text ')) chars.push(...Array.from(s.slice(5)));
    else if (s === 'Backspace') chars = chars.slice(0, -1);
  }
  return chars.join('');
}

test('a composition, then plain typing, then deletions: the computer shows what the phone field shows at every step', async () => {
  const h = harness();
  const fieldText = () => h.field.value.replace(IME_SENTINEL, '');
  const steps: [string, () => void][] = [
    ['compose 中', () => h.compose(['z', 'zh', 'zhong'], '中')],
    ['type a', () => h.type('a')],
    ['type b', () => h.type('b')],
    ['backspace', () => h.backspace()],
    ['type c', () => h.type('c')],
    ['backspace', () => h.backspace()],
    ['backspace', () => h.backspace()],
    ['backspace', () => h.backspace()],
  ];
  const seen: [string, string, string][] = [];
  for (const [name, step] of steps) {
    step();
    await settle();
    seen.push([name, fieldText(), computerText(h.sent)]);
  }
  expect(seen).toEqual([
    ['compose 中', '中', '中'],
    ['type a', '中a', '中a'],
    ['type b', '中ab', '中ab'],
    ['backspace', '中a', '中a'],
    ['type c', '中ac', '中ac'],
    ['backspace', '中a', '中a'],
    ['backspace', '中', '中'],
    ['backspace', '', ''],
  ]);
});

test.each([
  ['before the first flush', 0],
  ['for the flush at 32 ms', 20],
  ['for the flush at 80 ms', 60],
])('a commit that comes after the composition end is sent once: %s', async (_name, commitAt) => {
  const h = harness();
  h.bridge.onCompositionStart();
  h.field.value = `${IME_SENTINEL}zhong`;
  h.input(true);
  h.field.value = IME_SENTINEL;
  h.bridge.onCompositionEnd();
  await vi.advanceTimersByTimeAsync(commitAt);
  h.field.value = `${IME_SENTINEL}中`;
  await settle();
  expect(h.sent).toEqual(['text 中']);
});

test('the field starts over after Enter and after a close: marker only, caret after it, nothing committed', async () => {
  const h = harness();
  expect([h.field.value, h.field.caret]).toEqual([IME_SENTINEL, 1]);
  h.type('x');
  h.enter();
  await settle();
  expect([h.field.value, h.field.caret]).toEqual([IME_SENTINEL, 1]);
  h.type('y');
  await h.bridge.flushImeBufferToPc({ clearLocal: true });
  expect(h.field.value).toBe(IME_SENTINEL);
  h.type('z');
  await settle();
  expect(h.sent).toEqual(['text x', 'press Enter', 'text y', 'text z']);
});

test.each([
  [39, ['Backspace']],
  [40, ['Backspace', 'Backspace']],
])('two Backspaces on the empty field %s ms apart send %j', async (gap, expected) => {
  const h = harness();
  h.backspace();
  await vi.advanceTimersByTimeAsync(gap);
  h.backspace();
  await settle();
  expect(h.sent).toEqual(expected);
});

test('sends keep typing order behind a slow send, and a failing send does not stop the ones after it', async () => {
  const order: string[] = [];
  let release!: () => void;
  let first = true;
  const h = harness({
    sendText: (text) => {
      order.push(`start ${text}`);
      if (text === 'x') return Promise.reject(new Error('encrypt failed'));
      if (!first) return Promise.resolve();
      first = false;
      return new Promise<void>((resolve) => (release = resolve));
    },
    sendInputSeq: async () => void order.push('Backspace'),
  });
  h.type('a');
  h.type('x');
  h.backspace();
  h.type('b');
  await vi.advanceTimersByTimeAsync(50);
  expect(order).toEqual(['start a']);
  release();
  await settle();
  expect(order).toEqual(['start a', 'start x', 'Backspace', 'start b']);
});

test('text typed while the sender drops it (link not ready) is never sent later', async () => {
  const texts: string[] = [];
  let ready = false;
  const h = harness({ sendText: async (text) => void (ready && texts.push(text)) });
  h.type('o');
  h.type('l');
  h.type('d');
  await settle();
  ready = true;
  h.type('n');
  await settle();
  expect(texts).toEqual(['n']);
});

test('a composition that never ended does not hold back typing once the field went and came back', async () => {
  const h = harness();
  h.bridge.onCompositionStart();
  h.field.value = `${IME_SENTINEL}pin`;
  h.input(true);
  // The panel closes (or turns to its PC tab): the field goes.
  h.bridge.setField(null);
  const again = new FakeField();
  h.bridge.onPanelOpened();
  h.bridge.setField(again);
  again.value += 'k';
  h.input();
  await settle();
  expect(h.sent).toEqual(['text k']);
});

test('after opening, the field is given its marker and focused at 60, 180, 400 and 700 ms; a stopped bridge does nothing', async () => {
  const h = harness();
  h.field.value = '';
  h.bridge.onPanelOpened();
  const focusAt: number[] = [];
  for (let t = 1; t <= 800; t++) {
    const before = h.field.focusCalls;
    await vi.advanceTimersByTimeAsync(1);
    if (h.field.focusCalls > before) focusAt.push(t);
  }
  expect(focusAt).toEqual([60, 180, 400, 700]);
  expect([h.field.clicks, h.field.value]).toEqual([4, IME_SENTINEL]);

  h.bridge.onPanelOpened();
  h.bridge.onCompositionEnd();
  h.stop();
  h.field.value += 'late';
  await vi.advanceTimersByTimeAsync(1000);
  h.input();
  await h.bridge.flushImeBufferToPc();
  expect([h.field.focusCalls, h.sent]).toEqual([4, []]);
});

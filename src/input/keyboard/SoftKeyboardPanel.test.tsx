// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModifierName } from '../keyMap';
import { softKeyboardSizes } from './softKeys';
import { SoftKeyboardPanel, type SoftKeyboardPanelProps } from './SoftKeyboardPanel';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const TIERS = {
  xs: { pcKeyH: 32, pcKeyFont: 12, pcKeyGap: 3 },
  sm: { pcKeyH: 34, pcKeyFont: 13, pcKeyGap: 4 },
  md: { pcKeyH: 38, pcKeyFont: 14, pcKeyGap: 5 },
  lg: { pcKeyH: 42, pcKeyFont: 15, pcKeyGap: 6 },
};

describe('sizes', () => {
  test.each([
    ['xs', false, { keyH: 40, keyFont: 15, gap: 5, modFont: 14, sideMargin: 6 }],
    ['sm', false, { keyH: 40, keyFont: 15, gap: 5, modFont: 14, sideMargin: 6 }],
    ['md', false, { keyH: 44, keyFont: 16, gap: 6, modFont: 14, sideMargin: 6 }],
    ['lg', false, { keyH: 48, keyFont: 17, gap: 7, modFont: 15, sideMargin: 6 }],
    ['xs', true, { keyH: 46, keyFont: 17, gap: 6, modFont: 15, sideMargin: 10 }],
    ['md', true, { keyH: 50, keyFont: 18, gap: 7, modFont: 16, sideMargin: 10 }],
    ['lg', true, { keyH: 54, keyFont: 19, gap: 8, modFont: 17, sideMargin: 10 }],
  ] as const)('tier %s, landscape %s', (tier, landscape, expected) => {
    expect(softKeyboardSizes(TIERS[tier], landscape, 800)).toMatchObject(expected);
  });

  test.each(['xs', 'md', 'lg'] as const)('landscape %s in a 420 px high window: three rows with their gaps fit the panel under its header', (tier) => {
    const sizes = softKeyboardSizes(TIERS[tier], true, 420);
    expect(sizes.keyH).toBeGreaterThanOrEqual(40);
    expect(3 * (sizes.keyH + sizes.gap)).toBeLessThanOrEqual(sizes.maxPanelH - 48 - 1 - 4);
  });

  test.each([
    [false, 800, 360],
    [false, 500, 230],
    [true, 420, 218.4],
    [true, 1000, 380],
  ])('the panel height limit (landscape %s, %s px visible) is %s px', (landscape, visible, limit) => {
    expect(softKeyboardSizes(TIERS.md, landscape, visible).maxPanelH).toBeCloseTo(limit, 6);
  });
});

/** The window's shape the panel lays its keys out for. */
function windowOf(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

function panel(over: Partial<SoftKeyboardPanelProps> = {}, shape: [number, number] = [420, 800]) {
  windowOf(...shape);
  const props: SoftKeyboardPanelProps = {
    inputRef: vi.fn<(el: HTMLInputElement | null) => void>(),
    activeMods: [],
    ready: true,
    remoteOs: 'windows',
    initialTab: 'ime',
    onToggleMod: vi.fn(),
    onClearMods: vi.fn(),
    onPressKey: vi.fn(),
    onPressChord: vi.fn(),
    onKeyDown: vi.fn(),
    onBeforeInput: vi.fn(),
    onImeInput: vi.fn(),
    onCompositionStart: vi.fn(),
    onCompositionEnd: vi.fn(),
    onClose: vi.fn(),
    comboMode: true,
    onComboModeChange: vi.fn(),
    layout: TIERS.md,
    ...over,
  };
  const view = render(<SoftKeyboardPanel {...props} />);
  return { props, view, rerender: (next: Partial<SoftKeyboardPanelProps>) => view.rerender(<SoftKeyboardPanel {...props} {...next} />) };
}

const field = () => document.querySelector<HTMLInputElement>('.zq-kb-field');
const modifierLabels = () => [...document.querySelectorAll('.zq-kb-row')][0].querySelectorAll('.zq-key');

test.each([
  ['macos', ['Control', 'Shift', 'Option', '⌘', 'Fn']],
  [undefined, ['Control', 'Shift', 'Option', '⌘', 'Fn']],
  ['windows', ['Ctrl', 'Shift', 'Alt', 'Win', 'Fn']],
  ['linux', ['Ctrl', 'Shift', 'Alt', 'Win', 'Fn']],
])('the PC tab on a %s computer names the modifiers %j, then the key-set switch', (remoteOs, labels) => {
  panel({ remoteOs, initialTab: 'pc' });
  expect([...modifierLabels()].map((k) => k.textContent)).toEqual(labels);
});

test('the input-method tab holds the hidden field alone and passes its native events on', () => {
  const { props } = panel();
  const el = field()!;
  expect(props.inputRef).toHaveBeenLastCalledWith(el);
  expect(document.querySelectorAll('.zq-key')).toHaveLength(0);
  const attrs = ['type', 'inputmode', 'enterkeyhint', 'autocomplete', 'spellcheck', 'autocapitalize', 'autocorrect'].map((a) => el.getAttribute(a));
  expect(attrs).toEqual(['text', 'text', 'done', 'off', 'false', 'off', 'off']);
  const before = new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: true });
  el.dispatchEvent(before);
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter' }));
  el.dispatchEvent(new InputEvent('input', { inputType: 'insertText' }));
  el.dispatchEvent(new CompositionEvent('compositionstart'));
  el.dispatchEvent(new CompositionEvent('compositionend'));
  expect(vi.mocked(props.onBeforeInput).mock.calls[0][0].inputType).toBe('deleteContentBackward');
  expect(vi.mocked(props.onKeyDown).mock.calls[0][0].key).toBe('Enter');
  for (const handler of [props.onImeInput, props.onCompositionStart, props.onCompositionEnd]) expect(handler).toHaveBeenCalledOnce();
});

test('the field is focused at 40, 120, 280, 500 and 900 ms; a tab change or closing cancels what is left; "输入法" focuses at once', () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const focus = vi.spyOn(HTMLInputElement.prototype, 'focus');
  const blur = vi.spyOn(HTMLInputElement.prototype, 'blur');
  const { props, view } = panel();
  const focusTimes = (until: number, from = 0) => {
    const at: number[] = [];
    for (let t = from + 1; t <= until; t++) {
      const before = focus.mock.calls.length;
      act(() => void vi.advanceTimersByTime(1));
      if (focus.mock.calls.length > before) at.push(t);
    }
    return at;
  };
  expect(focusTimes(1000)).toEqual([40, 120, 280, 500, 900]);
  expect(focus.mock.calls[0][0]).toEqual({ preventScroll: true });

  // Again from a fresh start, then "电脑键盘" at 130 ms: the field goes (blurred first) and nothing more is focused.
  view.unmount();
  focus.mockClear();
  panel();
  expect(focusTimes(130)).toEqual([40, 120]);
  fireEvent.click(screen.getByRole('tab', { name: '电脑键盘' }));
  expect(blur).toHaveBeenCalled();
  expect(field()).toBeNull();
  expect(props.inputRef).toHaveBeenLastCalledWith(null);
  expect(focusTimes(1200, 130)).toEqual([]);

  fireEvent.click(screen.getByRole('tab', { name: '输入法' }));
  expect(focus).toHaveBeenCalledTimes(3);
  expect(field()).not.toBeNull();
  expect(focusTimes(100)).toEqual([40]);
  cleanup();
  expect(focusTimes(1000, 100)).toEqual([]);
});

test('while not ready every key is grey and deaf, and the combination and key-set switches still work', () => {
  const { props } = panel({ ready: false, initialTab: 'pc' });
  fireEvent.click(screen.getByRole('button', { name: 'Fn' }));
  fireEvent.click(screen.getByRole('button', { name: 'Fn' }));
  const keys = [...document.querySelectorAll<HTMLButtonElement>('.zq-key')].filter((k) => k.textContent !== 'Fn');
  expect(keys).toHaveLength(43);
  expect(keys.every((k) => k.disabled)).toBe(true);
  for (const k of keys) fireEvent.click(k);
  expect(props.onPressKey).not.toHaveBeenCalled();
  expect(props.onToggleMod).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole('checkbox', { name: '组合键模式' }));
  expect(props.onComboModeChange).toHaveBeenCalledWith(false);
});

test('keys report their codes; modifiers report their names and show as pending', () => {
  const { props, rerender } = panel({ initialTab: 'pc', remoteOs: 'macos' });
  for (const name of ['C', '7', '退格', 'Space', 'Enter']) fireEvent.click(screen.getByRole('button', { name }));
  expect(vi.mocked(props.onPressKey).mock.calls.map((c) => c[0])).toEqual(['KeyC', 'Digit7', 'Backspace', 'Space', 'Enter']);
  fireEvent.click(screen.getByRole('button', { name: 'Option' }));
  expect(props.onToggleMod).toHaveBeenCalledWith('Alt');
  rerender({ activeMods: ['Meta', 'Shift'] as ModifierName[] });
  expect(screen.getByRole('button', { name: '⌘' }).getAttribute('aria-pressed')).toBe('true');
  expect(screen.getByRole('button', { name: 'Option' }).getAttribute('aria-pressed')).toBe('false');
});

test.each([
  [true, ['Meta', 'Shift'], '⌘ + Shift + 下一键'],
  [true, [], null],
  [false, ['Control'], null],
] as const)('combination mode %s with %j pending: hint %s', (comboMode, activeMods, hint) => {
  const { props } = panel({ initialTab: 'pc', remoteOs: 'macos', comboMode, activeMods: [...activeMods] });
  expect(document.querySelector('.zq-kb-pending-text')?.textContent ?? null).toBe(hint);
  if (hint) {
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(props.onClearMods).toHaveBeenCalledOnce();
  }
});

test.each([
  ['windows', 'Ctrl+Alt+Del', ['ControlLeft', 'AltLeft', 'Delete']],
  ['macos', '⌘+Option+Esc', ['MetaLeft', 'AltLeft', 'Escape']],
])('"Fn" on a %s computer: the remote-work keys report their codes and the secure combination %s its own', (remoteOs, chord, codes) => {
  const { props } = panel({ initialTab: 'pc', remoteOs });
  fireEvent.click(screen.getByRole('button', { name: 'Fn' }));
  expect(screen.getByRole('button', { name: 'Fn' }).getAttribute('aria-pressed')).toBe('true');
  expect(screen.queryByRole('button', { name: 'Q' })).toBeNull();
  for (const name of ['Esc', 'Tab', 'Home', 'End', 'PgUp', 'PgDn', 'F1', 'F12', 'Del', '左方向键', '上方向键', '下方向键', '右方向键']) fireEvent.click(screen.getByRole('button', { name }));
  expect(vi.mocked(props.onPressKey).mock.calls.map((c) => c[0])).toEqual([
    'Escape', 'Tab', 'Home', 'End', 'PageUp', 'PageDown', 'F1', 'F12', 'Delete', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'ArrowRight',
  ]);
  fireEvent.click(screen.getByRole('button', { name: chord }));
  expect(props.onPressChord).toHaveBeenCalledWith(codes);
  fireEvent.click(screen.getByRole('button', { name: 'Fn' }));
  expect(screen.getByRole('button', { name: 'Q' })).toBeTruthy();
});

test('landscape lays both key sets out in three rows, the pending modifiers in the header', () => {
  panel({ initialTab: 'pc', activeMods: ['Control'] }, [800, 420]);
  const rows = () => document.querySelectorAll('.zq-kb-pc .zq-kb-row').length;
  expect(rows()).toBe(3);
  expect(document.querySelector('.zq-kb-head .zq-kb-pending-text')?.textContent).toBe('Ctrl + 下一键');
  fireEvent.click(screen.getByRole('button', { name: 'Fn' }));
  expect([rows(), !!screen.getByRole('button', { name: '7' }), !!screen.getByRole('button', { name: 'F12' })]).toEqual([3, true, true]);
});

test('the close button', () => {
  const { props } = panel();
  fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  expect(props.onClose).toHaveBeenCalledOnce();
});

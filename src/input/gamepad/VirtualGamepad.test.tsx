// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { DEFAULT_BINDINGS, GAMEPAD_PRESETS, TIP_KEY, type GamepadPresetId } from './bindings';
import { VirtualGamepad, type VirtualGamepadProps } from './VirtualGamepad';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});
afterEach(cleanup);

/**
 * Renders a pad whose callbacks append to one shared list, so a test can check the order across
 * keys, presets and closing. A rerender starts again from the first props, so changes made by an
 * earlier rerender are not carried over.
 */
function pad(overrides: Partial<VirtualGamepadProps> = {}) {
  const calls: string[] = [];
  const props: VirtualGamepadProps = {
    enabled: true,
    bindings: DEFAULT_BINDINGS,
    onKeyDown: (k) => calls.push(`down ${k}`),
    onKeyUp: (k) => calls.push(`up ${k}`),
    onMouseRel: (dx, dy) => calls.push(`rel ${dx},${dy}`),
    onSelectPreset: (id) => calls.push(`preset ${id}`),
    onClose: () => calls.push('close'),
    ...overrides,
  };
  const view = render(<VirtualGamepad {...props} />);
  return { calls, props, view, rerender: (next: Partial<VirtualGamepadProps>) => view.rerender(<VirtualGamepad {...props} {...next} />) };
}

/**
 * Compares the whole accessible name, so "A" cannot match a longer label; getByRole throws unless
 * exactly one button fits.
 */
const button = (name: string) => screen.getByRole('button', { name: (accessible) => accessible === name });
const tap = (el: HTMLElement, pointerId = 1) => {
  fireEvent.pointerDown(el, { pointerId });
  fireEvent.pointerUp(el, { pointerId });
};

test.each<[GamepadPresetId, string | null, string]>([
  ['fps', 'FPS', `${GAMEPAD_PRESETS.fps.description} · A=空格 B=E X=F Y=R`],
  ['custom', null, 'A=空格 B=E X=F Y=R'],
])('preset %s: the lit chip and the line under the chips', (presetId, lit, line) => {
  pad({ presetId });
  const chips = ['FPS', '动作', 'MOBA', '方向'].map(button);
  // For "custom" the expected list is empty: none of the four chips may be lit.
  expect(chips.filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent)).toEqual(lit ? [lit] : []);
  expect(chips.map((c) => c.title)).toEqual(['fps', 'action', 'moba', 'arrows'].map((id) => GAMEPAD_PRESETS[id as 'fps'].description));
  expect(screen.getByText(line)).toBeTruthy();
});

test('the tip shows until "知道了" stores its flag, and stays away for the next pad', () => {
  const first = pad();
  expect(screen.getByText('游戏手柄')).toBeTruthy();
  fireEvent.click(button('知道了'));
  expect(mem.getItem(TIP_KEY)).toBe('1');
  expect(screen.queryByText('游戏手柄')).toBeNull();
  // The first pad has to be gone before the second is rendered, so that the last query sees only a
  // pad that started with the flag already stored.
  first.view.unmount();
  pad();
  expect(screen.queryByText('知道了')).toBeNull();
});

test('a button press sends one key-up however it ends: up, cancel and leave count once', () => {
  const { calls } = pad();
  const a = button('A');
  fireEvent.pointerDown(a, { pointerId: 3 });
  // Pointer 3 owns the press, so neither the down nor the up of pointer 4 has any effect. The
  // leave of pointer 3 clears the owner and sends the key-up; the up and cancel after it find no
  // owner and send nothing.
  fireEvent.pointerDown(a, { pointerId: 4 });
  fireEvent.pointerUp(a, { pointerId: 4 });
  fireEvent.pointerLeave(a, { pointerId: 3 });
  fireEvent.pointerUp(a, { pointerId: 3 });
  fireEvent.pointerCancel(a, { pointerId: 3 });
  expect(calls).toEqual(['down Space', 'up Space']);
});

test('chips and "关闭" act on a pointer tap and on a keyboard click, not twice', () => {
  const { calls } = pad();
  tap(button('MOBA'));
  // Detail 1 marks a click made by a pointer, which the release has already handled; detail 0
  // stands for the keyboard and acts. The tap itself passes the bounds check because happy-dom
  // does no layout: the rectangle is all zeros, and position 0, 0 lies on its inclusive edge.
  fireEvent.click(button('MOBA'), { detail: 1 });
  fireEvent.click(button('关闭'), { detail: 0 });
  expect(calls).toEqual(['preset moba', 'close']);
});

test('the end of a finger on "关闭" cancels the click the browser would make of it, which would land beneath the closed pad', () => {
  pad();
  const close = button('关闭');
  // The event must be cancelable, since the listener checks that before preventing the default;
  // dispatching a real event lets the test read defaultPrevented afterwards.
  const end = new Event('touchend', { bubbles: true, cancelable: true });
  close.dispatchEvent(end);
  expect(end.defaultPrevented).toBe(true);
});

test('a held button releases the code it went down with, also when the bindings change meanwhile', () => {
  const { calls, rerender } = pad();
  fireEvent.pointerDown(button('L2'), { pointerId: 1 });
  // The bindings are swapped between press and release. A release looked up in the new bindings
  // could name another code and leave ShiftLeft held down.
  rerender({ bindings: GAMEPAD_PRESETS.moba.bindings });
  fireEvent.pointerUp(button('L2'), { pointerId: 1 });
  expect(calls).toEqual(['down ShiftLeft', 'up ShiftLeft']);
});

// No pointer is released in these cases, so ending the pad must itself send the key-ups, here in
// the order the keys went down. Without them the keys would stay pressed after the buttons are
// gone.
test.each([
  ['disabled', (r: ReturnType<typeof pad>) => r.rerender({ enabled: false })],
  ['removed', (r: ReturnType<typeof pad>) => r.view.unmount()],
])('%s with L2 and Y held: both go up once and nothing is drawn', (_, end) => {
  const r = pad();
  fireEvent.pointerDown(button('L2'), { pointerId: 1 });
  fireEvent.pointerDown(button('Y'), { pointerId: 2 });
  end(r);
  expect(r.calls).toEqual(['down ShiftLeft', 'down KeyR', 'up ShiftLeft', 'up KeyR']);
  expect(screen.queryByTestId('virtual-gamepad')).toBeNull();
});

test('the left stick is captioned by its scheme', () => {
  const { rerender } = pad();
  expect(screen.getByText('WASD')).toBeTruthy();
  rerender({ joystickScheme: 'arrows' });
  // "方向" is also the text of a preset chip, so the selector narrows the search to the caption;
  // getByText throws on more than one match.
  expect(screen.getByText('方向', { selector: '.zq-pad-stick-caption' })).toBeTruthy();
  expect(screen.getByText('视角')).toBeTruthy();
});

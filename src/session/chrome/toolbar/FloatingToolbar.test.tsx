// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installMemoryStorage } from '../../../test/memoryStorage';
import { FloatingToolbar, type FloatingToolbarProps } from './FloatingToolbar';

/**
 * A complete set of props with a fresh spy for each callback on each call, so call counts do not
 * carry over between tests. `ready: false` goes with the test that expects the file tool not to
 * act.
 */
function props(over: Partial<FloatingToolbarProps> = {}): FloatingToolbarProps {
  const fn = () => vi.fn();
  return {
    audioEnabled: true, onToggleAudio: fn(), inputEnabled: true, onToggleInput: fn(), kbOpen: false, onToggleKb: fn(),
    chatOpen: false, onToggleChat: fn(), terminalMode: false, onToggleTerminal: fn(), showTerminal: true, ready: false,
    onPickFile: fn(), onSendClipboard: fn(), onSendClipImage: fn(), autoClipboard: false, onToggleAutoClipboard: fn(),
    showQualityPanel: false, onToggleQualityPanel: fn(), displayPref: 'both', onSetDisplayPref: fn(), canShowSecondary: false,
    hasRemoteDisplayList: false, remoteDisplays: [], remoteCurrentDisplayId: null, remotePipActive: false, remotePipDisplayId: null,
    onDisplaySelect: fn(), onPipStart: fn(), onPipStop: fn(), immersive: false, onToggleImmersive: fn(), fullscreenEnabled: true,
    lockedOrientation: 'none', onCycleOrientation: fn(), orientationLockSupported: false, gamepadOpen: false, onToggleGamepad: fn(),
    onEnterGameMode: fn(), zoomLevel: 1, onZoomIn: fn(), onZoomOut: fn(), onResetZoom: fn(),
    ...over,
  };
}

const fab = () => screen.getByRole('button', { name: '会话工具' });
const menu = () => document.getElementById('fab-menu');
const chip = (label: string) => screen.getByRole('button', { name: label });

/**
 * One whole press at a fixed point, with the fake clock moved on between down and up: the held
 * time alone decides between a tap and a drag. The advance runs inside `act` because timers that
 * fire can change React state.
 */
function press(kind: string, heldMs: number, button = 0) {
  const at = { pointerId: 7, pointerType: kind, button, clientX: 40, clientY: 700 };
  fireEvent.pointerDown(fab(), at);
  act(() => vi.advanceTimersByTime(heldMs));
  fireEvent.pointerUp(fab(), at);
}

beforeEach(() => {
  installMemoryStorage();
  // `performance` must be faked along with the timers, since the toolbar gives its machine
  // `performance.now()` as the clock; otherwise held times and timers would drift apart.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
});
afterEach(() => {
  // Unmounting runs the effect cleanups, so a document listener or resize handler of one test
  // cannot react in the next.
  cleanup();
  vi.unstubAllGlobals();
});

describe('the button', () => {
  // The three presses share one mounted toolbar: 120 ms opens the menu, 100 ms closes it, and 200
  // ms counts as a drag and leaves it closed.
  test.each(['touch', 'mouse', 'pen'])('a quick %s press opens the menu, a held one does not', (kind) => {
    render(<FloatingToolbar {...props()} />);
    press(kind, 120);
    expect(fab().getAttribute('aria-expanded')).toBe('true');
    expect(menu()).not.toBeNull();
    press(kind, 100);
    expect(menu()).toBeNull();
    press(kind, 200);
    expect(menu()).toBeNull();
  });

  test('a right mouse button does nothing; the synthesized click of a tap does not toggle again; the keyboard opens it', () => {
    render(<FloatingToolbar {...props()} />);
    press('mouse', 50, 2);
    expect(menu()).toBeNull();
    press('touch', 50);
    // A click's `detail` is its click count: 1 follows a tap that has already toggled on release,
    // so it is ignored, while 0 comes from the keyboard and toggles.
    fireEvent.click(fab(), { detail: 1 });
    expect(menu()).not.toBeNull();
    fireEvent.click(fab(), { detail: 0 });
    expect(menu()).toBeNull();
  });
});

describe('the menu', () => {
  /** A click as the user's finger or mouse makes it (the page's own `click()` is untrusted). */
  const userClick = (el: Element) => {
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Events dispatched by script carry `isTrusted` false, and the outside-click handler ignores
    // those, so the flag is overridden on this one event.
    Object.defineProperty(e, 'isTrusted', { value: true });
    act(() => void el.dispatchEvent(e));
  };

  test('a user\'s click outside closes it only from 100 ms after opening, a script\'s click never; the dimmed layer closes it, the card does not', () => {
    render(
      <>
        <p>outside</p>
        <FloatingToolbar {...props()} />
      </>,
    );
    press('touch', 50);
    // No time has passed since the menu opened, so the document listener is not attached yet and
    // the click has no effect.
    userClick(screen.getByText('outside'));
    expect(menu()).not.toBeNull();
    act(() => vi.advanceTimersByTime(100));
    // The listener is now armed, but this heading lies inside the card: the listener finds it
    // within the menu, and the layer sees a target other than itself.
    userClick(screen.getByText('传输与协作'));
    expect(menu()).not.toBeNull();
    // As the soft keyboard's focus help clicks its field.
    act(() => screen.getByText('outside').click());
    expect(menu()).not.toBeNull();
    userClick(screen.getByText('outside'));
    expect(menu()).toBeNull();

    press('touch', 50);
    // This click is untrusted, so the document listener skips it; the layer's own handler closes
    // the menu because the layer itself is the target.
    fireEvent.click(menu()!);
    expect(menu()).toBeNull();
  });

  test('a disabled tool never acts; a tool closes the menu unless it keeps it open', () => {
    const p = props();
    render(<FloatingToolbar {...p} />);
    press('touch', 50);
    fireEvent.click(chip('文件'));
    expect(p.onPickFile).not.toHaveBeenCalled();
    fireEvent.click(chip('画质'));
    fireEvent.click(chip('同步关'));
    // Each of the two tools ran once and left the menu open, unlike the chat tool below.
    expect([p.onToggleQualityPanel, p.onToggleAutoClipboard].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
    expect(menu()).not.toBeNull();
    fireEvent.click(chip('聊天'));
    expect(p.onToggleChat).toHaveBeenCalledTimes(1);
    expect(menu()).toBeNull();
  });

  test('leaving the screen with the menu open and a press down leaves no timer or listener behind', () => {
    const { unmount } = render(<FloatingToolbar {...props()} />);
    press('touch', 50);
    // Past the 100 ms arming delay, so the document listener is really attached when the toolbar
    // unmounts. The pointer down that follows leaves a press unfinished at that moment too.
    act(() => vi.advanceTimersByTime(150));
    fireEvent.pointerDown(fab(), { pointerId: 3, pointerType: 'touch', clientX: 40, clientY: 700 });
    const removed = vi.spyOn(document, 'removeEventListener');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // The capture flag has to be `true` here as well: a listener added for the capture phase is
    // not removed by a call without it.
    expect(removed).toHaveBeenCalledWith('click', expect.any(Function), true);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installMemoryStorage, throwingStorage, type MemoryStorage } from '../../../test/memoryStorage';
import { GestureTutorial } from './GestureTutorial';
import { FIRST_RUN_COACH_KEY } from './helpStore';
import { SessionFirstRunCoach } from './SessionFirstRunCoach';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const coach = () => screen.queryByRole('dialog', { name: '点屏幕即可控制' });
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the first-run coach', () => {
  test.each([
    ['nothing stored', null, true],
    ['"1" stored', '1', false],
    ['"true" stored (only "1" counts)', 'true', true],
  ])('%s: shown 400 ms after ready = %s', (_, mark, opens) => {
    if (mark !== null) storage.setItem(FIRST_RUN_COACH_KEY, mark);
    render(<SessionFirstRunCoach ready />);
    wait(399);
    expect(coach()).toBeNull();
    wait(1);
    expect(coach() !== null).toBe(opens);
  });

  test('an error line 200 ms after the picture holds it back; cleared, it opens 400 ms later and stays when the error comes back', () => {
    const { rerender } = render(<SessionFirstRunCoach ready />);
    wait(200);
    rerender(<SessionFirstRunCoach ready={false} />);
    wait(1000);
    expect(coach()).toBeNull();
    rerender(<SessionFirstRunCoach ready />);
    wait(399);
    expect(coach()).toBeNull();
    wait(1);
    expect(coach()).not.toBeNull();
    rerender(<SessionFirstRunCoach ready={false} />);
    expect(coach()).not.toBeNull();
  });

  test('a tap on the card keeps it; "知道了" or the backdrop dismisses it and stores "1"', () => {
    const onClose = vi.fn();
    render(<SessionFirstRunCoach ready onClose={onClose} />);
    wait(400);
    fireEvent.click(screen.getByText('轻点 = 左键 · 长按 = 右键'));
    expect(coach()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect([coach(), storage.getItem(FIRST_RUN_COACH_KEY), onClose.mock.calls.length]).toEqual([null, '1', 1]);

    cleanup();
    storage.clear();
    render(<SessionFirstRunCoach ready />);
    wait(400);
    fireEvent.click(coach()!);
    expect([coach(), storage.getItem(FIRST_RUN_COACH_KEY)]).toEqual([null, '1']);
  });

  test('with a storage that refuses writes, the dismissed coach stays away for the rest of the screen', () => {
    vi.stubGlobal('localStorage', throwingStorage);
    const { rerender } = render(<SessionFirstRunCoach ready />);
    wait(400);
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    rerender(<SessionFirstRunCoach ready={false} />);
    rerender(<SessionFirstRunCoach ready />);
    wait(1000);
    expect(coach()).toBeNull();
  });

  test('`open` shows and hides it at once, whatever was stored; leaving the screen cancels a pending opening', () => {
    storage.setItem(FIRST_RUN_COACH_KEY, '1');
    const { rerender, unmount } = render(<SessionFirstRunCoach ready open />);
    expect(coach()).not.toBeNull();
    rerender(<SessionFirstRunCoach ready open={false} />);
    expect(coach()).toBeNull();
    unmount();
    storage.clear();
    render(<SessionFirstRunCoach ready />).unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the gesture tutorial', () => {
  const title = () => screen.getByRole('dialog').getAttribute('aria-label');
  const back = () => screen.queryByRole('button', { name: '上一步' });
  const main = () => screen.getByRole('button', { name: /^(下一步|知道了) / }).textContent;

  test('three steps: "‹" only from the second, the backdrop does nothing, the last button closes it and the next opening starts over', () => {
    const onClose = vi.fn();
    const { rerender } = render(<GestureTutorial open onClose={onClose} />);
    expect([title(), main(), back()]).toEqual(['鼠标模式手势操作', '下一步 (1/3)', null]);
    expect(['按下拖动', '双指放大', '双指滚动'].map((t) => screen.getByText(t).tagName)).toEqual(['FIGCAPTION', 'FIGCAPTION', 'FIGCAPTION']);
    fireEvent.click(screen.getByRole('dialog'));
    expect(title()).toBe('鼠标模式手势操作');

    fireEvent.click(screen.getByRole('button', { name: '下一步 (1/3)' }));
    expect([title(), main(), back() !== null]).toEqual(['虚拟键', '下一步 (2/3)', true]);
    fireEvent.click(screen.getByRole('button', { name: '下一步 (2/3)' }));
    expect([title(), main()]).toEqual(['控制方式', '知道了 (3/3)']);
    fireEvent.click(back()!);
    expect(title()).toBe('虚拟键');
    fireEvent.click(screen.getByRole('button', { name: '下一步 (2/3)' }));
    fireEvent.click(screen.getByRole('button', { name: '知道了 (3/3)' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    rerender(<GestureTutorial open={false} onClose={onClose} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<GestureTutorial open onClose={onClose} />);
    expect(main()).toBe('下一步 (1/3)');
  });
});

/*
 * Checks the order and timing of the keys that the combination, shortcut and quick-action
 * functions send. The recorder stamps each event with the fake clock, and keys() drops the stamps
 * where only the order matters. Since the combinations sleep between keys, a test starts one, runs
 * the timers out and only then awaits or reads the result.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { InputEvent } from '../../input/inputEvent';
import type { RemoteOs } from '../../input/quickActions';
import { installMemoryStorage } from '../../test/memoryStorage';
import { handleQuickAction, handleShowAllWindows, handleShowDesktop, sendKeyCombo, type QuickActionDeps } from './keyActions';
import { storeShowLocalCursor } from '../stage/localCursor';

const show = (e: InputEvent) => ('KeyDownCode' in e ? `+${e.KeyDownCode.code}` : 'KeyUpCode' in e ? `-${e.KeyUpCode.code}` : JSON.stringify(e));

function recorder() {
  const sent: string[] = [];
  const sendInput = async (e: InputEvent) => {
    sent.push(`${Date.now()} ${show(e)}`);
  };
  return { sent, sendInput, keys: () => sent.map((line) => line.split(' ')[1]) };
}

beforeEach(() => {
  // Date is faked together with setTimeout so that the recorded stamps move with the pauses;
  // starting at 0 makes them offsets from the first key.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(0);
});

describe('key combinations', () => {
  test('MetaLeft + KeyD: downs 8 ms apart, 24 ms more, ups 8 ms apart', async () => {
    const r = recorder();
    const done = sendKeyCombo(
      [{ KeyDownCode: { code: 'MetaLeft' } }, { KeyDownCode: { code: 'KeyD' } }, { KeyUpCode: { code: 'KeyD' } }, { KeyUpCode: { code: 'MetaLeft' } }],
      r.sendInput,
    );
    // The async form is needed because each pause is scheduled only after the previous await has
    // settled.
    await vi.runAllTimersAsync();
    await done;
    // The second press follows after 8 ms. Its own 8 ms pause and the 24 ms hold put the first
    // release at 8 + 8 + 24 = 40, and the last one at 48.
    expect(r.sent).toEqual(['0 +MetaLeft', '8 +KeyD', '40 -KeyD', '48 -MetaLeft']);
  });

  test.each<[RemoteOs, string[], string[]]>([
    ['macos', ['+F11', '-F11'], ['+F3', '-F3']],
    ['windows', ['+MetaLeft', '+KeyD', '-KeyD', '-MetaLeft'], ['+MetaLeft', '+Tab', '-Tab', '-MetaLeft']],
    ['linux', ['+MetaLeft', '+KeyD', '-KeyD', '-MetaLeft'], ['+MetaLeft', '-MetaLeft']],
  ])('shortcuts on %s', async (os, desktop, allWindows) => {
    const d = recorder();
    // Awaiting here would hang, since the pauses end only when the fake clock is moved.
    void handleShowDesktop(os, d.sendInput);
    await vi.runAllTimersAsync();
    expect(d.keys()).toEqual(desktop);
    const w = recorder();
    void handleShowAllWindows(os, w.sendInput);
    await vi.runAllTimersAsync();
    expect(w.keys()).toEqual(allWindows);
  });
});

describe('quick actions', () => {
  function deps(over: Partial<QuickActionDeps> = {}) {
    const r = recorder();
    const toasts: string[] = [];
    const pastes = vi.fn();
    // The overrides are spread last, so a case names just what differs from a ready, unlocked
    // Windows session.
    const d: QuickActionDeps = { ready: true, inputEnabled: true, remoteOs: 'windows', sendInput: r.sendInput, showToast: (t) => toasts.push(t), pastePhoneClipboardToPc: pastes, ...over };
    return { d, r, toasts, pastes };
  }

  test.each<[string, RemoteOs, string[], string[]]>([
    ['copy', 'windows', ['+ControlLeft', '+KeyC', '-KeyC', '-ControlLeft'], ['已发送复制']],
    ['selectAll', 'macos', ['+MetaLeft', '+KeyA', '-KeyA', '-MetaLeft'], []],
    ['undo', 'linux', ['+ControlLeft', '+KeyZ', '-KeyZ', '-ControlLeft'], []],
    ['desktop', 'macos', ['+F11', '-F11'], []],
    ['taskView', 'linux', ['+MetaLeft', '-MetaLeft'], []],
    ['esc', 'windows', ['+Escape', '-Escape'], []],
    ['enter', 'macos', ['+Enter', '-Enter'], []],
    ['no-such-action', 'macos', [], []],
  ])('%s on %s', async (id, remoteOs, keys, toasts) => {
    const q = deps({ remoteOs });
    const done = handleQuickAction(id, q.d);
    await vi.runAllTimersAsync();
    await done;
    expect(q.r.keys()).toEqual(keys);
    expect(q.toasts).toEqual(toasts);
  });

  test('paste goes through the clipboard paste, not a bare key combination', async () => {
    const q = deps();
    // Paste returns before any combination starts, so it can be awaited without running timers.
    await handleQuickAction('paste', q.d);
    expect(q.pastes).toHaveBeenCalledOnce();
    expect(q.r.sent).toEqual([]);
  });

  test.each<[string, Partial<QuickActionDeps>, string]>([
    ['not ready', { ready: false }, '连接未就绪'],
    ['input locked', { inputEnabled: false }, '输入已锁定'],
  ])('%s: a toast and nothing sent', async (_name, over, toast) => {
    const q = deps(over);
    // Both checks come before the first key and its pause, so this settles without the clock.
    await handleQuickAction('copy', q.d);
    expect(q.toasts).toEqual([toast]);
    expect(q.r.sent).toEqual([]);
  });
});

describe('the local cursor switch', () => {
  test('a choice is stored with the user mark', () => {
    const mem = installMemoryStorage();
    storeShowLocalCursor(false);
    // Comparing the whole map also shows that no other key was written.
    expect(mem.data).toEqual(new Map([['rerezu-ri/showLocalCursor', 'false'], ['rerezu-ri/showLocalCursorUser', '1']]));
  });
});

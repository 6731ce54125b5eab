import { afterEach, describe, expect, test, vi } from 'vitest';
import type { InputEvent } from '../input/inputEvent';
import { installFakeAppShell } from '../test/fakeAppShell';
import { showInputEvent } from '../test/showInputEvent';
import { hashClip } from './clipboard/clipHash';
import { planImeFlush, sendTextToRemote, type TextSendDeps } from './textSend';

const show = (e: InputEvent) => ('TextInput' in e ? `text ${e.TextInput.text}` : showInputEvent(e));

/** A screen whose every send is logged with the fake clock's time; the native side seals "CLIP" as "CLIP:{text}". */
function screen(overrides: Partial<TextSendDeps> = {}) {
  const log: string[] = [];
  const toasts: string[] = [];
  const hashes: string[] = [];
  const at = () => Date.now();
  installFakeAppShell(({ command, args }) => {
    if (command !== 'e2e_encrypt_clip') throw new Error(`unexpected ${command}`);
    const a = args?.args as { sessionId: string; text: string };
    return btoa(unescape(encodeURIComponent(`CLIP:${a.sessionId}:${a.text}`)));
  });
  const deps: TextSendDeps = {
    ready: true,
    chOpen: true,
    kexDone: true,
    sessionId: 'sid-1',
    remoteOs: 'windows',
    send: (bytes) => {
      log.push(`@${at()} wire ${decodeURIComponent(escape(String.fromCharCode(...bytes)))}`);
      return true;
    },
    sendInputSeq: async (events) => void log.push(`@${at()} seq ${events.map(show).join(', ')}`),
    sendKeyCombo: async (events) => void log.push(`@${at()} combo ${events.map(show).join(', ')}`),
    onClipHash: (hash) => void hashes.push(hash),
    toast: (text) => void toasts.push(text),
    ...overrides,
  };
  return { deps, log, toasts, hashes };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('choosing the way', () => {
  test.each([
    ['hello', ['seq key+ KeyH, key- KeyH', 'seq key+ KeyE, key- KeyE', 'seq key+ KeyL, key- KeyL', 'seq key+ KeyL, key- KeyL', 'seq key+ KeyO, key- KeyO']],
    ['Hi!', ['seq key+ ShiftLeft, key+ KeyH, key- KeyH, key- ShiftLeft', 'seq key+ KeyI, key- KeyI', 'seq key+ ShiftLeft, key+ Digit1, key- Digit1, key- ShiftLeft']],
    ['a\r\n', ['seq key+ KeyA, key- KeyA', 'seq key+ Enter, key- Enter', 'seq key+ Enter, key- Enter']],
    ['ok 你好', ['seq text ok 你好']],
    ['hi 😀', ['seq text hi 😀']],
    ['café', ['seq text café']],
  ])('%j', async (text, sends) => {
    const { deps, log, toasts } = screen();
    await sendTextToRemote(text, deps);
    expect(log.map((l) => l.replace(/^@\d+ /, ''))).toEqual(sends);
    expect(toasts).toEqual([]);
  });

  test.each([
    ['the session is not ready', { ready: false }],
    ['"ctrl" is closed', { chOpen: false }],
    ['the key exchange is not done', { kexDone: false }],
    ['there is no native session', { sessionId: null }],
  ])('nothing goes out while %s: a toast, or nothing visible when quiet', async (_, flags) => {
    const loud = screen(flags);
    await sendTextToRemote('hi', loud.deps);
    await sendTextToRemote('hi', loud.deps, { forcePaste: true });
    expect(loud.toasts).toEqual(['会话未就绪', '会话未就绪']);
    const quiet = screen(flags);
    await sendTextToRemote('hi', quiet.deps, { quiet: true });
    expect([...quiet.log, ...quiet.toasts, ...loud.log]).toEqual([]);
  });

  test('an empty text sends nothing and shows nothing', async () => {
    const { deps, log, toasts } = screen({ ready: false });
    await sendTextToRemote('', deps);
    expect([...log, ...toasts]).toEqual([]);
  });

  test('a refused TextInput falls back to the paste; quiet, it warns nobody', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deps, log } = screen({ sendInputSeq: () => Promise.reject(new Error('pipeline closed')) });
    await sendTextToRemote('中文', deps, { quiet: true });
    expect(log.map((l) => l.replace(/^@\d+ /, ''))).toEqual(['wire CLIP:sid-1:中文', 'combo key+ ControlLeft, key+ KeyV, key- KeyV, key- ControlLeft']);
    expect(warn).not.toHaveBeenCalled();
    await sendTextToRemote('中文', deps);
    expect(warn).toHaveBeenCalledExactlyOnceWith('[ime] TextInput failed, fallback paste', 'pipeline closed');
  });
});

describe('the clipboard paste', () => {
  test.each([
    ['windows', 'ControlLeft', false, 70],
    ['linux', 'ControlLeft', false, 70],
    ['macos', 'MetaLeft', false, 70],
    ['windows', 'ControlLeft', true, 40],
  ] as const)('to %s: the record, then %s+V after the wait (quiet %s: %i ms)', async (remoteOs, mod, quiet, waitMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(0);
    const { deps, log, toasts, hashes } = screen({ remoteOs });
    const done = sendTextToRemote('x', deps, { forcePaste: true, quiet });
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(log).toEqual(['@0 wire CLIP:sid-1:x']);
    expect(hashes).toEqual([hashClip('x')]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log).toEqual(['@0 wire CLIP:sid-1:x', `@${waitMs} combo key+ ${mod}, key+ KeyV, key- KeyV, key- ${mod}`]);
    expect(toasts).toEqual(quiet ? [] : ['已粘贴 x']);
  });

  test.each([
    ['nine letters', 'abcdefghi', '已粘贴 abcdefgh…'],
    ['eight letters', 'abcdefgh', '已粘贴 abcdefgh'],
    ['an emoji across the cut', 'abcdefg😀z', '已粘贴 abcdefg…'],
  ])('the toast shows the first eight units of %s', async (_, text, toast) => {
    const { deps, toasts } = screen();
    await sendTextToRemote(text, { ...deps }, { forcePaste: true });
    expect(toasts).toEqual([toast]);
  });

  test('a record the channel refuses stops the paste, keeps no echo hash and says so unless quiet', async () => {
    const { deps, log, toasts, hashes } = screen({ send: () => false });
    await sendTextToRemote('undelivered', deps, { forcePaste: true });
    await sendTextToRemote('undelivered', deps, { forcePaste: true, quiet: true });
    expect(toasts).toEqual(['剪贴板发送失败：通道未就绪']);
    expect([...log, ...hashes]).toEqual([]);
  });

  test('a failing native encryption toasts its message', async () => {
    const { deps, toasts } = screen();
    installFakeAppShell(() => Promise.reject(new Error('kex: keys not ready')));
    await sendTextToRemote('hi', deps, { forcePaste: true });
    expect(toasts).toEqual(['发送文本失败: kex: keys not ready']);
  });
});

describe('planImeFlush', () => {
  test.each([
    ['abc', 'abcd', { kind: 'append', text: 'd', nextCommitted: 'abcd' }],
    ['abcd', 'ab', { kind: 'deleteN', n: 2, nextCommitted: 'ab' }],
    ['abc', 'abx', { kind: 'replace', deleteN: 3, text: 'abx', nextCommitted: 'abx' }],
    ['abc', '', { kind: 'deleteN', n: 3, nextCommitted: '' }],
    ['', '', { kind: 'noop' }],
    ['', '你好', { kind: 'append', text: '你好', nextCommitted: '你好' }],
    // Characters, not 16-bit units: the computer deletes one emoji with one Backspace.
    ['a😀', 'a', { kind: 'deleteN', n: 1, nextCommitted: 'a' }],
    ['a😀', 'a😀b', { kind: 'append', text: 'b', nextCommitted: 'a😀b' }],
    ['😀😀', 'x', { kind: 'replace', deleteN: 2, text: 'x', nextCommitted: 'x' }],
    // A half pair shares no character with the whole one.
    ['a😀', 'a\uD83D', { kind: 'replace', deleteN: 2, text: 'a\uD83D', nextCommitted: 'a\uD83D' }],
  ])('committed %j, field %j', (committed, plain, plan) => {
    expect(planImeFlush(committed, plain)).toEqual(plan);
  });

  test.each([
    ['abc', 'abcd', { kind: 'append', text: 'd', nextCommitted: '' }],
    ['abcd', 'ab', { kind: 'deleteN', n: 2, nextCommitted: '' }],
    ['abc', 'xyz', { kind: 'replace', deleteN: 3, text: 'xyz', nextCommitted: '' }],
    ['abc', 'abc', { kind: 'noop' }],
  ])('with clearLocal, committed %j and field %j', (committed, plain, plan) => {
    expect(planImeFlush(committed, plain, { clearLocal: true })).toEqual(plan);
  });
});

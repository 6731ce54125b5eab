import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hashClip } from '../../channels/clipboard/clipHash';
import type { ClipImage } from '../../channels/clipboard/clipRecord';
import type { InputEvent } from '../../input/inputEvent';
import type { RemoteOs } from '../../input/quickActions';
import { bytesToB64 } from '../../link/base64';
import { LARGE_RECORD_BYTES } from '../../link/nextTask';
import { installFakeAppShell, type NativeCall } from '../../test/fakeAppShell';
import { installFakeControlledBridge } from '../../test/fakeControlledBridge';
import { installMemoryStorage } from '../../test/memoryStorage';
import { showInputEvent } from '../../test/showInputEvent';
import { SessionClipboard, type ClipboardScreenState } from './sessionClipboard';

const PICTURE = bytesToB64(new Uint8Array(40 * 1024).fill(3));

/**
 * A session screen around the glue: the phone's clipboard text and picture,
 * the native side (which seals "CLIP" as readable text), a peer that logs
 * what it takes, the key senders and the toasts, all with the fake clock's time.
 */
function screen(over: { state?: Partial<ClipboardScreenState>; remoteOs?: RemoteOs; native?: (call: NativeCall) => unknown } = {}) {
  const log: string[] = [];
  const at = () => `@${Date.now()}`;
  const phone = { text: '', takes: true, hasPeer: true };
  const shell = installFakeAppShell((call) => {
    const answer = over.native?.(call);
    if (answer !== undefined) return answer;
    const a = call.args?.args as Record<string, string> | undefined;
    if (call.command === 'e2e_encrypt_clip') return btoa(unescape(encodeURIComponent(`text ${a!.text}`)));
    if (call.command === 'e2e_encrypt_clip_image') return btoa(`image ${atob(a!.imageB64).length}`);
    throw new Error(`unexpected ${call.command}`);
  });
  shell.bridge.clipboard.readText = async () => phone.text;
  const { bridge } = installFakeControlledBridge();
  const state: ClipboardScreenState = { chOpen: true, kexDone: true, sessionId: 'sid', autoClipboard: true, remoteClipImage: null, ...over.state };
  const slot = { current: '' };
  const sent: unknown[] = [];
  const show = (events: readonly InputEvent[]) => events.map(showInputEvent).join(', ');
  const clip = new SessionClipboard({
    read: () => state,
    peer: () =>
      phone.hasPeer
        ? {
            send: (wire) => {
              log.push(`${at()} wire ${decodeURIComponent(escape(String.fromCharCode(...wire)))}`);
              return phone.takes;
            },
          }
        : null,
    keys: () => ({
      sendInputSeq: async (events) => void log.push(`${at()} seq ${show(events)}`),
      sendKeyCombo: async (events) => void log.push(`${at()} combo ${show(events)}`),
    }),
    remoteOs: over.remoteOs ?? 'windows',
    lastClipHashRef: slot,
    showToast: (text) => void log.push(`toast ${text}`),
    setErr: (text) => void log.push(`err ${text}`),
    setAutoClipboard: (on) => void (state.autoClipboard = on),
    setRemoteClipImage: (image) => void (state.remoteClipImage = image),
    sendPrivacyControl: (partial) => void sent.push(partial),
    now: () => new Date(2026, 7, 6, 7, 5, 9),
  });
  return { clip, log, phone, bridge, state, slot, sent, shell };
}

let storage: ReturnType<typeof installMemoryStorage>;
beforeEach(() => {
  storage = installMemoryStorage();
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  vi.setSystemTime(0);
});
afterEach(() => vi.unstubAllGlobals());

const untimed = (log: string[]) => log.map((l) => l.replace(/^@\d+ /, ''));

describe('"剪贴板": the phone clipboard to the computer', () => {
  test('a new text goes once and becomes the echo hash; the same text again is refused', async () => {
    const s = screen();
    s.phone.text = ' hello ';
    await s.clip.sendLocalClipboard();
    await s.clip.sendLocalClipboard();
    expect(untimed(s.log)).toEqual(['wire text  hello ', 'toast 已发送文字剪贴板', 'toast 已是最近同步内容']);
    expect(s.slot.current).toBe(hashClip(' hello '));
  });

  test('a text the channel refuses says so and keeps no hash, so it can be sent again', async () => {
    const s = screen();
    s.phone.text = 'undelivered';
    s.phone.takes = false;
    await s.clip.sendLocalClipboard();
    expect(untimed(s.log)).toEqual(['wire text undelivered', 'toast 剪贴板发送失败：通道未就绪']);
    expect(s.slot.current).toBe('');
  });

  test.each([
    ['a blank text', ' \n ', undefined],
    ['a text that cannot be sealed', 'hi', (c: NativeCall) => (c.command === 'e2e_encrypt_clip' ? Promise.reject(new Error('kex')) : undefined)],
  ])('%s: the picture goes instead, leaving the hash alone', async (_, text, native) => {
    const s = screen({ native });
    s.phone.text = text;
    s.bridge.clipImageB64 = PICTURE;
    await s.clip.sendLocalClipboard();
    expect(untimed(s.log)).toEqual(['wire image 40960', 'toast 已发送剪贴板图片（40KB）']);
    expect(s.slot.current).toBe('');
  });

  test.each([
    ['not ready', { chOpen: false }, ['toast 会话未就绪']],
    ['no native session', { sessionId: null }, []],
    ['an empty clipboard', {}, ['toast 当前剪贴板为空']],
  ])('%s', async (_, state, log) => {
    const s = screen({ state });
    await s.clip.sendLocalClipboard();
    expect(s.log).toEqual(log);
  });

  test('a picture the channel refuses shows the reason', async () => {
    const s = screen();
    s.bridge.clipImageB64 = PICTURE;
    s.phone.takes = false;
    await s.clip.sendLocalClipboard();
    expect(untimed(s.log)).toEqual(['wire image 40960', 'toast 发送图片失败: 通道未就绪']);
  });
});

describe('"粘贴": the phone clipboard pasted at the computer\'s cursor', () => {
  test.each([
    ['windows', 'ControlLeft'],
    ['linux', 'ControlLeft'],
    ['macos', 'MetaLeft'],
  ] as const)('a text to %s: the record, 70 ms later %s+V, and the echo hash', async (remoteOs, mod) => {
    const s = screen({ remoteOs });
    s.phone.text = 'pasted';
    const done = s.clip.pastePhoneClipboardToPc();
    await vi.advanceTimersByTimeAsync(70);
    await done;
    expect(s.log).toEqual(['@0 wire text pasted', `@70 combo key+ ${mod}, key+ KeyV, key- KeyV, key- ${mod}`, 'toast 已粘贴 pasted']);
    expect(s.slot.current).toBe(hashClip('pasted'));
  });

  test('a picture: its record, 90 ms later the paste keys, then its size', async () => {
    const s = screen({ remoteOs: 'macos' });
    s.bridge.clipImageB64 = PICTURE;
    const done = s.clip.pastePhoneClipboardToPc();
    await vi.advanceTimersByTimeAsync(90);
    await done;
    expect(s.log).toEqual(['@0 wire image 40960', '@90 combo key+ MetaLeft, key+ KeyV, key- KeyV, key- MetaLeft', 'toast 已粘贴图片（40KB）']);
    expect(s.slot.current).toBe('');
  });

  test.each([
    ['nothing on the clipboard', {}, true, 'toast 剪贴板为空'],
    ['no native session', { sessionId: null }, true, 'toast 会话未就绪'],
    ['no peer', {}, false, 'toast 会话未就绪'],
    ['"ctrl" closed', { chOpen: false }, true, 'toast 会话未就绪'],
  ])('%s', async (_, state, hasPeer, toast) => {
    const s = screen({ state });
    s.phone.hasPeer = hasPeer;
    if (toast === 'toast 会话未就绪') s.bridge.clipImageB64 = PICTURE;
    await s.clip.pastePhoneClipboardToPc();
    expect(s.log).toEqual([toast]);
  });

  test('a picture the channel refuses presses no keys', async () => {
    const s = screen();
    s.bridge.clipImageB64 = PICTURE;
    s.phone.takes = false;
    await s.clip.pastePhoneClipboardToPc();
    await vi.advanceTimersByTimeAsync(200);
    expect(untimed(s.log)).toEqual(['wire image 40960', 'toast 粘贴图片失败: 通道未就绪']);
  });
});

describe('"发图": a picked picture', () => {
  test.each([
    ['sent', '/appdata/picked/1/a.png', ['wire image 6', 'toast 图片已发送（0 KB）']],
    ['nothing chosen', null, []],
  ])('%s', async (_, picked, log) => {
    const s = screen();
    s.shell.bridge.dialog.openFile = async () => picked;
    s.shell.bridge.fs.readFile = async () => new Uint8Array(6);
    await s.clip.pickAndSendClipImage();
    expect(untimed(s.log)).toEqual(log);
  });

  test('a failure shows its reason; not ready shows that', async () => {
    const s = screen();
    s.shell.bridge.dialog.openFile = () => Promise.reject(new Error('picker gone'));
    await s.clip.pickAndSendClipImage();
    s.state.kexDone = false;
    await s.clip.pickAndSendClipImage();
    expect(s.log).toEqual(['toast 发图失败: picker gone', 'toast 会话未就绪']);
  });
});

describe('"保存": the computer\'s picture as a file', () => {
  const received = (fmt: string): ClipImage => ({ fmt, b64: bytesToB64(new Uint8Array([1, 2, 3])), size: 3, ts: 1 });

  test.each([
    ['JPEG', 'remote_clip_20260806_070509.jpg'],
    ['png', 'remote_clip_20260806_070509.png'],
    ['', 'remote_clip_20260806_070509.png'],
    ['../x', 'remote_clip_20260806_070509.x'],
  ])('format %j is saved as %s through the native side', async (fmt, name) => {
    const s = screen({ state: { remoteClipImage: received(fmt) }, native: (c) => (c.command === 'screenshot_save' ? `/download/${String(c.args?.filename)}` : undefined) });
    await s.clip.saveRemoteClipImage();
    expect(s.shell.calls).toEqual([{ command: 'screenshot_save', args: { filename: name, base64Png: received(fmt).b64 } }]);
    expect(s.log).toEqual([`toast 图片已保存: /download/${name}`]);
    expect(s.state.remoteClipImage).not.toBeNull();
  });

  test('a refused native save falls back to the file system under Download; a failure there is shown', async () => {
    const s = screen({ state: { remoteClipImage: received('JPEG') }, native: (c) => (c.command === 'screenshot_save' ? Promise.reject(new Error('no')) : undefined) });
    const writes: string[] = [];
    s.shell.bridge.fs.mkdir = async (p, o) => void writes.push(`mkdir ${o?.baseDir}:${p}`);
    s.shell.bridge.fs.writeFile = async (p, d, o) => void writes.push(`write ${o?.baseDir}:${p} ${d.byteLength}`);
    const stamp = new Date(2026, 7, 6, 7, 5, 9).getTime();
    await s.clip.saveRemoteClipImage();
    expect(writes).toEqual(['mkdir download:RemoteZQ-Inbox', `write download:RemoteZQ-Inbox/remote_clip_${stamp}.jpg 3`]);
    s.shell.bridge.fs.writeFile = () => Promise.reject(new Error('disk full'));
    await s.clip.saveRemoteClipImage();
    expect(s.log).toEqual([`toast 图片已保存到 Download/RemoteZQ-Inbox/remote_clip_${stamp}.jpg`, 'toast 保存失败: disk full']);
  });

  test('nothing without a picture', async () => {
    const s = screen();
    await s.clip.saveRemoteClipImage();
    expect([...s.log, ...s.shell.calls]).toEqual([]);
  });
});

test('records from the computer are taken in order: a text behind a large picture lands on the clipboard after it', async () => {
  const s = screen();
  const writes: string[] = [];
  s.shell.bridge.clipboard.writeText = async (text) => void writes.push(`text ${text}`);
  const writePicture = s.bridge.writeClipboardImagePngBase64.bind(s.bridge);
  s.bridge.writeClipboardImagePngBase64 = (b64) => {
    writes.push('picture');
    return writePicture(b64);
  };
  const picture = new Uint8Array(5 + LARGE_RECORD_BYTES);
  picture.set([2, 0x50, 0x4e, 0x47, 0x20]);
  s.clip.handleIncomingClip(bytesToB64(picture));
  s.clip.handleIncomingClip(btoa('\x01copied after it'));
  await vi.runAllTimersAsync();
  expect(writes).toEqual(['picture', 'text copied after it']);
  expect(s.state.remoteClipImage?.size).toBe(LARGE_RECORD_BYTES);
});

test('the sync switch stores the choice, tells the computer, and the phone drops records at once', async () => {
  const s = screen();
  s.clip.toggleAutoClipboard();
  expect([storage.getItem('rerezu-ri/autoClipboard'), s.sent, s.log]).toEqual(['false', [{ clipboardSync: false }], ['toast 已关闭剪贴板同步（两端）']]);
  const writes: string[] = [];
  s.shell.bridge.clipboard.writeText = async (text) => void writes.push(text);
  s.clip.handleIncomingClip(btoa('\x01from the PC'));
  await vi.advanceTimersByTimeAsync(0);
  expect(writes).toEqual([]);
  s.clip.toggleAutoClipboard();
  s.clip.handleIncomingClip(btoa('\x01from the PC'));
  await vi.advanceTimersByTimeAsync(0);
  expect(writes).toEqual(['from the PC']);
  expect([storage.getItem('rerezu-ri/autoClipboard'), s.sent.at(-1), s.log.at(-1)]).toEqual(['true', { clipboardSync: true }, 'toast 已开启剪贴板同步']);
});

/*
 * Covers the way of a picture from the phone to the computer: getting its bytes from the bridge,
 * the platform clipboard or a picked file, turning them into PNG, checking the size, sealing them
 * in the native command and handing the result to `send`. Drawing and sealing are both replaced,
 * so the tests see which bytes reach which step, not real pictures or encryption. `sent` and the
 * two drawing mocks are shared by the tests and reset before each one. Refusals come back as `{
 * ok: false, reason }`, so the tests compare answers and do not catch errors.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bytesToB64 } from '../../link/base64';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { installFakeControlledBridge } from '../../test/fakeControlledBridge';
import { MAX_CLIP_IMAGE_BYTES } from './clipConstants';
import { encryptAndSendClipImageBytes, ensurePngBytes, pickAndEncryptClipImage, readLocalClipboardImageBytes } from './clipSend';
import { encodedToPng, rgbaToPng } from './pngImage';

// The drawing surface is the web view's; here it is stood in for.
vi.mock('./pngImage', () => ({ encodedToPng: vi.fn(), rgbaToPng: vi.fn() }));
/**
 * `vi.mocked` only adds the mock type. Vitest lifts `vi.mock` above the imports, so clipSend gets
 * these same two functions.
 */
const toPng = vi.mocked(encodedToPng);
const fromRgba = vi.mocked(rgbaToPng);

const bytesOf = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

let sent: Uint8Array[];
/**
 * Keeps the wire bytes and answers true, as a channel that took them; false stands for a channel
 * that is not ready.
 */
const send = (wire: Uint8Array<ArrayBuffer>) => (sent.push(wire), true);

beforeEach(() => {
  sent = [];
  // Conversion fails unless a test queues a result. The reset also drops a queued result that the
  // previous test did not use.
  toPng.mockReset().mockRejectedValue(new Error('cannot decode'));
  fromRgba.mockReset();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Answers the one sealing command and throws on another, so a stray native call shows up. The
 * answer names the length of the base64 it was given, which lets a test tell from the wire what
 * was sealed. The session 'gone' plays a native refusal.
 */
function shellSealing() {
  return installFakeAppShell(({ command, args }) => {
    if (command !== 'e2e_encrypt_clip_image') throw new Error(`unexpected ${command}`);
    const a = args?.args as { sessionId: string; imageB64: string };
    if (a.sessionId === 'gone') throw new Error('kex: unknown session');
    return bytesToB64(new TextEncoder().encode(`sealed ${a.imageB64.length}`));
  });
}

describe('encryptAndSendClipImageBytes', () => {
  // Accepts without recording: in the rows that use it, the refusal must come from the bytes and
  // not from the channel.
  const takes = (): boolean => true;
  test.each<[string, Uint8Array<ArrayBuffer> | null, string, () => boolean, string]>([
    ['no bytes', null, 'x.png', takes, '图片为空'],
    ['zero bytes', new Uint8Array(0), 'x.png', takes, '图片为空'],
    ['more than 8 MiB', bytesOf(MAX_CLIP_IMAGE_BYTES + 1), 'x.png', takes, '图片超过 8MB，请用文件传输'],
    ['a channel that takes nothing', bytesOf(10), 'x.png', () => false, '通道未就绪'],
  ])('%s: refused', async (_, bytes, sourceName, sendFn, reason) => {
    const shell = shellSealing();
    expect(await encryptAndSendClipImageBytes({ sessionId: 's', send: sendFn, bytes, sourceName })).toEqual({ ok: false, reason });
    // Empty and oversized pictures are turned away before the native side is asked. The channel's
    // row is left out because `send` takes sealed bytes and so can refuse only after that call.
    if (reason !== '通道未就绪') expect(shell.calls).toEqual([]);
  });

  test('exactly 8 MiB goes, reporting its size in KiB', async () => {
    shellSealing();
    expect(await encryptAndSendClipImageBytes({ sessionId: 's', send, bytes: bytesOf(MAX_CLIP_IMAGE_BYTES), sourceName: 'a.png' })).toEqual({ ok: true, kb: 8192 });
    // The native answer is base64 and must be decoded before it is sent; otherwise this text would
    // not read "sealed …".
    expect(new TextDecoder().decode(sent[0])).toBe(`sealed ${bytesToB64(bytesOf(MAX_CLIP_IMAGE_BYTES)).length}`);
  });

  test('the size limit counts the bytes after PNG conversion', async () => {
    const shell = shellSealing();
    // 1000 bytes pass the limit as they came but exceed it once converted, so a check made only
    // before conversion would let them through.
    toPng.mockResolvedValueOnce(bytesOf(MAX_CLIP_IMAGE_BYTES + 1));
    expect(await encryptAndSendClipImageBytes({ sessionId: 's', send, bytes: bytesOf(1000), sourceName: 'photo.JPG' })).toEqual({ ok: false, reason: '图片超过 8MB，请用文件传输' });
    expect(toPng).toHaveBeenCalledWith(expect.any(Uint8Array), 'image/jpeg');
    // The reverse: 9000 bytes shrink to 1536, and the size reported is that of the PNG, 1536 /
    // 1024 = 1.5, given as 2.
    toPng.mockResolvedValueOnce(bytesOf(1536));
    expect(await encryptAndSendClipImageBytes({ sessionId: 's', send, bytes: bytesOf(9000), sourceName: 'photo.jpg' })).toEqual({ ok: true, kb: 2 });
    // Only the second picture was sealed; the first was refused before the native call.
    expect(shell.calls).toHaveLength(1);
  });

  test('a native refusal is the reason; the session id may be read at the moment of sealing', async () => {
    shellSealing();
    let sid = 'live';
    // The getter reads `sid` when it is called, so it answers 'gone', and the refusal shows that
    // this value reached the native side.
    const getter = () => sid;
    sid = 'gone';
    expect(await encryptAndSendClipImageBytes({ sessionId: getter, send, bytes: bytesOf(4), sourceName: 'a.png' })).toEqual({ ok: false, reason: 'kex: unknown session' });
    // Installs another shell in place of the sealing one; its commands reject, and that message
    // too comes back as the reason.
    installFakeAppShell(() => Promise.reject(new Error('native side unavailable')));
    expect(await encryptAndSendClipImageBytes({ sessionId: 's', send, bytes: bytesOf(4) })).toEqual({ ok: false, reason: 'native side unavailable' });
    expect(sent).toEqual([]);
  });
});

describe('ensurePngBytes', () => {
  // A null type means no conversion: the name ends in ".png", in either case. A name without an
  // extension is tried as GIF.
  test.each([
    ['shot.PNG', null],
    ['a.jpg', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['clip', 'image/gif'],
  ])('%s is decoded as %s', async (name, mime) => {
    const bytes = bytesOf(3);
    toPng.mockResolvedValueOnce(bytesOf(5, 1));
    const out = await ensurePngBytes(name, bytes);
    if (mime === null) {
      // `toBe` asks for the same array, not an equal copy.
      expect(out).toBe(bytes);
      expect(toPng).not.toHaveBeenCalled();
    } else {
      expect(toPng).toHaveBeenCalledWith(bytes, mime);
      expect(out).toEqual(bytesOf(5, 1));
    }
  });

  // Nothing is queued here, so the default rejection from `beforeEach` applies and the input
  // itself is returned.
  test('bytes that cannot be converted go as they are', async () => {
    const bytes = bytesOf(3);
    expect(await ensurePngBytes('a.jpg', bytes)).toBe(bytes);
  });
});

describe('readLocalClipboardImageBytes', () => {
  test('the Android bridge first, when it answers more than 32 characters', async () => {
    const { bridge, uninstall } = installFakeControlledBridge();
    // 30 bytes make 40 base64 characters, over the 32 that still count as no picture; 24 bytes
    // would make exactly 32.
    bridge.clipImageB64 = bytesToB64(bytesOf(30, 9));
    expect(await readLocalClipboardImageBytes()).toEqual(bytesOf(30, 9));
    uninstall();
  });

  test('else the platform picture, drawn as PNG once while its pixels stay the same', async () => {
    const { bridge } = installFakeControlledBridge();
    // Four characters are too few for a picture, so the bridge's answer is passed over and the
    // platform clipboard is read.
    bridge.clipImageB64 = 'AAAA';
    const shell = installFakeAppShell();
    const image = { rgba: bytesOf(2 * 2 * 4, 200), width: 2, height: 2 };
    // Each read hands out a new array, so the reuse checked below has to rest on the pixels'
    // contents and not on the array's identity.
    shell.bridge.clipboard.readImage = async () => ({ ...image, rgba: image.rgba.slice() });
    fromRgba.mockResolvedValue(bytesOf(9, 3));
    expect(await readLocalClipboardImageBytes()).toEqual(bytesOf(9, 3));
    expect(await readLocalClipboardImageBytes()).toEqual(bytesOf(9, 3));
    expect(fromRgba).toHaveBeenCalledOnce();
    // One changed byte is enough to make the next read draw again.
    image.rgba[5] = 1;
    await readLocalClipboardImageBytes();
    expect(fromRgba).toHaveBeenCalledTimes(2);
  });

  // A 2 × 2 picture needs 2 × 2 × 4 = 16 pixel bytes, so 15 is one short. In the last two rows the
  // bytes suffice but a dimension is unusable.
  test.each([
    ['no picture', null],
    ['too few pixel bytes', { rgba: bytesOf(15), width: 2, height: 2 }],
    ['a width that is no number', { rgba: bytesOf(16), width: '2' as unknown as number, height: 2 }],
    ['a zero height', { rgba: bytesOf(16), width: 2, height: 0 }],
  ])('%s: none', async (_, image) => {
    const shell = installFakeAppShell();
    shell.bridge.clipboard.readImage = async () => image;
    expect(await readLocalClipboardImageBytes()).toBeNull();
    // A clipboard that refuses to be read gives null as well, not a rejection.
    shell.bridge.clipboard.readImage = () => Promise.reject(new Error('denied'));
    expect(await readLocalClipboardImageBytes()).toBeNull();
    expect(fromRgba).not.toHaveBeenCalled();
  });

  test('outside the app shell: none', async () => {
    // With an empty `window`, neither the bridge nor the app shell is found.
    vi.stubGlobal('window', {});
    expect(await readLocalClipboardImageBytes()).toBeNull();
  });
});

describe('pickAndEncryptClipImage', () => {
  // Builds on the sealing shell, so a picked file can go the whole way. `picked` is untyped to
  // allow null and a list; an Error as `file` makes the read fail with it.
  function shellWithPick(picked: unknown, file: Uint8Array | Error = bytesOf(6)) {
    const shell = shellSealing();
    const openFile = vi.fn(async () => picked as string);
    shell.bridge.dialog.openFile = openFile;
    shell.bridge.fs.readFile = async () => {
      if (file instanceof Error) throw file;
      return file;
    };
    return { shell, openFile };
  }

  // The picked path's extension decides the type given to the conversion, and the 2048 converted
  // bytes are what gets sealed, hence 2 KB.
  test('one picked JPEG goes as PNG, with the picture filter', async () => {
    const { openFile } = shellWithPick('/appdata/picked/1/photo.jpg');
    toPng.mockResolvedValueOnce(bytesOf(2048));
    expect(await pickAndEncryptClipImage({ sessionId: 's', send })).toEqual({ ok: true, kb: 2 });
    expect(openFile).toHaveBeenCalledWith({ multiple: false, filters: [{ name: '图片', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif'] }] });
    expect(toPng).toHaveBeenCalledWith(bytesOf(6), 'image/jpeg');
    expect(sent).toHaveLength(1);
  });

  // A list counts as cancelled because one file was asked for. An empty file has its own reason,
  // while a failed read passes on its message.
  test.each([
    ['nothing chosen', null, bytesOf(1), 'cancelled'],
    ['a list', ['/a.png', '/b.png'], bytesOf(1), 'cancelled'],
    ['an empty file', '/a.png', new Uint8Array(0), '读取图片失败'],
    ['an unreadable file', '/a.png', new Error('fs: no such file'), 'fs: no such file'],
  ])('%s: %s', async (_, picked, file, reason) => {
    shellWithPick(picked, file);
    expect(await pickAndEncryptClipImage({ sessionId: 's', send })).toEqual({ ok: false, reason });
    expect(sent).toEqual([]);
  });
});

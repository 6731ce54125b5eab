/*
 * Feeds base64 "CLIP" plaintexts to handleIncomingClip and checks where their contents end up:
 * phone clipboard, banner, Download file, toast and echo-hash slot. A test first installs a fake
 * phone, and a fake Android bridge where one is needed, then hands over a record with a recording
 * UI. The slot is the state that matters most: it has to hold the new hash while a write runs and
 * fall back to the old one when the write fails. Preferences come from an in-memory storage
 * renewed before each test, so auto-save must be switched on before the record is handled.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bytesToB64 } from '../../link/base64';
import { LARGE_RECORD_BYTES } from '../../link/nextTask';
import { useFakeClock } from '../../test/fakeClock';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { installFakeControlledBridge } from '../../test/fakeControlledBridge';
import { installMemoryStorage } from '../../test/memoryStorage';
import { hashClip, imageClipHash } from './clipHash';
import { MAX_CLIP_IMAGE_BYTES, MAX_CLIP_TEXT_BYTES } from './clipConstants';
import { CLIP_OVERSIZE_TOAST, handleIncomingClip, type IncomingClipUi } from './clipIncoming';
import type { ClipImage } from './clipRecord';

const textRecord = (text: string) => bytesToB64(new Uint8Array([1, ...new TextEncoder().encode(text)]));
/**
 * The format is not padded here, so the caller supplies the four characters: 'PNG' with no picture
 * gives a plaintext of four bytes, 'PNG ' one of five.
 */
const imageRecord = (fmt: string, image: number[]) => bytesToB64(new Uint8Array([2, ...Array.from(fmt, (c) => c.charCodeAt(0)), ...image]));
/**
 * Nothing here decodes these eight bytes as a picture. Only their count and ends enter the echo
 * hash, as "img:8:137:130".
 */
const PICTURE = [137, 80, 78, 71, 1, 2, 3, 130];

/**
 * `slot` is what the echo-hash slot holds before the record arrives. Tests of failure pass 'older'
 * so that a restored slot can be told from one never filled.
 */
function ui(slot = '') {
  const images: ClipImage[] = [];
  const toasts: string[] = [];
  const value: IncomingClipUi = { lastClipHashRef: { current: slot }, setRemoteClipImage: (i) => void images.push(i), showToast: (t) => void toasts.push(t) };
  return { ui: value, images, toasts };
}

/**
 * Installs the app shell and replaces its clipboard and file calls with recorders. A test that
 * needs a failing call overwrites it on `shell` afterwards, since calling this again would install
 * a new shell.
 */
function phone() {
  const shell = installFakeAppShell();
  const clipboard = { text: '', images: [] as Uint8Array[] };
  const writes: string[] = [];
  shell.bridge.clipboard.writeText = async (text) => void (clipboard.text = text);
  shell.bridge.clipboard.writeImage = async (png) => void clipboard.images.push(png);
  // Both folder and file calls go into one list, so their order can be checked too.
  shell.bridge.fs.mkdir = async (path, o) => void writes.push(`mkdir ${o?.baseDir}:${path}`);
  shell.bridge.fs.writeFile = async (path, data, o) => void writes.push(`write ${o?.baseDir}:${path} ${data.byteLength}`);
  return { shell, clipboard, writes };
}

let storage: ReturnType<typeof installMemoryStorage>;
// A fresh storage keeps an auto-save choice made in one test out of the next.
beforeEach(() => {
  storage = installMemoryStorage();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('text from the computer', () => {
  test('goes to the phone clipboard and becomes the echo hash; the same text again is left alone', async () => {
    const { clipboard } = phone();
    const u = ui();
    await handleIncomingClip(textRecord('from the PC'), u.ui);
    expect(clipboard.text).toBe('from the PC');
    expect(u.ui.lastClipHashRef.current).toBe(hashClip('from the PC'));
    // Without this change a second write of the same text would go unnoticed. The second record's
    // hash equals the slot, so the handler returns before it copies.
    clipboard.text = 'changed on the phone';
    await handleIncomingClip(textRecord('from the PC'), u.ui);
    expect(clipboard.text).toBe('changed on the phone');
  });

  test('the hash is in place while the clipboard is being written, so a check meanwhile sends nothing back', async () => {
    const { shell } = phone();
    const u = ui('older');
    let seen = '';
    // Samples the slot at the moment of the write. If the hash were stored only after the write,
    // this would read 'older'.
    shell.bridge.clipboard.writeText = async () => void (seen = u.ui.lastClipHashRef.current);
    await handleIncomingClip(textRecord('x'), u.ui);
    expect(seen).toBe(hashClip('x'));
  });

  // The rejection passes through holdingHash, whose `finally` puts 'older' back, and ends in the
  // handler's catch, which logs the error's text only. The handler's own promise still resolves.
  test('a clipboard that refuses the text keeps the old hash and logs no contents', async () => {
    const { shell } = phone();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    shell.bridge.clipboard.writeText = () => Promise.reject(new Error('clipboard busy'));
    const u = ui('older');
    await handleIncomingClip(textRecord('secret text'), u.ui);
    expect(u.ui.lastClipHashRef.current).toBe('older');
    expect(warn).toHaveBeenCalledExactlyOnceWith('[clip] handleIncomingClip error', 'clipboard busy');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
  });
});

describe('a picture from the computer', () => {
  test('goes to the clipboard through the Android bridge, shows in the banner and becomes the echo hash', async () => {
    const { clipboard } = phone();
    const { bridge } = installFakeControlledBridge();
    const u = ui();
    await handleIncomingClip(imageRecord('PNG ', PICTURE), u.ui, () => 1234);
    expect(bridge.clipImageB64).toBe(bytesToB64(new Uint8Array(PICTURE)));
    // Once the bridge has taken the picture, putImageOnClipboard returns without trying the shell
    // clipboard.
    expect(clipboard.images).toEqual([]);
    expect(u.images).toEqual([{ fmt: 'PNG', b64: bytesToB64(new Uint8Array(PICTURE)), size: 8, ts: 1234 }]);
    expect(u.ui.lastClipHashRef.current).toBe(imageClipHash(new Uint8Array(PICTURE)));
  });

  test('a picture of a megabyte or more is decoded, encoded anew, put on the clipboard and shown in tasks of their own', async () => {
    useFakeClock();
    const { clipboard } = phone();
    const u = ui();
    const picture = new Uint8Array(LARGE_RECORD_BYTES).fill(7);
    const plain = new Uint8Array(5 + picture.length);
    // Kind 2 and the ASCII codes of "PNG ": the five header bytes before the picture.
    plain.set([2, 0x50, 0x4e, 0x47, 0x20]);
    plain.set(picture, 5);
    const handled = handleIncomingClip(bytesToB64(plain), u.ui, () => 5);
    // Twenty turns of the microtask queue would be enough for steps chained on promises alone.
    // That nothing has arrived yet shows the work waits for a later task.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect([clipboard.images.length, u.images.length]).toEqual([0, 0]);
    // The timers have to run before `handled` is awaited; under the fake clock the await would
    // otherwise never finish.
    await vi.runAllTimersAsync();
    await handled;
    // Compared as text: a deep comparison of a megabyte of bytes is slow.
    expect(clipboard.images.map(bytesToB64)).toEqual([bytesToB64(picture)]);
    expect(u.images).toEqual([{ fmt: 'PNG', b64: bytesToB64(picture), size: picture.length, ts: 5 }]);
  });

  test('without the bridge (or refused by it) the shell clipboard takes it', async () => {
    const { clipboard } = phone();
    const { bridge } = installFakeControlledBridge();
    // The bridge is present but answers no, so the bytes go on to the shell clipboard, and the
    // hash stays because that write succeeds.
    bridge.clipWriteAnswer = false;
    const u = ui();
    await handleIncomingClip(imageRecord('JPEG', PICTURE), u.ui);
    expect(clipboard.images).toEqual([new Uint8Array(PICTURE)]);
    expect(u.ui.lastClipHashRef.current).toBe(imageClipHash(new Uint8Array(PICTURE)));
  });

  // putImageOnClipboard turns the rejection into false instead of throwing, so the slot is
  // restored and the handler still goes on to the banner. Four blanks trim to nothing, which
  // parseClipRecord reports as 'png'.
  test('a picture no clipboard takes still shows in the banner and leaves the hash as it was', async () => {
    const { shell } = phone();
    shell.bridge.clipboard.writeImage = () => Promise.reject(new Error('unsupported'));
    const u = ui('older');
    await handleIncomingClip(imageRecord('    ', PICTURE), u.ui);
    expect(u.images.map((i) => i.fmt)).toEqual(['png']);
    expect(u.ui.lastClipHashRef.current).toBe('older');
  });

  // The name is built from the cleaned extension: "../x" loses its dots and slash and leaves "x",
  // so the format cannot change the folder.
  test.each([
    ['JPEG', 'remote_clip_1700000000000.jpg'],
    ['    ', 'remote_clip_1700000000000.png'],
    ['../x', 'remote_clip_1700000000000.x'],
  ])('with auto-save on, format %j is written to RemoteZQ-Inbox as %s', async (fmt, name) => {
    const { writes } = phone();
    storage.setItem('rerezu-ri/clipAutoSaveImage', '1');
    const u = ui();
    await handleIncomingClip(imageRecord(fmt, PICTURE), u.ui, () => 1700000000000);
    expect(writes).toEqual(['mkdir download:RemoteZQ-Inbox', `write download:RemoteZQ-Inbox/${name} 8`]);
    expect(u.toasts).toEqual([`图片已自动保存 · ${name}`]);
  });

  test('auto-save is off by default, and a failed write is silent', async () => {
    const { shell, writes } = phone();
    const u = ui();
    await handleIncomingClip(imageRecord('PNG ', PICTURE), u.ui);
    expect(writes).toEqual([]);
    storage.setItem('rerezu-ri/clipAutoSaveImage', 'on');
    shell.bridge.fs.writeFile = () => Promise.reject(new Error('disk full'));
    await handleIncomingClip(imageRecord('PNG ', PICTURE), u.ui);
    expect(u.toasts).toEqual([]);
    // The banner is set before the auto-save preference is read, so both pictures arrive whatever
    // happens to the file.
    expect(u.images).toHaveLength(2);
  });
});

// A picture needs more than the five header bytes. 'PNG' with nothing after it makes four and 'PNG
// ' makes exactly five, so parseClipRecord answers null for both, as it does for zero bytes.
test.each([
  ['an empty plaintext', ''],
  ['a picture record of four bytes', imageRecord('PNG', [])],
  ['a picture record without picture bytes', imageRecord('PNG ', [])],
])('%s changes nothing', async (_, plainB64) => {
  const { clipboard } = phone();
  const u = ui('older');
  await handleIncomingClip(plainB64, u.ui);
  expect([clipboard.text, clipboard.images.length, u.images.length, u.ui.lastClipHashRef.current]).toEqual(['', 0, 0, 'older']);
});

describe('too much from the computer', () => {
  // `n` counts picture bytes only; the five header bytes are not held against the limit.
  const bigImage = (n: number) => {
    const plain = new Uint8Array(5 + n);
    plain.set([2, 0x50, 0x4e, 0x47, 0x20]);
    return bytesToB64(plain);
  };
  // 0x61 is "a", one UTF-8 byte. With the kind byte in front, that byte is subtracted: 1048578 - 1
  // = 1048577, one over the limit. With 0x61 as prefix the first byte is text as well, so all
  // 1048578 bytes count.
  const bigText = (n: number, prefix: number[] = [1]) => bytesToB64(Uint8Array.from([...prefix, ...new Uint8Array(n).fill(0x61)]));

  test.each([
    ['a picture one byte over 8 MiB', bigImage(MAX_CLIP_IMAGE_BYTES + 1), CLIP_OVERSIZE_TOAST.image],
    ['a text one byte over 1 MiB', bigText(MAX_CLIP_TEXT_BYTES + 1), CLIP_OVERSIZE_TOAST.text],
    ['a text without its kind byte over 1 MiB', bigText(MAX_CLIP_TEXT_BYTES + 1, [0x61]), CLIP_OVERSIZE_TOAST.text],
  ])('%s is refused whole with a line that says so', async (_case, plainB64, toast) => {
    // Auto-save is on so that the empty write list below comes from the refusal and not from the
    // default.
    storage.setItem('rerezu-ri/clipAutoSaveImage', '1');
    const { clipboard, writes } = phone();
    const u = ui('older');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await handleIncomingClip(plainB64, u.ui);
    expect(u.toasts).toEqual([toast]);
    expect([clipboard.text, clipboard.images.length, u.images.length, writes.length, u.ui.lastClipHashRef.current]).toEqual(['', 0, 0, 0, 'older']);
  });

  test.each([
    ['a picture of exactly 8 MiB', bigImage(MAX_CLIP_IMAGE_BYTES)],
    ['a text of exactly 1 MiB', bigText(MAX_CLIP_TEXT_BYTES)],
  ])('%s is taken', async (_case, plainB64) => {
    const { clipboard } = phone();
    const u = ui();
    await handleIncomingClip(plainB64, u.ui);
    expect(u.toasts).toEqual([]);
    // One check serves both rows: either the text is 1048576 characters long or one picture was
    // written.
    expect(clipboard.text.length + clipboard.images.length).toBeGreaterThan(0);
  });
});

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hashClip, imageClipHash } from './clipHash';
import type { ClipSendResult } from './clipSend';
import { ClipboardWatcher, type ClipWatcherDeps, type ClipWatcherLink } from './clipWatcher';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  focused = true;
  hasFocus = () => this.focused;
  set(visible: boolean) {
    this.visibilityState = visible ? 'visible' : 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** A phone whose clipboard the test sets, and a link that logs what went out. */
function rig(init: { text?: string; image?: Uint8Array<ArrayBuffer> | null; send?: boolean } = {}) {
  const state = { text: init.text ?? '', image: init.image ?? null, sendResult: init.send ?? true, reads: 0 };
  const out: string[] = [];
  const link: ClipWatcherLink = {
    chOpen: true,
    kexDone: true,
    sessionId: 'sid',
    peer: {
      send: (wire) => {
        out.push(new TextDecoder().decode(wire));
        return state.sendResult;
      },
    },
  };
  const win = new EventTarget();
  const doc = new FakeDocument();
  const web = new EventTarget();
  const slot = { current: '' };
  const sendImage = vi.fn(async ({ bytes, send, sourceName }: Parameters<NonNullable<ClipWatcherDeps['sendImage']>>[0]): Promise<ClipSendResult> => {
    const ok = send(new TextEncoder().encode(`image ${bytes!.byteLength} ${sourceName}`));
    return ok ? { ok: true, kb: 1 } : { ok: false, reason: '通道未就绪' };
  });
  const watcher = new ClipboardWatcher({
    readLink: () => link,
    lastClipHashRef: slot,
    readText: async () => {
      state.reads++;
      return state.text;
    },
    readImage: async () => state.image,
    encryptText: async (sid, text) => btoa(unescape(encodeURIComponent(`${sid}:${text}`))),
    sendImage,
    win,
    doc: doc as unknown as Document,
    clipboardEvents: web,
  });
  return { state, out, link, win, doc, web, slot, watcher, sendImage };
}

/** Lets the checks' awaits run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('when it checks', () => {
  test('every 600 ms while visible and focused, from its start', async () => {
    const r = rig();
    r.watcher.start();
    await settle();
    expect(r.state.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1800);
    expect(r.state.reads).toBe(4);
  });

  test('not at all while the page is hidden or unfocused at the start; the page becoming visible starts it', async () => {
    const r = rig();
    r.doc.focused = false;
    r.watcher.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.state.reads).toBe(0);
    r.doc.focused = true;
    r.doc.set(true);
    await settle();
    // One check of its own, one from the timer's start.
    expect(r.state.reads).toBe(2);
    await vi.advanceTimersByTimeAsync(600);
    expect(r.state.reads).toBe(3);
    r.doc.set(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.state.reads).toBe(3);
  });

  test('a pointer press, focus and page show check at once and restart the period; the clipboard events only check', async () => {
    const r = rig();
    r.watcher.start();
    await vi.advanceTimersByTimeAsync(400);
    const base = r.state.reads;
    r.win.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(r.state.reads).toBe(base + 2);
    await vi.advanceTimersByTimeAsync(599);
    expect(r.state.reads).toBe(base + 2);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.state.reads).toBe(base + 3);
    for (const type of ['focus', 'pageshow']) r.win.dispatchEvent(new Event(type));
    await settle();
    expect(r.state.reads).toBe(base + 7);
    r.win.dispatchEvent(new Event('rzq-native-clipchange'));
    r.web.dispatchEvent(new Event('clipboardchange'));
    await settle();
    expect(r.state.reads).toBe(base + 9);
    // Losing focus while visible leaves the timer running.
    r.doc.focused = false;
    r.win.dispatchEvent(new Event('blur'));
    await vi.advanceTimersByTimeAsync(600);
    expect(r.state.reads).toBe(base + 10);
  });

  test('stopping ends the timer and every listener; a link that is not up is not even read', async () => {
    const r = rig({ text: 'x' });
    const stop = r.watcher.start();
    await settle();
    stop();
    r.win.dispatchEvent(new Event('pointerdown'));
    r.win.dispatchEvent(new Event('rzq-native-clipchange'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.state.reads).toBe(1);

    const closed = rig({ text: 'x' });
    closed.link.chOpen = false;
    closed.watcher.start();
    await vi.advanceTimersByTimeAsync(1200);
    expect(closed.state.reads).toBe(0);
  });
});

describe('what it sends', () => {
  test('a copied text once, then a different one; the same text twice goes once', async () => {
    const r = rig({ text: 'one' });
    r.watcher.start();
    await vi.advanceTimersByTimeAsync(1200);
    r.state.text = 'two';
    r.win.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(1200);
    expect(r.out).toEqual(['sid:one', 'sid:two']);
    expect(r.slot.current).toBe(hashClip('two'));
  });

  test('two checks that start together send one record', async () => {
    const r = rig({ text: 'once' });
    r.watcher.start();
    void r.watcher.check();
    void r.watcher.check();
    await settle();
    expect(r.out).toEqual(['sid:once']);
  });

  test('a text received from the computer is not sent back', async () => {
    const r = rig({ text: 'from the PC' });
    r.slot.current = hashClip('from the PC');
    r.watcher.start();
    await vi.advanceTimersByTimeAsync(1800);
    expect(r.out).toEqual([]);
    expect(r.sendImage).not.toHaveBeenCalled();
  });

  test('a text the channel refused keeps no hash and goes again at the next check', async () => {
    const r = rig({ text: 'retry me', send: false });
    r.watcher.start();
    await settle();
    expect(r.slot.current).toBe('');
    r.state.sendResult = true;
    await vi.advanceTimersByTimeAsync(1200);
    expect(r.out).toEqual(['sid:retry me', 'sid:retry me']);
    expect(r.slot.current).toBe(hashClip('retry me'));
  });

  test('white space only: the picture is looked at instead', async () => {
    const picture = new Uint8Array([137, 1, 2, 130]);
    const r = rig({ text: ' \n\t', image: picture });
    r.watcher.start();
    await settle();
    expect(r.out).toEqual(['image 4 auto-clip.png']);
    expect(r.slot.current).toBe(imageClipHash(picture));
  });

  test('a received picture read back byte for byte is not sent back; read back with other bytes it is sent once', async () => {
    const received = new Uint8Array([137, 5, 5, 130]);
    const r = rig({ image: received.slice() });
    r.slot.current = imageClipHash(received);
    r.watcher.start();
    await vi.advanceTimersByTimeAsync(1200);
    expect(r.out).toEqual([]);
    // The platform re-encoded it.
    r.state.image = new Uint8Array([137, 9, 9, 9, 131]);
    await vi.advanceTimersByTimeAsync(1800);
    expect(r.out).toEqual(['image 5 auto-clip.png']);
  });

  test('a picture that did not go is tried again at the next check', async () => {
    const r = rig({ image: new Uint8Array([1, 2]), send: false });
    r.watcher.start();
    await settle();
    r.state.sendResult = true;
    await vi.advanceTimersByTimeAsync(600);
    await vi.advanceTimersByTimeAsync(600);
    expect(r.out).toEqual(['image 2 auto-clip.png', 'image 2 auto-clip.png']);
  });
});

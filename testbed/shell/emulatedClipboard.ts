// The emulated phone clipboard: one content at a time (text or a picture), as
// a real clipboard holds. The shell's clipboard plugin and, on Android, the
// window object's two picture methods work on it; tests set it with
// `setText` and `setImage`. Every change fires the native event
// "rzq-native-clipchange" on the page, as the Android shell does. Text the
// app writes also goes to the desktop's clipboard where the browser allows
// it, and text copied on the desktop is taken up when it changes there.
import { b64ToBytes, bytesToB64 } from '../../src/link/base64';
import type { ShellClipboardImage } from '../../src/link/native/bridge';

export const NATIVE_CLIP_CHANGE_EVENT = 'rzq-native-clipchange';

/** Reads the desktop's clipboard only where that was already allowed, so the app's checks never prompt. */
async function desktopClipboardReadable(): Promise<boolean> {
  try {
    const state = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    return state.state === 'granted' && typeof navigator.clipboard?.readText === 'function';
  } catch {
    return false;
  }
}

export async function decodePng(png: Uint8Array): Promise<ShellClipboardImage | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { rgba: new Uint8Array(data.buffer), width: bitmap.width, height: bitmap.height };
  } catch {
    return null;
  }
}

export class EmulatedClipboard {
  text = '';
  /** The picture as the app would get it from the platform (RGBA), and as PNG bytes. */
  image: ShellClipboardImage | null = null;
  png: Uint8Array | null = null;
  /** Changes of the clipboard, in order: who made them and what kind. */
  readonly changes: { by: 'test' | 'app'; kind: 'text' | 'image' }[] = [];
  private desktopText: string | null = null;
  private decoding: Promise<void> = Promise.resolve();

  /** A copy on the phone (test control). */
  setText(text: string): void {
    this.putText(text, 'test');
  }

  /** A picture copied on the phone (test control); resolves once the platform's pixels are ready too. */
  async setImage(png: Uint8Array): Promise<void> {
    this.putPng(png, 'test');
    await this.decoding;
  }

  async readText(): Promise<string> {
    if (await desktopClipboardReadable()) {
      const desktop = await navigator.clipboard.readText().catch(() => null);
      if (typeof desktop === 'string' && desktop !== '' && desktop !== this.desktopText) {
        this.desktopText = desktop;
        this.putText(desktop, 'test');
      }
    }
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.putText(text, 'app');
    if (typeof navigator === 'undefined' || !navigator.clipboard) return;
    this.desktopText = text;
    await navigator.clipboard.writeText(text).catch(() => undefined);
  }

  async readImage(): Promise<ShellClipboardImage | null> {
    await this.decoding;
    return this.image;
  }

  async writeImage(png: Uint8Array): Promise<void> {
    this.putPng(png, 'app');
    await this.decoding;
  }

  /** The window object's read: the PNG as base64, empty without a picture. */
  pngB64(): string {
    return this.png ? bytesToB64(this.png) : '';
  }

  /** The window object's write: the bytes are kept as given. */
  writePngB64(b64: string): boolean {
    let bytes: Uint8Array;
    try {
      bytes = b64ToBytes(b64);
    } catch {
      return false;
    }
    if (bytes.byteLength === 0) return false;
    this.putPng(bytes, 'app');
    return true;
  }

  private putText(text: string, by: 'test' | 'app'): void {
    this.text = text;
    this.image = null;
    this.png = null;
    this.changed(by, 'text');
  }

  private putPng(png: Uint8Array, by: 'test' | 'app'): void {
    const bytes = new Uint8Array(png);
    this.text = '';
    this.png = bytes;
    this.image = null;
    this.decoding = decodePng(bytes).then((image) => {
      if (this.png === bytes) this.image = image;
    });
    this.changed(by, 'image');
  }

  private changed(by: 'test' | 'app', kind: 'text' | 'image'): void {
    this.changes.push({ by, kind });
    if (typeof window === 'undefined' || typeof window.dispatchEvent !== 'function') return;
    setTimeout(() => window.dispatchEvent(new Event(NATIVE_CLIP_CHANGE_EVENT)), 0);
  }
}

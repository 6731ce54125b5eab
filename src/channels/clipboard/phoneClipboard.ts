// Reading the phone's clipboard, and its pictures both ways: the app shell's
// clipboard plugin, and for pictures on Android the window object
// `RzqControlled` first. Outside the shell text comes from the web view's own
// clipboard; pictures need the shell. Text is written with `copyText`.
import { CLIP_BRIDGE_MIN_B64 } from './clipConstants';
import { b64ToBytes } from '../../link/base64';
import { callControlledBridge, getAppShell, type ShellClipboardImage } from '../../link/native';

export interface ClipboardReadOptions {
  /**
   * The user asked for this read: outside the shell the browser may ask for
   * permission. Otherwise the web clipboard is read only when already allowed.
   */
  mayPrompt?: boolean;
}

async function webClipboardReadable(): Promise<boolean> {
  try {
    const state = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    return state.state === 'granted';
  } catch {
    return false;
  }
}

/** The clipboard's text ("" when it holds none); rejects when it cannot be read. */
export async function readPhoneClipboardText(options: ClipboardReadOptions = {}): Promise<string> {
  const shell = getAppShell();
  if (shell) return shell.clipboard.readText();
  const web = globalThis.navigator?.clipboard;
  if (!web) throw new Error('clipboard unavailable');
  if (!options.mayPrompt && !(await webClipboardReadable())) return '';
  return web.readText();
}

/** The app shell clipboard's picture as RGBA pixels, or null (outside the shell too). */
export async function readPlatformClipboardImage(): Promise<ShellClipboardImage | null> {
  const shell = getAppShell();
  return shell ? shell.clipboard.readImage() : null;
}

/** Writes encoded picture bytes to the app shell's clipboard; rejects outside the shell. */
export async function writePlatformClipboardImage(bytes: Uint8Array): Promise<void> {
  const shell = getAppShell();
  if (!shell) throw new Error('clipboard images need the app shell');
  await shell.clipboard.writeImage(bytes);
}

/** The bridge's last answer and its bytes: the clipboard is read every 600 ms, a picture is decoded once while it stays. */
let lastBridgePicture: { b64: string; bytes: Uint8Array<ArrayBuffer> } | null = null;

/** The Android bridge's clipboard picture as PNG bytes, or null when it has none or no such method. */
export function readBridgeClipboardPng(): Uint8Array<ArrayBuffer> | null {
  const b64 = callControlledBridge('readClipboardImagePngBase64');
  if (typeof b64 !== 'string' || b64.length <= CLIP_BRIDGE_MIN_B64) return null;
  if (lastBridgePicture?.b64 === b64) return lastBridgePicture.bytes;
  try {
    lastBridgePicture = { b64, bytes: b64ToBytes(b64) };
    return lastBridgePicture.bytes;
  } catch {
    return null;
  }
}

/** True when the Android bridge put the picture on the clipboard. */
export function writeBridgeClipboardPng(b64: string): boolean {
  return callControlledBridge('writeClipboardImagePngBase64', b64) === true;
}

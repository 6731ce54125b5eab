// A "CLIP" record from the computer: text goes to the phone's clipboard
// unless it is the phone's own text coming back; a picture goes to the
// clipboard, to the session screen's banner and, when the user asked for
// it, into a file. A picture over 8 MiB or a text over 1 MiB is refused
// whole, with a toast. Nothing here fails outward or logs the contents.
import { errorText } from '../../app/errorText';
import { b64ToBytes, bytesToB64 } from '../../link/base64';
import { nextTaskIfLarge } from '../../link/nextTask';
import type { Ref } from '../../link/sessionDeps';
import { writeClipFileToDownload, clipFileName } from './clipFiles';
import { hashClip, imageClipHash } from './clipHash';
import { loadClipAutoSaveImage } from './clipPrefs';
import { MAX_CLIP_IMAGE_BYTES, MAX_CLIP_TEXT_BYTES } from './clipConstants';
import { oversizedClip, parseClipRecord, type ClipImage } from './clipRecord';
import { copyText } from '../copyText';
import { writeBridgeClipboardPng, writePlatformClipboardImage } from './phoneClipboard';

export const CLIP_AUTO_SAVED_TOAST = '图片已自动保存 · ';
export const CLIP_OVERSIZE_TOAST = {
  image: `电脑剪贴板图片超过 ${MAX_CLIP_IMAGE_BYTES / 1024 / 1024} MB，未同步`,
  text: `电脑剪贴板文字超过 ${MAX_CLIP_TEXT_BYTES / 1024 / 1024} MB，未同步`,
} as const;

export interface IncomingClipUi {
  /** The session's echo-hash slot. */
  lastClipHashRef: Ref<string>;
  setRemoteClipImage(image: ClipImage): void;
  showToast(text: string): void;
}

async function putImageOnClipboard(bytes: Uint8Array<ArrayBuffer>, b64: string): Promise<boolean> {
  if (writeBridgeClipboardPng(b64)) return true;
  try {
    await writePlatformClipboardImage(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The hash goes into the slot before the clipboard is written: a check that
 * reads the clipboard while the write is under way must not send the record
 * back. When the write fails, the slot gets back what it held, unless
 * something else has been through it meanwhile.
 */
async function holdingHash(slot: Ref<string>, hash: string, write: () => Promise<boolean>): Promise<void> {
  const before = slot.current;
  slot.current = hash;
  let written = false;
  try {
    written = await write();
  } finally {
    if (!written && slot.current === hash) slot.current = before;
  }
}

async function autoSave(image: ClipImage, bytes: Uint8Array, ui: IncomingClipUi): Promise<void> {
  const name = clipFileName(image.ts, image.fmt);
  try {
    await writeClipFileToDownload(name, bytes);
  } catch {
    return;
  }
  ui.showToast(CLIP_AUTO_SAVED_TOAST + name);
}

export async function handleIncomingClip(plainB64: string, ui: IncomingClipUi, now: () => number = Date.now): Promise<void> {
  try {
    // Refused whole before it is decoded: nothing of it reaches the clipboard, the banner or a file.
    const oversized = oversizedClip(plainB64, MAX_CLIP_IMAGE_BYTES, MAX_CLIP_TEXT_BYTES);
    if (oversized) {
      ui.showToast(CLIP_OVERSIZE_TOAST[oversized]);
      console.warn('[clip] refused an oversized', oversized);
      return;
    }
    // A large picture's steps (decoding, encoding anew, the clipboard, the banner) each take a task of their own.
    await nextTaskIfLarge(plainB64.length);
    const record = parseClipRecord(b64ToBytes(plainB64));
    if (!record) return;
    const slot = ui.lastClipHashRef;
    if (record.kind === 'text') {
      const hash = hashClip(record.text);
      if (hash === slot.current) return;
      await holdingHash(slot, hash, () => copyText(record.text).then(() => true));
      return;
    }
    await nextTaskIfLarge(record.bytes.byteLength);
    const b64 = bytesToB64(record.bytes);
    await nextTaskIfLarge(b64.length);
    // While the phone clipboard gives these bytes back, the push leaves them alone.
    await holdingHash(slot, imageClipHash(record.bytes), () => putImageOnClipboard(record.bytes, b64));
    await nextTaskIfLarge(b64.length);
    const image: ClipImage = { fmt: record.fmt, b64, size: record.bytes.byteLength, ts: now() };
    ui.setRemoteClipImage(image);
    if (loadClipAutoSaveImage()) await autoSave(image, record.bytes, ui);
  } catch (failure) {
    console.warn('[clip] handleIncomingClip error', errorText(failure));
  }
}

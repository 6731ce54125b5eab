// The session screen's clipboard glue: the operations its controls call
// (send the phone's clipboard, send a picked picture, paste the phone's
// clipboard at the computer's cursor, save the computer's picture, switch
// sync), the screen's text sender, and the owner of incoming "CLIP"
// records. Every operation reads the link (native session id, peer) at the
// moment it uses it, so one that spans a rebuilt link goes on with the new one.
import { errorText } from '../../app/errorText';
import { writeStored } from '../../app/storage';
import { CLIP_SOURCE } from '../../channels/clipboard/clipConstants';
import { clipFileName, writeClipFileToDownload } from '../../channels/clipboard/clipFiles';
import { INBOX_FOLDER_NAME } from '../../channels/files/inboxFolders';
import { hashClip } from '../../channels/clipboard/clipHash';
import { handleIncomingClip, type IncomingClipUi } from '../../channels/clipboard/clipIncoming';
import type { ClipImage } from '../../channels/clipboard/clipRecord';
import { CLIP_SEND_REASON, encryptAndSendClipImageBytes, pickAndEncryptClipImage, readLocalClipboardImageBytes, type SendWire } from '../../channels/clipboard/clipSend';
import { readPhoneClipboardText } from '../../channels/clipboard/phoneClipboard';
import { sendTextToRemote, TEXT_NOT_READY_TOAST, PASTE_CHANNEL_TOAST, type TextSendDeps, type TextSendOptions } from '../../channels/textSend';
import type { InputEvent } from '../../input/inputEvent';
import { expandKeyCombo } from '../../input/keyMap';
import { quickActionCombo, type RemoteOs } from '../../input/quickActions';
import { b64ToBytes } from '../../link/base64';
import { encryptClip, screenshotSave } from '../../link/native';
import type { PrivacyControlPayload, Ref } from '../../link/sessionDeps';
import { PREF_KEYS } from '../../link/streamPrefs';

export const CLIP_TOAST = Object.freeze({
  alreadySynced: '已是最近同步内容',
  textSent: '已发送文字剪贴板',
  emptyForSend: '当前剪贴板为空',
  emptyForPaste: '剪贴板为空',
  syncOn: '已开启剪贴板同步',
  syncOff: '已关闭剪贴板同步（两端）',
});

/** The wait between a pasted picture's record and the paste keys, ms. */
export const IMAGE_PASTE_DELAY_MS = 90;

/** The link and screen values as they stand now. */
export interface ClipboardScreenState {
  chOpen: boolean;
  kexDone: boolean;
  /** The native session id, or null. */
  sessionId: string | null;
  autoClipboard: boolean;
  remoteClipImage: ClipImage | null;
}

/** The key senders of the screen's input road. */
export interface TextKeySender {
  sendInputSeq(events: readonly InputEvent[]): Promise<void>;
  sendKeyCombo(events: readonly InputEvent[]): Promise<void>;
}

export interface SessionClipboardDeps {
  read(): ClipboardScreenState;
  peer(): { send: SendWire } | null;
  /** Null until the input road exists. */
  keys(): TextKeySender | null;
  remoteOs: RemoteOs;
  lastClipHashRef: Ref<string>;
  showToast(text: string): void;
  setErr(text: string): void;
  /** Must hold at once for `read()`: incoming records are judged by it. */
  setAutoClipboard(on: boolean): void;
  setRemoteClipImage(image: ClipImage | null): void;
  sendPrivacyControl(partial: Partial<PrivacyControlPayload>): void;
  now?(): Date;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's local time as YYYYMMDD_HHMMSS. */
export function localStamp(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

const noKeys = (): Promise<void> => Promise.reject(new Error('input not ready'));

export class SessionClipboard {
  /** Settles once the records taken so far are handled. */
  private incomingClips: Promise<void> = Promise.resolve();

  constructor(private readonly d: SessionClipboardDeps) {}

  private ready(): boolean {
    const s = this.d.read();
    return s.chOpen && s.kexDone;
  }

  private linkUp(): boolean {
    return Boolean(this.d.read().sessionId) && this.d.peer() !== null;
  }

  private readonly send: SendWire = (wire) => this.d.peer()?.send(wire) ?? false;
  private readonly sessionId = (): string => this.d.read().sessionId ?? '';

  /** What the text sender gets for one call, from the screen as it is now. */
  textSendDeps(): TextSendDeps {
    const s = this.d.read();
    const keys = this.d.keys();
    return {
      ready: s.chOpen && s.kexDone,
      chOpen: s.chOpen,
      kexDone: s.kexDone,
      sessionId: s.sessionId,
      remoteOs: this.d.remoteOs,
      send: this.send,
      sendInputSeq: keys ? (events) => keys.sendInputSeq(events) : noKeys,
      sendKeyCombo: keys ? (events) => keys.sendKeyCombo(events) : noKeys,
      onClipHash: (hash) => (this.d.lastClipHashRef.current = hash),
      toast: (text) => this.d.showToast(text),
    };
  }

  /** The screen's text sender (the soft keyboard passes quiet, the paste forcePaste). */
  sendTextToRemote = (text: string, opts?: TextSendOptions): Promise<void> => sendTextToRemote(text, this.textSendDeps(), opts);

  /**
   * The owner of "CLIP" records; not waited for by the dispatch. Records are
   * taken one after another, so a large picture, whose steps take several
   * tasks, never lands on the clipboard after a copy that came behind it.
   */
  handleIncomingClip = (plainB64: string): void => {
    if (!this.d.read().autoClipboard) return;
    const ui: IncomingClipUi = {
      lastClipHashRef: this.d.lastClipHashRef,
      setRemoteClipImage: (image) => this.d.setRemoteClipImage(image),
      showToast: (text) => this.d.showToast(text),
    };
    this.incomingClips = this.incomingClips.then(() => handleIncomingClip(plainB64, ui));
  };

  /** The phone's clipboard text, else its picture, to the computer (the toolbar's "剪贴板"). */
  sendLocalClipboard = async (): Promise<void> => {
    if (!this.ready()) {
      this.d.showToast(TEXT_NOT_READY_TOAST);
      return;
    }
    if (!this.linkUp()) return;
    const text = await readPhoneClipboardText({ mayPrompt: true }).catch(() => '');
    if (text.trim() !== '') {
      const hash = hashClip(text);
      if (hash === this.d.lastClipHashRef.current) {
        this.d.showToast(CLIP_TOAST.alreadySynced);
        return;
      }
      const wire = await encryptClip(this.sessionId(), text).catch(() => null);
      if (wire !== null) {
        // Only a text that went out becomes the echo hash, so a refused one can be sent again.
        if (!this.send(b64ToBytes(wire))) {
          this.d.showToast(PASTE_CHANNEL_TOAST);
          return;
        }
        this.d.lastClipHashRef.current = hash;
        this.d.showToast(CLIP_TOAST.textSent);
        return;
      }
    }
    try {
      const bytes = await readLocalClipboardImageBytes();
      if (!bytes) {
        this.d.showToast(CLIP_TOAST.emptyForSend);
        return;
      }
      const result = await encryptAndSendClipImageBytes({ sessionId: this.sessionId, send: this.send, bytes, sourceName: CLIP_SOURCE.manual });
      this.d.showToast(result.ok ? `已发送剪贴板图片（${result.kb}KB）` : `发送图片失败: ${result.reason}`);
    } catch (failure) {
      this.d.setErr(`发送剪贴板失败: ${errorText(failure)}`);
    }
  };

  /** A picked picture to the computer's clipboard (the toolbar's "发图"). */
  pickAndSendClipImage = async (): Promise<void> => {
    if (!this.ready()) {
      this.d.showToast(TEXT_NOT_READY_TOAST);
      return;
    }
    if (!this.linkUp()) return;
    const result = await pickAndEncryptClipImage({ sessionId: this.sessionId, send: this.send });
    if (result.ok) this.d.showToast(`图片已发送（${result.kb} KB）`);
    else if (result.reason !== CLIP_SEND_REASON.cancelled) this.d.showToast(`发图失败: ${result.reason}`);
  };

  /** The phone's clipboard pasted at the computer's cursor (the quick action "粘贴"). */
  pastePhoneClipboardToPc = async (): Promise<void> => {
    const text = await readPhoneClipboardText({ mayPrompt: true }).catch(() => '');
    if (text.trim() !== '') {
      await this.sendTextToRemote(text, { forcePaste: true });
      return;
    }
    try {
      if (!this.linkUp() || !this.ready()) {
        this.d.showToast(TEXT_NOT_READY_TOAST);
        return;
      }
      const bytes = await readLocalClipboardImageBytes();
      if (!bytes) {
        this.d.showToast(CLIP_TOAST.emptyForPaste);
        return;
      }
      const result = await encryptAndSendClipImageBytes({ sessionId: this.sessionId, send: this.send, bytes, sourceName: CLIP_SOURCE.manual });
      if (!result.ok) {
        this.d.showToast(`粘贴图片失败: ${result.reason}`);
        return;
      }
      await sleep(IMAGE_PASTE_DELAY_MS);
      await this.textSendDeps().sendKeyCombo(expandKeyCombo(quickActionCombo('paste', this.d.remoteOs)));
      this.d.showToast(`已粘贴图片（${result.kb}KB）`);
    } catch (failure) {
      this.d.showToast(`无法读取剪贴板: ${errorText(failure)}`);
    }
  };

  /** The computer's picture to a file on the phone (the banner's "保存"); the banner stays. */
  saveRemoteClipImage = async (): Promise<void> => {
    const image = this.d.read().remoteClipImage;
    if (!image) return;
    const now = this.d.now?.() ?? new Date();
    const name = clipFileName(localStamp(now), image.fmt);
    try {
      const path = await screenshotSave(name, image.b64);
      this.d.showToast(`图片已保存: ${path || name}`);
      return;
    } catch {
      // Outside the app shell or refused by the native side: the file system below.
    }
    try {
      const fallback = clipFileName(now.getTime(), image.fmt);
      await writeClipFileToDownload(fallback, b64ToBytes(image.b64));
      this.d.showToast(`图片已保存到 Download/${INBOX_FOLDER_NAME}/${fallback}`);
    } catch (failure) {
      this.d.showToast(`保存失败: ${errorText(failure)}`);
    }
  };

  /** Automatic sync on or off, on both ends (the toolbar's chip, the drawer's "同步剪贴板"). */
  toggleAutoClipboard = (): void => {
    const on = !this.d.read().autoClipboard;
    this.d.setAutoClipboard(on);
    writeStored(PREF_KEYS.autoClipboard, on ? 'true' : 'false');
    this.d.sendPrivacyControl({ clipboardSync: on });
    this.d.showToast(on ? CLIP_TOAST.syncOn : CLIP_TOAST.syncOff);
  };

  dismissRemoteClipImage = (): void => this.d.setRemoteClipImage(null);
}


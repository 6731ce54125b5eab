// The automatic push of the phone's clipboard to the computer. While it is
// started it checks the clipboard every 600 ms as long as the app is visible
// and focused, and at once on focus, page show, a pointer press, the page
// becoming visible and the clipboard-change events. A check sends the
// clipboard's text, else its picture, unless it equals what crossed the link
// last; one send at a time.
import { b64ToBytes } from '../../link/base64';
import { encryptClip } from '../../link/native';
import type { Ref } from '../../link/sessionDeps';
import { CLIP_SOURCE, ZQ_CLIP } from './clipConstants';
import { hashClip, imageClipHash } from './clipHash';
import { encryptAndSendClipImageBytes, readLocalClipboardImageBytes, type SendWire } from './clipSend';
import { readPhoneClipboardText } from './phoneClipboard';

/** The native event fired when the phone's clipboard changes. */
export const NATIVE_CLIP_CHANGE_EVENT = 'rzq-native-clipchange';

/** The link as it stands at the moment of a check. */
export interface ClipWatcherLink {
  chOpen: boolean;
  kexDone: boolean;
  /** The native session id, or null. */
  sessionId: string | null;
  peer: { send: SendWire } | null;
}

export interface ClipWatcherDeps {
  readLink(): ClipWatcherLink;
  lastClipHashRef: Ref<string>;
  readText?: () => Promise<string>;
  readImage?: () => Promise<Uint8Array<ArrayBuffer> | null>;
  encryptText?: (sessionId: string, text: string) => Promise<string>;
  sendImage?: typeof encryptAndSendClipImageBytes;
  /** The window and document whose events and state drive the checks. */
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  doc?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState' | 'hasFocus'>;
  /** The web clipboard, where it announces changes. */
  clipboardEvents?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

const linkUp = (l: ClipWatcherLink): l is ClipWatcherLink & { sessionId: string; peer: { send: SendWire } } =>
  l.chOpen && l.kexDone && Boolean(l.sessionId) && l.peer !== null;

export class ClipboardWatcher {
  private active = false;
  private sending = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly removers: (() => void)[] = [];

  constructor(private readonly deps: ClipWatcherDeps) {}

  /** Starts checking; the returned function stops it and removes every listener. */
  start(): () => void {
    if (this.active) return () => this.stop();
    this.active = true;
    const win = this.deps.win ?? window;
    const doc = this.deps.doc ?? document;
    const wake = () => {
      void this.check();
      this.startTimer();
    };
    const checkNow = () => void this.check();
    const onVisibility = () => (doc.visibilityState === 'visible' ? wake() : this.stopTimer());
    this.listen(win, 'focus', wake);
    this.listen(win, 'pageshow', wake);
    this.listen(win, 'pointerdown', wake, { capture: true, passive: true });
    this.listen(doc, 'visibilitychange', onVisibility);
    this.listen(win, NATIVE_CLIP_CHANGE_EVENT, checkNow);
    const web = this.deps.clipboardEvents === undefined ? globalThis.navigator?.clipboard : this.deps.clipboardEvents;
    if (web && typeof web.addEventListener === 'function') this.listen(web, 'clipboardchange', checkNow);
    this.startTimer();
    return () => this.stop();
  }

  /** One check; does nothing while stopped or while an earlier check is sending. */
  async check(): Promise<void> {
    if (!this.active || this.sending || !linkUp(this.deps.readLink())) return;
    const slot = this.deps.lastClipHashRef;
    const text = await (this.deps.readText ?? readPhoneClipboardText)().catch(() => '');
    if (text.trim() !== '') {
      const hash = hashClip(text);
      if (hash === slot.current) return;
      if ((await this.pushText(text, hash)) !== 'failed') return;
    }
    const bytes = await (this.deps.readImage ?? readLocalClipboardImageBytes)().catch(() => null);
    if (!bytes) return;
    const hash = imageClipHash(bytes);
    if (hash === slot.current) return;
    const link = this.deps.readLink();
    if (!this.mayStartSend() || !link.sessionId) return;
    this.sending = true;
    try {
      const result = await (this.deps.sendImage ?? encryptAndSendClipImageBytes)({
        sessionId: link.sessionId,
        send: (wire) => this.deps.readLink().peer?.send(wire) ?? false,
        bytes,
        sourceName: CLIP_SOURCE.autoPush,
      });
      // A picture that did not go is tried again at the next check.
      if (result.ok) slot.current = hash;
    } finally {
      this.sending = false;
    }
  }

  /**
   * "sent" keeps the text's hash; "failed" (encryption failed or the channel
   * refused the wire) keeps none, so the text goes again at the next check,
   * and the picture is tried now; "skipped" ends the check.
   */
  private async pushText(text: string, hash: string): Promise<'sent' | 'failed' | 'skipped'> {
    const link = this.deps.readLink();
    if (!this.mayStartSend() || !linkUp(link)) return 'skipped';
    this.sending = true;
    try {
      const wire = await (this.deps.encryptText ?? encryptClip)(link.sessionId, text);
      if (!this.deps.readLink().peer?.send(b64ToBytes(wire))) return 'failed';
      this.deps.lastClipHashRef.current = hash;
      return 'sent';
    } catch {
      return 'failed';
    } finally {
      this.sending = false;
    }
  }

  /**
   * Checks read the clipboard before they decide, so two that start together
   * (a pointer press runs two) both get here: only the first sends, and a
   * check stopped meanwhile sends nothing.
   */
  private mayStartSend(): boolean {
    return this.active && !this.sending;
  }

  private startTimer(): void {
    this.stopTimer();
    if (!this.active) return;
    const doc = this.deps.doc ?? document;
    if (doc.visibilityState !== 'visible' || !doc.hasFocus()) return;
    this.timer = setInterval(() => void this.check(), ZQ_CLIP.pollMs);
    void this.check();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private stop(): void {
    if (!this.active) return;
    this.active = false;
    this.stopTimer();
    for (const remove of this.removers.splice(0)) remove();
  }

  private listen(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, type: string, fn: () => void, options?: AddEventListenerOptions): void {
    target.addEventListener(type, fn, options);
    this.removers.push(() => target.removeEventListener(type, fn, options));
  }
}

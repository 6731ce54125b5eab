// Text typed or pasted on the phone, on its way to whatever has the focus on
// the computer: key presses on a US layout when every character has a key,
// one `TextInput` event otherwise, and the clipboard paste (a "CLIP" record,
// then the paste keys) when asked for or when the `TextInput` send fails.
// `planImeFlush` decides what a change of the phone's input field means for
// the computer.
import { errorText } from '../app/errorText';
import type { InputEvent } from '../input/inputEvent';
import { charToCode, expandKeyCombo, expandKeyPress } from '../input/keyMap';
import { quickActionCombo, type RemoteOs } from '../input/quickActions';
import { b64ToBytes } from '../link/base64';
import { encryptClip } from '../link/native';
import { hashClip } from './clipboard/clipHash';

export const TEXT_NOT_READY_TOAST = '会话未就绪';
export const PASTE_CHANNEL_TOAST = '剪贴板发送失败：通道未就绪';
export const PASTED_TOAST = '已粘贴 ';
export const TEXT_SEND_FAILED_TOAST = '发送文本失败: ';

/** The wait between the "CLIP" record and the paste keys, so the computer's clipboard holds the text first. */
export const PASTE_DELAY_MS = Object.freeze({ normal: 70, quiet: 40 });
const PREVIEW_UNITS = 8;

/** What the session screen gives for one call, built from its state at that moment. */
export interface TextSendDeps {
  ready: boolean;
  chOpen: boolean;
  kexDone: boolean;
  /** The native session id of the key exchange. */
  sessionId: string | null;
  remoteOs: RemoteOs;
  /** Writes one wire to "ctrl"; false when nothing was written. */
  send(bytes: Uint8Array<ArrayBuffer>): boolean;
  sendInputSeq(events: readonly InputEvent[]): Promise<void>;
  sendKeyCombo(events: readonly InputEvent[]): Promise<void>;
  /** Stores an echo hash in the session's echo-hash slot. */
  onClipHash?(hash: string): void;
  toast(text: string): void;
}

export interface TextSendOptions {
  /** No toast and no warning; the paste waits 40 ms instead of 70 ms. */
  quiet?: boolean;
  /** Straight to the clipboard paste. */
  forcePaste?: boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The key presses of the whole text, one character (code point) after another; null when a character has no key. */
function keyPresses(text: string): InputEvent[][] | null {
  const presses: InputEvent[][] = [];
  for (const ch of text) {
    const key = charToCode(ch);
    if (!key) return null;
    presses.push(expandKeyPress(key.code, key.shift ? ['Shift'] : []));
  }
  return presses;
}

/** The first eight UTF-16 units and "…" when longer, never ending inside a surrogate pair. */
export function pastePreview(text: string): string {
  if (text.length <= PREVIEW_UNITS) return text;
  const cut = /[\uD800-\uDBFF]/.test(text[PREVIEW_UNITS - 1]) ? PREVIEW_UNITS - 1 : PREVIEW_UNITS;
  return `${text.slice(0, cut)}…`;
}

export async function sendTextToRemote(text: string, deps: TextSendDeps, opts: TextSendOptions = {}): Promise<void> {
  const quiet = opts.quiet === true;
  try {
    if (text === '') return;
    if (!deps.ready || !deps.chOpen || !deps.kexDone || !deps.sessionId) {
      if (!quiet) deps.toast(TEXT_NOT_READY_TOAST);
      return;
    }
    if (opts.forcePaste) return await pasteViaClipboard(text, deps, quiet);
    const presses = keyPresses(text);
    if (presses) {
      for (const events of presses) await deps.sendInputSeq(events);
      return;
    }
    try {
      await deps.sendInputSeq([{ TextInput: { text } }]);
    } catch (failure) {
      if (!quiet) console.warn('[ime] TextInput failed, fallback paste', errorText(failure));
      await pasteViaClipboard(text, deps, quiet);
    }
  } catch (failure) {
    if (!quiet) deps.toast(TEXT_SEND_FAILED_TOAST + errorText(failure));
  }
}

export async function pasteViaClipboard(text: string, deps: TextSendDeps, quiet: boolean): Promise<void> {
  try {
    const sessionId = deps.sessionId;
    if (!sessionId) throw new Error(TEXT_NOT_READY_TOAST);
    const wire = await encryptClip(sessionId, text);
    if (!deps.send(b64ToBytes(wire))) {
      if (!quiet) deps.toast(PASTE_CHANNEL_TOAST);
      return;
    }
    deps.onClipHash?.(hashClip(text));
    await sleep(quiet ? PASTE_DELAY_MS.quiet : PASTE_DELAY_MS.normal);
    await deps.sendKeyCombo(expandKeyCombo(quickActionCombo('paste', deps.remoteOs)));
    if (!quiet) deps.toast(PASTED_TOAST + pastePreview(text));
  } catch (failure) {
    if (!quiet) deps.toast(TEXT_SEND_FAILED_TOAST + errorText(failure));
  }
}

export type ImeFlushPlan =
  | { kind: 'noop' }
  | { kind: 'append'; text: string; nextCommitted: string }
  | { kind: 'deleteN'; n: number; nextCommitted: string }
  | { kind: 'replace'; deleteN: number; text: string; nextCommitted: string };

function startsWith(whole: readonly string[], head: readonly string[]): boolean {
  return head.length <= whole.length && head.every((ch, i) => whole[i] === ch);
}

/**
 * What the computer must do so that it holds `plain` (the field's text
 * without its placeholder) where it holds `prevCommitted`. Counts are in
 * characters (code points): the computer deletes one character per
 * Backspace, an emoji included. With `clearLocal` the field is emptied
 * afterwards, so the next committed text is empty.
 */
export function planImeFlush(prevCommitted: string, plain: string, opts: { clearLocal?: boolean } = {}): ImeFlushPlan {
  if (plain === prevCommitted) return { kind: 'noop' };
  const prev = Array.from(prevCommitted);
  const next = Array.from(plain);
  const nextCommitted = opts.clearLocal ? '' : plain;
  if (startsWith(next, prev)) return { kind: 'append', text: next.slice(prev.length).join(''), nextCommitted };
  if (startsWith(prev, next)) return { kind: 'deleteN', n: prev.length - next.length, nextCommitted };
  return { kind: 'replace', deleteN: prev.length, text: plain, nextCommitted };
}

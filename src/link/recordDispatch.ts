// Decrypted data-channel records to their owners, by tag.
import { cutChatText } from '../channels/chatText';
import { b64ToBytes } from './base64';
import { isRecord } from './fields';
import type { DecryptedRecord } from './native';
import { nextTaskIfLarge } from './nextTask';
import type { ChatMessage, SessionConnectionDeps } from './sessionDeps';

export const CHAT_LIST_MAX = 50;
export const CHAT_TOAST_CHARS = 60;
/** The first byte of a "FILE" plaintext that asks the sender for missing chunks. */
export const FILE_RECORD_RESUME = 4;

type RecordOwners = Pick<
  SessionConnectionDeps,
  | 'room'
  | 'displayPrefRef'
  | 'audioEnabledRef'
  | 'audioRef'
  | 'hasAudio'
  | 'chatOpen'
  | 'pushVideoFrame'
  | 'onSecondStream'
  | 'setHasAudio'
  | 'setChatMessages'
  | 'appendChatHistory'
  | 'showToast'
  | 'ensureFileTx'
  | 'driveNativeFileReceive'
  | 'handleIncomingClip'
  | 'onSshOutput'
>;

/**
 * A base64 plaintext of UTF-8 JSON; rejects when it is not UTF-8 or not JSON.
 * A large one is decoded, read as text and parsed in tasks of their own.
 */
export async function parsePlainJson(plainB64: string): Promise<unknown> {
  await nextTaskIfLarge(plainB64.length);
  const bytes = b64ToBytes(plainB64);
  await nextTaskIfLarge(bytes.length);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  await nextTaskIfLarge(text.length);
  return JSON.parse(text);
}

/** A plaintext of UTF-8 JSON in one go, undefined when it is neither. */
function utf8Json(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/**
 * The text and time of a parsed "CHAT" plaintext; null when its text is not a
 * text. The text is cut to the 8192 UTF-8 bytes a sender may send, so no list,
 * toast or history ever holds more of one line. A missing or zero time reads as now.
 */
export function readChatRecord(parsed: unknown): { text: string; ts: number } | null {
  if (!isRecord(parsed) || typeof parsed.text !== 'string') return null;
  const ts = typeof parsed.ts === 'number' && Number.isFinite(parsed.ts) && parsed.ts !== 0 ? parsed.ts : Date.now();
  return { text: cutChatText(parsed.text), ts };
}

/** The first byte of a base64 plaintext, without decoding the rest. */
function firstByte(plainB64: string): number | undefined {
  return plainB64.length >= 4 ? b64ToBytes(plainB64.slice(0, 4))[0] : undefined;
}

/** Fire-and-forget owners report their own failures; a late rejection is not the dispatcher's. */
function detach(result: unknown): void {
  if (result instanceof Promise) result.catch(() => undefined);
}

/** Appends one line to the screen's chat list, keeping the newest 50. */
export function appendChatLine(message: ChatMessage): (prev: ChatMessage[]) => ChatMessage[] {
  return (prev) => [...prev.slice(-(CHAT_LIST_MAX - 1)), message];
}

export function chatToastText(text: string): string {
  const chars = Array.from(text);
  return `对端: ${chars.slice(0, CHAT_TOAST_CHARS).join('')}${chars.length > CHAT_TOAST_CHARS ? '...' : ''}`;
}

/** A line may arrive far too long, so it is read in tasks; the terminal's pieces are read at once, keeping their order. */
async function takeChatRecord(plainB64: string, deps: RecordOwners): Promise<void> {
  const chat = readChatRecord(await parsePlainJson(plainB64).catch(() => undefined));
  if (!chat) return;
  const message: ChatMessage = { from: 'peer', ...chat };
  deps.setChatMessages(appendChatLine(message));
  deps.appendChatHistory(deps.room, message);
  if (!deps.chatOpen) deps.showToast(chatToastText(message.text));
}

/**
 * Hands one decrypted record to its owner. Returns a promise only where there
 * is one to wait for (a chat line read in tasks, the resume handling), which
 * rejects when the resume handling fails; an owner that fails at once throws.
 * The records of the stream are handed on in the same step.
 */
export function dispatchRecord(record: DecryptedRecord, deps: RecordOwners, sound: { seen: boolean }): Promise<void> | undefined {
  switch (record.tag) {
    case 'VIDE':
      if (deps.displayPrefRef.current !== 'secondary') deps.pushVideoFrame(b64ToBytes(record.plainB64), 'main');
      return;
    case 'VID2': {
      deps.onSecondStream?.();
      const pref = deps.displayPrefRef.current;
      if (pref !== 'primary') deps.pushVideoFrame(b64ToBytes(record.plainB64), pref === 'secondary' ? 'main' : 'pip');
      return;
    }
    case 'AUDO':
      if (!deps.audioEnabledRef.current) return;
      deps.audioRef.current?.pushPcm(b64ToBytes(record.plainB64));
      if (!sound.seen && !deps.hasAudio) deps.setHasAudio(true);
      sound.seen = true;
      return;
    case 'CHAT':
      return takeChatRecord(record.plainB64, deps);
    case 'FILE':
      if (firstByte(record.plainB64) === FILE_RECORD_RESUME) return deps.ensureFileTx().handleResumeRecord(record.plainB64);
      detach(deps.driveNativeFileReceive(record.plainB64));
      return;
    case 'CLIP':
      detach(deps.handleIncomingClip(record.plainB64));
      return;
    case 'SSHD': {
      const parsed = utf8Json(b64ToBytes(record.plainB64));
      if (isRecord(parsed) && typeof parsed.data === 'string' && parsed.data !== '') deps.onSshOutput?.(parsed.data);
      return;
    }
    default:
      return;
  }
}

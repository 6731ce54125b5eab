// Decrypted data-channel records to their owners, by tag.
import { b64ToBytes } from './base64';
import { isRecord } from './fields';
import type { DecryptedRecord } from './native';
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
  | 'setHasAudio'
  | 'setChatMessages'
  | 'appendChatHistory'
  | 'showToast'
  | 'ensureFileTx'
  | 'driveNativeFileReceive'
  | 'handleIncomingClip'
  | 'onSshOutput'
>;

function utf8Json(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/** The first byte of a base64 plaintext, without decoding the rest. */
function firstByte(plainB64: string): number | undefined {
  return plainB64.length >= 4 ? b64ToBytes(plainB64.slice(0, 4))[0] : undefined;
}

/** Fire-and-forget owners report their own failures; a late rejection is not the dispatcher's. */
function detach(result: unknown): void {
  if (result instanceof Promise) result.catch(() => undefined);
}

export function chatToastText(text: string): string {
  const chars = Array.from(text);
  return `对端: ${chars.slice(0, CHAT_TOAST_CHARS).join('')}${chars.length > CHAT_TOAST_CHARS ? '...' : ''}`;
}

/**
 * Hands one decrypted record to its owner. Resolves when a waited-for owner
 * (the resume handling) is done; rejects when an owner fails at once.
 */
export async function dispatchRecord(record: DecryptedRecord, deps: RecordOwners, sound: { seen: boolean }): Promise<void> {
  switch (record.tag) {
    case 'VIDE':
      if (deps.displayPrefRef.current !== 'secondary') deps.pushVideoFrame(b64ToBytes(record.plainB64), 'main');
      return;
    case 'VID2': {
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
    case 'CHAT': {
      const parsed = utf8Json(b64ToBytes(record.plainB64));
      if (!isRecord(parsed) || typeof parsed.text !== 'string') return;
      const ts = typeof parsed.ts === 'number' && Number.isFinite(parsed.ts) && parsed.ts !== 0 ? parsed.ts : Date.now();
      const message: ChatMessage = { from: 'peer', text: parsed.text, ts };
      deps.setChatMessages((prev) => [...prev, message].slice(-CHAT_LIST_MAX));
      deps.appendChatHistory(deps.room, message);
      if (!deps.chatOpen) deps.showToast(chatToastText(message.text));
      return;
    }
    case 'FILE':
      if (firstByte(record.plainB64) === FILE_RECORD_RESUME) await deps.ensureFileTx().handleResumeRecord(record.plainB64);
      else detach(deps.driveNativeFileReceive(record.plainB64));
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

// The log of file-transfer failures on this phone, newest first; the settings
// screen shows it and clears it.
import { removeStored } from '../../app/storage';
import { readStoredList, writeStoredList } from '../../app/storedLists';

/**
 * Keeps a capped list under one storage key. A push reads the stored list through the same parser
 * as the screen does, puts its entry in front and writes the result back, so whatever the parser
 * rejects is gone from storage after the next push.
 */
export const FILE_ERROR_LOG_KEY = 'mobile:file-error-log';
export const MAX_ERRORS = 40;
const MAX_MESSAGE_CHARS = 500;
const MAX_FILE_NAME_CHARS = 200;

export type FileErrorPhase = 'send' | 'receive' | 'resume' | 'open';

export interface FileErrorEntry {
  /** ms since the epoch */
  ts: number;
  phase: string;
  message: string;
  fileName?: string;
}

function parseEntry(value: unknown): FileErrorEntry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.ts !== 'number' || typeof v.message !== 'string') return null;
  // A missing phase does not cost the entry: it becomes empty text, which is later labelled 其他.
  const entry: FileErrorEntry = { ts: v.ts, phase: typeof v.phase === 'string' ? v.phase : '', message: v.message };
  if (typeof v.fileName === 'string') entry.fileName = v.fileName;
  return entry;
}

export function loadFileErrorLog(): FileErrorEntry[] {
  return readStoredList(FILE_ERROR_LOG_KEY, parseEntry).slice(0, MAX_ERRORS);
}

export function pushFileError(phase: FileErrorPhase, message: string, fileName?: string): FileErrorEntry {
  const entry: FileErrorEntry = { ts: Date.now(), phase, message: message.slice(0, MAX_MESSAGE_CHARS) };
  if (fileName !== undefined) entry.fileName = fileName.slice(0, MAX_FILE_NAME_CHARS);
  // With 40 entries stored the new list has 41; 'first' keeps the front of it, so the oldest is
  // dropped.
  writeStoredList(FILE_ERROR_LOG_KEY, [entry, ...loadFileErrorLog()], MAX_ERRORS, 'first');
  return entry;
}

export function clearFileErrorLog(): void {
  removeStored(FILE_ERROR_LOG_KEY);
}

const PHASE_LABELS: Record<FileErrorPhase, string> = { send: '发送', receive: '接收', resume: '续传', open: '打开' };

export function fileErrorPhaseLabel(phase: string): string {
  // The own-key check keeps inherited names such as "toString" from returning a function instead
  // of a label.
  return Object.hasOwn(PHASE_LABELS, phase) ? PHASE_LABELS[phase as FileErrorPhase] : '其他';
}

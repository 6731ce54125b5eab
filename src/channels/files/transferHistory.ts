// The local history of files sent to computers, oldest first.
import { readStoredList, writeStoredList } from '../../app/storedLists';

export const HISTORY_STORAGE_KEY = 'fileTransferHistory';
export const MAX_HISTORY_ENTRIES = 50;

export type TransferEndStatus = 'sent' | 'cancelled' | 'error';

export interface TransferHistoryEntry {
  id: string;
  name: string;
  size: number;
  direction: 'send';
  /** ms since the epoch */
  timestamp: number;
  status: TransferEndStatus;
}

const END_STATUSES: readonly string[] = ['sent', 'cancelled', 'error'];

function parseEntry(value: unknown): TransferHistoryEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.name !== 'string' || typeof v.timestamp !== 'number' || !END_STATUSES.includes(v.status as string)) return null;
  return {
    id: typeof v.id === 'string' ? v.id : String(v.id ?? ''),
    name: v.name,
    size: typeof v.size === 'number' ? v.size : 0,
    direction: 'send',
    timestamp: v.timestamp,
    status: v.status as TransferEndStatus,
  };
}

/** The stored history cut to its last 50 lines; empty when nothing readable is stored. */
export function loadTransferHistory(): TransferHistoryEntry[] {
  return readStoredList(HISTORY_STORAGE_KEY, parseEntry).slice(-MAX_HISTORY_ENTRIES);
}

/** Stores the last 50 lines; a failed write is lost. */
export function saveTransferHistory(list: readonly TransferHistoryEntry[]): void {
  writeStoredList(HISTORY_STORAGE_KEY, list, MAX_HISTORY_ENTRIES, 'last');
}

export function addToTransferHistory(entry: TransferHistoryEntry): void {
  saveTransferHistory([...loadTransferHistory(), entry]);
}

// Receives the files the computer sends: reads each META, CHUNK and DONE
// record, hands every step to the native file engine (which writes the partial
// file and finishes it in the inbox), asks for missing chunks with a RESUME
// record, and keeps one row per incoming transfer. Nothing here throws: every
// failure goes to the file error log.
import { pushMessage } from '../../app/inbox';
import { b64ToBytes } from '../../link/base64';
import { fileEncryptPlain, fileReceiveBegin, fileReceiveChunk, fileReceiveDone, fileReceiveMissing, safeBaseName } from '../../link/native';
import { failureText } from './failureText';
import { pushFileError } from './fileErrorLog';
import { chunkCountFitsSize, parseIncomingFileRecord } from './fileRecords';
import { loadFileInboxMode, receiveFolders, resolveBaseFolders } from './inboxFolders';

export type FileReceiveStatus = 'receiving' | 'done' | 'error';

/** The row of one incoming transfer. */
export interface FileReceiveProgress {
  /** The transfer id as decimal text. */
  id: string;
  /** The name it is saved under: the computer's name made safe, then the finished file's own. */
  name: string;
  size: number;
  totalChunks: number;
  /** The count the native side gave for the latest chunk. */
  receivedChunks: number;
  status: FileReceiveStatus;
  /** The finished file, once the row is "done". */
  savedPath?: string;
  /** Its META was refused: the transfer's later records are dropped unread. */
  refused?: true;
}

export type FileRxRowsUpdate = (rows: FileReceiveProgress[]) => FileReceiveProgress[];

/** What the driver needs of the session screen, built for each record. */
export interface FileReceiveUi {
  /** The native session id of the current connection. */
  sessionId: string | null;
  /** Sends bytes on the current "ctrl"; absent or a no-op without a peer. */
  sendFileWire?: (bytes: Uint8Array<ArrayBuffer>) => void;
  setFileRxRows(update: FileRxRowsUpdate): void;
  showToast(text: string): void;
  findRxName(id: string): string | undefined;
  /** The row with that id in the current receive list, or nothing when there is none. */
  findRxRow(id: string): FileReceiveProgress | undefined;
}

export const CHUNK_COUNT_REFUSED = '分片数与文件大小不符，已拒收';
export const CHUNK_INDEX_REFUSED = '分片序号超出分片数，已丢弃';

/** The list with the row of `id` patched; the same list when there is no such row. */
function patchRow(rows: FileReceiveProgress[], id: string, patch: Partial<FileReceiveProgress>): FileReceiveProgress[] {
  return rows.some((r) => r.id === id) ? rows.map((r) => (r.id === id ? { ...r, ...patch } : r)) : rows;
}

/** A record that would make the phone track or write what its transfer cannot hold: refused before the native side sees it. */
function refuse(ui: FileReceiveUi, message: string, name?: string): void {
  pushFileError('receive', message, name);
  ui.showToast(`文件接收失败: ${message}`);
  console.debug('[file-rx]', message);
}

function logReceiveFailure(failure: unknown): void {
  const message = failureText(failure);
  pushFileError('receive', message);
  console.debug('[file-rx]', message);
}

/** Handles one decrypted "FILE" plaintext (base64); resolves once it is handled, never rejects. */
export async function driveNativeFileReceive(plainB64: string, ui: FileReceiveUi): Promise<void> {
  let doneId: string;
  try {
    const plain = b64ToBytes(plainB64);
    if (plain.byteLength === 0) return;
    const record = parseIncomingFileRecord(plain);
    switch (record.type) {
      case 'meta': {
        const { id, size, totalChunks } = record;
        const name = safeBaseName(record.name);
        if (!chunkCountFitsSize(size, totalChunks)) {
          // A failed row that keeps what follows for this id from the native side.
          const failed: FileReceiveProgress = { id, name, size, totalChunks: 0, receivedChunks: 0, status: 'error', refused: true };
          ui.setFileRxRows((rows) => [...rows.filter((r) => r.id !== id), failed]);
          refuse(ui, CHUNK_COUNT_REFUSED, name);
          return;
        }
        const folders = receiveFolders(await resolveBaseFolders(), loadFileInboxMode());
        await fileReceiveBegin({ id, name, totalChunks, ...folders });
        const row: FileReceiveProgress = { id, name, size, totalChunks, receivedChunks: 0, status: 'receiving' };
        ui.setFileRxRows((rows) => [...rows.filter((r) => r.id !== id), row]);
        return;
      }
      case 'chunk': {
        const row = ui.findRxRow(record.id);
        if (row?.refused) return;
        if (row && record.idx >= row.totalChunks) {
          refuse(ui, CHUNK_INDEX_REFUSED, row.name);
          return;
        }
        const count = await fileReceiveChunk(record.id, record.idx, record.data);
        ui.setFileRxRows((rows) => patchRow(rows, record.id, { receivedChunks: count, status: 'receiving' }));
        return;
      }
      case 'done':
        if (ui.findRxRow(record.id)?.refused) return;
        doneId = record.id;
        break;
      case 'ignored':
        return;
    }
  } catch (failure) {
    logReceiveFailure(failure);
    return;
  }
  await finishTransfer(doneId, ui);
}

async function finishTransfer(id: string, ui: FileReceiveUi): Promise<void> {
  let path: string;
  try {
    path = await fileReceiveDone(id);
  } catch (doneFailure) {
    await askForMissing(id, ui, doneFailure);
    return;
  }
  // The native side may have named it apart from a file already there ("a (1).pdf").
  const savedName = path.split(/[\\/]/).pop() || undefined;
  ui.setFileRxRows((rows) => patchRow(rows, id, { savedPath: path, status: 'done', ...(savedName && { name: savedName }) }));
  ui.showToast(`文件已接收: ${id}`);
  const name = ui.findRxName(id);
  pushMessage('file', '文件接收完成', name ? `${name} → ${path}` : `保存路径: ${path}`);
}

/** The transfer could not be finished: ask the computer for what is missing, or fail the row when nothing is. */
async function askForMissing(id: string, ui: FileReceiveUi, doneFailure: unknown): Promise<void> {
  const name = ui.findRxName(id);
  const resumeFailed = (failure: unknown) => {
    const message = failureText(failure);
    pushFileError('resume', message, name);
    ui.showToast(`文件续传失败: ${message}`);
  };
  let missing: number[];
  let resumePlainB64: string;
  try {
    ({ missing, resumePlainB64 } = await fileReceiveMissing(id));
  } catch (failure) {
    resumeFailed(failure);
    return;
  }
  if (missing.length === 0) {
    const message = failureText(doneFailure);
    pushFileError('receive', message, name);
    ui.showToast(`文件接收失败: ${message}`);
    ui.setFileRxRows((rows) => patchRow(rows, id, { status: 'error' }));
    return;
  }
  const n = missing.length;
  pushFileError('resume', `缺 ${n} 片，请求续传`, name);
  ui.showToast(`文件缺 ${n} 片，请求续传…`);
  if (!ui.sessionId || !ui.sendFileWire) return;
  try {
    // At once: the request does not wait behind the sender's queue marks.
    ui.sendFileWire(b64ToBytes(await fileEncryptPlain(ui.sessionId, resumePlainB64)));
  } catch (failure) {
    resumeFailed(failure);
  }
}

/**
 * One connection's incoming file records, handled one after another in the
 * order they arrive, so that a chunk never overtakes its META, nor DONE the
 * last chunk, whatever a native call or folder lookup takes.
 */
export type FileReceiveChain = (plainB64: string, ui: FileReceiveUi) => Promise<void>;

export function createFileReceiveChain(): FileReceiveChain {
  let tail = Promise.resolve();
  return (plainB64, ui) => {
    tail = tail.then(() => driveNativeFileReceive(plainB64, ui));
    return tail;
  };
}

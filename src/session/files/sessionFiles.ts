// The session screen's file transfer: the file sender of the current
// connection, the receive chain, the operations the screen's controls call and
// every toast and error line on the way. The screen makes one for its life.
import { copyText } from '../../channels/copyText';
import { openLocalPath, parentFolder } from '../../channels/files/openLocalPath';
import { failureText } from '../../channels/files/failureText';
import {
  formatDirSummary,
  isPhoneUserAgent,
  NO_FOLDER_PICKER,
  openDirectoryForTransfer,
  openFileForTransfer,
  openFilesForTransfer,
} from '../../channels/files/filePickers';
import { createFileReceiveChain, type FileReceiveProgress, type FileReceiveUi, type FileRxRowsUpdate } from '../../channels/files/fileReceive';
import { FileTransferManager, type FileSendProgress } from '../../channels/files/fileTransferManager';
import { fileListDir } from '../../link/native';
import type { SessionCells } from '../connection/sessionCells';

export const FOLDER_ON_PHONE_TOAST = '手机请用「批量发送」选多个文件（文件夹选择暂不可用）';
export const NO_FOLDER_PICKER_TOAST = '手机暂不支持「发送文件夹」，请用「批量发送」选多个文件';
export const EMPTY_FOLDER_TOAST = '该文件夹内没有可发送的文件';
export const COPY_PATH_TOAST = '路径已复制，可在文件管理器中查找';
export const IOS_FILE_HINT = 'iOS：用「文件」App →「我的 iPhone」→ 查找 RemoteZQ-Inbox 文件夹（或通过本 App 的 Documents 容器访问）';
export const ANDROID_FILE_HINT = 'Android：打开「文件」或「下载」文件夹 → RemoteZQ-Inbox';

const FOLDER_FAILURE_CHARS = 80;
const NO_FOLDER_PICKER_WORDS = /not implemented|folder picker|unsupported/i;

/** What the file glue needs of the screen; every getter reads the screen as it is now. */
export interface SessionFilesScreen {
  cells: Pick<SessionCells, 'fileTxRef' | 'fileRxRef' | 'peerRef' | 'sessionIdRef'>;
  /** "ctrl" open and the key exchange done. */
  isReady(): boolean;
  setErr(text: string): void;
  showToast(text: string): void;
  setFileRows(rows: FileSendProgress[]): void;
  setFileRxRows(rows: FileReceiveProgress[]): void;
  userAgent(): string;
}

/** The operations the screen's controls and the transfer panel call. */
export interface SessionFileActions {
  pickAndSendFile(): Promise<void>;
  batchSendFiles(): Promise<void>;
  sendFolder(): Promise<void>;
  cancel(id: string): void;
  retry(id: string): Promise<void>;
  clear(id: string): void;
  copyPath(path: string): void;
  viewHint(path: string): void;
}

export interface SessionFiles extends SessionFileActions {
  /** The sender of the current connection, made at its first use. */
  ensureFileTx(): FileTransferManager;
  /** The record dispatch's road for every "FILE" record that is not a resume request. */
  receive(plainB64: string): Promise<void>;
  /** The rows as they are now. */
  rows(): { send: FileSendProgress[]; receive: FileReceiveProgress[] };
}

export function fileViewHint(userAgent: string): string {
  return /iPad|iPhone|iPod/.test(userAgent) ? IOS_FILE_HINT : ANDROID_FILE_HINT;
}

function folderFailureToast(message: string): string {
  if (message.includes(NO_FOLDER_PICKER) || NO_FOLDER_PICKER_WORDS.test(message)) return NO_FOLDER_PICKER_TOAST;
  return `文件夹发送失败：${Array.from(message).slice(0, FOLDER_FAILURE_CHARS).join('')}`;
}

export function createSessionFiles(screen: SessionFilesScreen): SessionFiles {
  const { cells } = screen;
  // The rows as last reported; kept here so that a new sender and the name
  // look-up see every change at once, before the screen renders it.
  let sendRows: FileSendProgress[] = [];
  let rxRows: FileReceiveProgress[] = [];
  let sender: FileTransferManager | null = null;

  const sendFailed = (failure: unknown) => screen.setErr(`file: ${failureText(failure)}`);

  const ensureFileTx = (): FileTransferManager => {
    if (sender && cells.fileTxRef.current === sender) return sender;
    // The connection before was torn down: its failed and cut-off rows carry over, to be retried here.
    const made: FileTransferManager = new FileTransferManager({
      getSessionId: () => cells.sessionIdRef.current || null,
      getPeer: () => cells.peerRef.current,
      onProgress: (rows) => {
        if (sender !== made) return;
        sendRows = rows;
        screen.setFileRows(rows);
      },
      onError: (message) => screen.setErr(`file: ${message}`),
      onDone: (row) => screen.showToast(`文件已发送:${row.name}`),
      adopt: sendRows,
    });
    sender = made;
    cells.fileTxRef.current = made;
    sendRows = made.rows();
    screen.setFileRows(sendRows);
    return made;
  };

  const updateRx = (update: FileRxRowsUpdate) => {
    rxRows = update(rxRows);
    screen.setFileRxRows(rxRows);
  };

  const receiveUi = (): FileReceiveUi => ({
    sessionId: cells.sessionIdRef.current || null,
    sendFileWire: (bytes) => void cells.peerRef.current?.send(bytes),
    setFileRxRows: updateRx,
    showToast: screen.showToast,
    findRxName: (id) => rxRows.find((r) => r.id === id)?.name,
    findRxRow: (id) => rxRows.find((r) => r.id === id),
  });

  return {
    ensureFileTx,

    receive(plainB64) {
      let chain = cells.fileRxRef.current;
      if (!chain) {
        chain = createFileReceiveChain();
        cells.fileRxRef.current = chain;
      }
      return chain(plainB64, receiveUi());
    },

    rows: () => ({ send: sendRows, receive: rxRows }),

    async pickAndSendFile() {
      if (!screen.isReady()) return;
      let path: string | null;
      try {
        path = await openFileForTransfer();
      } catch (failure) {
        sendFailed(failure);
        return;
      }
      if (!path) return;
      void ensureFileTx().sendPath(path).catch(sendFailed);
    },

    async batchSendFiles() {
      if (!screen.isReady()) return;
      let paths: string[];
      try {
        paths = await openFilesForTransfer();
      } catch (failure) {
        screen.setErr(`file batch: ${failureText(failure)}`);
        return;
      }
      if (paths.length === 0) return;
      void ensureFileTx().sendPaths(paths).catch(sendFailed);
    },

    async sendFolder() {
      if (!screen.isReady()) return;
      if (isPhoneUserAgent(screen.userAgent())) {
        screen.showToast(FOLDER_ON_PHONE_TOAST);
        return;
      }
      try {
        const dir = await openDirectoryForTransfer();
        if (!dir) return;
        const listing = await fileListDir(dir);
        if (listing.files.length === 0) {
          screen.showToast(EMPTY_FOLDER_TOAST);
          return;
        }
        screen.showToast(`开始发送 ${formatDirSummary(listing)}`);
        void ensureFileTx()
          .sendPaths(listing.files.map((f) => f.path))
          .catch(sendFailed);
      } catch (failure) {
        screen.showToast(folderFailureToast(failureText(failure)));
      }
    },

    cancel(id) {
      void ensureFileTx().cancel(id);
    },

    async retry(id) {
      try {
        const result = await ensureFileTx().retry(id);
        // A refusal and a new send that failed already said so on the error line.
        if (result.outcome === 'ran' && result.status === 'sent') screen.showToast('已重新发送');
      } catch (failure) {
        screen.showToast(`重试失败: ${failureText(failure)}`);
      }
    },

    clear(id) {
      if (rxRows.some((r) => r.id === id)) updateRx((rows) => rows.filter((r) => r.id !== id));
      else void ensureFileTx().clear(id);
    },

    copyPath(path) {
      copyText(path).then(
        () => screen.showToast(COPY_PATH_TOAST),
        () => undefined,
      );
    },

    // The folder opens with the phone's own apps where the shell can; else the hint says where it is. The clipboard is left alone.
    viewHint(path) {
      void openLocalPath(parentFolder(path)).then((opened) => {
        if (!opened) screen.showToast(fileViewHint(screen.userAgent()));
      });
    },
  };
}

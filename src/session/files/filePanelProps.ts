// The transfer panel's properties as the screen gives them: its rows and open
// state, and the file glue's operations behind each button.
import type { FileTransferPanelProps } from '../../channels/files/FileTransferPanel';
import type { SessionState } from '../sessionState';
import type { SessionFileActions } from './sessionFiles';
import { closedStrip } from '../../channels/files/transferPanelModel';
import { fileResultKey, shownFileStrip } from './fileStrip';

/**
 * Builds plain values from the state passed in, and callbacks that forward to `files`, `setOpen`
 * or `dismissResult`.
 */
export function fileTransferPanelProps(
  s: Pick<SessionState, 'filePanelOpen' | 'fileRows' | 'fileRxRows' | 'fileResultDismissed' | 'immersive'>,
  files: SessionFileActions,
  setOpen: (open: boolean) => void,
  dismissResult: (key: string) => void,
): FileTransferPanelProps {
  // Taken from the strip before any hiding, so a finished receive with id 7 gives "receive:7" even
  // while the sheet is open.
  const result = fileResultKey(closedStrip(s.fileRows, s.fileRxRows));
  return {
    resultHidden: shownFileStrip(s).kind === 'none',
    // With no result on the strip the key is null and the call does nothing.
    onDismissResult: () => result !== null && dismissResult(result),
    open: s.filePanelOpen,
    fileRows: s.fileRows,
    fileRxRows: s.fileRxRows,
    onOpen: () => setOpen(true),
    onClose: () => setOpen(false),
    onCancel: (id) => files.cancel(id),
    // The dropped promise loses no failure: `retry` catches its own and shows a toast.
    onRetry: (id) => void files.retry(id),
    onClear: (id) => files.clear(id),
    onCopyPath: (path) => files.copyPath(path),
    onViewHint: (path) => files.viewHint(path),
    onBatchSend: () => void files.batchSendFiles(),
    onSendFolder: () => void files.sendFolder(),
  };
}

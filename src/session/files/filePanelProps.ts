// The transfer panel's properties as the screen gives them: its rows and open
// state, and the file glue's operations behind each button.
import type { FileTransferPanelProps } from '../../channels/files/FileTransferPanel';
import type { SessionState } from '../sessionState';
import type { SessionFileActions } from './sessionFiles';

export function fileTransferPanelProps(
  s: Pick<SessionState, 'filePanelOpen' | 'fileRows' | 'fileRxRows'>,
  files: SessionFileActions,
  setOpen: (open: boolean) => void,
): FileTransferPanelProps {
  return {
    open: s.filePanelOpen,
    fileRows: s.fileRows,
    fileRxRows: s.fileRxRows,
    onOpen: () => setOpen(true),
    onClose: () => setOpen(false),
    onCancel: (id) => files.cancel(id),
    onRetry: (id) => void files.retry(id),
    onClear: (id) => files.clear(id),
    onCopyPath: (path) => files.copyPath(path),
    onViewHint: (path) => files.viewHint(path),
    onBatchSend: () => void files.batchSendFiles(),
    onSendFolder: () => void files.sendFolder(),
  };
}

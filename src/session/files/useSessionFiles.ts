// The screen's file glue, made once when the screen opens. Rows change with
// every chunk; the screen takes them at most once per animation frame.
import { useEffect, useState } from 'react';
import type { FileReceiveProgress } from '../../channels/files/fileReceive';
import type { FileSendProgress } from '../../channels/files/fileTransferManager';
import { requestFrame, type FrameHandle } from '../../input/animationFrame';
import type { Ref } from '../../link/sessionDeps';
import type { SessionCells } from '../connection/sessionCells';
import { isReady, type SessionState } from '../sessionState';
import type { SetField } from '../useSessionState';
import { createSessionFiles, type SessionFiles } from './sessionFiles';

export interface SessionFilesInputs {
  cells: SessionCells;
  stateRef: Ref<SessionState>;
  setField: SetField;
  showToast(text: string): void;
}

interface PendingRows {
  fileRows?: FileSendProgress[];
  fileRxRows?: FileReceiveProgress[];
}

/** Hands the newest rows to the screen on the next frame; `cancel` drops what waits. */
function frameRows(setField: SetField) {
  let pending: PendingRows = {};
  let frame: FrameHandle | null = null;
  const flush = () => {
    frame = null;
    const rows = pending;
    pending = {};
    if (rows.fileRows) setField('fileRows', rows.fileRows);
    if (rows.fileRxRows) setField('fileRxRows', rows.fileRxRows);
  };
  return {
    set<K extends keyof PendingRows>(key: K, rows: NonNullable<PendingRows[K]>) {
      pending[key] = rows;
      frame ??= requestFrame(flush);
    },
    cancel() {
      frame?.cancel();
      frame = null;
      pending = {};
    },
  };
}

export function useSessionFiles({ cells, stateRef, setField, showToast }: SessionFilesInputs): SessionFiles {
  const [rows] = useState(() => frameRows(setField));
  const [files] = useState(() =>
    createSessionFiles({
      cells,
      isReady: () => isReady(stateRef.current),
      setErr: (text) => setField('err', text),
      showToast: (text) => showToast(text),
      setFileRows: (list) => rows.set('fileRows', list),
      setFileRxRows: (list) => rows.set('fileRxRows', list),
      userAgent: () => navigator.userAgent,
    }),
  );
  useEffect(() => () => rows.cancel(), [rows]);
  return files;
}

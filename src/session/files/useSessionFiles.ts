// The screen's file glue, made once when the screen opens.
import { useState } from 'react';
import type { SessionCells } from '../sessionCells';
import { isReady, type SessionState } from '../sessionState';
import type { SetField } from '../useSessionState';
import type { Ref } from '../../link/sessionDeps';
import { createSessionFiles, type SessionFiles } from './sessionFiles';

export interface SessionFilesInputs {
  cells: SessionCells;
  stateRef: Ref<SessionState>;
  setField: SetField;
  showToast(text: string): void;
}

export function useSessionFiles({ cells, stateRef, setField, showToast }: SessionFilesInputs): SessionFiles {
  const [files] = useState(() =>
    createSessionFiles({
      cells,
      isReady: () => isReady(stateRef.current),
      setErr: (text) => setField('err', text),
      showToast: (text) => showToast(text),
      setFileRows: (rows) => setField('fileRows', rows),
      setFileRxRows: (rows) => setField('fileRxRows', rows),
      userAgent: () => navigator.userAgent,
    }),
  );
  return files;
}

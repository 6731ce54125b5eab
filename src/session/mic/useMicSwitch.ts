// The session screen's microphone switch, made once for the screen's life.
import { useState } from 'react';
import type { Ref } from '../../link/sessionDeps';
import type { SessionCells } from '../connection/sessionCells';
import type { SessionState } from '../sessionState';
import type { SetField } from '../useSessionState';
import { createMicSwitch } from './micSwitch';

export interface MicSwitchInputs {
  stateRef: Ref<SessionState>;
  setField: SetField;
  cells: Pick<SessionCells, 'micUplinkRef' | 'sessionIdRef' | 'peerRef'>;
  showToast(text: string): void;
}

export function useMicSwitch({ stateRef, setField, cells, showToast }: MicSwitchInputs): () => Promise<void> {
  // useState keeps the first switch across renders, so a second press during a slow start still
  // meets the same `starting` and returns at once; a switch made anew on a render would have
  // forgotten that start.
  const [toggle] = useState(() =>
    createMicSwitch({
      // Read through the ref at each press, because this closure dates from the first render.
      state: () => stateRef.current,
      micUplinkRef: cells.micUplinkRef,
      sessionIdRef: cells.sessionIdRef,
      peerRef: cells.peerRef,
      setMicUplink: (on) => setField('micUplink', on),
      showToast: (text) => showToast(text),
    }),
  );
  return toggle;
}

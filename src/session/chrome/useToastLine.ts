// The toast line of the screen: made when the screen opens, its timers
// cancelled when it closes.
import { useCallback, useEffect, useRef } from 'react';
import type { Ref } from '../../link/sessionDeps';
import type { SessionState } from '../sessionState';
import { createToastLine, type ToastLine } from '../../app/toastLine';
import type { SetField } from '../useSessionState';

export type ShowToast = (text: string, ms?: number) => void;

export function useToastLine(stateRef: Ref<SessionState>, setField: SetField): ShowToast {
  const lineRef = useRef<ToastLine | null>(null);
  useEffect(() => {
    const line = createToastLine({
      current: () => stateRef.current.toast,
      show: (text) => setField('toast', text),
      hasVideo: () => stateRef.current.hasVideo,
    });
    lineRef.current = line;
    return () => {
      line.dispose();
      if (lineRef.current === line) lineRef.current = null;
    };
  }, [stateRef, setField]);
  return useCallback<ShowToast>((text, ms) => lineRef.current?.showToast(text, ms), []);
}

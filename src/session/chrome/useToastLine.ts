// The toast line of the screen: made when the screen opens, its timers
// cancelled when it closes. Its text lives in a store of its own, so a toast
// that shows or hides redraws only the line that draws it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Ref } from '../../link/sessionDeps';
import type { SessionState } from '../sessionState';
import { createToastLine, type ToastLine } from '../../app/toastLine';

export type ShowToast = (text: string, ms?: number) => void;

/** The text the toast line shows now, or null. */
export type ToastText = StoreApi<{ text: string | null }>;

export function useToastLine(stateRef: Ref<Pick<SessionState, 'hasVideo'>>): { showToast: ShowToast; toastText: ToastText } {
  const [toastText] = useState<ToastText>(() => createStore(() => ({ text: null })));
  const lineRef = useRef<ToastLine | null>(null);
  useEffect(() => {
    const line = createToastLine({
      current: () => toastText.getState().text,
      show: (text) => toastText.setState({ text }),
      hasVideo: () => stateRef.current.hasVideo,
    });
    lineRef.current = line;
    return () => {
      line.dispose();
      if (lineRef.current === line) lineRef.current = null;
    };
  }, [stateRef, toastText]);
  const showToast = useCallback<ShowToast>((text, ms) => lineRef.current?.showToast(text, ms), []);
  return { showToast, toastText };
}

// The second display's inset on the screen: shown while "双屏" holds and the
// computer reports its second stream, once that stream has painted; a tap lets the two streams trade
// surfaces, which resets the cursor, zoom and pan as a display switch does.
import { useCallback, useEffect } from 'react';
import type { SessionInput } from '../input/sessionInput';
import type { SessionState } from '../sessionState';
import type { SessionScreen } from '../useSessionScreen';
import type { VideoRouter } from '../video/videoRouter';
import type { PipInsetProps } from './PipInset';

export function isPipInsetShown(s: Pick<SessionState, 'hasVideo' | 'hasPipVideo' | 'remotePipActive' | 'displayPref'>): boolean {
  return s.hasVideo && s.hasPipVideo && s.remotePipActive && s.displayPref === 'both';
}

export function usePipInset(
  screen: Pick<SessionScreen, 'state' | 'setField' | 'cells'>,
  router: Pick<VideoRouter, 'setSwapped'>,
  input: Pick<SessionInput, 'pointer' | 'zoom'>,
): PipInsetProps {
  const { state, setField, cells } = screen;
  const shown = isPipInsetShown(state);
  const swapped = state.pipSwapped;
  // Without the inset each stream paints its own surface again.
  useEffect(() => {
    if (!shown && swapped) setField('pipSwapped', false);
  }, [shown, swapped, setField]);
  useEffect(() => router.setSwapped(swapped), [router, swapped]);
  const onSwap = useCallback(() => {
    input.pointer.forgetCursor();
    input.zoom.resetZoom();
    setField('pipSwapped', (was) => !was);
  }, [input, setField]);
  return { canvasRef: cells.pipCanvasRef, shown, swapped, onSwap };
}

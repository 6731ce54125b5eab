// The screen's display control, one for the screen's life, and the primary
// rule: each time the link becomes ready any PiP stream is stopped and the
// preference returns to the primary display alone; a PiP flag that changes
// while ready is stopped too unless "副屏" or "双屏" asked for the stream; a
// link ready again after a rebuild streams the display the user switched to.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pushMessage } from '../../app/inbox';
import type { SessionInput } from '../input/sessionInput';
import { isReady } from '../sessionState';
import type { SessionScreen } from '../useSessionScreen';
import { useMirrorRef } from '../useSessionState';
import type { StreamTuning } from '../quality/streamTuning';
import type { VideoRouter } from '../video/videoRouter';
import { DisplayControl } from './displayControl';

type DisplayScreen = Pick<SessionScreen, 'state' | 'stateRef' | 'setState' | 'cells' | 'showToast' | 'ownersRef'>;

export interface DisplayControlParts {
  input: Pick<SessionInput, 'pointer' | 'zoom'>;
  router: Pick<VideoRouter, 'showBufferOverlay'>;
  tuning: Pick<StreamTuning, 'sendQualitySettings'>;
}

export function useDisplayControl(screen: DisplayScreen, parts: DisplayControlParts): DisplayControl {
  const { state, stateRef, setState, cells, showToast, ownersRef } = screen;
  const partsRef = useMirrorRef(parts);
  const [control] = useState(
    () =>
      new DisplayControl({
        read: () => stateRef.current,
        update: (changes) => setState((prev) => ({ ...prev, ...changes })),
        sigRef: cells.sigRef,
        modesAskedIdRef: cells.modesAskedIdRef,
        showToast: (text) => showToast(text),
        resetView: () => {
          const { input } = partsRef.current;
          input.pointer.forgetCursor();
          input.zoom.resetZoom();
        },
        showSwitchOverlay: (text) => partsRef.current.router.showBufferOverlay('display', text),
        pushMessage: (kind, title, body) => void pushMessage(kind, title, body),
        sendQualitySettings: (raw, over) => partsRef.current.tuning.sendQualitySettings(raw, over),
      }),
  );

  useLayoutEffect(() => {
    ownersRef.current = { ...ownersRef.current, onSecondStream: () => control.noteSecondStream() };
  }, [ownersRef, control]);
  useEffect(() => () => control.stop(), [control]);

  const ready = isReady(state);
  const pipActive = state.remotePipActive;
  const seen = useRef({ ready: false, pipActive: false });
  useEffect(() => {
    const was = seen.current;
    seen.current = { ready, pipActive };
    if (!ready) return;
    if (!was.ready) control.applyPrimaryRule();
    else if (pipActive !== was.pipActive) control.onPipFlagChanged();
  }, [control, ready, pipActive]);

  // Every readiness after the first is a rebuilt link: it streams the display the user chose.
  const [readyBefore] = useState({ current: false });
  useEffect(() => {
    if (!ready) return;
    if (readyBefore.current) control.reselectChosenDisplay();
    readyBefore.current = true;
  }, [control, ready, readyBefore]);

  return control;
}

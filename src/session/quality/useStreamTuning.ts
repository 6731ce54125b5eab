// The screen's stream tuning: the display panel's handlers, the adaptive loop
// (every 2000 ms while automatic quality is on and the link is ready) and the
// stream-floor rescue (every 5000 ms while ready). Both loops stop with the
// screen; their rounds read the screen's state and figures as they are at
// each round.
import { useEffect, useLayoutEffect, useState } from 'react';
import { LATENCY_BOOT_TUNE } from '../../link/bootTune';
import type { TunePayload } from '../../link/tunePayload';
import { useLiveFigure, withFigures } from '../figures/liveFigures';
import { isReady } from '../sessionState';
import type { SessionScreen } from '../useSessionScreen';
import { useMirrorRef } from '../useSessionState';
import type { VideoRouter } from '../video/videoRouter';
import { ADAPTIVE_TICK_MS, runAdaptiveTick, withLogEntry } from './adaptiveLoop';
import { askedStreamOf, sendStreamTune } from './askedStream';
import { RESCUE_TICK_MS, runRescueTick } from './streamRescue';
import { StreamTuning } from './streamTuning';

type TuningScreen = Pick<SessionScreen, 'state' | 'stateRef' | 'setState' | 'setField' | 'cells' | 'figures' | 'actions' | 'qualityRef' | 'ownersRef'>;
type RouterView = Pick<VideoRouter, 'preferH264Codec' | 'lastVideoAt'>;

export function useStreamTuning(screen: TuningScreen, router: RouterView): StreamTuning {
  const { cells, stateRef, setState, setField, figures, qualityRef, ownersRef, state } = screen;
  const actionsRef = useMirrorRef(screen.actions);
  const [loops] = useState(() => {
    const sendTune = (payload: TunePayload) => sendStreamTune(cells, payload);
    const preferH264 = () => router.preferH264Codec();
    const now = () => Date.now();
    const readFigured = withFigures(() => stateRef.current, figures);
    const tuning = new StreamTuning({
      read: () => stateRef.current,
      update: (changes) => setState((prev) => ({ ...prev, ...changes })),
      memory: cells.adaptive,
      sendTune,
      sendViewport: () => actionsRef.current.sendViewport(),
      preferH264,
    });
    let opened = false;
    return {
      tuning,
      // The first "ctrl" open of the screen asks for the boot tune; every later one (a rebuild,
      // a new token) for the user's current choice, which the boot tune would otherwise undo.
      openingTune: (): TunePayload => {
        const tune = opened ? tuning.choiceTune() : { ...LATENCY_BOOT_TUNE };
        opened = true;
        cells.askedStreamRef.current = askedStreamOf(tune);
        return tune;
      },
      adaptiveTick: () =>
        runAdaptiveTick({
          read: readFigured,
          lastVideoAt: () => router.lastVideoAt,
          memory: cells.adaptive,
          preferH264,
          sendTune,
          logTune: (entry) => setField('autoTuneLog', (log) => withLogEntry(log, entry)),
          now,
        }),
      rescueTick: () => runRescueTick({ read: readFigured, memory: cells.adaptive, preferH264, sendTune, now }),
    };
  });

  const ready = isReady(state);
  const { adaptiveQuality, chState, frameRate } = state;
  const srcWidth = useLiveFigure(figures, (f) => f.stats.srcWidth);
  const srcHeight = useLiveFigure(figures, (f) => f.stats.srcHeight);

  useLayoutEffect(() => {
    ownersRef.current = { ...ownersRef.current, streamTuneOnOpen: loops.openingTune };
  }, [loops, ownersRef]);

  useEffect(() => {
    if (!adaptiveQuality || !ready) return undefined;
    const timer = setInterval(loops.adaptiveTick, ADAPTIVE_TICK_MS);
    return () => clearInterval(timer);
  }, [loops, adaptiveQuality, ready, chState]);

  useEffect(() => {
    if (!ready) return undefined;
    const timer = setInterval(loops.rescueTick, RESCUE_TICK_MS);
    return () => clearInterval(timer);
  }, [loops, ready, chState, srcWidth, srcHeight, frameRate]);

  useLayoutEffect(() => {
    qualityRef.current = {
      sendQuality: (fps, quality, resolutionMode) => loops.tuning.sendQualitySettings({ frameRate: fps, quality, resolutionMode }),
    };
    return () => {
      qualityRef.current = null;
    };
  }, [loops, qualityRef]);

  return loops.tuning;
}

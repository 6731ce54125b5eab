// The screen's video path: the router fed by the link, its picture figures
// written into the figure store and its states into the screen's state.
import { useLayoutEffect, useMemo } from 'react';
import type { PictureView, VideoRouter } from './videoRouter';
import { setFigure } from '../figures/liveFigures';
import type { SessionScreen } from '../useSessionScreen';
import { useVideoRouting } from './useVideoRouting';

/** `placeCursorIfUnset` puts the pointer's cursor at the first H.264 picture's centre when it has none. */
export function useSessionVideo(screen: SessionScreen, placeCursorIfUnset?: PictureView['placeCursorIfUnset']): VideoRouter {
  const { state, stateRef, setField, setState, cells, figures, ownersRef } = screen;
  const view = useMemo<PictureView>(
    () => ({
      setStats: (stats) => setFigure(figures, 'stats', stats),
      setHasVideo: () => setField('hasVideo', true),
      setHasPipVideo: (has) => setField('hasPipVideo', has),
      setFrameCodec: (codec) => setField('frameCodec', codec),
      setBuffer: (reason, detail) =>
        setState((prev) => (prev.bufferReason === reason && prev.bufferDetail === detail ? prev : { ...prev, bufferReason: reason, bufferDetail: detail })),
      placeCursorIfUnset,
    }),
    [figures, setField, setState, placeCursorIfUnset],
  );
  const router = useVideoRouting({
    canvasRef: cells.canvasRef,
    pipCanvasRef: cells.pipCanvasRef,
    sinkRef: cells.sinkRef,
    pipSinkRef: cells.pipSinkRef,
    sigRef: cells.sigRef,
    askedStreamRef: cells.askedStreamRef,
    readSettings: () => stateRef.current,
    view,
    roundTripMs: () => figures.getState().connQuality.rtt,
    ready: state.chState === 'open' && state.kexState === 'done',
    chOpen: state.chState === 'open',
  });
  useLayoutEffect(() => {
    ownersRef.current = {
      ...ownersRef.current,
      createVideoSink: (kind) => router.createVideoSink(kind),
      pushVideoFrame: (bytes, target) => router.pushVideoFrame(bytes, target),
      setHasPipVideo: (has) => {
        if (!has) router.forgetPipPicture();
      },
    };
  }, [ownersRef, router]);
  return router;
}

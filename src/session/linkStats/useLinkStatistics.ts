// The screen's statistics loop (every 2000 ms, restarted on every change of
// the "ctrl" channel's state; it works only while the channel is open) and
// its bandwidth loop (every 1000 ms for the screen's life). Both stop with
// the screen; a statistics reply that comes after that changes nothing.
import { useEffect, useState } from 'react';
import { shallow } from 'zustand/shallow';
import { setGestureThresholds } from '../../input/gestureModel';
import type { SessionInput } from '../input/sessionInput';
import type { SessionScreen } from '../useSessionScreen';
import type { VideoRouter } from '../video/videoRouter';
import { LinkStatsLoop, ZQ_LINK_STATS } from './LinkStatsLoop';

export function useLinkStatistics(
  screen: Pick<SessionScreen, 'cells' | 'state' | 'stateRef' | 'figures'>,
  input: SessionInput,
  picture: Pick<VideoRouter, 'lastPaintAt'>,
): void {
  const { cells, stateRef, figures } = screen;
  const [loop] = useState(
    () =>
      new LinkStatsLoop({
        peerRef: cells.peerRef,
        read: () => {
          const f = figures.getState();
          return {
            chState: stateRef.current.chState,
            audioUnderruns: f.audioUnderruns,
            hostFps: f.hostStreamStats?.fps ?? 0,
            localFps: f.stats.fps,
            baseWheelStepPx: input.baseWheelStepPx,
            lastPaintAt: picture.lastPaintAt,
          };
        },
        publish: (linkFigures) => figures.setState(linkFigures),
        retune: (r) => {
          const pipeline = input.getInputPipeline();
          pipeline.setMinMoveGapMs(r.moveGapMs);
          pipeline.setTiming(r.clickTiming);
          cells.audioRef.current?.setBufferProfile(r.audioBuffer.targetMs, r.audioBuffer.maxMs);
          input.pointer.wheelRttScale = r.wheelScale;
          setGestureThresholds({ wheelStepPx: r.wheelStepPx });
        },
        bwSentRef: cells.bwSentRef,
        bwRecvRef: cells.bwRecvRef,
        // An unchanged display keeps its record, so a quiet link redraws nothing.
        publishBandwidth: (display) => {
          if (!shallow(figures.getState().bwDisplay, display)) figures.setState({ bwDisplay: display });
        },
        now: () => Date.now(),
      }),
  );

  const { chState } = screen.state;
  useEffect(() => {
    const timer = setInterval(() => void loop.tick(), ZQ_LINK_STATS.statsIntervalMs);
    return () => {
      clearInterval(timer);
      loop.halt();
    };
  }, [loop, chState]);

  useEffect(() => {
    const timer = setInterval(() => loop.bandwidthTick(), ZQ_LINK_STATS.bandwidthIntervalMs);
    return () => clearInterval(timer);
  }, [loop]);
}

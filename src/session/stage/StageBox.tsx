// The box that carries the video canvas, sized from the stage's own store:
// a new measured size redraws this box alone, its canvas and pointer left
// as they were.
import type { ReactNode, RefObject } from 'react';
import { useStore } from 'zustand';
import { ownPart } from '../figures/FigureProfiler';
import { stageBoxStyle } from './stageLayout';
import type { StageSizeStore } from './stageSize';

export interface StageBoxSource {
  size: StageSizeStore;
  /** The stream's size (0 before it is known). */
  streamW: number;
  streamH: number;
  hasVideo: boolean;
}

export const StageBox = ownPart('stage-box', function StageBox({ source, viewportRef, children }: { source: StageBoxSource; viewportRef: RefObject<HTMLElement | null>; children: ReactNode }) {
  const stage = useStore(source.size);
  const viewport = viewportRef.current;
  const style = stageBoxStyle(stage, source.streamW, source.streamH, viewport?.clientWidth ?? 0, viewport?.clientHeight ?? 0, source.hasVideo);
  return (
    <div className="zq-stage" style={style} data-testid="video-stage">
      {children}
    </div>
  );
});

// The header's live figures, drawn from the figure store: a tick redraws
// these chips and bars alone, and only when a shown text changes.
import { useShallow } from 'zustand/react/shallow';
import { liveFigure } from '../figures/FigureProfiler';
import { useLiveFigure, type FigureStore } from '../figures/liveFigures';
import { headerFigures, type HeaderInputs } from './headerFigures';
import { SignalBars } from './SignalBars';

export interface HeaderLiveFiguresProps extends Pick<HeaderInputs, 'hasVideo' | 'frameCodec' | 'chState'> {
  figures: FigureStore;
  /** The figures chip and the signal bars. */
  onToggleStatus(): void;
}

function HeaderFigureChips({ figures, hasVideo, frameCodec, chState, onToggleStatus }: HeaderLiveFiguresProps) {
  const f = useLiveFigure(figures, useShallow((live) => headerFigures({ hasVideo, frameCodec, chState, ...live })));
  return (
    <>
      {f.streamChip !== null && (
        <button type="button" className="zq-header-chip" title="点击查看连接详情" onClick={onToggleStatus}>
          <span className="zq-header-chip-text">{f.streamChip}</span>
        </button>
      )}
      {f.poorNetwork !== null && (
        <span className="zq-header-poor" title={f.poorNetworkTitle ?? undefined}>
          {f.poorNetwork}
        </span>
      )}
      {f.frameRate !== null && <span className="zq-header-stat">{f.frameRate}</span>}
      {f.downloadRate !== null && (
        <span className="zq-header-stat" title={f.downloadRate}>
          {f.downloadRate}
        </span>
      )}
      {f.signalLevel !== null && (
        <button type="button" className="zq-header-bars" title="网络详情" aria-label="网络详情" onClick={onToggleStatus}>
          <SignalBars level={f.signalLevel} />
        </button>
      )}
    </>
  );
}

export const HeaderLiveFigures = liveFigure('header', HeaderFigureChips);

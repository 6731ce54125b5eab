// The value of the drawer's "网络状态" row: the round-trip time, drawn from
// the figure store, so a statistics tick redraws this text alone.
import { liveFigure } from '../../figures/FigureProfiler';
import { useLiveFigure, type FigureStore } from '../../figures/liveFigures';
import { rttEntryValue } from './drawerTexts';

function RttText({ figures }: { figures: FigureStore }) {
  return <>{useLiveFigure(figures, (live) => rttEntryValue(live.connQuality.rtt))}</>;
}

export const NetworkRttValue = liveFigure('drawer-rtt', RttText);

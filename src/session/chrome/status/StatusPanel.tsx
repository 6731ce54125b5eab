// The status panel ("连接状态") at the top of the session column: the link
// figures, the network-score trend with the picked sample, the computer's
// own stream report and the recent automatic quality changes. Everything
// the computer sends is shown as text. The figures, the trend and the report
// are drawn from the figure store by components of their own, so a tick
// redraws them and not the panel.
import { useShallow } from 'zustand/react/shallow';
import { NetScoreSparkline } from '../../../link/NetScoreSparkline';
import { liveFigure } from '../../figures/FigureProfiler';
import { useLiveFigure, type FigureStore } from '../../figures/liveFigures';
import { hostReportLines, sampleCaption, statusFigures, timeOfDay } from './statusPanelText';
import type { AutoTuneEntry } from '../../quality/autoTuneEntry';
import './statusPanel.css';

export interface StatusPanelProps {
  /** The floating header lies over the panel's top. */
  underFloatingHeader: boolean;
  figures: FigureStore;
  /** The local candidate type the drawer's "网络状态" read, or none. */
  iceLinkType: string | null;
  sparkSelected: number | null;
  autoTuneLog?: readonly AutoTuneEntry[];
  onSelectSample(index: number): void;
  onClose(): void;
}

const FigureList = liveFigure('status-figures', function StatusFigureList({ figures, iceLinkType }: { figures: FigureStore; iceLinkType: string | null }) {
  const texts = useLiveFigure(figures, useShallow((live) => statusFigures({ ...live, iceLinkType })));
  return (
    <ul className="zq-status-figures">
      {texts.map((text, i) => (
        <li key={i}>{text}</li>
      ))}
    </ul>
  );
});

type TrendProps = Pick<StatusPanelProps, 'figures' | 'sparkSelected' | 'onSelectSample'>;

const Trend = liveFigure('status-trend', function StatusTrend({ figures, sparkSelected, onSelectSample }: TrendProps) {
  const samples = useLiveFigure(figures, (live) => live.netSampleHistory);
  const picked = sparkSelected !== null ? samples[sparkSelected] : undefined;
  return (
    <div className="zq-status-trend">
      <div className="zq-status-label">网络分走势 · 点选采样</div>
      <NetScoreSparkline samples={samples} width={128} height={36} selectedIndex={sparkSelected} onSelect={(index) => onSelectSample(index)} />
      {picked && <div className="zq-status-sample">{sampleCaption(picked)}</div>}
    </div>
  );
});

const HostReport = liveFigure('status-host', function StatusHostReport({ figures }: { figures: FigureStore }) {
  const host = useLiveFigure(figures, useShallow((live) => (live.hostStreamStats ? hostReportLines(live.hostStreamStats) : null)));
  const gapHint = useLiveFigure(figures, (live) => live.fpsGapHint);
  if (!host) return null;
  return (
    <div className="zq-status-host">
      <div className="zq-status-label">被控推流</div>
      <div>{host.stream}</div>
      <div>{host.target}</div>
      {host.adaptive && <div className="zq-status-ellipsis">{host.adaptive}</div>}
      {gapHint && <div className="zq-status-gap">{gapHint}</div>}
    </div>
  );
});

export function StatusPanel(p: StatusPanelProps) {
  const log = p.autoTuneLog ?? [];
  return (
    <section className={`zq-status${p.underFloatingHeader ? ' zq-status--under-header' : ''}`} aria-label="连接状态">
      <h2 className="zq-status-title">连接状态</h2>
      <FigureList figures={p.figures} iceLinkType={p.iceLinkType} />
      <div className="zq-status-columns">
        <Trend figures={p.figures} sparkSelected={p.sparkSelected} onSelectSample={p.onSelectSample} />
        <HostReport figures={p.figures} />
      </div>
      {log.length > 0 && (
        <div className="zq-status-log">
          <div className="zq-status-label">最近自动调档</div>
          <ol>
            {log.map((entry, i) => (
              <li key={`${entry.t}-${i}`}>
                {timeOfDay(entry.t)} {entry.label} {entry.sig}
              </li>
            ))}
          </ol>
        </div>
      )}
      <div className="zq-status-foot">
        <button type="button" className="zq-status-close" onClick={p.onClose}>
          收起
        </button>
      </div>
    </section>
  );
}

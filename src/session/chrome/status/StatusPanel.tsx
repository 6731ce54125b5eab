// The status panel ("连接状态") at the top of the session column: the link
// figures, the network-score trend with the picked sample, the computer's
// own stream report and the recent automatic quality changes. Everything
// the computer sends is shown as text.
import { NetScoreSparkline } from '../../../link/NetScoreSparkline';
import type { HostStreamStats } from '../../../link/signalPayloads';
import type { NetSample } from '../../../link/netSparkline';
import { hostReportLines, sampleCaption, statusFigures, timeOfDay, type StatusFigureInputs } from './statusPanelText';
import type { AutoTuneEntry } from '../../quality/autoTuneEntry';
import './statusPanel.css';

export interface StatusPanelProps extends StatusFigureInputs {
  /** The floating header lies over the panel's top. */
  underFloatingHeader: boolean;
  netSampleHistory: readonly NetSample[];
  sparkSelected: number | null;
  hostStreamStats: HostStreamStats | null;
  fpsGapHint: string | null;
  autoTuneLog?: readonly AutoTuneEntry[];
  onSelectSample(index: number): void;
  onClose(): void;
}

export function StatusPanel(p: StatusPanelProps) {
  const picked = p.sparkSelected !== null ? p.netSampleHistory[p.sparkSelected] : undefined;
  const host = p.hostStreamStats ? hostReportLines(p.hostStreamStats) : null;
  const log = p.autoTuneLog ?? [];
  return (
    <section className={`zq-status${p.underFloatingHeader ? ' zq-status--under-header' : ''}`} aria-label="连接状态">
      <h2 className="zq-status-title">连接状态</h2>
      <ul className="zq-status-figures">
        {statusFigures(p).map((text, i) => (
          <li key={i}>{text}</li>
        ))}
      </ul>
      <div className="zq-status-columns">
        <div className="zq-status-trend">
          <div className="zq-status-label">网络分走势 · 点选采样</div>
          <NetScoreSparkline samples={p.netSampleHistory} width={128} height={36} selectedIndex={p.sparkSelected} onSelect={(index) => p.onSelectSample(index)} />
          {picked && <div className="zq-status-sample">{sampleCaption(picked)}</div>}
        </div>
        {host && (
          <div className="zq-status-host">
            <div className="zq-status-label">被控推流</div>
            <div>{host.stream}</div>
            <div>{host.target}</div>
            {host.adaptive && <div className="zq-status-ellipsis">{host.adaptive}</div>}
            {p.fpsGapHint && <div className="zq-status-gap">{p.fpsGapHint}</div>}
          </div>
        )}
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

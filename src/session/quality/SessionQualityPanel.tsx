// The "显示" sheet as the session screen hosts it while `displayPanelOpen`:
// the screen's stream settings and the live figures in, the stream tuning's
// handlers out. The display callbacks are the display selection's to give.
// The sheet draws the figures from the figure store, so a tick redraws the
// sheet alone, and only when a shown figure changes.
import { useShallow } from 'zustand/react/shallow';
import { QualityPanel, type QualityPanelProps } from '../../link/quality/QualityPanel';
import { InfoTip } from '../chrome/InfoTip';
import { liveFigure } from '../figures/FigureProfiler';
import { useLiveFigure, type FigureStore, type LiveFigures } from '../figures/liveFigures';
import type { SessionState } from '../sessionState';
import type { StreamTuning } from './streamTuning';

type FigureState = Pick<LiveFigures, 'stats' | 'hostStreamStats' | 'connQuality'> & Pick<SessionState, 'frameCodec'>;

/** The sheet's figures as plain values, so that unchanged ones compare equal. */
export interface PanelFigures extends Pick<QualityPanelProps, 'measuredFps' | 'codecLabel' | 'rttMs'> {
  /** The stream's size; 0 × 0 when none is known. */
  width: number;
  height: number;
}

/** The stream's figures: the decoded picture's, else what the computer reports. */
export function panelFigures(s: FigureState): PanelFigures {
  const host = s.hostStreamStats;
  const size = s.stats.srcWidth > 0 ? { width: s.stats.srcWidth, height: s.stats.srcHeight } : host && host.width > 0 ? host : { width: 0, height: 0 };
  return {
    width: size.width,
    height: size.height,
    measuredFps: s.stats.fps > 0 ? s.stats.fps : (host?.fps ?? 0),
    codecLabel: s.frameCodec === 'H264' ? 'H264' : s.frameCodec === 'Jpeg' ? 'JPEG' : null,
    rttMs: s.connQuality.rtt,
  };
}

export type DisplayCallbacks = Pick<QualityPanelProps, 'onDisplaySelect' | 'onRequestDisplayModes' | 'onSetDisplayMode'>;

export interface SessionQualityPanelProps {
  state: SessionState;
  figures: FigureStore;
  tuning: StreamTuning;
  onClose(): void;
  displays?: DisplayCallbacks;
}

function QualitySheet({ state: s, figures, tuning, onClose, displays }: SessionQualityPanelProps) {
  const { width, height, ...shown } = useLiveFigure(figures, useShallow((live) => panelFigures({ ...live, frameCodec: s.frameCodec })));
  const remoteModes = useLiveFigure(figures, (live) => live.remoteDisplayModes);
  return (
    <QualityPanel
      settings={{ frameRate: s.frameRate, quality: s.quality, adaptive: s.adaptiveQuality, resolutionMode: s.resolutionMode }}
      onFrameRateChange={(fps) => tuning.onFrameRateChange(fps)}
      onQualityChange={(q) => tuning.onQualityChange(q)}
      onResolutionModeChange={(mode) => tuning.onResolutionModeChange(mode)}
      onClose={onClose}
      remoteDisplays={s.remoteDisplays}
      remoteCurrentDisplayId={s.remoteCurrentDisplayId}
      remoteModes={remoteModes}
      osResolutionTip={<InfoTip tipId="display-os-res" />}
      streamSize={width > 0 ? { width, height } : null}
      {...shown}
      {...displays}
    />
  );
}

export const SessionQualityPanel = liveFigure('quality-panel', QualitySheet);

// The "显示" sheet as the session screen hosts it while `displayPanelOpen`:
// the screen's stream settings and figures in, the stream tuning's handlers
// out. The display callbacks are the display selection's to give.
import { QualityPanel, type QualityPanelProps } from '../../link/quality/QualityPanel';
import { InfoTip } from '../chrome/InfoTip';
import type { SessionState } from '../sessionState';
import type { StreamTuning } from './streamTuning';

type FigureState = Pick<SessionState, 'stats' | 'hostStreamStats' | 'frameCodec' | 'connQuality'>;

/** The stream's figures: the decoded picture's, else what the computer reports. */
export function panelFigures(s: FigureState): Pick<QualityPanelProps, 'streamSize' | 'measuredFps' | 'codecLabel' | 'rttMs'> {
  const host = s.hostStreamStats;
  const streamSize =
    s.stats.srcWidth > 0 ? { width: s.stats.srcWidth, height: s.stats.srcHeight } : host && host.width > 0 ? { width: host.width, height: host.height } : null;
  return {
    streamSize,
    measuredFps: s.stats.fps > 0 ? s.stats.fps : (host?.fps ?? 0),
    codecLabel: s.frameCodec === 'H264' ? 'H264' : s.frameCodec === 'Jpeg' ? 'JPEG' : null,
    rttMs: s.connQuality.rtt,
  };
}

export type DisplayCallbacks = Pick<QualityPanelProps, 'onDisplaySelect' | 'onRequestDisplayModes' | 'onSetDisplayMode'>;

export interface SessionQualityPanelProps {
  state: SessionState;
  tuning: StreamTuning;
  onClose(): void;
  displays?: DisplayCallbacks;
}

export function SessionQualityPanel({ state: s, tuning, onClose, displays }: SessionQualityPanelProps) {
  return (
    <QualityPanel
      settings={{ frameRate: s.frameRate, quality: s.quality, adaptive: s.adaptiveQuality, resolutionMode: s.resolutionMode }}
      onFrameRateChange={(fps) => tuning.onFrameRateChange(fps)}
      onQualityChange={(q) => tuning.onQualityChange(q)}
      onResolutionModeChange={(mode) => tuning.onResolutionModeChange(mode)}
      onClose={onClose}
      remoteDisplays={s.remoteDisplays}
      remoteCurrentDisplayId={s.remoteCurrentDisplayId}
      remoteModes={s.remoteDisplayModes}
      osResolutionTip={<InfoTip tipId="display-os-res" />}
      {...panelFigures(s)}
      {...displays}
    />
  );
}

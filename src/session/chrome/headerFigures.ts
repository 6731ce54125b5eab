// What the session header shows beside its back button: before the first
// picture the frame rate, the download rate and the signal bars; once it
// shows, the stream figures chip and the poor-network chip (all worked out
// from the live figures), and the alarm mark (from the screen's state).
import { formatSpeed } from '../../channels/formatSpeed';
import { roundHalfUp } from '../../app/numbers';
import { formatStreamHud } from '../../link/streamHud';
import type { LiveFigures } from '../figures/liveFigures';
import { computeSignalLevel } from '../linkStats/signalLevel';
import type { SessionState } from '../sessionState';

export type HeaderInputs = Pick<SessionState, 'hasVideo' | 'frameCodec' | 'chState'> & Pick<LiveFigures, 'stats' | 'connQuality' | 'bwDisplay'>;

export type AlarmInputs = Pick<SessionState, 'hasVideo' | 'chState' | 'kexState' | 'sigStatus' | 'err' | 'signalDetailOpen'>;

/** The header's live texts, each a plain value, so that an unchanged header compares equal. */
export interface HeaderFigures {
  /** The stream figures chip; a tap toggles the status panel. */
  streamChip: string | null;
  /** The poor-network chip's label, and its tooltip. */
  poorNetwork: string | null;
  poorNetworkTitle: string | null;
  frameRate: string | null;
  downloadRate: string | null;
  /** 1..5 while the bars show; a tap toggles the status panel. */
  signalLevel: number | null;
}

const POOR_LABELS = new Set(['较差', '很差']);

export function headerFigures(s: HeaderInputs): HeaderFigures {
  if (!s.hasVideo) {
    return {
      streamChip: null,
      poorNetwork: null,
      poorNetworkTitle: null,
      frameRate: `${s.stats.fps}fps`,
      downloadRate: s.chState === 'open' ? `↓${formatSpeed(s.bwDisplay.rateDown)}` : null,
      signalLevel: computeSignalLevel({ fps: s.stats.fps, rttMs: s.connQuality.rtt, rateDown: s.bwDisplay.rateDown }),
    };
  }
  const { label, rtt } = s.connQuality;
  const poor = POOR_LABELS.has(label);
  return {
    streamChip:
      s.stats.srcWidth > 0
        ? formatStreamHud({
            fps: s.stats.fps,
            width: s.stats.srcWidth,
            height: s.stats.srcHeight,
            codec: s.frameCodec === 'H264' ? 'H264' : 'JPEG',
            rttMs: rtt,
          })
        : null,
    poorNetwork: poor ? label : null,
    poorNetworkTitle: poor ? `网络${label} · ${roundHalfUp(rtt || 0)}ms` : null,
    frameRate: null,
    downloadRate: null,
    signalLevel: null,
  };
}

/** A fault once the picture shows, while the status panel is closed; a tap opens it. */
export function headerAlarm(s: AlarmInputs): boolean {
  if (!s.hasVideo) return false;
  const faulted = Boolean(s.err) || s.sigStatus === 'closed' || (s.chState === 'closed' && s.kexState === 'done');
  return faulted && !s.signalDetailOpen;
}

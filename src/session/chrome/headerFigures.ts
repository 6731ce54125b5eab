// What the session header shows beside its back button, worked out from the
// screen's state: before the first picture the frame rate, the download rate
// and the signal bars; once it shows, the stream figures chip, the
// poor-network chip and the alarm mark.
import { formatSpeed } from '../../channels/formatSpeed';
import { roundHalfUp } from '../../app/numbers';
import { formatStreamHud } from '../../link/streamHud';
import { computeSignalLevel } from '../linkStats/signalLevel';
import type { SessionState } from '../sessionState';

export type HeaderInputs = Pick<
  SessionState,
  'hasVideo' | 'stats' | 'frameCodec' | 'connQuality' | 'bwDisplay' | 'chState' | 'kexState' | 'sigStatus' | 'err' | 'signalDetailOpen'
>;

export interface HeaderFigures {
  /** The stream figures chip; a tap toggles the status panel. */
  streamChip: string | null;
  /** The poor-network chip, with its tooltip. */
  poorNetwork: { label: string; title: string } | null;
  frameRate: string | null;
  downloadRate: string | null;
  /** 1..5 while the bars show; a tap toggles the status panel. */
  signalLevel: number | null;
  /** A fault while the status panel is closed; a tap opens it. */
  alarm: boolean;
}

const POOR_LABELS = new Set(['较差', '很差']);

export function headerFigures(s: HeaderInputs): HeaderFigures {
  if (!s.hasVideo) {
    return {
      streamChip: null,
      poorNetwork: null,
      frameRate: `${s.stats.fps}fps`,
      downloadRate: s.chState === 'open' ? `↓${formatSpeed(s.bwDisplay.rateDown)}` : null,
      signalLevel: computeSignalLevel({ fps: s.stats.fps, rttMs: s.connQuality.rtt, rateDown: s.bwDisplay.rateDown }),
      alarm: false,
    };
  }
  const { label, rtt } = s.connQuality;
  const faulted = Boolean(s.err) || s.sigStatus === 'closed' || (s.chState === 'closed' && s.kexState === 'done');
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
    poorNetwork: POOR_LABELS.has(label) ? { label, title: `网络${label} · ${roundHalfUp(rtt || 0)}ms` } : null,
    frameRate: null,
    downloadRate: null,
    signalLevel: null,
    alarm: faulted && !s.signalDetailOpen,
  };
}

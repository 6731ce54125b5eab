// The texts of the status panel ("连接状态"): the link figures, the caption of
// a picked trend sample and the computer's own stream report.
import { roundHalfUp } from '../../../app/numbers';
import { formatSpeed } from '../../../channels/formatSpeed';
import type { NetSample } from '../../../link/netSparkline';
import type { HostStreamStats } from '../../../link/signalPayloads';
import type { LiveFigures } from '../../figures/liveFigures';
import type { SessionState } from '../../sessionState';

export type StatusFigureInputs = Pick<LiveFigures, 'connQuality' | 'bwDisplay' | 'stats' | 'moveThrottleMs' | 'wheelRttScale'> & Pick<SessionState, 'iceLinkType'>;

/** The link type as the panel names it. */
export function linkTypeName(type: string): string {
  switch (type) {
    case 'relay':
      return '中继';
    case 'srflx':
      return '打洞';
    case 'host':
      return '直连';
    default:
      return type;
  }
}

/** The row of figures, one text per figure. */
export function statusFigures(s: StatusFigureInputs): string[] {
  const q = s.connQuality;
  const figures = [
    `网络 ${q.label || '—'}${q.score > 0 ? ` · ${roundHalfUp(q.score)}` : ''}`,
    q.rtt > 0 ? `延迟 ${roundHalfUp(q.rtt)} ms` : '延迟 —',
    `丢包 ${q.packetsLost > 0 ? q.packetsLost : 0} /2s`,
    `网速 ↓${formatSpeed(q.downlinkBps > 0 ? q.downlinkBps / 8 : s.bwDisplay.rateDown)} ↑${formatSpeed(s.bwDisplay.rateUp)}`,
  ];
  if (s.stats.srcWidth > 0) figures.push(`画面 ${s.stats.srcWidth}×${s.stats.srcHeight} · ${s.stats.fps}fps`);
  figures.push(`输入节流 ${s.moveThrottleMs}ms · 滚轮×${s.wheelRttScale.toFixed(2)}`);
  if (s.iceLinkType) figures.push(`链路 ${linkTypeName(s.iceLinkType)}`);
  return figures;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A wall-clock time as the local time of day, "HH:MM:SS". */
export function timeOfDay(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The line under the trend for the picked sample. */
export function sampleCaption(sample: NetSample): string {
  return `分 ${sample.score} · RTT ${sample.rttMs}ms · ${timeOfDay(sample.t)}`;
}

export interface HostReportLines {
  stream: string;
  target: string;
  /** The computer's adaptive action and reason, when it names one. */
  adaptive: string | null;
}

/** The computer's stream report: what it sends, what it aims at, what its own adaptation did. */
export function hostReportLines(h: HostStreamStats): HostReportLines {
  const size = h.width > 0 ? `${h.width}×${h.height}` : '—';
  const stream = `${size} · ${roundHalfUp(h.fps)}fps${h.kbps > 0 ? ` · ${roundHalfUp(h.kbps)}kbps` : ''}`;
  const target =
    `目标 ${h.targetFps > 0 ? h.targetFps : '—'}fps` +
    (h.targetKbps > 0 ? ` / ${(h.targetKbps / 1000).toFixed(1)}M` : '') +
    (h.jpegQ > 0 ? ` · JPEG q${h.jpegQ}` : '');
  const adaptive = h.adaptiveAction || h.adaptiveReason ? `自适应 ${h.adaptiveAction || '—'}${h.adaptiveReason ? ` · ${h.adaptiveReason}` : ''}` : null;
  return { stream, target, adaptive };
}

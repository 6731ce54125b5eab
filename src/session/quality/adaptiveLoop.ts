// One round of the adaptive loop (every 2000 ms while automatic quality is on
// and the link is ready): the policy's decision on the link's figures, the
// gate's verdict, and when it passes, the tune, the stored flags and a row in
// the log of recent automatic changes.
import { writeStored } from '../../app/storage';
import { decideAdaptiveQuality, decisionToTunePayload } from '../../link/quality/adaptiveDecision';
import { gateAdaptiveDecision } from '../../link/quality/adaptiveGate';
import { streamBandOf } from '../../link/qualityLadder';
import type { RemoteDisplay } from '../../link/signalPayloads';
import { PREF_KEYS } from '../../link/streamPrefs';
import type { TunePayload } from '../../link/tunePayload';
import type { AutoTuneEntry } from './autoTuneEntry';
import type { ConnQuality, PictureStats } from '../sessionState';
import { adaptiveHostSize, type AdaptiveMemory } from './adaptiveMemory';

export const ADAPTIVE_TICK_MS = 2000;
export const AUTO_TUNE_LOG_SIZE = 8;
/** A decoded picture with a longer side than this tells the policy the stream's size. */
const KNOWN_EDGE_MIN_PX = 400;
/** The score the policy takes while the statistics have none. */
const DEFAULT_SCORE = 70;

export interface AdaptiveView {
  quality: string;
  frameRate: number;
  connQuality: ConnQuality;
  stats: PictureStats;
  remoteDisplays: readonly RemoteDisplay[];
  remoteCurrentDisplayId: number | null;
}

export interface AdaptiveTickDeps {
  read(): AdaptiveView;
  /** Wall-clock ms of the last video frame; 0 before the first. */
  lastVideoAt(): number;
  memory: AdaptiveMemory;
  preferH264(): boolean;
  sendTune(payload: TunePayload): void;
  logTune(entry: AutoTuneEntry): void;
  now(): number;
}

/** The log with a new entry first, at most eight kept. */
export function withLogEntry(log: readonly AutoTuneEntry[], entry: AutoTuneEntry): AutoTuneEntry[] {
  return [entry, ...log].slice(0, AUTO_TUNE_LOG_SIZE);
}

export function runAdaptiveTick(d: AdaptiveTickDeps): void {
  const now = d.now();
  const s = d.read();
  const m = d.memory;
  const lastVideo = d.lastVideoAt();
  const streamLong = Math.max(s.stats.srcWidth, s.stats.srcHeight);
  if (streamLong !== m.adaptiveStaleEdge) m.adaptiveStaleEdge = 0;
  if (streamLong > KNOWN_EDGE_MIN_PX && !m.adaptiveStaleEdge) m.adaptiveLongEdge = streamLong;
  const host = adaptiveHostSize(s.remoteDisplays, s.remoteCurrentDisplayId);
  const q = s.connQuality;
  const decision = decideAdaptiveQuality({
    rttMs: q.rtt,
    fps: s.stats.fps,
    packetsLost: q.packetsLost,
    frozenMs: lastVideo > 0 ? now - lastVideo : 0,
    jitterMs: q.jitter,
    netScore: q.score || DEFAULT_SCORE,
    currentQuality: streamBandOf(s.quality),
    currentFps: s.frameRate,
    currentMaxLongEdge: m.adaptiveLongEdge,
    lastJpegQuality: m.adaptiveLastJpeg,
    hostWidth: host.width || undefined,
    hostHeight: host.height || undefined,
    lastAppliedSig: m.adaptiveLastSig,
    sinceLastApplyMs: now - m.adaptiveLastApply,
    preferH264: d.preferH264(),
  });
  const verdict = gateAdaptiveDecision(m, decision, now);
  Object.assign(m, verdict.memory);
  if (!verdict.apply) return;

  m.adaptiveLastApply = now;
  m.adaptiveLongEdge = decision.maxLongEdge;
  m.adaptiveStaleEdge = streamLong !== decision.maxLongEdge ? streamLong : 0;
  m.adaptiveLastJpeg = decision.jpegQuality;
  writeStored(PREF_KEYS.quality, 'auto');
  writeStored(PREF_KEYS.adaptiveQuality, 'true');
  const tune = decisionToTunePayload(decision);
  m.adaptiveLastTune = tune;
  d.sendTune(tune);
  d.logTune({ t: now, label: decision.label, sig: verdict.sig });
  console.info('[auto-core]', decision.reason, decision.direction, verdict.sig);
}

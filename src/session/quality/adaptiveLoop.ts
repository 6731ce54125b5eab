// One round of the adaptive loop (every 2000 ms while automatic quality is on
// and the link is ready): the policy's decision on the link's figures, the
// gate's verdict, and when it passes, the tune, the stored flags and a row in
// the log of recent automatic changes.
import { writeStored } from '../../app/storage';
import { bandFromEdge, decideAdaptiveQuality, decisionToTunePayload, holdDecision, isSoftStep, type AdaptiveDecision } from '../../link/quality/adaptiveDecision';
import { gateAdaptiveDecision, loopSignature } from '../../link/quality/adaptiveGate';
import { streamBandOf } from '../../link/qualityLadder';
import type { RemoteDisplay } from '../../link/signalPayloads';
import { PREF_KEYS } from '../../link/streamPrefs';
import { tuneFrameRate, type TunePayload } from '../../link/tunePayload';
import type { AutoTuneEntry } from './autoTuneEntry';
import type { ConnQuality, PictureStats } from '../figures/liveFigures';
import { adaptiveHostSize, type AdaptiveMemory } from './adaptiveMemory';

export const ADAPTIVE_TICK_MS = 2000;
export const AUTO_TUNE_LOG_SIZE = 8;
/** A decoded picture with a longer side than this tells the policy the stream's size. */
const KNOWN_EDGE_MIN_PX = 400;
/** The long edge of the soft recovery's own stream. */
const FULL_STREAM_EDGE = 1920;
/** The score the policy takes while the statistics have none. */
const DEFAULT_SCORE = 70;
/**
 * A band step up is on trial this long. Once its picture shows (or after
 * `settleMs` without it), a frame rate below `keepShare` of the one before,
 * by at least `minDrop`, undoes it at once.
 */
export const UP_TRIAL = { ms: 10000, settleMs: 4000, keepShare: 0.8, minDrop: 3, minFpsBefore: 5 } as const;

export interface AdaptiveView {
  quality: string;
  frameRate: number;
  connQuality: ConnQuality;
  stats: PictureStats;
  remoteDisplays: readonly RemoteDisplay[];
  remoteCurrentDisplayId: number | null;
}

export interface AdaptiveDecisionDeps {
  read(): AdaptiveView;
  /** Wall-clock ms of the last video frame; 0 before the first. */
  lastVideoAt(): number;
  memory: AdaptiveMemory;
  preferH264(): boolean;
  logTune(entry: AutoTuneEntry): void;
  now(): number;
}

export interface AdaptiveTickDeps extends AdaptiveDecisionDeps {
  sendTune(payload: TunePayload): void;
}

/** The log with a new entry first, at most eight kept. */
export function withLogEntry(log: readonly AutoTuneEntry[], entry: AutoTuneEntry): AutoTuneEntry[] {
  return [entry, ...log].slice(0, AUTO_TUNE_LOG_SIZE);
}

/**
 * The policy's decision on the screen's figures now. For a recovery the
 * link's figures alone speak (round trip, loss, jitter): the cool-down of the
 * last tune, the frozen picture itself (which may be the computer's doing)
 * and the score, which counts the missing pictures too, are left aside.
 */
function decideNow(d: AdaptiveDecisionDeps, now: number, forRecovery = false): { decision: AdaptiveDecision; streamLong: number } {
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
    frozenMs: lastVideo > 0 && !forRecovery ? now - lastVideo : 0,
    jitterMs: q.jitter,
    // The score also marks a link without pictures down; for a recovery the link's own figures speak.
    netScore: forRecovery ? undefined : q.score || DEFAULT_SCORE,
    currentQuality: streamBandOf(s.quality),
    currentFps: s.frameRate,
    currentMaxLongEdge: m.adaptiveLongEdge,
    lastJpegQuality: m.adaptiveLastJpeg,
    hostWidth: host.width || undefined,
    hostHeight: host.height || undefined,
    lastAppliedSig: m.adaptiveLastSig,
    sinceLastApplyMs: forRecovery ? undefined : now - m.adaptiveLastApply,
    preferH264: d.preferH264(),
  });
  return { decision, streamLong };
}

/** What an applied decision leaves in the memory, the stored flags and the log. */
function noteApplied(d: AdaptiveDecisionDeps, decision: AdaptiveDecision, sig: string, streamLong: number, now: number): void {
  const m = d.memory;
  m.adaptiveLastApply = now;
  m.adaptiveLongEdge = decision.maxLongEdge;
  m.adaptiveStaleEdge = streamLong !== decision.maxLongEdge ? streamLong : 0;
  m.adaptiveLastJpeg = decision.jpegQuality;
  // What a rebuilt link asks for again while automatic quality is on.
  m.adaptiveLastTune = decisionToTunePayload(decision);
  writeStored(PREF_KEYS.quality, 'auto');
  writeStored(PREF_KEYS.adaptiveQuality, 'true');
  d.logTune({ t: now, label: decision.label, sig });
  console.info('[auto-core]', decision.reason, decision.direction, sig);
}

export function runAdaptiveTick(d: AdaptiveTickDeps): void {
  const now = d.now();
  const m = d.memory;
  if (undoFailedStepUp(d, now)) return;
  const fpsBefore = d.read().stats.fps;
  const { decision, streamLong } = decideNow(d, now);
  const backBefore = m.adaptiveUpTrial ? null : currentStream(d);
  const verdict = gateAdaptiveDecision(m, decision, now);
  Object.assign(m, verdict.memory);
  if (!verdict.apply) return;
  noteApplied(d, decision, verdict.sig, streamLong, now);
  if (decision.direction === 'up' && !isSoftStep(decision.reason) && backBefore && fpsBefore >= UP_TRIAL.minFpsBefore) {
    m.adaptiveUpTrial = { fpsBefore, at: now, back: backBefore };
  }
  d.sendTune(decisionToTunePayload(decision));
}

/** The band's stream the session is on now, as a step down to it. */
function currentStream(d: AdaptiveDecisionDeps): AdaptiveDecision {
  const s = d.read();
  const m = d.memory;
  const host = adaptiveHostSize(s.remoteDisplays, s.remoteCurrentDisplayId);
  const band = bandFromEdge(m.adaptiveLongEdge, streamBandOf(s.quality));
  const hostSize = host.width >= 800 && host.height > 0 ? host : null;
  const preferH264 = d.preferH264();
  const hold = holdDecision(band, undefined, tuneFrameRate(s.frameRate), hostSize, band, preferH264);
  // A hold names JPEG for "clear"; the stream in force keeps the session's codec.
  return { ...hold, changed: true, direction: 'down', jpegQuality: m.adaptiveLastJpeg, codec: preferH264 ? 'H264' : 'Jpeg' };
}

/**
 * A step up on trial that leaves the picture painting less than before is
 * undone at once, past the gate: the stream before it goes out again and
 * counts as a step down. True when it was undone.
 */
function undoFailedStepUp(d: AdaptiveTickDeps, now: number): boolean {
  const m = d.memory;
  const trial = m.adaptiveUpTrial;
  if (!trial) return false;
  const since = now - trial.at;
  if (since > UP_TRIAL.ms) {
    m.adaptiveUpTrial = null;
    return false;
  }
  const s = d.read();
  const streamLong = Math.max(s.stats.srcWidth, s.stats.srcHeight);
  const shows = streamLong === m.adaptiveLongEdge && streamLong !== m.adaptiveStaleEdge;
  if (!shows && since < UP_TRIAL.settleMs) return false;
  const fps = s.stats.fps;
  if (fps >= trial.fpsBefore * UP_TRIAL.keepShare || trial.fpsBefore - fps < UP_TRIAL.minDrop) return false;
  m.adaptiveUpTrial = null;
  const back = trial.back;
  const sig = loopSignature(back);
  Object.assign(m, { adaptiveLastDown: now, adaptiveSticky: { band: '', count: 0 }, adaptiveLastSig: sig });
  noteApplied(d, back, sig, streamLong, now);
  console.info('[auto-core] step up undone: the picture painted', fps, 'fps against', trial.fpsBefore, 'before');
  d.sendTune(decisionToTunePayload(back));
  return true;
}

/**
 * A frozen picture's soft recovery is due while automatic quality is on.
 * When the link's figures call for a smaller stream, that step is the
 * recovery's tune: it counts as the loop's step down and restarts the stream,
 * so that it begins with a keyframe. When they call for the smaller stream
 * the loop already stepped down to, that stream restarts: the recovery's own
 * full-size stream would undo the step. Null when they call for neither.
 */
export function recoveryStepDown(d: AdaptiveDecisionDeps): TunePayload | null {
  const now = d.now();
  const { decision, streamLong } = decideNow(d, now, true);
  const last = d.memory.adaptiveLastTune;
  if (decision.direction === 'hold' && last && d.memory.adaptiveLongEdge < FULL_STREAM_EDGE) {
    d.memory.adaptiveLastApply = now;
    return { ...last, soft_tune: last.codec === 'Jpeg' };
  }
  if (!decision.changed || decision.direction !== 'down') return null;
  const sig = loopSignature(decision);
  Object.assign(d.memory, { adaptiveLastDown: now, adaptiveSticky: { band: '', count: 0 }, adaptiveLastSig: sig });
  noteApplied(d, decision, sig, streamLong, now);
  return { ...decisionToTunePayload(decision), soft_tune: decision.codec === 'Jpeg' };
}

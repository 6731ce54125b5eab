// One tick of the link statistics, as a pure step: a statistics sample of the
// peer connection in, the screen's link figures and the round-trip timing of
// input and sound out. And one tick of the bandwidth figures.
import { roundHalfUp } from '../../app/numbers';
import { clickTimingForRtt, moveThrottleForRtt, wheelScaleForRtt, wheelStepPxForRtt } from '../../input/rttTiming';
import type { ClickTiming } from '../../input/inputPipeline';
import { audioBufferForRtt, type AudioBufferProfile } from '../../link/media/audioConstants';
import { ZQ_ICE_RECOVER } from '../../link/iceRecovery';
import { createSmoothNetState, pushNetSample, scoreToLabel, type SmoothNetState } from '../../link/networkScore';
import type { NetSample } from '../../link/netSparkline';
import type { PeerStats } from '../../link/peerConnection';
import type { BandwidthDisplay, ConnQuality } from '../figures/liveFigures';

/** The trend keeps 36 samples: 72 seconds. */
export const NET_HISTORY_SAMPLES = 36;
/** A frame-rate gap of this many fps or more counts towards the hint... */
const FPS_GAP_MIN = 8;
/** ...from this many samples in a row. */
const FPS_GAP_STREAK = 3;
/** A computer frame rate at or below this gives no hint. */
const HOST_FPS_FLOOR = 5;

/** A ready link that has painted no picture for this long ... */
export const PICTURELESS_AFTER_MS = ZQ_ICE_RECOVER.bufferUiMs;
/** ...scores at most this ("较差"), however quick its round trip: it carries no picture. */
export const PICTURELESS_SCORE_MAX = 40;

/** What only the loop keeps between ticks. */
export interface StatsMemory {
  smoothNet: SmoothNetState;
  fpsGapStreak: number;
  lastAudioUnderrunsSample: number;
}

export function initialStatsMemory(): StatsMemory {
  return { smoothNet: createSmoothNetState(), fpsGapStreak: 0, lastAudioUnderrunsSample: 0 };
}

/** The screen's link figures that a tick writes. */
export interface LinkFigures {
  connQuality: ConnQuality;
  netSampleHistory: NetSample[];
  fpsGapHint: string | null;
  moveThrottleMs: number;
  wheelRttScale: number;
}

export interface StatsSample {
  peer: PeerStats;
  /** The audio sink's underruns since it was made (a new sink per connection). */
  audioUnderruns: number;
  /** The computer's reported frame rate, 0 when none. */
  hostFps: number;
  /** The frame rate the phone draws. */
  localFps: number;
  /** The finger travel per wheel notch before the round-trip factor, px. */
  baseWheelStepPx: number;
  /** Time since a picture was last painted, or since the link opened when none has been yet. */
  pictureSilenceMs: number;
  /** Wall-clock ms. */
  now: number;
}

/** Input and sound timing for the working round-trip time. */
export interface RttRetune {
  moveGapMs: number;
  clickTiming: Pick<ClickTiming, 'settleMs' | 'clickHoldMs' | 'minClickGapMs'>;
  audioBuffer: AudioBufferProfile;
  wheelScale: number;
  wheelStepPx: number;
}

export interface StatsStepResult {
  memory: StatsMemory;
  figures: LinkFigures;
  retune: RttRetune;
}

function fpsGap(memory: StatsMemory, hostFps: number, localFps: number): { streak: number; hint: string | null } {
  if (!(hostFps > HOST_FPS_FLOOR && localFps > 0)) return { streak: 0, hint: null };
  const gap = Math.abs(hostFps - localFps);
  if (gap < FPS_GAP_MIN) return { streak: 0, hint: null };
  const streak = memory.fpsGapStreak + 1;
  const hint = streak >= FPS_GAP_STREAK ? `接收 ${localFps}fps · 被控 ${roundHalfUp(hostFps)}fps（差 ${roundHalfUp(gap)}）` : null;
  return { streak, hint };
}

/** One statistics sample, on top of the loop's memory and the trend before it. */
export function statsStep(memory: StatsMemory, history: readonly NetSample[], sample: StatsSample): StatsStepResult {
  const { peer } = sample;
  const underrunDelta = Math.max(0, sample.audioUnderruns - memory.lastAudioUnderrunsSample);
  const smoothNet = pushNetSample(memory.smoothNet, {
    rttMs: peer.rtt,
    packetsLostDelta: peer.packetsLost,
    jitterMs: peer.jitter,
    downlinkBps: peer.downlinkBps || peer.availableInBps || 0,
    audioUnderrunDelta: underrunDelta,
  });
  const rtt = smoothNet.rttEma || peer.rtt;
  const score = sample.pictureSilenceMs > PICTURELESS_AFTER_MS ? Math.min(smoothNet.score, PICTURELESS_SCORE_MAX) : smoothNet.score;
  const connQuality: ConnQuality = {
    rtt,
    packetsLost: smoothNet.lossDelta,
    jitter: smoothNet.jitterEma || peer.jitter,
    downlinkBps: peer.downlinkBps || 0,
    score,
    label: scoreToLabel(score, smoothNet.samples),
  };
  const netSampleHistory = [...history, { score: roundHalfUp(score), rttMs: roundHalfUp(rtt), t: sample.now }].slice(-NET_HISTORY_SAMPLES);
  const gap = fpsGap(memory, sample.hostFps, sample.localFps);
  const moveGapMs = moveThrottleForRtt(rtt);
  const wheelScale = wheelScaleForRtt(rtt);
  return {
    memory: { smoothNet, fpsGapStreak: gap.streak, lastAudioUnderrunsSample: sample.audioUnderruns },
    figures: { connQuality, netSampleHistory, fpsGapHint: gap.hint, moveThrottleMs: moveGapMs, wheelRttScale: wheelScale },
    retune: {
      moveGapMs,
      clickTiming: clickTimingForRtt(rtt),
      audioBuffer: audioBufferForRtt(rtt),
      wheelScale,
      wheelStepPx: wheelStepPxForRtt(rtt, sample.baseWheelStepPx),
    },
  };
}

/** One bandwidth tick: the counters since the screen opened, and what they grew by since the last tick. */
export function bandwidthStep(previous: { sent: number; recv: number }, sent: number, recv: number): BandwidthDisplay {
  return { sent, recv, rateUp: sent - previous.sent, rateDown: recv - previous.recv };
}

// One figure of link quality from the peer connection's statistics: a score
// from 0 to 100 with a label, and the stream band the network can carry.
// Pure functions; the session screen keeps the state.

import { clamp } from '../app/numbers';
import type { StreamBand } from './qualityLadder';

/** Weight of the newest sample in the round-trip average. */
export const RTT_ALPHA = 0.28;
/** Weight of the newest sample in the jitter average. */
export const JITTER_ALPHA = 0.3;
/** Weights, in percent, of the old blend and the newest sample in the blended packet loss. */
const LOSS_KEEP_PERCENT = 45;
const LOSS_NEW_PERCENT = 55;

export type NetLabel = '极佳' | '良好' | '一般' | '较差' | '很差' | '未知';

export interface SmoothNetState {
  rttEma: number;
  jitterEma: number;
  /** Packets lost per sample, blended. */
  lossDelta: number;
  score: number;
  label: NetLabel;
  samples: number;
}

/** One raw sample; also what `scoreNetwork` scores. */
export interface NetScoreInput {
  rttMs: number;
  packetsLostDelta: number;
  jitterMs: number;
  downlinkBps?: number;
  audioUnderrunDelta?: number;
}

export interface AutoBandInput {
  rttMs: number;
  /** Pictures shown per second. */
  fps: number;
  packetsLostDelta: number;
  /** Time since the last video frame arrived. */
  frozenMs: number;
  jitterMs: number;
  netScore?: number;
}

export function createSmoothNetState(): SmoothNetState {
  return { rttEma: 0, jitterEma: 0, lossDelta: 0, score: 70, label: '未知', samples: 0 };
}

function ema(old: number, sample: number, alpha: number): number {
  if (!(sample > 0)) return old;
  return old === 0 ? sample : old * (1 - alpha) + sample * alpha;
}

export function pushNetSample(prev: SmoothNetState, raw: NetScoreInput): SmoothNetState {
  const rttEma = ema(prev.rttEma, raw.rttMs, RTT_ALPHA);
  const jitterEma = ema(prev.jitterEma, raw.jitterMs, JITTER_ALPHA);
  // Blended in whole percent, so that an exact half such as 5.5 is not computed
  // as 5.4999… and rounded down.
  const lossDelta =
    prev.samples === 0
      ? raw.packetsLostDelta
      : Math.round((prev.lossDelta * LOSS_KEEP_PERCENT + raw.packetsLostDelta * LOSS_NEW_PERCENT) / 100);
  const score = scoreNetwork({
    rttMs: rttEma,
    packetsLostDelta: lossDelta,
    jitterMs: jitterEma,
    downlinkBps: raw.downlinkBps,
    audioUnderrunDelta: raw.audioUnderrunDelta ?? 0,
  });
  const samples = prev.samples + 1;
  return { rttEma, jitterEma, lossDelta, score, label: scoreToLabel(score, samples), samples };
}

function rttPoints(rtt: number): number {
  if (!(rtt > 0)) return 28;
  if (rtt < 35) return 36;
  if (rtt < 60) return 32;
  if (rtt < 100) return 26;
  if (rtt < 160) return 18;
  if (rtt < 250) return 12;
  if (rtt < 400) return 6;
  return 2;
}

function lossPoints(lost: number): number {
  if (!(lost > 0)) return 28;
  if (lost <= 2) return 24;
  if (lost <= 6) return 18;
  if (lost <= 12) return 10;
  if (lost <= 24) return 5;
  return 1;
}

function jitterPoints(jitter: number): number {
  if (!(jitter > 0)) return 14;
  if (jitter < 15) return 18;
  if (jitter < 30) return 14;
  if (jitter < 50) return 10;
  if (jitter < 80) return 5;
  return 2;
}

function downlinkPoints(bps: number): number {
  if (bps > 12_000_000) return 10;
  if (bps > 6_000_000) return 9;
  if (bps > 3_000_000) return 7;
  if (bps > 1_500_000) return 5;
  if (bps > 500_000) return 3;
  if (bps > 0) return 2;
  return 7;
}

function underrunPoints(underruns: number): number {
  if (!(underruns > 0)) return 8;
  if (underruns <= 1) return 5;
  if (underruns <= 3) return 2;
  return 0;
}

/** The link's score, 0 to 100; an unknown round trip, jitter or downlink scores mid-range. */
export function scoreNetwork(input: NetScoreInput): number {
  const sum =
    rttPoints(input.rttMs) +
    lossPoints(input.packetsLostDelta) +
    jitterPoints(input.jitterMs) +
    downlinkPoints(input.downlinkBps ?? 0) +
    underrunPoints(input.audioUnderrunDelta ?? 0);
  return clamp(sum, 0, 100);
}

export function scoreToLabel(score: number, samples: number): NetLabel {
  if (samples < 2) return '未知';
  if (score >= 85) return '极佳';
  if (score >= 70) return '良好';
  if (score >= 50) return '一般';
  if (score >= 30) return '较差';
  return '很差';
}

/** The band the network can carry. A frame rate of exactly 0 (nothing measured yet) passes the frame-rate tests. */
export function zqAutoBandFromNetwork(input: AutoBandInput): StreamBand {
  const { rttMs, fps, packetsLostDelta, frozenMs, jitterMs, netScore } = input;
  if (frozenMs > 2800 && fps < 3) return 'clear';
  if (typeof netScore === 'number' && netScore > 0) {
    if (netScore < 38) return 'clear';
    if (netScore >= 88 && frozenMs < 400 && (fps === 0 || fps >= 18)) return 'original';
    return netScore >= 52 ? 'hd' : 'clear';
  }
  if (rttMs > 300 || packetsLostDelta > 16 || jitterMs > 80) return 'clear';
  if ((rttMs === 0 || rttMs < 42) && (fps === 0 || fps >= 22) && packetsLostDelta < 2 && jitterMs < 16 && frozenMs < 400) {
    return 'original';
  }
  if ((rttMs === 0 || rttMs < 190) && packetsLostDelta < 12) return 'hd';
  return 'clear';
}

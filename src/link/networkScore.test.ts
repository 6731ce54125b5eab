import { describe, expect, test } from 'vitest';
import {
  createSmoothNetState,
  pushNetSample,
  scoreNetwork,
  scoreToLabel,
  zqAutoBandFromNetwork,
  type AutoBandInput,
  type NetScoreInput,
} from './networkScore';

const sample = (over: Partial<NetScoreInput> = {}): NetScoreInput => ({ rttMs: 80, packetsLostDelta: 5, jitterMs: 0, ...over });

describe('pushNetSample', () => {
  test('two samples of 80 ms with 5 lost score 73, labelled only from the second', () => {
    const first = pushNetSample(createSmoothNetState(), sample());
    expect(first).toEqual({ rttEma: 80, jitterEma: 0, lossDelta: 5, score: 73, label: '未知', samples: 1 });
    const second = pushNetSample(first, sample());
    expect(second).toEqual({ rttEma: 80, jitterEma: 0, lossDelta: 5, score: 73, label: '良好', samples: 2 });
  });

  test('averages round trip and jitter with their weights and leaves the previous state alone', () => {
    const prev = { ...createSmoothNetState(), rttEma: 100, jitterEma: 10, samples: 3 };
    const next = pushNetSample(prev, sample({ rttMs: 200, jitterMs: 20 }));
    expect(next.rttEma).toBeCloseTo(128, 9);
    expect(next.jitterEma).toBeCloseTo(13, 9);
    expect(prev.rttEma).toBe(100);
  });

  test('a sample without a round trip keeps the average; with none yet the round trip scores 28', () => {
    const prev = { ...createSmoothNetState(), rttEma: 50, samples: 2 };
    expect(pushNetSample(prev, sample({ rttMs: 0 })).rttEma).toBe(50);
    const unknown = pushNetSample(createSmoothNetState(), { rttMs: 0, packetsLostDelta: 0, jitterMs: 0 });
    expect([unknown.rttEma, unknown.score]).toEqual([0, 28 + 28 + 14 + 7 + 8]);
  });

  test('blends loss after the first sample: 2 then 3 gives 2.55, rounded to 3', () => {
    const prev = { ...createSmoothNetState(), lossDelta: 2, samples: 4 };
    const next = pushNetSample(prev, sample({ rttMs: 30, packetsLostDelta: 3, jitterMs: 10 }));
    expect(next.lossDelta).toBe(3);
    expect(next.score).toBe(36 + 18 + 18 + 7 + 8);
  });

  test.each([
    [11, 1, 6],
    [30, 0, 14],
    [32, 2, 16],
  ])('an exact half rounds up: blend %i with %i lost gives %i', (old, lost, blended) => {
    const prev = { ...createSmoothNetState(), lossDelta: old, samples: 2 };
    expect(pushNetSample(prev, sample({ packetsLostDelta: lost })).lossDelta).toBe(blended);
  });

  test('scores the downlink and underruns of the sample itself', () => {
    const next = pushNetSample(createSmoothNetState(), sample({ downlinkBps: 13_000_000, audioUnderrunDelta: 4 }));
    expect(next.score).toBe(26 + 18 + 14 + 10 + 0);
  });
});

describe('scoreNetwork', () => {
  test('the best link scores exactly 100 and the worst 7', () => {
    expect(scoreNetwork({ rttMs: 20, packetsLostDelta: 0, jitterMs: 5, downlinkBps: 20_000_000, audioUnderrunDelta: 0 })).toBe(100);
    expect(scoreNetwork({ rttMs: 500, packetsLostDelta: 50, jitterMs: 100, downlinkBps: 100, audioUnderrunDelta: 9 })).toBe(7);
  });

  // Each row changes one figure from a baseline of 36 + 28 + 18 + 10 + 8 = 100.
  test.each<[Partial<NetScoreInput>, number]>([
    [{ rttMs: 34.9 }, 36], [{ rttMs: 35 }, 32], [{ rttMs: 60 }, 26], [{ rttMs: 100 }, 18],
    [{ rttMs: 160 }, 12], [{ rttMs: 250 }, 6], [{ rttMs: 399 }, 6], [{ rttMs: 400 }, 2], [{ rttMs: -1 }, 28],
    [{ packetsLostDelta: 2 }, 24], [{ packetsLostDelta: 3 }, 18], [{ packetsLostDelta: 6 }, 18],
    [{ packetsLostDelta: 12 }, 10], [{ packetsLostDelta: 24 }, 5], [{ packetsLostDelta: 25 }, 1],
    [{ jitterMs: 0 }, 14], [{ jitterMs: 15 }, 14], [{ jitterMs: 30 }, 10], [{ jitterMs: 50 }, 5], [{ jitterMs: 80 }, 2],
    [{ downlinkBps: 12_000_000 }, 9], [{ downlinkBps: 6_000_000 }, 7], [{ downlinkBps: 3_000_000 }, 5],
    [{ downlinkBps: 1_500_000 }, 3], [{ downlinkBps: 500_000 }, 2], [{ downlinkBps: 0 }, 7], [{ downlinkBps: undefined }, 7],
    [{ audioUnderrunDelta: 1 }, 5], [{ audioUnderrunDelta: 2 }, 2], [{ audioUnderrunDelta: 3 }, 2], [{ audioUnderrunDelta: 4 }, 0],
  ])('%j scores its group at %d', (change, points) => {
    const best: NetScoreInput = { rttMs: 20, packetsLostDelta: 0, jitterMs: 5, downlinkBps: 20_000_000, audioUnderrunDelta: 0 };
    const key = Object.keys(change)[0] as keyof NetScoreInput;
    const bestPoints = { rttMs: 36, packetsLostDelta: 28, jitterMs: 18, downlinkBps: 10, audioUnderrunDelta: 8 }[key];
    expect(scoreNetwork({ ...best, ...change })).toBe(100 - bestPoints + points);
  });
});

test.each([
  [100, 1, '未知'],
  [85, 2, '极佳'],
  [84.9, 2, '良好'],
  [70, 2, '良好'],
  [69, 5, '一般'],
  [50, 5, '一般'],
  [49, 5, '较差'],
  [30, 5, '较差'],
  [29, 5, '很差'],
])('score %d after %d samples is labelled %s', (score, samples, label) => {
  expect(scoreToLabel(score, samples)).toBe(label);
});

describe('zqAutoBandFromNetwork', () => {
  const calm: AutoBandInput = { rttMs: 30, fps: 30, packetsLostDelta: 0, frozenMs: 100, jitterMs: 5 };
  test.each<[Partial<AutoBandInput>, string]>([
    [{ netScore: 90, frozenMs: 300, fps: 12 }, 'hd'],
    [{ netScore: 90, frozenMs: 3000, fps: 2 }, 'clear'],
    [{ netScore: 90, fps: 0 }, 'original'],
    [{ netScore: 88, fps: 18 }, 'original'],
    [{ netScore: 88, frozenMs: 400 }, 'hd'],
    [{ netScore: 52 }, 'hd'],
    [{ netScore: 51 }, 'clear'],
    [{ netScore: 37 }, 'clear'],
    [{ netScore: 0 }, 'original'],
    [{}, 'original'],
    [{ rttMs: 0, fps: 0 }, 'original'],
    [{ fps: 21 }, 'hd'],
    [{ rttMs: 42 }, 'hd'],
    [{ packetsLostDelta: 2 }, 'hd'],
    [{ rttMs: 189, packetsLostDelta: 11 }, 'hd'],
    [{ rttMs: 190 }, 'clear'],
    [{ packetsLostDelta: 12 }, 'clear'],
    [{ rttMs: 301 }, 'clear'],
    [{ packetsLostDelta: 17 }, 'clear'],
    [{ jitterMs: 81 }, 'clear'],
    [{ frozenMs: 2801, fps: 2.9 }, 'clear'],
    [{ frozenMs: 2801, fps: 3 }, 'hd'],
  ])('%j gives %s', (change, band) => {
    expect(zqAutoBandFromNetwork({ ...calm, ...change })).toBe(band);
  });
});

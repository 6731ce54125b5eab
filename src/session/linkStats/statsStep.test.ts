/*
 * Drives the pure statistics step with hand-made samples and checks the figures, memory and retune
 * it returns. Two builders describe a quiet 40 ms link, and a test overrides just the fields it is
 * about. A helper feeds memory and history from one sample into the next, so results that depend
 * on streaks, smoothing or counter growth follow the order of the samples. Scores are mostly
 * compared with another run's score instead of a literal, which leaves the scoring formula free to
 * change.
 */
import { expect, test } from 'vitest';
import type { PeerStats } from '../../link/peerConnection';
import { bandwidthStep, initialStatsMemory, statsStep, type StatsMemory, type StatsSample } from './statsStep';
import type { NetSample } from '../../link/netSparkline';

const peer = (over: Partial<PeerStats> = {}): PeerStats => ({ rtt: 40, packetsLost: 0, packetsLostTotal: 0, jitter: 5, downlinkBps: 0, availableInBps: 0, ...over });
/**
 * With hostFps and localFps both 0 the frame-rate hint stays out of the way, and a silence of 0
 * keeps the score cap off.
 */
const sample = (over: Partial<StatsSample> = {}): StatsSample => ({ peer: peer(), audioUnderruns: 0, hostFps: 0, localFps: 0, baseWheelStepPx: 10, pictureSilenceMs: 0, now: 1000, ...over });

/** Runs samples one after the other, as the loop does. */
function run(samples: StatsSample[], memory: StatsMemory = initialStatsMemory(), history: NetSample[] = []) {
  // Keeps every step's result, not just the last, so a test can look at the moment a label or hint
  // changes.
  const results = [];
  for (const s of samples) {
    const r = statsStep(memory, history, s);
    results.push(r);
    memory = r.memory;
    history = r.figures.netSampleHistory;
  }
  return results;
}

test('the first sample labels the network "未知" but already has a score; the second names it', () => {
  const [first, second] = run([sample(), sample({ now: 3000 })]);
  expect(first.figures.connQuality).toEqual({ rtt: 40, packetsLost: 0, jitter: 5, downlinkBps: 0, score: first.memory.smoothNet.score, label: '未知' });
  expect(first.figures.connQuality.score).toBeGreaterThan(70);
  // The history stores the rounded score, so this equality also expects the smoothed score to be a
  // whole number here.
  expect(first.figures.netSampleHistory).toEqual([{ score: first.memory.smoothNet.score, rttMs: 40, t: 1000 }]);
  expect(second.figures.connQuality.label).toBe('极佳');
});

// The cap applies only above the limit: 2800 ms still passes and 2801 ms does not. The numbers are
// written out, so a change to the imported limit fails these rows.
test.each([
  [0, '极佳'],
  [2800, '极佳'],
  [2801, '较差'],
  [Infinity, '较差'],
])('a link whose picture has been silent %i ms is named %s, whatever its round trip', (silence, label) => {
  // Two samples are needed because the first is labelled "未知" whatever its score.
  const [, second] = run([sample({ pictureSilenceMs: silence }), sample({ pictureSilenceMs: silence, now: 3000 })]);
  const { score } = second.figures.connQuality;
  expect(second.figures.connQuality.label).toBe(label);
  // The first entry must equal that of a separate one-sample run, and the second must be the
  // capped score, so the trend shows the same drop as the label.
  expect(second.figures.netSampleHistory.map((h) => h.score)).toEqual(run([sample({ pictureSilenceMs: silence })])[0].figures.netSampleHistory.map((h) => h.score).concat(Math.round(score)));
  if (label === '较差') expect(score).toBe(40);
  // The smoothing goes on underneath: the picture back, the link is excellent again at once.
  expect(run([sample({ pictureSilenceMs: silence }), sample({ now: 3000 })])[1].figures.connQuality.label).toBe('极佳');
});

test('an RTT of 0 keeps the smoothed value; with both 0 the working RTT is 0 and timing is the unmeasured one', () => {
  const [, kept] = run([sample({ peer: peer({ rtt: 100 }) }), sample({ peer: peer({ rtt: 0 }) })]);
  expect(kept.figures.connQuality.rtt).toBe(100);
  // A fresh memory has no smoothed value to fall back on, so the working RTT is the sample's own
  // 0.
  const [none] = run([sample({ peer: peer({ rtt: 0, jitter: 0 }) })]);
  expect(none.figures.connQuality).toMatchObject({ rtt: 0, jitter: 0 });
  expect(none.retune).toEqual({ moveGapMs: 5, clickTiming: { settleMs: 5, clickHoldMs: 16, minClickGapMs: 18 }, audioBuffer: { targetMs: 60, maxMs: 240 }, wheelScale: 1, wheelStepPx: 10 });
});

test('the working RTT retunes input, sound and the wheel', () => {
  const [r] = run([sample({ peer: peer({ rtt: 600 }), baseWheelStepPx: 20 })]);
  expect(r.retune).toEqual({ moveGapMs: 10, clickTiming: { settleMs: 12, clickHoldMs: 26, minClickGapMs: 32 }, audioBuffer: { targetMs: 120, maxMs: 400 }, wheelScale: 1.4, wheelStepPx: 27 });
  // The figures repeat two of the retune's values, and both must come from the same RTT, or the
  // screen would show a timing the input does not use.
  expect(r.figures).toMatchObject({ moveThrottleMs: 10, wheelRttScale: 1.4 });
});

test('the downlink falls back to the available incoming rate for the score, but the figure shows only the measured one', () => {
  // The available rate of 1e5 must be ignored once a measured rate exists. Both runs therefore
  // score with 8e6, which is why their scores can be compared for equality below.
  const [measured] = run([sample({ peer: peer({ downlinkBps: 8e6, availableInBps: 1e5 }) })]);
  const [available] = run([sample({ peer: peer({ downlinkBps: 0, availableInBps: 8e6 }) })]);
  expect(measured.figures.connQuality.downlinkBps).toBe(8e6);
  expect(available.figures.connQuality.downlinkBps).toBe(0);
  expect(available.figures.connQuality.score).toBe(measured.figures.connQuality.score);
});

test('the history keeps 36 samples: the 37th drops the oldest', () => {
  // Times run from 0 to 72000 in steps of 2000. The 36th result still holds them all; the 37th
  // loses t = 0 and starts at 2000.
  const results = run(Array.from({ length: 37 }, (_, i) => sample({ now: i * 2000 })));
  expect(results[35].figures.netSampleHistory).toHaveLength(36);
  const last = results[36].figures.netSampleHistory;
  expect(last).toHaveLength(36);
  expect([last[0].t, last[35].t]).toEqual([2000, 72000]);
});

test('after a rebuild the new sink counts from 0: the underrun delta is 0, never negative', () => {
  const clean = run([sample(), sample()])[1].figures.connQuality.score;
  const [, afterRebuild] = run([sample({ audioUnderruns: 7 }), sample({ audioUnderruns: 0 })]);
  expect(afterRebuild.figures.connQuality.score).toBe(clean);
  // The new sink's 0 becomes the base for the next delta. Were 7 kept, the new sink's first 7
  // underruns would go uncounted.
  expect(afterRebuild.memory.lastAudioUnderrunsSample).toBe(0);
  // Growth from 7 to 9 is a delta of 2, which has to cost score.
  const [, grew] = run([sample({ audioUnderruns: 7 }), sample({ audioUnderruns: 9 })]);
  expect(grew.figures.connQuality.score).toBeLessThan(clean);
});

// The gaps are 10, 10, 10, 11, 7, 10. The streak reaches 3 on the third sample and 4 on the
// fourth, 7 resets it to 0, and the last sample only brings it back to 1.
test('30 fps sent and 20 drawn: the hint from the third sample on, rewritten in the streak, cleared by a gap under 8', () => {
  const gapped = (localFps: number) => sample({ hostFps: 30, localFps });
  const hints = run([gapped(20), gapped(20), gapped(20), gapped(19), gapped(23), gapped(20)]).map((r) => r.figures.fpsGapHint);
  expect(hints).toEqual([null, null, '接收 20fps · 被控 30fps（差 10）', '接收 19fps · 被控 30fps（差 11）', null, null]);
});

test.each([
  ['a computer rate of exactly 5', 5, 0],
  ['no picture drawn', 30, 0],
  ['no computer report', 0, 20],
])('%s ends a streak and its hint', (_name, hostFps, localFps) => {
  // The two samples after the break reach streaks of 1 and 2, so no hint. Had the break merely
  // paused the streak, they would be 4 and 5 and the hint would return.
  const results = run([...Array(3).fill(sample({ hostFps: 30, localFps: 10 })), sample({ hostFps, localFps }), ...Array(2).fill(sample({ hostFps: 30, localFps: 10 }))]);
  expect(results.map((r) => r.figures.fpsGapHint !== null)).toEqual([false, false, true, false, false, false]);
});

// Both rates are above 0 and the gap is 25, so the floor on the computer's rate is the only thing
// holding the hint back.
test('a computer sending at exactly 5 fps never shows the hint, however wide the gap', () => {
  expect(run(Array(4).fill(sample({ hostFps: 5, localFps: 30 }))).map((r) => r.figures.fpsGapHint)).toEqual([null, null, null, null]);
});

test('the bandwidth tick gives the counters and their growth since the last tick', () => {
  // The rates are plain differences, 160 − 100 and 9000 − 5000, not divided by elapsed time; they
  // read as per second only because the loop ticks once a second.
  expect(bandwidthStep({ sent: 100, recv: 5000 }, 160, 9000)).toEqual({ sent: 160, recv: 9000, rateUp: 60, rateDown: 4000 });
});

/*
 * Drives the adaptive loop and the recovery step by hand, on a clock that moves only when a test
 * advances it. `setup` holds one view, one memory, the tunes sent and the log; a test changes the
 * view, advances the clock, ticks, and reads what went out and what the memory kept. The real
 * policy and gate run underneath, so the number and spacing of ticks matter: cool-downs and
 * repeated decisions are counted across them.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import type { TunePayload } from '../../link/tunePayload';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import type { AutoTuneEntry } from './autoTuneEntry';
import { createAdaptiveMemory } from './adaptiveMemory';
import { recoveryStepDown, runAdaptiveTick, withLogEntry, type AdaptiveView } from './adaptiveLoop';

let mem: MemoryStorage;
beforeEach(() => {
  // An applied tune writes the stored flags, so each test starts with its own storage.
  mem = installMemoryStorage();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

function setup(view: Partial<AdaptiveView> = {}) {
  // `read` hands out this same object each time, so a test that replaces `state.stats` changes
  // what the next tick sees.
  const state: AdaptiveView = {
    quality: 'hd',
    frameRate: 30,
    connQuality: { rtt: 20, packetsLost: 0, jitter: 0, downlinkBps: 0, score: 95, label: '极佳' },
    stats: { fps: 30, srcWidth: 1920, srcHeight: 1080, dropped: 0 },
    remoteDisplays: [{ id: 1, name: '', width: 1920, height: 1080, primary: true }],
    remoteCurrentDisplayId: 1,
    ...view,
  };
  const memory = createAdaptiveMemory();
  const sent: TunePayload[] = [];
  const log: AutoTuneEntry[] = [];
  // Starting well above 0 puts the memory's zero timestamps 1,000 s in the past, so the first tick
  // is not held by a cool-down.
  let now = 1_000_000;
  const tick = () =>
    runAdaptiveTick({
      read: () => state,
      // Always 20 ms old, so the ticks never see a frozen picture.
      lastVideoAt: () => now - 20,
      memory,
      preferH264: () => true,
      sendTune: (p) => sent.push(p),
      logTune: (e) => log.unshift(e),
      now: () => now,
    });
  return { state, memory, sent, log, tick, advance: (ms: number) => (now += ms), now: () => now };
}

test('a bad link steps down at once with a softer rate, then, after the cool-down and two decisions, to "clear"; each step is stored and logged', () => {
  const s = setup({ connQuality: { rtt: 450, packetsLost: 0, jitter: 0, downlinkBps: 0, score: 30, label: '较差' } });
  s.tick();
  expect(s.sent).toEqual([expect.objectContaining({ adaptive_reason: 'soft_h264_kbps', kbps: 7200, maxWidth: 1920 })]);
  expect([mem.data.get('rerezu-ri/quality'), mem.data.get('rerezu-ri/adaptiveQuality')]).toEqual(['auto', 'true']);
  expect(s.log).toEqual([{ t: s.now(), label: '高清·降码', sig: 'hd|1920x1080|30|q90|h264k7200' }]);

  const rounds = () => {
    s.advance(2000);
    s.tick();
  };
  // The 7 s cool-down holds the rounds at 2, 4 and 6 s; at 8 s comes the first "down" to "clear", at 10 s the second.
  for (let i = 0; i < 4; i++) rounds();
  // The first step went out at 0 s and these four rounds end at 8 s; the next call supplies the
  // second "down" at 10 s.
  expect(s.sent).toHaveLength(1);
  rounds();
  expect(s.sent.map((p) => p.adaptive_reason)).toEqual(['soft_h264_kbps', 'clear']);
  expect(s.memory).toMatchObject({ adaptiveLongEdge: 1280, adaptiveLastJpeg: 84, adaptiveLastSig: 'clear|1280x720|30|q84' });
  expect(s.log.map((e) => e.label)).toEqual(['清晰', '高清·降码']);
});

test('the decoded picture tells the policy the stream\'s size; a hold sends nothing', () => {
  const s = setup({ connQuality: { rtt: 60, packetsLost: 0, jitter: 0, downlinkBps: 0, score: 70, label: '良好' }, stats: { fps: 30, srcWidth: 1280, srcHeight: 720, dropped: 0 } });
  s.tick();
  // The memory began at 1920; `decideNow` writes the decoded size before the gate rules, so it
  // changes even on a hold.
  expect(s.memory.adaptiveLongEdge).toBe(1280);
  // At 1280 the stream is "clear": "hd" from the network is an up step, which needs three decisions.
  expect(s.sent).toEqual([]);
  s.advance(2000);
  s.tick();
  s.advance(2000);
  s.tick();
  expect(s.sent.map((p) => [p.adaptive_reason, p.maxWidth])).toEqual([['hd', 1920]]);
});

test('after a step to another size the picture still drawn at the old size is not taken for the stream; the new size is', () => {
  const s = setup({ connQuality: { rtt: 450, packetsLost: 0, jitter: 0, downlinkBps: 0, score: 30, label: '较差' } });
  s.tick();
  // The step to "clear" goes out in the fifth round, at 10 s, while the picture is 1920 wide;
  // `noteApplied` keeps that 1920 as the stale edge.
  for (let i = 0; i < 5; i++) {
    s.advance(2000);
    s.tick();
  }
  expect(s.sent.map((p) => p.adaptive_reason)).toEqual(['soft_h264_kbps', 'clear']);
  // The decoder still hands over 1920-wide pictures from before the step.
  s.advance(2000);
  s.tick();
  expect(s.memory.adaptiveLongEdge).toBe(1280);
  // 1280 differs from the stale 1920, so the next tick clears the mark and believes the decoded
  // size again.
  s.state.stats = { ...s.state.stats, srcWidth: 1280, srcHeight: 720 };
  s.advance(2000);
  s.tick();
  expect(s.memory).toMatchObject({ adaptiveLongEdge: 1280, adaptiveStaleEdge: 0 });
  // From then on the decoded size counts again, a bigger one too.
  s.state.stats = { ...s.state.stats, srcWidth: 1920, srcHeight: 1080 };
  s.advance(2000);
  s.tick();
  expect(s.memory.adaptiveLongEdge).toBe(1920);
});

test('the log keeps the eight newest entries, newest first', () => {
  let log: AutoTuneEntry[] = [];
  for (let t = 1; t <= 10; t++) log = withLogEntry(log, { t, label: 'x', sig: String(t) });
  // Ten entries went in; the cap of eight drops 1 and 2.
  expect(log.map((e) => e.t)).toEqual([10, 9, 8, 7, 6, 5, 4, 3]);
});

test('a soft recovery of a frozen picture on a bad link, cool-down or not, is the step down the link calls for: the softer rate, then "clear", each restarting the stream and counted as the step; none once at "clear", nor on a good link', () => {
  const bad = { rtt: 450, packetsLost: 9, jitter: 0, downlinkBps: 0, score: 30, label: '较差' as const };
  const s = setup({ stats: { fps: 0, srcWidth: 1920, srcHeight: 1080, dropped: 0 }, connQuality: bad });
  let lastVideo = s.now() - 8000;
  // There is no `sendTune` here: the recovery returns its tune to the caller, while memory, stored
  // flags and log are updated inside.
  const step = () =>
    recoveryStepDown({
      read: () => s.state,
      lastVideoAt: () => lastVideo,
      memory: s.memory,
      preferH264: () => true,
      logTune: (e) => s.log.unshift(e),
      now: () => s.now(),
    });
  // One second after a tune the loop would still be cooling down; the recovery leaves
  // `sinceLastApplyMs` undefined, so this does not hold it.
  s.memory.adaptiveLastApply = s.now() - 1000;
  // `soft_tune` is true just for JPEG, so an H264 step goes out as a restart.
  expect(step()).toMatchObject({ adaptive_reason: 'soft_h264_kbps', kbps: 7200, soft_tune: false, codec: 'H264' });
  expect(s.memory).toMatchObject({ adaptiveLastDown: s.now(), adaptiveLastApply: s.now(), adaptiveLastSig: 'hd|1920x1080|30|q90|h264k7200' });
  s.advance(4000);
  lastVideo = s.now() - 8000;
  // One call is enough, 4 s after the last step: the recovery does not go through the gate, which
  // would want the cool-down over and a second decision.
  expect(step()).toMatchObject({ adaptive_reason: 'clear', maxWidth: 1280, maxHeight: 720, soft_tune: false });
  expect(s.log.map((e) => e.label)).toEqual(['清晰', '高清·降码']);
  s.state.stats = { fps: 0, srcWidth: 1280, srcHeight: 720, dropped: 0 };
  s.advance(4000);
  // Still lossy at "clear": that stream restarts, not the recovery's full-size one, and the log gets no new step.
  expect(step()).toMatchObject({ adaptive_reason: 'clear', maxWidth: 1280, maxHeight: 720, soft_tune: false });
  expect(s.log).toHaveLength(2);
  // The repeated tune still moves the time of the last apply, so the loop's cool-down starts over.
  expect(s.memory.adaptiveLastApply).toBe(s.now());

  // A picture the computer stopped sending, on a link whose round trip and loss are well (its score, which counts the missing pictures, is low): the recovery's own tune goes.
  const good = setup({ stats: { fps: 0, srcWidth: 1920, srcHeight: 1080, dropped: 0 }, connQuality: { rtt: 20, packetsLost: 0, jitter: 0, downlinkBps: 0, score: 40, label: '较差' } });
  // No tune was applied in this fresh memory, so there is no earlier stream to repeat, and the low
  // score is not passed to the policy.
  const stepOnGood = recoveryStepDown({ read: () => good.state, lastVideoAt: () => good.now() - 8000, memory: good.memory, preferH264: () => true, logTune: () => undefined, now: () => good.now() });
  expect(stepOnGood).toBeNull();
});

test('loss steps the stream down whatever the score: from 5 per sample to "clear"', () => {
  const s = setup({ connQuality: { rtt: 20, packetsLost: 5, jitter: 0, downlinkBps: 0, score: 80, label: '良好' } });
  s.tick();
  expect(s.sent.map((p) => p.adaptive_reason)).toEqual(['soft_h264_kbps']);
  for (let i = 0; i < 5; i++) {
    s.advance(2000);
    s.tick();
  }
  expect(s.sent.map((p) => p.adaptive_reason)).toEqual(['soft_h264_kbps', 'clear']);
});

test('a step up that leaves the picture painting less than before is undone at once, and one that paints as before stays', () => {
  const healthy = { rtt: 20, packetsLost: 0, jitter: 0, downlinkBps: 20e6, score: 96, label: '极佳' as const };
  const climb = (s: ReturnType<typeof setup>) => {
    // Puts the last step down a minute back, so the gap after it does not hold the climb; the
    // third tick sends the step up.
    s.memory.adaptiveLastDown = s.now() - 60000;
    for (let i = 0; i < 3; i++) {
      s.advance(2000);
      s.tick();
    }
    expect(s.sent.map((p) => p.adaptive_reason)).toEqual(['original']);
    s.state.stats = { fps: 0, srcWidth: 2560, srcHeight: 1440, dropped: 0 };
  };
  // A display wider than the default 1920 leaves room for a step above "hd".
  const displays = [{ id: 1, name: '', width: 2560, height: 1440, primary: true }];

  const stalls = setup({ connQuality: healthy, remoteDisplays: displays });
  climb(stalls);
  stalls.advance(2000);
  // The trial began at 30 fps, so the floor is 30 × 0.8 = 24; 4 is below it and the drop of 26
  // exceeds `minDrop`. The picture already has the new 2560 size, so the verdict comes after 2 s
  // without waiting out `settleMs`.
  stalls.state.stats = { fps: 4, srcWidth: 2560, srcHeight: 1440, dropped: 0 };
  stalls.tick();
  expect(stalls.sent.map((p) => [p.adaptive_reason, p.maxWidth, p.soft_tune])).toEqual([['original', 2560, false], ['hd', 1920, false]]);
  expect(stalls.memory).toMatchObject({ adaptiveLastDown: stalls.now(), adaptiveUpTrial: null, adaptiveLongEdge: 1920 });
  // The way back up waits out the gap after a step down.
  for (let i = 0; i < 5; i++) {
    stalls.advance(2000);
    stalls.state.stats = { fps: 30, srcWidth: 1920, srcHeight: 1080, dropped: 0 };
    stalls.tick();
  }
  expect(stalls.sent).toHaveLength(2);

  const paints = setup({ connQuality: healthy, remoteDisplays: displays });
  climb(paints);
  // Six rounds are needed: 29 fps is above the floor of 24, and the trial ends only past 10,000
  // ms, so the fifth tick at exactly 10 s keeps it and the sixth at 12 s clears it.
  for (let i = 0; i < 6; i++) {
    paints.advance(2000);
    paints.state.stats = { fps: 29, srcWidth: 2560, srcHeight: 1440, dropped: 0 };
    paints.tick();
  }
  expect(paints.sent).toHaveLength(1);
  expect(paints.memory.adaptiveUpTrial).toBeNull();
});

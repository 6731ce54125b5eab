/*
 * Drives the link statistics loop by hand, with a peer that holds its replies back, a clock the
 * test sets and spies for the results. A tick asks the peer for statistics; the test then settles
 * the matching entry in `replies` and awaits the tick before it looks at the spies. The peer ref,
 * the clock and the reading are shared mutable objects, so a test changes them between ticks to
 * play a rebuild, a closed channel or a new picture.
 */
import { expect, test, vi } from 'vitest';
import type { PeerStats } from '../../link/peerConnection';
import { LinkStatsLoop, type LinkStatsTarget, type StatsPeer, type StatsReading } from './LinkStatsLoop';

/** A peer whose statistics requests the test answers one by one. */
class HeldPeer implements StatsPeer {
  /**
   * One entry per request, oldest first. Tests use an entry right after calling `tick()`, so the
   * loop has to ask the peer before its first wait.
   */
  readonly replies: Array<{ resolve(s: PeerStats | null): void; reject(e: unknown): void }> = [];
  getStats(): Promise<PeerStats | null> {
    return new Promise((resolve, reject) => this.replies.push({ resolve, reject }));
  }
}

const stats = (rtt: number): PeerStats => ({ rtt, packetsLost: 0, packetsLostTotal: 0, jitter: 4, downlinkBps: 0, availableInBps: 0 });

/**
 * `read` returns the same object each time, so a change to `target.reading` is seen by the next
 * tick.
 */
function setUp(reading: Partial<StatsReading> = {}) {
  const peer = new HeldPeer();
  const current: StatsReading = { chState: 'open', audioUnderruns: 0, hostFps: 30, localFps: 30, baseWheelStepPx: 10, lastPaintAt: 0, ...reading };
  const clock = { now: 5000 };
  const target = {
    clock,
    peerRef: { current: peer as StatsPeer | null },
    reading: current,
    read: () => current,
    publish: vi.fn(),
    retune: vi.fn(),
    bwSentRef: { current: 0 },
    bwRecvRef: { current: 0 },
    publishBandwidth: vi.fn(),
    now: () => clock.now,
  } satisfies LinkStatsTarget & { reading: StatsReading; clock: { now: number } };
  return { peer, target, loop: new LinkStatsLoop(target) };
}

test('a tick applies its sample: the figures to the screen, the timing to input, sound and wheel', async () => {
  const { peer, target, loop } = setUp();
  const tick = loop.tick();
  peer.replies[0].resolve(stats(120));
  await tick;
  // The sample's time is the clock's 5000. Only the named fields are compared; others may be added
  // freely.
  expect(target.publish).toHaveBeenCalledWith(expect.objectContaining({ netSampleHistory: [expect.objectContaining({ rttMs: 120, t: 5000 })], moveThrottleMs: 6 }));
  expect(target.retune).toHaveBeenCalledWith(expect.objectContaining({ moveGapMs: 6, audioBuffer: { targetMs: 70, maxMs: 260 } }));
});

test('a link that painted nothing since "ctrl" opened, or nothing lately, is no excellent link', async () => {
  const { peer, target, loop } = setUp();
  const tickAt = async (clock: number, paintedAt: number) => {
    target.clock.now = clock;
    target.reading.lastPaintAt = paintedAt;
    const tick = loop.tick();
    // The list grows with each tick, so the newest request is the last entry.
    peer.replies.at(-1)!.resolve(stats(20));
    await tick;
    return target.publish.mock.calls.at(-1)![0].connQuality.label as string;
  };
  // The round trip stays at 20 ms, so only the picture's age moves the label. With no paint, 2 s
  // after the first tick still passes as excellent and 4 s is poor; a paint 0.5 s old is excellent
  // again, one 4.5 s old is poor.
  expect(await tickAt(5000, 0)).toBe('未知');
  expect(await tickAt(7000, 0)).toBe('极佳');
  expect(await tickAt(9000, 0)).toBe('较差');
  expect(await tickAt(11000, 10500)).toBe('极佳');
  expect(await tickAt(15000, 10500)).toBe('较差');
  // A closed "ctrl" starts the wait for a picture again at its next open.
  target.reading.chState = 'closed';
  // Needs no reply, as a tick with the channel closed makes no request.
  await loop.tick();
  target.reading.chState = 'open';
  // The last paint is 19.5 s old here, yet the label is excellent, because the wait counts from
  // the reopening.
  expect(await tickAt(30000, 10500)).toBe('极佳');
});

test('no tick work without a peer connection or with "ctrl" closed', async () => {
  const { peer, target, loop } = setUp({ chState: 'closed' });
  await loop.tick();
  // The second case is the reverse of the first: the channel is open but there is no peer to ask.
  target.peerRef.current = null;
  target.reading.chState = 'open';
  await loop.tick();
  expect(peer.replies).toHaveLength(0);
  expect(target.publish).not.toHaveBeenCalled();
});

test.each([
  ['an empty reply', (r: HeldPeer['replies'][number]) => r.resolve(null)],
  ['a failed request', (r: HeldPeer['replies'][number]) => r.reject(new Error('closed'))],
])('%s changes nothing', async (_name, answer) => {
  const { peer, target, loop } = setUp();
  const tick = loop.tick();
  answer(peer.replies[0]);
  // Awaiting the tick also proves that a rejected request doesn't escape from it as an error.
  await tick;
  expect(target.publish).not.toHaveBeenCalled();
  expect(target.retune).not.toHaveBeenCalled();
});

test('a reply after a newer tick began, after a rebuild or after the loop halted changes nothing', async () => {
  const { peer, target, loop } = setUp();
  const late = loop.tick();
  const newer = loop.tick();
  // The newer request is answered first and the older one after it, so 900 would overwrite 50 if
  // late replies were let through.
  peer.replies[1].resolve(stats(50));
  peer.replies[0].resolve(stats(900));
  await Promise.all([late, newer]);
  expect(target.publish).toHaveBeenCalledTimes(1);
  expect(target.publish.mock.calls[0][0].connQuality.rtt).toBe(50);

  const beforeRebuild = loop.tick();
  // The peer is swapped while its request is pending, so the answer comes from a connection that
  // is no longer current.
  target.peerRef.current = new HeldPeer();
  peer.replies[2].resolve(stats(60));
  await beforeRebuild;

  // The first peer goes back in, so the fourth request lands in the same list, at index 3.
  target.peerRef.current = peer;
  const halted = loop.tick();
  loop.halt();
  peer.replies[3].resolve(stats(70));
  await halted;
  // Still the single publish from the first part: neither 60 nor 70 got through.
  expect(target.publish).toHaveBeenCalledTimes(1);
});

// Growth is counted from zero at first, so the first tick reports the full 300 and 64000. The
// second reports 350 - 300 = 50 up and, with the counter unchanged, 0 down.
test('the bandwidth tick publishes the counters and their growth per tick', () => {
  const { target, loop } = setUp();
  target.bwSentRef.current = 300;
  target.bwRecvRef.current = 64000;
  loop.bandwidthTick();
  target.bwSentRef.current = 350;
  target.bwRecvRef.current = 64000;
  loop.bandwidthTick();
  expect(target.publishBandwidth.mock.calls.map((c) => c[0])).toEqual([
    { sent: 300, recv: 64000, rateUp: 300, rateDown: 64000 },
    { sent: 350, recv: 64000, rateUp: 50, rateDown: 0 },
  ]);
});

import { afterEach, describe, expect, test, vi } from 'vitest';
import { LOSS_PACKET_BYTES, MediaLossMeter, estimatePacketLoss } from './mediaLoss';

/** mulberry32: the same losses on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const AUDIO_BYTES = 1956;
const VIDEO_BYTES = 24 * LOSS_PACKET_BYTES;

/** Two seconds of a 30 fps video stream and 20 ms sound frames over a link that loses each packet with `loss`. */
interface Run {
  /** The stamp of the first record of the next two seconds. */
  t: number;
  /** Video frames the computer sent. */
  sent: number;
  /** The phone's clock at the arrival under way. */
  clock: number;
  /** What was sent again, by the stamp at which it arrives. */
  late: Map<number, (() => void)[]>;
}

type Mode = 'gone' | 'late' | 'late, queue full' | 'gone, no sound';

/**
 * `mode`: a record with a lost packet is "gone" (a channel that does not send
 * again) or comes "late"; "late, queue full" also leaves every fourth video
 * frame and every tenth sound frame unsent, as a sender does whose queue is
 * full; "gone, no sound" sends pictures alone.
 */
function playTwoSeconds(meter: MediaLossMeter, loss: number, mode: Mode, random: () => number, start: Run) {
  const hit = (bytes: number) => {
    for (let i = 0; i < Math.ceil(bytes / LOSS_PACKET_BYTES); i++) if (random() < loss) return true;
    return false;
  };
  // What is sent again arrives 100 ms later, after newer records.
  const { late } = start;
  let records = 0;
  const send = (arrive: () => void, bytes: number, t: number) => {
    records++;
    if (mode === 'late, queue full' && records % (bytes === VIDEO_BYTES ? 4 : 10) === 0) return;
    if (!hit(bytes)) arrive();
    else if (mode.startsWith('late')) late.set(t + 100, [...(late.get(t + 100) ?? []), arrive]);
  };
  for (let ms = 0; ms < 2000; ms += 20) {
    const t = start.t + ms;
    // Arrivals 40 ms after their stamp; what is sent again, 100 ms more.
    start.clock = t + 40;
    if (mode !== 'gone, no sound') send(() => meter.recordArrived('audio', AUDIO_BYTES, t), AUDIO_BYTES, t);
    if (ms % 100 === 0 || ms % 100 === 40 || ms % 100 === 60) {
      start.sent++;
      send(() => meter.recordArrived('video', VIDEO_BYTES, t), VIDEO_BYTES, t);
    }
    late.get(t)?.forEach((arrive) => arrive());
    late.delete(t);
    if (ms % 1000 === 980) meter.hostReport(start.sent, (VIDEO_BYTES * 8 * 30) / 1000, 30);
  }
  start.t += 2000;
}

describe('the media loss meter', () => {
  test.each([
    [0, 'gone'],
    [2, 'gone'],
    [5, 'gone'],
    [10, 'gone'],
    [2, 'late'],
    [5, 'late'],
    [10, 'late'],
    [5, 'late, queue full'],
    [5, 'gone, no sound'],
  ] as [number, Mode][])('reads %i percent packet loss (records %s) within a point or two, per two-second sample', (percent, mode) => {
    const clock: Run = { t: 1_000_000, sent: 0, clock: 0, late: new Map() };
    const meter = new MediaLossMeter(() => clock.clock);
    const random = seeded(percent * 7 + 1);
    playTwoSeconds(meter, percent / 100, mode, random, clock);
    meter.takeSample();
    const samples = Array.from({ length: 10 }, () => {
      playTwoSeconds(meter, percent / 100, mode, random, clock);
      return meter.takeSample();
    });
    const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
    expect(Math.abs(mean - percent)).toBeLessThanOrEqual(1.5);
    expect(samples.every((s) => Math.abs(s - percent) <= 4)).toBe(true);
  });

  test('a stream that starts again (the computer counts from 0), a sound pause and a clean link read no loss', () => {
    const meter = new MediaLossMeter();
    meter.hostReport(500, 2000, 30);
    meter.recordArrived('video', VIDEO_BYTES, 10);
    meter.hostReport(3, 2000, 30);
    meter.hostReport(4, 2000, 30);
    meter.recordArrived('audio', AUDIO_BYTES, 1000);
    meter.recordArrived('audio', AUDIO_BYTES, 1020);
    meter.recordArrived('audio', AUDIO_BYTES, 9000);
    meter.recordArrived('audio', AUDIO_BYTES, 9020);
    expect(meter.takeSample()).toBe(0);
  });

  test('frames that came after a report (in flight at it) offset the next shortfall', () => {
    const meter = new MediaLossMeter();
    meter.hostReport(0, 2000, 30);
    meter.hostReport(30, 2000, 30);
    for (let i = 0; i < 60; i++) meter.recordArrived('video', VIDEO_BYTES, i * 33);
    meter.hostReport(60, 2000, 30);
    expect(meter.takeSample()).toBe(0);
  });
});

describe('the packet-loss estimate', () => {
  test.each([
    ['nothing lost', [{ packets: 2, clean: 100, hit: 0 }], 0],
    ['nothing came clean', [{ packets: 2, clean: 0, hit: 5 }], 0.5],
    // (1 - p)^2 = 0.81 gives p = 0.1 exactly.
    ['two-packet records, 81 of 100 clean', [{ packets: 2, clean: 81, hit: 19 }], 0.1],
    // A big record lost says little: the small ones carry the figure.
    ['with big records mostly lost', [{ packets: 2, clean: 81, hit: 19 }, { packets: 30, clean: 2, hit: 48 }], 0.1],
  ])('%s', (_name, groups, expected) => {
    expect(estimatePacketLoss(groups)).toBeCloseTo(expected, 2);
  });
});

describe('a slow sound frame', () => {
  afterEach(() => vi.useRealTimers());
  /** Frames every 20 ms arriving 5 ms after their stamp, but for those `delayed` (by stamp index) by their own time. */
  function play(delayed: Map<number, number>) {
    const meter = new MediaLossMeter();
    const arrivals = Array.from({ length: 200 }, (_, i) => ({ pts: 10_000 + i * 20, at: 10_005 + i * 20 + (delayed.get(i) ?? 0) })).sort((a, b) => a.at - b.at);
    for (const { pts, at } of arrivals) meter.recordArrived('audio', AUDIO_BYTES, pts, at);
    return meter;
  }

  test('frames that came late were sent again; frames let through in a bunch after a stall were not', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Every twentieth frame 40 ms slower and the one after it 25 ms.
    const alone = play(new Map(Array.from({ length: 10 }, (_, k) => [[20 * k + 10, 40] as [number, number], [20 * k + 11, 25] as [number, number]]).flat()));
    const stall = play(new Map(Array.from({ length: 10 }, (_, k) => [100 + k, 200 - k * 20] as [number, number])));
    // The samples read the pool at a time past the frames and within its span.
    vi.setSystemTime(14_100);
    expect([alone.takeSample() > 0, stall.takeSample()]).toEqual([true, 0]);
  });
});

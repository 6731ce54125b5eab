import { describe, expect, test } from 'vitest';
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

/** Where the next two seconds of a run start. */
interface Run {
  /** The stamp of the first record of the next two seconds. */
  t: number;
  /** Video frames the computer sent. */
  sent: number;
  /** The phone's clock at the arrival under way. */
  clock: number;
}

type Mode = 'with sound' | 'pictures alone';

/** Two seconds of a 30 fps video stream and 20 ms sound frames over a link that loses each packet with `loss`: a record with a lost packet never comes. */
function playTwoSeconds(meter: MediaLossMeter, loss: number, mode: Mode, random: () => number, start: Run) {
  const hit = (bytes: number) => {
    for (let i = 0; i < Math.ceil(bytes / LOSS_PACKET_BYTES); i++) if (random() < loss) return true;
    return false;
  };
  const send = (arrive: () => void, bytes: number) => {
    if (!hit(bytes)) arrive();
  };
  for (let ms = 0; ms < 2000; ms += 20) {
    const t = start.t + ms;
    // Arrivals 40 ms after their stamp.
    start.clock = t + 40;
    if (mode === 'with sound') send(() => meter.recordArrived('audio', AUDIO_BYTES, t), AUDIO_BYTES);
    if (ms % 100 === 0 || ms % 100 === 40 || ms % 100 === 60) {
      start.sent++;
      send(() => meter.recordArrived('video', VIDEO_BYTES, t), VIDEO_BYTES);
    }
    if (ms % 1000 === 980) meter.hostReport(start.sent, (VIDEO_BYTES * 8 * 30) / 1000, 30);
  }
  start.t += 2000;
}

describe('the media loss meter', () => {
  test.each([
    [0, 'with sound'],
    [2, 'with sound'],
    [5, 'with sound'],
    [10, 'with sound'],
    [20, 'with sound'],
    [5, 'pictures alone'],
    [10, 'pictures alone'],
  ] as [number, Mode][])('reads %i percent packet loss (%s) within a point or two, per two-second sample', (percent, mode) => {
    const clock: Run = { t: 1_000_000, sent: 0, clock: 0 };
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

  test.each([
    ['overtaken on the way fills the gap it left', [11, 10], 0],
    ['that never comes is lost', [11], 1],
  ])('a sound frame %s', (_, after9, reading) => {
    const meter = new MediaLossMeter();
    const order = [...Array.from({ length: 10 }, (_, i) => i), ...after9, ...Array.from({ length: 28 }, (_, i) => i + 12)];
    for (const i of order) meter.recordArrived('audio', AUDIO_BYTES, 1000 + i * 20);
    expect(meter.takeSample()).toBe(reading);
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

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

/**
 * Two seconds of a 30 fps video stream and 20 ms sound frames over a link
 * that loses each packet with `loss`. A record with a lost packet is either
 * gone (a channel that does not send again) or comes after the next ones.
 */
function playTwoSeconds(meter: MediaLossMeter, loss: number, mode: 'gone' | 'late', random: () => number, start: { t: number; sent: number }) {
  const hit = (bytes: number) => {
    for (let i = 0; i < Math.ceil(bytes / LOSS_PACKET_BYTES); i++) if (random() < loss) return true;
    return false;
  };
  // What is sent again arrives 100 ms later, after newer records.
  const late = new Map<number, (() => void)[]>();
  const send = (arrive: () => void, bytes: number, ms: number) => {
    if (!hit(bytes)) arrive();
    else if (mode === 'late') late.set(ms + 100, [...(late.get(ms + 100) ?? []), arrive]);
  };
  for (let ms = 0; ms < 2000; ms += 20) {
    const t = start.t + ms;
    send(() => meter.recordArrived('audio', AUDIO_BYTES, t), AUDIO_BYTES, ms);
    if (ms % 100 === 0 || ms % 100 === 40 || ms % 100 === 60) {
      start.sent++;
      send(() => meter.recordArrived('video', VIDEO_BYTES, t), VIDEO_BYTES, ms);
    }
    late.get(ms)?.forEach((arrive) => arrive());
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
  ] as const)('reads %i percent packet loss (records %s) within a point or two, per two-second sample', (percent, mode) => {
    const meter = new MediaLossMeter();
    const random = seeded(percent * 7 + 1);
    const clock = { t: 1_000_000, sent: 0 };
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

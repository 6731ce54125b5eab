/*
 * Feeds synthetic sine frames with hand-set arrival times into `MicHearing`, then checks the
 * report. No real clock or microphone is involved, so rates and pauses come out exact.
 */
import { describe, expect, test } from 'vitest';
import { MicHearing } from './micHearing';

/** Frame `index` of a continuous sine at `hz` with peak `amplitude` (of full scale), as an "AUD2" plaintext. */
function sineFrame(index: number, hz: number, amplitude: number): Uint8Array {
  const bytes = new Uint8Array(1920);
  const view = new DataView(bytes.buffer);
  // Counting samples from `index * 960` keeps the phase running across frames; `true` writes
  // little-endian, as `hear` reads it.
  for (let i = 0; i < 960; i++) view.setInt16(i * 2, Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * hz * (index * 960 + i)) / 48000)), true);
  return bytes;
}

describe('MicHearing', () => {
  test('a 1 kHz tone at half scale: about -6 dB at 1 kHz and far below elsewhere; 50 frames a second without gaps', () => {
    const hearing = new MicHearing();
    for (let i = 0; i < 100; i++) hearing.hear(sineFrame(i, 1000, 0.5), 1000 + i * 20);
    const report = hearing.report(1000);
    expect(report).toMatchObject({ frames: 100, wrongSize: 0, gaps: 0, longestPauseMs: 20 });
    // Arrivals run from 1000 to 2980 ms: 99 intervals over 1.98 s give 50.
    expect(report.fps).toBeCloseTo(50, 6);
    // Half amplitude is a quarter of the power: 10 * log10(0.25) = -6.02.
    expect(report.levelDb).toBeCloseTo(-6.02, 1);
    expect(report.otherDb).toBeLessThan(-60);
    // Asked at another frequency, the tone is what is loud elsewhere.
    const elsewhere = hearing.report(440);
    expect(elsewhere.otherDb).toBeCloseTo(-6.02, 1);
    expect(elsewhere.levelDb).toBeLessThan(elsewhere.otherDb - 20);
  });

  test('records of another size are counted apart; pauses over 100 ms are gaps', () => {
    const hearing = new MicHearing();
    const arrivals: [Uint8Array, number][] = [
      [sineFrame(0, 1000, 0.1), 0],
      [new Uint8Array(1919), 10],
      [sineFrame(1, 1000, 0.1), 60],
      [sineFrame(2, 1000, 0.1), 160],
      [sineFrame(3, 1000, 0.1), 261],
      [new Uint8Array(0), 270],
    ];
    // Wrong-sized records leave the last arrival untouched, so the pauses are 60, 100 and 101 ms;
    // exactly 100 is not a gap.
    expect(arrivals.map(([plain, at]) => hearing.hear(plain, at))).toEqual([true, false, true, true, true, false]);
    expect(hearing.report(1000)).toMatchObject({ frames: 4, wrongSize: 2, gaps: 1, longestPauseMs: 101 });
    hearing.clear();
    expect(hearing.report(1000)).toMatchObject({ frames: 0, wrongSize: 0, gaps: 0, fps: 0 });
  });
});

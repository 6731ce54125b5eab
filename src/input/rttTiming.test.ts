import { describe, expect, test } from 'vitest';
import {
  clickTimingForRtt,
  moveThrottleForRtt,
  scaleWheelValue,
  wheelBaseStepPx,
  wheelScaleForRtt,
  wheelStepPxForRtt,
} from './rttTiming';

describe('round-trip timing', () => {
  // rtt, settle/hold/gap, move gap, wheel factor, wheel step at base 10
  test.each([
    [-5, '5/16/18', 5, 1, 10],
    [0, '5/16/18', 5, 1, 10],
    [Number.NaN, '5/16/18', 5, 1, 10],
    [49.9, '4/14/16', 4, 0.95, 10],
    [50, '5/16/18', 4, 1, 10],
    [59.9, '5/16/18', 4, 1, 10],
    [79.9, '5/16/18', 5, 1, 10],
    [80, '5/16/18', 5, 1, 11],
    [90, '7/18/22', 5, 1.12, 11],
    [120, '7/18/22', 6, 1.12, 11],
    [150, '10/22/28', 6, 1.25, 12],
    [160, '10/22/28', 8, 1.25, 12],
    [220, '12/26/32', 8, 1.4, 14],
    [240, '12/26/32', 10, 1.4, 14],
    [5000, '12/26/32', 10, 1.4, 14],
  ])('%s ms gives %s, %s ms, ×%s and %s px', (rtt, click, gap, factor, step) => {
    const t = clickTimingForRtt(rtt);
    expect(`${t.settleMs}/${t.clickHoldMs}/${t.minClickGapMs}`).toBe(click);
    expect(Object.keys(t)).toEqual(['settleMs', 'clickHoldMs', 'minClickGapMs']);
    expect(moveThrottleForRtt(rtt)).toBe(gap);
    expect(wheelScaleForRtt(rtt)).toBe(factor);
    expect(wheelStepPxForRtt(rtt, 10)).toBe(step);
  });

  test('the base step follows the wheel sensitivity and is at least 6 px', () => {
    expect([0.5, 1, 1.5, 2].map(wheelBaseStepPx)).toEqual([20, 10, 7, 6]);
    expect(wheelStepPxForRtt(300, wheelBaseStepPx(2))).toBe(8);
    expect(wheelStepPxForRtt(10, 3)).toBe(6);
    expect(wheelStepPxForRtt(300, 3)).toBe(8);
  });

  test('a notch is scaled by sensitivity and round-trip factor, halves up', () => {
    expect(scaleWheelValue(120, 2, wheelScaleForRtt(300))).toBe(336);
    expect(scaleWheelValue(120, 1, wheelScaleForRtt(0))).toBe(120);
    expect(scaleWheelValue(-120, 0.5, wheelScaleForRtt(40))).toBe(-57);
  });
});

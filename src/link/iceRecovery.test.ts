import { expect, test } from 'vitest';
import { ZQ_ICE_RECOVER, iceHardBackoffMs } from './iceRecovery';

test('the hard backoff grows by 1.55 from 1800 ms and holds at 14000 ms from attempt 5', () => {
  const waits = [-1, 0, 1, 2, 3, 4, 5, 6, 12].map(iceHardBackoffMs);
  expect(waits.slice(0, 2)).toEqual([1800, 1800]);
  [2790, 4324.5, 6702.975, 10389.61125].forEach((ms, i) => expect(waits[i + 2]).toBeCloseTo(ms, 6));
  expect(waits.slice(6)).toEqual([14000, 14000, 14000]);
});

test('the buffering overlay comes before the first soft recovery', () => {
  expect(ZQ_ICE_RECOVER.bufferUiMs).toBeLessThanOrEqual(ZQ_ICE_RECOVER.frozenMs);
  expect(ZQ_ICE_RECOVER.softTuneJpegFallback).toEqual({ ...ZQ_ICE_RECOVER.softTune, codec: 'Jpeg', jpegQuality: 82 });
});

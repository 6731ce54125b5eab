import { expect, test } from 'vitest';
import { SOUND_RESYNC_MS, SoundClock } from './soundClock';

test('frames are stamped 20 ms apart however late they go; shed sound past the resync starts a new run at the wall clock', () => {
  const clock = new SoundClock(20);
  expect([clock.stamp(1000), clock.stamp(1023), clock.stamp(1500)]).toEqual([1000, 1020, 1040]);
  // 1040 + 20 is the next stamp; the wall clock now runs more than the resync ahead of it.
  const late = 1060 + SOUND_RESYNC_MS + 1;
  expect(clock.stamp(late)).toBe(late);
  expect(clock.stamp(late + 20)).toBe(late + 20);
  expect(clock.frames).toBe(2);
});

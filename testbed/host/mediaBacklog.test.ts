import { describe, expect, test } from 'vitest';
import { MEDIA_MIN_LIMIT, MEDIA_QUEUE_MS, MEDIA_SOFT_LIMIT, MediaBacklog, SOUND_SHARE } from './mediaBacklog';

const KEYFRAME = 3 * MEDIA_SOFT_LIMIT;
const DELTA = 14_000;

/** Writes messages to a backlog whose channel sends nothing; returns how many were admitted. */
function admitted(backlog: MediaBacklog, sizes: number[], buffered: { bytes: number }): number {
  let n = 0;
  for (const size of sizes) {
    if (!backlog.admits(buffered.bytes)) continue;
    backlog.wrote(size);
    buffered.bytes += size;
    n++;
  }
  return n;
}

describe('MediaBacklog', () => {
  test('the pictures behind a keyframe larger than the limit are queued, up to the limit beyond it', () => {
    const backlog = new MediaBacklog();
    const buffered = { bytes: 0 };
    const deltas = Array.from({ length: 30 }, () => DELTA);
    const n = admitted(backlog, [KEYFRAME, ...deltas], buffered);
    // The keyframe and as many deltas as start within the limit beyond it.
    expect(n).toBe(1 + Math.floor(MEDIA_SOFT_LIMIT / DELTA) + 1);
    expect(buffered.bytes - KEYFRAME).toBeGreaterThan(MEDIA_SOFT_LIMIT);
  });

  test('small messages alone are held to the limit, as a backed-up link with no keyframe queued', () => {
    const backlog = new MediaBacklog();
    const buffered = { bytes: 0 };
    const n = admitted(backlog, Array.from({ length: 30 }, () => DELTA), buffered);
    // The largest queued message (one delta) does not count either.
    expect(n).toBe(Math.floor(MEDIA_SOFT_LIMIT / DELTA) + 2);
  });

  test('a keyframe that has left the channel no longer counts', () => {
    const backlog = new MediaBacklog();
    backlog.wrote(KEYFRAME);
    // The keyframe sent, nothing queued: the pictures after it are held to the limit alone.
    const n = admitted(backlog, Array.from({ length: 30 }, () => DELTA), { bytes: 0 });
    expect(n).toBe(Math.floor(MEDIA_SOFT_LIMIT / DELTA) + 2);
  });

  test('only what is left of a keyframe on its way counts', () => {
    const backlog = new MediaBacklog();
    backlog.wrote(KEYFRAME);
    for (let i = 0; i < 9; i++) backlog.wrote(DELTA);
    const deltas = 9 * DELTA;
    expect(backlog.admits(KEYFRAME + deltas)).toBe(true);
    expect(backlog.admits(KEYFRAME / 2 + deltas)).toBe(true);
    // Beyond what was written (another sender on the channel): the whole keyframe at most.
    expect(backlog.admits(MEDIA_SOFT_LIMIT + KEYFRAME + deltas)).toBe(false);
  });

  test('sound stops at its share of the pictures\' limit, where the pictures still go', () => {
    const backlog = new MediaBacklog();
    for (let i = 0; i < 6; i++) backlog.wrote(DELTA);
    const buffered = 6 * DELTA;
    expect(buffered).toBeGreaterThan(MEDIA_SOFT_LIMIT * SOUND_SHARE + DELTA);
    expect(backlog.admits(buffered)).toBe(true);
    expect(backlog.admits(buffered, SOUND_SHARE)).toBe(false);
    // A keyframe behind the queue counts for the sound no more than for the pictures.
    backlog.wrote(KEYFRAME);
    expect(backlog.admits(KEYFRAME + 2 * DELTA, SOUND_SHARE)).toBe(true);
  });

  test.each([
    // bytes the link drains a second, and the limit that follows
    ['a slow link holds what it drains in the queue time', 100_000, (100_000 * MEDIA_QUEUE_MS) / 1000],
    ['a very slow link keeps the floor', 10_000, MEDIA_MIN_LIMIT],
    ['a fast link keeps the ceiling', 2_000_000, MEDIA_SOFT_LIMIT],
  ])('the limit is a time once the drain is measured: %s', (_name, perSecond, limit) => {
    // Everything written at once, drained at `perSecond`, holding `held` bytes after 1.5 s.
    const admitsHolding = (held: number) => {
      const backlog = new MediaBacklog();
      const sentBy = (t: number) => Math.floor((perSecond * t) / 1000);
      const written = Math.ceil((sentBy(1500) + held) / 1000) * 1000;
      for (let n = 0; n < written; n += 1000) backlog.wrote(1000);
      for (let t = 0; t < 1500; t += 100) backlog.admits(written - sentBy(t), 1, t);
      return backlog.admits(written - sentBy(1500), 1, 1500);
    };
    // Beyond the one largest queued message (1000 bytes).
    expect(admitsHolding(limit + 1000 - 1000)).toBe(true);
    expect(admitsHolding(limit + 1000 + 2000)).toBe(false);
  });
});

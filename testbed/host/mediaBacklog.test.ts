import { describe, expect, test } from 'vitest';
import { MEDIA_SOFT_LIMIT, MediaBacklog, SOUND_LIMIT } from './mediaBacklog';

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

  test('sound has room past the pictures\' limit, up to its own', () => {
    const backlog = new MediaBacklog();
    for (let i = 0; i < 15; i++) backlog.wrote(DELTA);
    const buffered = 15 * DELTA;
    expect(backlog.admits(buffered)).toBe(false);
    expect(backlog.admits(buffered, SOUND_LIMIT)).toBe(true);
    expect(backlog.admits(SOUND_LIMIT + 2 * DELTA, SOUND_LIMIT)).toBe(false);
  });
});

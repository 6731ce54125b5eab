/*
 * Checks `mergeSettings` from both sides: updates it lays over a base, and a table of updates it
 * must refuse. Accepted updates are compared with the merged result and then with
 * `DEFAULT_HOST_SETTINGS`, which must come out unchanged. Each refused row pairs one update with a
 * pattern that the thrown message has to match.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_HOST_SETTINGS, mergeSettings } from './settings';

describe('mergeSettings', () => {
  test('lays a partial update over the settings, faults field by field', () => {
    // 641 is rounded down to an even size: floor(641 / 2) * 2 = 640.
    const next = mergeSettings(DEFAULT_HOST_SETTINGS, { consent: 'never', codecs: ['Jpeg'], width: 641, faults: { stallPicture: true } });
    expect(next).toMatchObject({ consent: 'never', codecs: ['Jpeg'], width: 640, faults: { stallPicture: true, dropEveryNthMedia: 0 } });
    // Holds because `mergeSettings` copies `faults` before writing to it; spreading only the outer
    // object would share it with the defaults.
    expect(DEFAULT_HOST_SETTINGS.faults.stallPicture).toBe(false);
  });

  test('network conditions are laid over field by field, off by default', () => {
    const delayed = mergeSettings(DEFAULT_HOST_SETTINGS, { network: { delayMs: 300 } });
    // Merges over `delayed`, so the 300 ms from the first update has to survive one that names
    // only `lossPercent`.
    expect(mergeSettings(delayed, { network: { lossPercent: 30 } }).network).toEqual({ delayMs: 300, lossPercent: 30, blackhole: false });
    expect(DEFAULT_HOST_SETTINGS.network).toEqual({ delayMs: 0, lossPercent: 0, blackhole: false });
  });

  test.each([
    [{ consnet: 'accept' }, /unknown setting "consnet"/],
    [{ consent: 'maybe' }, /consent must be/],
    [{ codecs: [] }, /codecs/],
    [{ codecs: ['VP8'] }, /codecs/],
    [{ width: 8 }, /width/],
    [{ fps: -1 }, /fps/],
    [{ faults: { dropEvery: 2 } }, /unknown fault/],
    [{ faults: { dropEveryNthMedia: 1.5 } }, /whole number/],
    [{ faults: { garbleVideo: 1 } }, /garbleVideo must be true or false/],
    [{ network: { delayMs: -1 } }, /delayMs/],
    [{ network: { lossPercent: 101 } }, /lossPercent/],
    [{ network: { blackhole: 1 } }, /blackhole/],
    [{ network: { jitter: 5 } }, /unknown network setting/],
    [{ faults: { reorderEveryNthVideo: -1 } }, /reorderEveryNthVideo must be a whole number/],
    [{ keyframeInterval: 0 }, /keyframeInterval/],
    [{ keyframeInterval: 2.5 }, /keyframeInterval/],
    [{ intraRefresh: 'yes' }, /intraRefresh/],
    [{ scene: 'movie' }, /scene must be one of bars, desktop/],
    [{ faults: { dropFileChunks: [1, -2] } }, /chunk indices/],
    [{ faults: { closeAfterFileChunks: '3' } }, /whole number/],
    [{ displayNames: ['a', 'b', 'c'] }, /displayNames/],
    [{ modesDelayMs: -5 }, /modesDelayMs/],
    [{ refuseModes: ['1920*1080'] }, /refuseModes/],
    [null, /object/],
  ])('refuses %o', (update, message) => {
    expect(() => mergeSettings(DEFAULT_HOST_SETTINGS, update)).toThrow(message);
  });
});

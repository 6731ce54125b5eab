import { expect, test } from 'vitest';
import { isPipInsetShown } from './usePipInset';

const SHOWN = { hasVideo: true, hasPipVideo: true, remotePipActive: true, displayPref: 'both' } as const;

test.each([
  [{}, true],
  [{ hasVideo: false }, false],
  [{ hasPipVideo: false }, false],
  // A late picture of a stream the computer has ended does not bring the inset back.
  [{ remotePipActive: false }, false],
  [{ displayPref: 'primary' }, false],
  [{ displayPref: 'secondary' }, false],
] as const)('with %o over a painted second stream under "双屏", the inset shows: %s', (over, shown) => {
  expect(isPipInsetShown({ ...SHOWN, ...over })).toBe(shown);
});

/*
 * Checks rescueStep as a pure function over a table, then runRescueTick over several rounds. The
 * rounds share one memory, view and clock, so the latch and the time of the last tune carry over
 * from one tick to the next.
 */
import { expect, test, vi } from 'vitest';
import type { RemoteDisplay } from '../../link/signalPayloads';
import type { TunePayload } from '../../link/tunePayload';
import { createAdaptiveMemory } from './adaptiveMemory';
import { rescueStep, runRescueTick, type RescueInput, type RescueView } from './streamRescue';

/**
 * Rescued as it stands: 426 is below the floor, the latch is clear and 99000 ms is past the 8000
 * ms wait. A row overrides just the fields it is about.
 */
const BASE: RescueInput = { streamW: 426, streamH: 240, latched: false, sinceLastApplyMs: 99000, hostW: 1920, hostH: 1080 };

// On 2560 × 1600 the ratio is 1280 / 2560 = 0.5, which gives 1280 × 800. A display 799 wide fails
// the basis check, so 426 × 240 is used with the ratio capped at 1, and enforceStreamFloor lifts
// that to 1280 × 720.
test.each<[string, Partial<RescueInput>, ReturnType<typeof rescueStep>]>([
  ['a picture of 854 × 480 is at the floor', { streamW: 854, streamH: 480 }, { kind: 'unlatch' }],
  ['a picture of 640 × 360 is above it', { streamW: 640, streamH: 360, hostW: 2560, hostH: 1440 }, { kind: 'unlatch' }],
  ['no picture size yet', { streamW: 0, streamH: 0 }, { kind: 'skip' }],
  ['426 × 240 on 1920 × 1080', {}, { kind: 'rescue', box: { maxWidth: 1280, maxHeight: 720 } }],
  ['426 × 240 on 2560 × 1600', { hostW: 2560, hostH: 1600 }, { kind: 'rescue', box: { maxWidth: 1280, maxHeight: 800 } }],
  ['a display below 800 × 600 leaves the picture as basis', { hostW: 799, hostH: 600 }, { kind: 'rescue', box: { maxWidth: 1280, maxHeight: 720 } }],
  ['already rescued', { latched: true }, { kind: 'skip' }],
  ['7999 ms after an applied tune', { sinceLastApplyMs: 7999 }, { kind: 'skip' }],
  ['8000 ms after', { sinceLastApplyMs: 8000 }, { kind: 'rescue', box: { maxWidth: 1280, maxHeight: 720 } }],
])('%s', (_name, over, step) => {
  expect(rescueStep({ ...BASE, ...over })).toEqual(step);
});

test('a small stream on 2560 × 1440 is rescued once, holds the adaptive loop, and is rescued again only after it was big', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const display: RemoteDisplay = { id: 3, name: '', width: 2560, height: 1440, primary: true };
  const view: RescueView = { frameRate: 0, stats: { srcWidth: 426, srcHeight: 240 }, remoteDisplays: [display], remoteCurrentDisplayId: 3 };
  const memory = createAdaptiveMemory();
  const sent: TunePayload[] = [];
  let now = 1_000_000;
  const tick = () => runRescueTick({ read: () => view, memory, preferH264: () => true, sendTune: (p) => sent.push(p), now: () => now });

  tick();
  expect(sent).toEqual([
    expect.objectContaining({ rescue: true, maxWidth: 1280, maxHeight: 720, frameRate: 30, fps: 30, quality: 'hd', soft_tune: true, user_override: false, stream_cap_only: true, resolution: '1080p' }),
  ]);
  expect(memory).toMatchObject({ adaptiveRescueLatch: true, adaptiveLastApply: now, adaptiveLastSig: 'hd|1280x720|30', adaptiveLongEdge: 1280 });
  // The 8000 ms wait is long over, so the latch alone holds back a second rescue.
  now += 60000;
  tick();
  expect(sent).toHaveLength(1);

  // A long side of 1280 clears the latch and sends nothing; the next small picture may then be
  // rescued.
  view.stats = { srcWidth: 1280, srcHeight: 720 };
  tick();
  view.stats = { srcWidth: 320, srcHeight: 180 };
  tick();
  expect(sent).toHaveLength(2);
});

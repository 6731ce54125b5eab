/*
 * Compares the tunes built here with the boot tune and with a step of the adaptive loop, so that
 * the three senders agree on codec and frame rate.
 */
import { expect, test } from 'vitest';
import { decideAdaptiveQuality, decisionToTunePayload } from '../../link/quality/adaptiveDecision';
import { LATENCY_BOOT_TUNE } from '../../link/bootTune';
import { adaptiveOnTune, rescueTune } from './systemTunes';

test.each([true, false])('with H.264 allowed %s, the adaptive-on tune, the rescue and an adaptive step ask for the same codec', (preferH264) => {
  const codec = preferH264 ? 'H264' : 'Jpeg';
  // Comes from the real decision function, so a codec rule changed on one side alone fails here.
  const step = decideAdaptiveQuality({ rttMs: 20, fps: 30, packetsLost: 0, netScore: 20, currentQuality: 'hd', currentFps: 30, lastAppliedSig: 'x', preferH264 });
  for (const tune of [adaptiveOnTune(30, preferH264), rescueTune({ maxWidth: 1280, maxHeight: 720 }, 30, preferH264), decisionToTunePayload(step)]) {
    expect([tune.codec, tune.suggested_codec]).toEqual([codec, codec]);
  }
});

test('the adaptive-on tune is the boot tune at the session\'s frame rate (30 when not positive), not the user\'s', () => {
  // The expected value overrides no codec, which also pins that the boot tune itself names H264.
  expect(adaptiveOnTune(0, true)).toEqual({ ...LATENCY_BOOT_TUNE, frameRate: 30, fps: 30, user_override: false });
  expect(adaptiveOnTune(60, true)).toMatchObject({ frameRate: 60, fps: 60, maxWidth: 1920, maxHeight: 1080, quality: 'hd', soft_tune: false });
});

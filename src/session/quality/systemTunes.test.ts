import { expect, test } from 'vitest';
import { decideAdaptiveQuality, decisionToTunePayload } from '../../link/quality/adaptiveDecision';
import { adaptiveOnTune, rescueTune } from './systemTunes';

test.each([true, false])('with H.264 allowed %s, the adaptive-on tune, the rescue and an adaptive step ask for the same codec', (preferH264) => {
  const codec = preferH264 ? 'H264' : 'Jpeg';
  const step = decideAdaptiveQuality({ rttMs: 20, fps: 30, packetsLost: 0, netScore: 20, currentQuality: 'hd', currentFps: 30, lastAppliedSig: 'x', preferH264 });
  for (const tune of [adaptiveOnTune(30, preferH264), rescueTune({ maxWidth: 1280, maxHeight: 720 }, 30, preferH264), decisionToTunePayload(step)]) {
    expect([tune.codec, tune.suggested_codec]).toEqual([codec, codec]);
  }
});

test('the adaptive-on tune is the boot tune at the session\'s frame rate (30 when not positive), not the user\'s', () => {
  expect(adaptiveOnTune(0, true)).toEqual({
    frameRate: 30,
    fps: 30,
    quality: 'hd',
    kbps: 10000,
    suggested_kbps: 10000,
    codec: 'H264',
    suggested_codec: 'H264',
    maxWidth: 1920,
    maxHeight: 1080,
    jpeg_quality: 90,
    resolution: '1080p',
    latencyMode: true,
    soft_tune: false,
    stream_cap_only: true,
    user_override: false,
  });
});

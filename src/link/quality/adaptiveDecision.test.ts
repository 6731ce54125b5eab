/*
 * Checks the path from measurements of a link to the request that retunes the stream: figures go
 * into a decision, and the decision is turned into a payload. The decider gets its past as input,
 * namely the signature of the last applied tune and the time since then, so a test can play any
 * step of a sequence without running the ones before it. Most cases start from one healthy link
 * and change a few figures, often to both sides of a limit. Together they fix the order of
 * reactions: wait out the cooldown, try a softer step inside the band, and only then change the
 * band.
 */
import { describe, expect, test } from 'vitest';
import { bandFromEdge, decideAdaptiveQuality, decisionToTunePayload, type AdaptiveDecision, type AdaptiveInput } from './adaptiveDecision';

/** A healthy link at "hd" on a 1920 × 1080 host, nothing applied for a long time. */
const BASE: AdaptiveInput = {
  rttMs: 20,
  fps: 30,
  packetsLost: 0,
  frozenMs: 100,
  jitterMs: 5,
  netScore: 70,
  currentQuality: 'hd',
  currentFps: 30,
  currentMaxLongEdge: 1920,
  lastJpegQuality: 90,
  hostWidth: 1920,
  hostHeight: 1080,
  lastAppliedSig: '',
  sinceLastApplyMs: 99000,
  preferH264: true,
};

/**
 * The fields in `over` replace those of the healthy link, so a case names just what differs from
 * it.
 */
const decide = (over: Partial<AdaptiveInput>) => decideAdaptiveQuality({ ...BASE, ...over });
/**
 * For cases about whether and why something changes, where the box, rate and label do not matter.
 */
const brief = (d: AdaptiveDecision) => ({ reason: d.reason, changed: d.changed, direction: d.direction });

// Columns: long edge, quality in force, expected band. Between the clear-cut sizes the quality in
// force decides: 1550 stays "clear" from "clear" and "hd" from "hd". From "clear" it takes 1600 to
// count as "hd". An edge of 0 says nothing, so the quality in force is returned.
test.each([
  [1280, 'hd', 'clear'],
  [1550, 'clear', 'clear'],
  [1550, 'hd', 'hd'],
  [1599, 'clear', 'clear'],
  [1600, 'clear', 'hd'],
  [2100, 'clear', 'original'],
  [1499, 'original', 'clear'],
  [0, 'original', 'original'],
  [0, 'clear', 'clear'],
])('bandFromEdge(%i, %s) is %s', (edge, quality, band) => {
  expect(bandFromEdge(edge, quality)).toBe(band);
});

// Both calls describe the same very poor link, so the single millisecond alone turns the hold into
// a step.
test('within 7000 ms of an applied tune the decision holds whatever the link; at 7000 it decides', () => {
  expect(brief(decide({ sinceLastApplyMs: 6999, netScore: 10, rttMs: 900 }))).toEqual({ reason: 'cooldown', changed: false, direction: 'hold' });
  expect(decide({ sinceLastApplyMs: 7000, netScore: 10, rttMs: 900 }).reason).toBe('soft_h264_kbps');
});

describe('soft steps before a band step down', () => {
  test('H.264: first the band\'s box at 72 % of its rate; once that is applied, the band steps down; a recovered link keeps the lower rate', () => {
    const soft = decide({ netScore: 30 });
    // The whole decision is compared, to show that band, box, frame rate and JPEG quality stay
    // put. Only the rate falls: 72 % of 10000 is 7200.
    expect(soft).toEqual({
      quality: 'hd',
      frameRate: 30,
      maxLongEdge: 1920,
      maxWidth: 1920,
      maxHeight: 1080,
      jpegQuality: 90,
      kbps: 7200,
      codec: 'H264',
      changed: true,
      reason: 'soft_h264_kbps',
      direction: 'down',
      label: '高清·降码',
    });
    // Repeats the fields of the step above: band, box, frame rate, JPEG quality and H.264 rate. It
    // must match the form the decider builds, or the soft step would not be recognised as applied.
    const applied = 'hd|1920x1080|30|q90|h264k7200';
    // The score is still 30, but the soft step is used up, so the band itself gives way.
    expect(decide({ netScore: 30, lastAppliedSig: applied })).toMatchObject({ reason: 'clear', quality: 'clear', maxWidth: 1280, maxHeight: 720, kbps: 3500, direction: 'down', label: '清晰' });
    // The better score does not bring the former 10000 back; the applied 7200 stays in force.
    expect(brief(decide({ netScore: 70, lastAppliedSig: applied }))).toEqual({ reason: 'stable', changed: false, direction: 'hold' });
  });

  test('JPEG: from 90 down to the band\'s soft quality 78; from 80 (not above 78 + 2) the band steps down', () => {
    // 90 is above 78 + 2 = 80, so there is still room to compress harder within the band.
    expect(decide({ netScore: 30, preferH264: false })).toMatchObject({ reason: 'soft_jpeg', jpegQuality: 78, kbps: 7200, codec: 'Jpeg', label: '高清·软压', maxWidth: 1920 });
    expect(decide({ netScore: 30, preferH264: false, lastJpegQuality: 80 })).toMatchObject({ reason: 'clear', jpegQuality: 84, codec: 'Jpeg', direction: 'down' });
  });

  test('an absent long edge at "original" counts as 2560, so "hd" from the network is a step down inside "original"', () => {
    // The quality in force is "original" and a score of 60 asks for less. Being a step down, it
    // starts with the soft step and keeps the band.
    expect(decide({ currentQuality: 'original', currentMaxLongEdge: undefined, netScore: 60 })).toMatchObject({ reason: 'soft_h264_kbps', quality: 'original', kbps: 18000, label: '原画·降码' });
  });
});

test('JPEG restore: a steady link scoring 68 brings back the band\'s own quality; at 67 it does not', () => {
  // 72 is well below the 90 that "hd" uses, as after earlier soft steps.
  const jpeg = { preferH264: false, lastJpegQuality: 72 };
  expect(decide({ ...jpeg, netScore: 68 })).toMatchObject({ reason: 'restore_jpeg', direction: 'up', changed: true, jpegQuality: 90, kbps: 10000, codec: 'Jpeg', label: '高清' });
  expect(brief(decide({ ...jpeg, netScore: 67 }))).toEqual({ reason: 'stable', changed: false, direction: 'hold' });
  // The score of 90 is more than enough here, so it is not what prevents the restore; the picture
  // runs at 12 fps where 30 are set.
  expect(decide({ ...jpeg, lastJpegQuality: 88, netScore: 90, fps: 12 }).reason).not.toBe('restore_jpeg');
});

test('a hold whose box differs only in JPEG quality is "stable" within 80 px of the edge in force, and a resize of the band beyond', () => {
  // The box, band and frame rate equal what would be decided now; only q88 differs from q90.
  const sig = 'hd|1920x1080|30|q88';
  // 1920 − 1840 is 80, still within the tolerance. At 1839 the gap is 81 and the tune is sent
  // again, with direction "hold" because the band stays the same.
  expect(brief(decide({ lastAppliedSig: sig, currentMaxLongEdge: 1840 }))).toEqual({ reason: 'stable', changed: false, direction: 'hold' });
  expect(brief(decide({ lastAppliedSig: sig, currentMaxLongEdge: 1839 }))).toEqual({ reason: 'hd', changed: true, direction: 'hold' });
});

test('a frame-rate dip on a healthy link holds at "hd", not at "clear"', () => {
  // 5 fps where 30 are set, while score, round trip and loss still look good: the low rate alone
  // must not cost quality.
  const dip = { fps: 5, frozenMs: 500, netScore: 70, rttMs: 120, packetsLost: 3 };
  expect(brief(decide(dip))).toEqual({ reason: 'fps_dip_hold', changed: false, direction: 'hold' });
  expect(decide({ ...dip, currentQuality: 'clear', currentMaxLongEdge: 1280 }).reason).not.toBe('fps_dip_hold');
  // A score of 54 no longer counts as healthy. Which reason applies instead is left open.
  expect(decide({ ...dip, netScore: 54 }).reason).not.toBe('fps_dip_hold');
});

test.each([
  { name: 'a round trip at the dip ceiling', over: { rttMs: 200 } },
  { name: 'a long round trip', over: { rttMs: 600 } },
  { name: 'loss at the dip ceiling', over: { packetsLost: 8 } },
  { name: 'heavy loss', over: { packetsLost: 40 } },
])('a low frame rate with $name is not held as a healthy dip', ({ over }) => {
  // Without a score, the round trip and the loss must decide by themselves. The ceilings are
  // exclusive: 200 ms or 8 lost packets already end the hold.
  const dip = { fps: 5, frozenMs: 500, netScore: undefined, rttMs: 120, packetsLost: 3 };
  // Confirms that the unchanged dip is held, so the one figure replaced below must be what ends
  // the hold.
  expect(decide(dip).reason).toBe('fps_dip_hold');
  expect(decide({ ...dip, ...over }).reason).not.toBe('fps_dip_hold');
});

test.each([
  { preferH264: true, codec: 'H264' },
  { preferH264: false, codec: 'Jpeg' },
])('a band step names its codec: preferH264 $preferH264 gives $codec', ({ preferH264, codec }) => {
  // A low band on an excellent link forces a step up, so the codec can be checked on a real band
  // change.
  const step = decide({ currentQuality: 'clear', currentMaxLongEdge: 1280, netScore: 95, rttMs: 10, preferH264 });
  expect(step).toMatchObject({ changed: true, direction: 'up', codec });
});

test('a frozen picture asks for "clear" whatever the score; the frame rate in force is kept', () => {
  // The signature marks the soft step as already applied at 60 fps, so the decision goes on to the
  // band change. The kept 60 is the frame rate in force, not the measured 2.
  expect(decide({ frozenMs: 3000, fps: 2, netScore: 95, currentFps: 60, lastAppliedSig: 'hd|1920x1080|60|q90|h264k7200' })).toMatchObject({
    reason: 'clear',
    frameRate: 60,
  });
});

// `soft_tune` does not depend on the reason alone: a band change counts as soft with JPEG but not
// with H.264. The resolution name follows the height of the box, so 854 × 480 gives "480p".
test.each<[string, boolean, string, Partial<AdaptiveDecision>]>([
  ['a soft H.264 step', true, '1080p', { reason: 'soft_h264_kbps', codec: 'H264' }],
  ['an H.264 band change', false, '720p', { reason: 'clear', codec: 'H264', maxWidth: 1280, maxHeight: 720 }],
  ['a JPEG band change', true, '480p', { reason: 'original', codec: 'Jpeg', maxWidth: 854, maxHeight: 480 }],
  ['a JPEG soft step', true, '1080p', { reason: 'soft_jpeg', codec: 'Jpeg' }],
  ['a JPEG restore', true, '1080p', { reason: 'restore_jpeg', codec: 'Jpeg' }],
])('the payload of %s: soft_tune %s, resolution %s', (_name, soft, resolution, over) => {
  // Starts from a complete soft H.264 decision and overwrites the fields under test. The mixtures
  // need not be ones the decider would return; only their translation is checked.
  const decision: AdaptiveDecision = { ...decide({ netScore: 30 }), ...over };
  const payload = decisionToTunePayload(decision);
  expect(payload).toMatchObject({ soft_tune: soft, resolution, adaptive: true, latencyMode: true, stream_cap_only: true, adaptive_reason: over.reason });
  // The codec is sent under two keys, and both must carry the decision's value.
  expect([payload.codec, payload.suggested_codec, payload.fps, payload.suggested_kbps]).toEqual([decision.codec, decision.codec, decision.frameRate, decision.kbps]);
});

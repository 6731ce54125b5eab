/*
 * Table-driven checks of how applyTune merges an untyped payload into a running configuration.
 * Each case starts from the same JPEG settings, and the limits stand for what the encoder can do.
 * Fields a payload leaves out must keep their current values.
 */
import { describe, expect, test } from 'vitest';
import { applyTune } from './tune';
import type { HostCodec } from './videoEncoder';
import type { StreamConfig } from './videoStreamer';

/**
 * JPEG at 30 fps sits inside both limits, so a switch to H.264 or a capped frame rate shows up as
 * a difference.
 */
const current: StreamConfig = { codec: 'Jpeg', fps: 30, kbps: 4000, jpegQuality: 80, maxWidth: 1920, maxHeight: 1080 };
const both: { codecs: HostCodec[]; maxFps: number } = { codecs: ['Jpeg', 'H264'], maxFps: 60 };

describe('applyTune', () => {
  test.each([
    ['follows the codec', { codec: 'H264' }, both, { codec: 'H264' }, null],
    ['reads suggested_codec when codec is missing', { suggested_codec: 'H264' }, both, { codec: 'H264' }, null],
    ['promote_h264 asks for H.264', { codec: 'Jpeg', promote_h264: true }, both, { codec: 'H264' }, null],
    ['refuses a codec it cannot encode', { codec: 'H264' }, { codecs: ['Jpeg'], maxFps: 60 }, { codec: 'Jpeg' }, 'H264'],
    ['refuses an unknown codec name', { codec: 'h264' }, both, { codec: 'Jpeg' }, 'h264'],
    ['caps the frame rate', { frameRate: 144, fps: 144 }, both, { fps: 60 }, null],
    ['takes fps when frameRate is missing', { fps: 24 }, both, { fps: 24 }, null],
    ['ignores a frame rate that is not positive', { frameRate: 0 }, both, { fps: 30 }, null],
    ['takes bitrate, quality and size cap', { kbps: 3500, jpeg_quality: 72, maxWidth: 1280, maxHeight: 720 }, both, { kbps: 3500, jpegQuality: 72, maxWidth: 1280, maxHeight: 720 }, null],
    ['clamps a silly quality', { jpeg_quality: 400 }, both, { jpegQuality: 100 }, null],
  ])('%s', (_name, payload, limits, expected, refused) => {
    const tune = applyTune(current, payload, limits as typeof both);
    // Spreading the expected fields over current also proves that nothing else moved: frameRate
    // 144 is clamped to 60, while kbps stays 4000 and quality 80.
    expect(tune.config).toEqual({ ...current, ...expected });
    expect(tune.refusedCodec).toBe(refused);
  });

  test.each([
    [{ soft_tune: true }, false],
    [{ soft_tune: false }, true],
    [{}, true],
  ])('soft_tune %o restarts: %s', (payload, restart) => {
    // Only a literal true avoids the restart, so the empty payload behaves like soft_tune false.
    expect(applyTune(current, payload, both).restart).toBe(restart);
  });

  test('a missing user_override reads as false', () => {
    expect(applyTune(current, {}, both).userOverride).toBe(false);
    expect(applyTune(current, { user_override: true }, both).userOverride).toBe(true);
  });
});

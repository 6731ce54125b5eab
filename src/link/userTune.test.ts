import { describe, expect, test } from 'vitest';
import type { HostSize } from './bandTune';
import { buildUserTune, type UserTuneInput, type UserTuneSettings } from './userTune';

const HOST: HostSize = { width: 2560, height: 1600, logicalWidth: 1280, logicalHeight: 800, scale: 2 };
const SETTINGS: UserTuneSettings = { frameRate: 30, quality: 'hd', resolutionMode: 'follow', adaptive: false };

function build(over: Partial<UserTuneInput>) {
  return buildUserTune({ current: SETTINGS, choice: {}, preferH264: true, host: HOST, ...over });
}

describe('buildUserTune', () => {
  test('a frame-rate change alone on H.264 is a soft tune with the band box', () => {
    const tune = build({ choice: { frameRate: 60 } });
    expect(tune.payload).toStrictEqual({
      frameRate: 60,
      fps: 60,
      quality: 'hd',
      kbps: 10000,
      suggested_kbps: 10000,
      resolution: 'follow',
      resolutionMode: 'follow',
      maxWidth: 1920,
      maxHeight: 1200,
      jpeg_quality: 90,
      stream_cap_only: true,
      soft_tune: true,
      user_override: true,
      codec: 'H264',
      suggested_codec: 'H264',
    });
    expect(tune.changed).toEqual({ frameRate: 60 });
    expect(tune.resendViewport).toBe(true);
  });

  test.each([
    [{ quality: 'clear' }, true, false],
    [{ resolutionMode: '1920x1080' }, true, false],
    [{ quality: 'clear' }, false, true],
    [{ frameRate: 60 }, false, true],
    [{ resolutionMode: '1920x1080' }, false, true],
  ])('choice %j with H.264 %s restarts the stream unless soft (%s)', (choice, preferH264, soft) => {
    const { payload } = build({ choice, preferH264 });
    expect(payload.soft_tune).toBe(soft);
    expect([payload.codec, payload.suggested_codec]).toEqual(preferH264 ? ['H264', 'H264'] : ['Jpeg', 'Jpeg']);
  });

  test('"original" asks for colour fidelity at the host size', () => {
    const { payload, changed } = build({ choice: { quality: 'original' } });
    expect(payload).toMatchObject({ quality: 'original', kbps: 25000, maxWidth: 2560, maxHeight: 1600, jpeg_quality: 95, colorFidelity: true });
    expect(changed).toEqual({ quality: 'original' });
    expect(build({ choice: { quality: 'hd' } }).payload).not.toHaveProperty('colorFidelity');
  });

  test.each<[string, string, HostSize | null, [number, number]]>([
    ['clear', '1920x1080', HOST, [1280, 800]],
    ['hd', '1280x720', HOST, [1152, 720]],
    ['hd', '2560x1080', HOST, [1728, 1080]],
    ['original', '1920x1080', null, [1920, 1080]],
    ['hd', '800x450', null, [800, 450]],
  ])('band %s with resolution %s: the cap fitted to the host, each side at most the band\'s', (quality, mode, host, [w, h]) => {
    const { payload } = build({ current: { ...SETTINGS, quality }, choice: { resolutionMode: mode }, host });
    expect([payload.maxWidth, payload.maxHeight]).toEqual([w, h]);
    expect([payload.resolution, payload.resolutionMode]).toEqual([mode, mode]);
  });

  test('"auto" sends "hd" with the resolution tune\'s box and JPEG quality', () => {
    const follow = build({ current: { ...SETTINGS, quality: 'auto', adaptive: true }, choice: { frameRate: 60 } });
    expect(follow.payload).toMatchObject({ quality: 'hd', kbps: 10000, maxWidth: 2560, maxHeight: 1600, jpeg_quality: 90 });
    expect(follow.resendViewport).toBe(true);

    const capped = build({ current: { ...SETTINGS, quality: 'auto' }, choice: { resolutionMode: '1280x720' }, host: null });
    expect(capped.payload).toMatchObject({ quality: 'hd', maxWidth: 1280, maxHeight: 720, resolution: '1280x720' });
    expect(capped.resendViewport).toBe(false);
  });

  test('adaptive quality on takes the resolution tune even for a band', () => {
    const { payload } = build({ current: { ...SETTINGS, quality: 'clear', adaptive: true }, choice: { frameRate: 60 } });
    expect(payload).toMatchObject({ quality: 'clear', kbps: 3500, maxWidth: 2560, maxHeight: 1600, jpeg_quality: 84 });
  });

  test('a tiny resolution choice is lifted by the stream floor', () => {
    const { payload } = build({ current: { ...SETTINGS, quality: 'clear' }, choice: { resolutionMode: '400x300' }, host: null });
    expect([payload.maxWidth, payload.maxHeight]).toEqual([1280, 960]);
  });

  test('only what differs from the current settings is reported changed; a non-positive rate keeps the current one', () => {
    expect(build({ choice: { quality: 'hd', resolutionMode: 'follow' } }).changed).toEqual({});
    const tune = build({ choice: { frameRate: 0, quality: 'clear', resolutionMode: 'native' } });
    expect(tune.changed).toEqual({ quality: 'clear', resolutionMode: 'native' });
    expect([tune.payload.frameRate, tune.payload.fps]).toEqual([30, 30]);
  });
});

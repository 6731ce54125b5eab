import { describe, expect, test } from 'vitest';
import { zqBandToTune, type HostSize } from './bandTune';
import { LATENCY_BOOT_TUNE, bootTuneFrom } from './bootTune';
import type { StreamBand } from './qualityLadder';
import { enforceStreamFloor, even } from './streamFloor';

describe('zqBandToTune', () => {
  test.each<[StreamBand, HostSize | undefined, [number, number]]>([
    ['hd', undefined, [1920, 1080]],
    ['clear', undefined, [1280, 720]],
    ['original', undefined, [2560, 1440]],
    ['hd', { width: 2560, height: 1600 }, [1920, 1200]],
    ['clear', { width: 2560, height: 1600 }, [1280, 800]],
    ['original', { width: 2560, height: 1600 }, [2560, 1600]],
    // a host smaller than the band keeps its own size
    ['hd', { width: 1366, height: 768 }, [1366, 768]],
    // portrait host: the long edge is the height
    ['clear', { width: 1080, height: 2400 }, [576, 1280]],
    // odd sizes are made even
    ['hd', { width: 1921, height: 1081 }, [1920, 1080]],
    ['hd', { width: 3440, height: 1440, logicalWidth: 1720, logicalHeight: 720, scale: 2 }, [1920, 802]],
    // a host without a usable height counts as none
    ['hd', { width: 1920, height: 0 }, [1920, 1080]],
  ])('%s on host %j caps at %j', (band, host, [w, h]) => {
    const tune = zqBandToTune(band, host);
    expect([tune.maxWidth, tune.maxHeight]).toEqual([w, h]);
    expect(enforceStreamFloor(w, h)).toEqual({ maxWidth: w, maxHeight: h });
  });

  test('takes rate, JPEG quality, frame rate and label from the ladder row', () => {
    expect(zqBandToTune('clear')).toEqual({
      quality: 'clear',
      label: '清晰',
      frameRate: 30,
      fps: 30,
      kbps: 3500,
      jpeg_quality: 84,
      maxWidth: 1280,
      maxHeight: 720,
    });
    expect(zqBandToTune('original', { width: 1920, height: 1080 })).toMatchObject({ label: '原画', kbps: 25000, jpeg_quality: 95 });
  });
});

describe('enforceStreamFloor', () => {
  test.each([
    [[1920, 1080], [1920, 1080]],
    [[640, 360], [640, 360]],
    [[800, 450], [800, 450]],
    [[480, 270], [480, 270]],
    [[853, 479], [852, 478]],
    [[400, 300], [1280, 960]],
    [[426, 240], [1280, 720]],
    [[300, 400], [960, 1280]],
    [[0, 0], [1280, 1280]],
  ])('%j becomes %j', ([w, h], [ew, eh]) => {
    expect(enforceStreamFloor(w, h)).toEqual({ maxWidth: ew, maxHeight: eh });
  });

  test.each([
    [1921, 1920],
    [7, 6],
    [1, 2],
    [-4, 2],
    [Number.POSITIVE_INFINITY, 2],
  ])('even(%d) is %d', (n, expected) => {
    expect(even(n)).toBe(expected);
  });
});

describe('LATENCY_BOOT_TUNE', () => {
  test('is the "hd" band over H.264 at 1920 × 1080, with exactly these fields', () => {
    expect(LATENCY_BOOT_TUNE).toStrictEqual({
      frameRate: 30,
      quality: 'hd',
      fps: 30,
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
    });
    expect(Object.isFrozen(LATENCY_BOOT_TUNE)).toBe(true);
  });

  test.each([
    [{}, [1920, 1080]],
    [{ maxWidth: 0, maxHeight: 720 }, [1920, 720]],
    [{ maxWidth: 1280 }, [1280, 1080]],
  ])('a floor box %j gives %j', (box, [w, h]) => {
    const tune = bootTuneFrom(zqBandToTune('hd'), box);
    expect([tune.maxWidth, tune.maxHeight]).toEqual([w, h]);
  });
});

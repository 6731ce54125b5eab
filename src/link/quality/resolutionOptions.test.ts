/*
 * Checks the two ways the resolution list is built: from fixed caps fitted to the host's size, and
 * from the modes the host reports. Many expectations compare whole rows, so ids, groups, sub lines
 * and order are pinned together and a change in fitting shows as a differing row. The hosts cover
 * a 16:9 screen, a 16:10 HiDPI screen and none at all.
 */
import { describe, expect, test } from 'vitest';
import type { RemoteDisplayMode } from '../signalPayloads';
import { buildResolutionOptions, hostModeOptions } from './resolutionOptions';

/**
 * A missing sub becomes null, so an expected row can state that the option has none.
 */
const summary = (o: { id: string; sub?: string; group: string }) => [o.id, o.group, o.sub ?? null];

describe('buildResolutionOptions', () => {
  test('a 1920 × 1080 host: "follow", its own size, the twelve caps below it (five fitted) and nine HiDPI caps', () => {
    const options = buildResolutionOptions({ width: 1920, height: 1080 });
    expect(options.filter((o) => o.group === 'host').map(summary)).toEqual([
      ['follow', 'host', '物理 1920 × 1080'],
      ['1920x1080', 'host', '被控物理像素 · 原画上限'],
    ]);
    expect(options.filter((o) => o.group === 'primary')).toEqual([]);
    // Fitting keeps the host's 16:9 shape inside the cap: 1440 × 900 allows the full 1440 width,
    // and 1440 × 9 / 16 = 810. The id keeps the cap's own size, and a cap that is already 16:9
    // gets no sub line.
    expect(options.filter((o) => o.group === 'other').map(summary)).toEqual([
      ['1600x900', 'other', null],
      ['1440x900', 'other', '实际约 1440×810'],
      ['1344x1008', 'other', '实际约 1344×756'],
      ['1344x756', 'other', null],
      ['1280x960', 'other', '实际约 1280×720'],
      ['1280x720', 'other', null],
      ['1152x648', 'other', null],
      ['1024x768', 'other', '实际约 1024×576'],
      ['1024x576', 'other', null],
      ['960x540', 'other', null],
      ['800x600', 'other', '实际约 800×450'],
      ['800x450', 'other', null],
    ]);
    // The second id reads 944 although its cap is 945 high, so an id does not always give back the
    // exact cap; maxW and maxH hold it.
    const hidpi = options.filter((o) => o.group === 'hidpi');
    expect(hidpi.map((o) => o.id)).toEqual([
      '1920x1080@hidpi',
      '1680x944@hidpi',
      '1600x900@hidpi',
      '1504x846@hidpi',
      '1280x720@hidpi',
      '1152x648@hidpi',
      '1024x576@hidpi',
      '960x540@hidpi',
      '800x600@hidpi',
    ]);
    // The cap's own size stays on the option; the fitted one is only in its sub line.
    expect(hidpi[1]).toMatchObject({ label: '1680 × 945 (HiDPI)', maxW: 1680, maxH: 945, sub: '推流上限 · 实际约 1680×944', hidpi: true });
    expect(hidpi[0].sub).toBe('高清晰度编码偏好');
    expect(options.every((o) => !o.osSettable)).toBe(true);
  });

  test('without a host every cap is listed unfitted: 1 + 5 + 16 + 15 options', () => {
    const options = buildResolutionOptions(null);
    expect(options).toHaveLength(37);
    expect(options[0]).toMatchObject({ id: 'follow', label: '跟随被控端', sub: '按被控物理分辨率推流' });
    expect(options.filter((o) => o.group === 'primary').map((o) => o.sub)).toEqual(Array(5).fill('推流上限'));
    expect(options.some((o) => o.sub?.includes('实际约'))).toBe(false);
  });

  test('a HiDPI host adds its logical size with the scale; the primary caps it can take are fitted', () => {
    const options = buildResolutionOptions({ width: 2880, height: 1800, logicalWidth: 1440, logicalHeight: 900 });
    expect(options.slice(0, 3).map((o) => [o.id, o.label, o.sub])).toEqual([
      ['follow', '跟随被控端', '物理 2880 × 1800'],
      ['2880x1800', '2880 × 1800', '被控物理像素 · 原画上限'],
      ['1440x900@hidpi', '1440 × 900 (HiDPI)', '逻辑点 · scale≈2.0'],
    ]);
    // On this 16:10 host the cap's height is the limit: 1440 × 1.6 = 2304 wide. The 3008 cap is
    // wider than the host's 2880 and drops out.
    expect(options.find((o) => o.id === '2560x1440')?.sub).toBe('推流上限 · 实际约 2304×1440');
    expect(options.some((o) => o.id === '3008x1692')).toBe(false);
  });
});

test('the host\'s own modes replace the caps, in its order, with their labels as given', () => {
  const modes: RemoteDisplayMode[] = [
    { width: 2560, height: 1440, hidpi: false, osSettable: true },
    { width: 1920, height: 1080, hidpi: false, osSettable: false, label: '<b>1080p</b>', sub: '推荐' },
    { width: 1280, height: 801, hidpi: true, osSettable: false },
  ];
  // The flags pick the group here: osSettable gives "primary", hidpi gives "hidpi", neither gives
  // "other". The odd height 801 stays in the id as it is.
  expect(hostModeOptions(modes, { width: 2560, height: 1440 }).map((o) => [o.id, o.label, o.sub ?? null, o.group, o.osSettable])).toEqual([
    ['follow', '跟随被控端', '2560 × 1440', 'host', false],
    ['2560x1440', '2560 × 1440', '可改系统', 'primary', true],
    ['1920x1080', '<b>1080p</b>', '推荐', 'other', false],
    ['1280x801@hidpi', '1280 × 801 (HiDPI)', null, 'hidpi', false],
  ]);
  // With no host there is no size to show, yet "follow" still comes first.
  expect(hostModeOptions([], null)[0].sub).toBeUndefined();
});

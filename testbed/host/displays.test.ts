/*
 * Checks the mode lists, mode changes and names of a DisplayModel built directly from an operating
 * system, a picture size and optional names. Each test makes its own model, because setMode
 * changes a display's pixels in place and a shared model would carry them into the next test. Mode
 * lists are compared as arrays of short strings, which pins their order as well as their content.
 */
import { describe, expect, test } from 'vitest';
import { DisplayModel } from './displays';

/**
 * A missing label or sub prints as "-", so an unlabelled Windows mode reads "1920x1080 os - / -".
 */
const brief = (m: { width: number; height: number; hidpi: boolean; osSettable: boolean; label?: string; sub?: string }) =>
  `${m.width}x${m.height}${m.hidpi ? '@2x' : ''} ${m.osSettable ? 'os' : 'stream'} ${m.label ?? '-'} / ${m.sub ?? '-'}`;

describe('the simulated displays', () => {
  test('a Mac lists its native size, the sizes below it (only those of its shape settable) and its HiDPI sizes, each labelled', () => {
    const mac = new DisplayModel('macos', 2560, 1600, null);
    // 1280 × 800 appears once, as HiDPI: doubled it is 2560 × 1600, which fits the panel, so its
    // plain entry is skipped. 2560 × 1440 is absent because a listed width must be strictly below
    // the native one.
    expect(mac.modes(1).map(brief)).toEqual([
      '2560x1600 os 2560 × 1600 / 原生 · 可改系统',
      '1920x1200 os 1920 × 1200 / 可改系统',
      '1920x1080 stream 1920 × 1080 / 仅推流',
      '1680x1050 os 1680 × 1050 / 可改系统',
      '1600x900 stream 1600 × 900 / 仅推流',
      '1440x900 os 1440 × 900 / 可改系统',
      '1366x768 stream 1366 × 768 / 仅推流',
      '1280x720 stream 1280 × 720 / 仅推流',
      '1024x768 stream 1024 × 768 / 仅推流',
      '800x600 stream 800 × 600 / 仅推流',
      '640x360 stream 640 × 360 / 仅推流',
      '1280x800@2x os 1280 × 800 / HiDPI 默认 · 2560×1600',
      '1152x720@2x os 1152 × 720 / HiDPI · 2304×1440',
      '1024x640@2x os 1024 × 640 / HiDPI · 2048×1280',
    ]);
    // The second display is not HiDPI: no HiDPI sizes, and 1280 × 1024 is its own native size.
    expect(mac.modes(2).filter((m) => m.hidpi)).toEqual([]);
    expect(brief(mac.modes(2)[0]!)).toBe('1280x1024 os 1280 × 1024 / 原生 · 可改系统');
  });

  test('a Windows computer lists sizes without labels, all settable', () => {
    const win = new DisplayModel('windows', 1920, 1080, null);
    // 1680 × 1050 is settable although its shape differs from 1920 × 1080: the shape rule applies
    // to macOS only.
    expect(win.modes(1).slice(0, 3).map(brief)).toEqual(['1920x1080 os - / -', '1680x1050 os - / -', '1600x900 os - / -']);
  });

  test('setting a mode: a HiDPI size changes the pixels at the scale, a stream-only size or no preferOs only scales the stream, a refused size says why', () => {
    const mac = new DisplayModel('macos', 2560, 1600, null);
    expect(mac.setMode(1, 1920, 1080, true)).toMatchObject({ ok: true, appliedAs: 'stream' });
    expect(mac.setMode(1, 1920, 1200, false)).toMatchObject({ ok: true, appliedAs: 'stream' });
    // The refusal comes before any pixels change, so the display is still 2560 × 1600 on the next
    // line.
    expect(mac.setMode(1, 1680, 1050, true, ['1680x1050'])).toEqual({ ok: false, width: 1680, height: 1050, message: 'display refused 1680x1050', displayId: 1 });
    expect(mac.find(1)).toMatchObject({ width: 2560, height: 1600 });
    // The result gives the size in points, while the display itself goes to 1152 × 2 = 2304 by 720
    // × 2 = 1440 pixels.
    expect(mac.setMode(1, 1152, 720, true)).toEqual({ ok: true, appliedAs: 'os', width: 1152, height: 720, message: '', displayId: 1 });
    expect(mac.find(1)).toMatchObject({ width: 2304, height: 1440 });
    // The list stays that of the panel.
    expect(mac.modes(1)[0]).toMatchObject({ width: 2560, height: 1600 });
  });

  test('names from the settings are laid over the defaults by position', () => {
    const named = new DisplayModel('windows', 1920, 1080, null, ['<img src=x onerror=alert(1)>']);
    expect(named.displays.map((d) => d.name)).toEqual(['<img src=x onerror=alert(1)>', 'Display 2']);
  });
});

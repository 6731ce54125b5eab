import { describe, expect, test } from 'vitest';
import { readDisplayList, readDisplayModes, readDisplaySetModeResult, readFlag, readHostStreamStats } from './signalPayloads';

describe('readDisplayList', () => {
  test('keeps entries with a numeric id, derives logical sizes from the scale, and takes only numeric current ids', () => {
    const list = readDisplayList({
      displays: [
        { id: '2', name: 'Dell', width: 2560, height: 1440, primary: 1, scale: 2 },
        { id: 'x', width: 100 },
        { id: 3, width: 1920, height: 1080, scale: 0.1, logicalWidth: 1600, logical_height: 900 },
        { id: 4, logical_width: 1280, logicalWidth: 999, width: 0, scale: 2 },
        'junk',
      ],
      current_id: '1',
      pip_active: 0,
      pip_display_id: 3,
    });
    expect(list).toEqual({
      displays: [
        { id: 2, name: 'Dell', width: 2560, height: 1440, primary: true, scale: 2, logicalWidth: 1280, logicalHeight: 720 },
        { id: 3, name: '', width: 1920, height: 1080, primary: false, logicalWidth: 1600, logicalHeight: 900 },
        { id: 4, name: '', width: 0, height: 0, primary: false, scale: 2, logicalWidth: 1280 },
      ],
      currentId: null,
      pipActive: false,
      pipDisplayId: 3,
    });
  });

  test.each([[undefined], [null], [{ displays: 'none' }], ['text']])('a payload of %j gives an empty list', (payload) => {
    expect(readDisplayList(payload)).toEqual({ displays: [], currentId: null, pipActive: false, pipDisplayId: null });
  });
});

describe('readDisplayModes', () => {
  test('drops modes under 160 x 120 and leaves zero or missing optional fields absent', () => {
    const modes = readDisplayModes({
      displayId: '7',
      error: 'partial',
      modes: [
        { width: 159, height: 120 },
        { width: 160, height: 119 },
        { width: 1920, height: 1080, logicalWidth: 0, logical_width: 960, scale: 0, hidpi: 'yes', kind: '', os_settable: true, label: '1080p', sub: '' },
        { width: 2880, height: 1800, logicalWidth: 1440, logicalHeight: 900, scale: 2, osSettable: false, os_settable: true },
      ],
    });
    expect(modes).toEqual({
      displayId: 7,
      error: 'partial',
      modes: [
        { width: 1920, height: 1080, hidpi: true, osSettable: true, label: '1080p' },
        { width: 2880, height: 1800, logicalWidth: 1440, logicalHeight: 900, scale: 2, hidpi: false, osSettable: false },
      ],
    });
    expect(readDisplayModes({ displayId: 'main' })).toEqual({ modes: [], displayId: null });
  });
});

describe('readDisplaySetModeResult', () => {
  test('reads both spellings of appliedAs, and defaults the rest', () => {
    expect(readDisplaySetModeResult({ ok: 1, applied_as: 'os', width: 1920, height: 1080, displayId: 2 })).toEqual({
      ok: true,
      appliedAs: 'os',
      width: 1920,
      height: 1080,
      message: '',
      displayId: 2,
    });
    expect(readDisplaySetModeResult({ ok: '', message: 'busy', displayId: 'x' })).toEqual({
      ok: false,
      appliedAs: undefined,
      width: 0,
      height: 0,
      message: 'busy',
    });
  });
});

describe('readHostStreamStats', () => {
  test('takes either spelling, camel case winning, and 0 or null for what is missing', () => {
    expect(
      readHostStreamStats({ fps: 'fast', kbps: 4000, target_fps: 30, targetKbps: 5000, target_kbps: 1, jpeg_q: 80, adaptive_reason: 'rtt' }),
    ).toEqual({
      fps: 0,
      kbps: 4000,
      width: 0,
      height: 0,
      targetFps: 30,
      targetKbps: 5000,
      jpegQ: 80,
      framesSent: 0,
      encodeMs: 0,
      adaptiveAction: null,
      adaptiveReason: 'rtt',
    });
  });
});

test.each([
  [false, false],
  [0, false],
  ['', false],
  [null, false],
  [undefined, false],
  [true, true],
  [1, true],
  ['0', true],
  [{}, true],
])('readFlag(%j) is %s', (value, expected) => {
  expect(readFlag(value)).toBe(expected);
});

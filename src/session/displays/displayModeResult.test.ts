/*
 * Feeds replies to a mode change into `applyDisplaySetModeResult` and compares two outputs: the
 * fields it sets through the callback and the values it writes to storage. The two must agree, as
 * the first serves the running session and the second the next one.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import type { DisplaySetModeResult } from '../../link/signalPayloads';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { readResolutionMode } from '../sessionPrefs';
import { applyDisplaySetModeResult } from './displayModeResult';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});

/**
 * The defaults are an ok without a size, so a row has to give both width and height to describe an
 * applied mode.
 */
const result = (fields: Partial<DisplaySetModeResult>): DisplaySetModeResult => ({ ok: true, appliedAs: null, width: 0, height: 0, message: '', ...fields });

test('an applied size becomes the stored resolution mode and turns automatic quality off', () => {
  const setField = vi.fn();
  applyDisplaySetModeResult(result({ width: 1920, height: 1080 }), { adaptiveQuality: true }, setField);
  expect(setField.mock.calls).toEqual([
    ['resolutionMode', '1920x1080'],
    ['adaptiveQuality', false],
  ]);
  // Compares the whole store, so an extra key would fail too; the boolean is stored as the text
  // "false".
  expect(Object.fromEntries(mem.data)).toEqual({ 'rerezu-ri/resolutionMode': '1920x1080', 'rerezu-ri/adaptiveQuality': 'false' });
});

test('with automatic quality already off only the mode changes', () => {
  const setField = vi.fn();
  applyDisplaySetModeResult(result({ width: 2560, height: 1440 }), { adaptiveQuality: false }, setField);
  expect(setField.mock.calls).toEqual([['resolutionMode', '2560x1440']]);
  expect(mem.data.has('rerezu-ri/adaptiveQuality')).toBe(false);
});

test.each([
  ['a refusal with a message', result({ ok: false, message: 'mode busy', width: 1920, height: 1080 }), 1],
  ['a refusal without a message', result({ ok: false }), 0],
  ['an ok without a size', result({ ok: true, width: 1920 }), 0],
])('%s changes nothing', (_case, res, warnings) => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const setField = vi.fn();
  // The first refusal carries a full size, so only its `ok: false` holds the change back. The last
  // row gives a width but leaves the height 0, which counts as no size.
  applyDisplaySetModeResult(res, { adaptiveQuality: true }, setField);
  expect(setField).not.toHaveBeenCalled();
  expect(mem.data.size).toBe(0);
  expect(warn).toHaveBeenCalledTimes(warnings);
  if (warnings) expect(warn).toHaveBeenCalledWith('[display-mode]', 'mode busy');
  warn.mockRestore();
});

test('a tiny applied size is stored as sent, and the next session reads it back as "follow"', () => {
  const setField = vi.fn();
  applyDisplaySetModeResult(result({ width: 100, height: 90 }), { adaptiveQuality: false }, setField);
  // The size is not checked when it is written; it is the later read that turns 100x90 into
  // "follow".
  expect(mem.data.get('rerezu-ri/resolutionMode')).toBe('100x90');
  expect(readResolutionMode()).toBe('follow');
});

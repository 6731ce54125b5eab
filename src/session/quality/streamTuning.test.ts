/*
 * Runs StreamTuning against an in-memory store and a plain state object in place of the screen. A
 * handler's effects are read from four places: the tunes sent, the state, the stored strings and
 * the count of viewport messages. The cases cover the panel's handlers, when the viewport is sent
 * again, and raw choices that must be dropped.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { RemoteDisplay } from '../../link/signalPayloads';
import type { TunePayload } from '../../link/tunePayload';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { createAdaptiveMemory } from './adaptiveMemory';
import { StreamTuning, type TuningView } from './streamTuning';

const DISPLAY: RemoteDisplay = { id: 1, name: 'A', width: 1920, height: 1080, primary: true };

let mem: MemoryStorage;
// A fresh store for each test, so a stored value can only come from the handler under test.
beforeEach(() => {
  mem = installMemoryStorage();
});

function setup(over: Partial<TuningView> = {}, preferH264 = true) {
  // The screen's state as the handlers see it: updated only by `update`, as a render would.
  let state: TuningView = { frameRate: 30, quality: 'hd', resolutionMode: 'follow', adaptiveQuality: true, remoteDisplays: [DISPLAY], remoteCurrentDisplayId: 1, ...over };
  const sent: TunePayload[] = [];
  let viewports = 0;
  const memory = createAdaptiveMemory();
  const tuning = new StreamTuning({
    read: () => state,
    update: (changes) => {
      // Builds a new object, so a handler that called read() before the change still holds the old
      // settings.
      state = { ...state, ...changes };
    },
    memory,
    sendTune: (p) => sent.push(p),
    sendViewport: () => viewports++,
    preferH264: () => preferH264,
  });
  // state and viewports are functions because their variables are reassigned; sent and memory are
  // changed in place and can be handed out directly.
  return { tuning, sent, memory, state: () => state, viewports: () => viewports };
}

/**
 * Reads the raw entry, so the tests pin the full key and the exact string written.
 */
const stored = (key: string) => mem.data.get(`rerezu-ri/${key}`);

describe('the panel\'s handlers', () => {
  test('"自动" while automatic quality is on sends nothing; "高清" turns it off, stores "false" and sends the band\'s tune', () => {
    const s = setup();
    s.tuning.onQualityChange('auto');
    expect(s.sent).toEqual([]);
    // adaptiveOff stores "false" first, then the band is stored, then the tune is built with both
    // changes passed along as overrides.
    s.tuning.onQualityChange('hd');
    expect(stored('adaptiveQuality')).toBe('false');
    expect(stored('quality')).toBe('hd');
    expect(s.state()).toMatchObject({ adaptiveQuality: false, quality: 'hd' });
    // The whole payload is compared, so an added or lost field fails here. The 1920 × 1080 cap is
    // the size of the current display, as the mode is "follow".
    expect(s.sent).toEqual([
      {
        frameRate: 30,
        fps: 30,
        quality: 'hd',
        kbps: 10000,
        suggested_kbps: 10000,
        resolution: 'follow',
        resolutionMode: 'follow',
        maxWidth: 1920,
        maxHeight: 1080,
        jpeg_quality: 90,
        stream_cap_only: true,
        soft_tune: false,
        user_override: true,
        codec: 'H264',
        suggested_codec: 'H264',
      },
    ]);
    expect(s.viewports()).toBe(1);
  });

  test('"自动" while off switches it on: stored "true" and "auto", the band "hd", the boot tune at the session\'s rate', () => {
    const s = setup({ adaptiveQuality: false, quality: 'clear', frameRate: 60 });
    // Set to a lower edge beforehand, so that the reset to the boot tune's 1920 shows.
    s.memory.adaptiveLongEdge = 1280;
    s.tuning.onQualityChange('auto');
    // The store gets "auto" while the state gets the band "hd". The two differ on purpose, so
    // toggleAdaptiveQuality writes them separately; persist would put one value in both.
    expect([stored('adaptiveQuality'), stored('quality')]).toEqual(['true', 'auto']);
    expect(s.state()).toMatchObject({ adaptiveQuality: true, quality: 'hd' });
    expect(s.memory.adaptiveLongEdge).toBe(1920);
    expect(s.sent).toEqual([
      expect.objectContaining({ frameRate: 60, fps: 60, quality: 'hd', maxWidth: 1920, maxHeight: 1080, codec: 'H264', latencyMode: true, soft_tune: false, user_override: false }),
    ]);
  });

  test('a resolution turns automatic quality off and caps the stream; a frame rate alone leaves it on', () => {
    const s = setup();
    s.tuning.onFrameRateChange(60);
    expect(stored('frameRate')).toBe('60');
    expect(s.state().adaptiveQuality).toBe(true);
    s.tuning.onResolutionModeChange('1280x720');
    expect([stored('adaptiveQuality'), stored('resolutionMode')]).toEqual(['false', '1280x720']);
    // The second tune still runs at 60: a resolution choice names no rate, so the rate comes from
    // the state the first handler updated.
    expect(s.sent.map((p) => [p.frameRate, p.maxWidth, p.maxHeight, p.resolutionMode, p.soft_tune])).toEqual([
      [60, 1920, 1080, 'follow', true],
      [60, 1280, 720, '1280x720', false],
    ]);
  });

  // The last column is the expected soft_tune. On H.264 the frame rate change is soft while a band
  // or a resolution is not; on JPEG the band and the resolution are soft as well.
  test.each<[string, boolean, (t: StreamTuning) => void, boolean]>([
    ['a frame rate on H.264', true, (t) => t.onFrameRateChange(60), true],
    ['a band on H.264', true, (t) => t.onQualityChange('clear'), false],
    ['a resolution on H.264', true, (t) => t.onResolutionModeChange('1280x720'), false],
    ['a band on JPEG', false, (t) => t.onQualityChange('clear'), true],
    ['a resolution on JPEG', false, (t) => t.onResolutionModeChange('1280x720'), true],
  ])('%s sends soft_tune %s', (_name, h264, act, soft) => {
    const s = setup({}, h264);
    act(s.tuning);
    expect(s.sent.map((p) => [p.soft_tune, p.codec])).toEqual([[soft, h264 ? 'H264' : 'Jpeg']]);
  });
});

// Each row gives the settings in force, then the choice, then how many viewport messages follow.
// The choice goes straight to sendQualitySettings, so automatic quality stays as the row sets it,
// which the handlers for a band or a resolution would not allow.
test.each<[string, Partial<TuningView>, Parameters<StreamTuning['sendQualitySettings']>[0], number]>([
  ['"auto" with a cap below 1920', { quality: 'auto', adaptiveQuality: false }, { resolutionMode: '1280x720' }, 0],
  ['"auto" following the host', { quality: 'auto', adaptiveQuality: false }, { frameRate: 60 }, 1],
  ['"clear" with a cap', { quality: 'clear', adaptiveQuality: false }, { resolutionMode: '1280x720' }, 0],
  ['"clear" at a 2560 cap under automatic quality', { quality: 'clear', adaptiveQuality: true, resolutionMode: '2560x1440', remoteDisplays: [{ ...DISPLAY, width: 2560, height: 1440 }] }, { frameRate: 60 }, 1],
])('the viewport goes again after %s: %i', (_name, over, choice, viewports) => {
  const s = setup(over);
  s.tuning.sendQualitySettings(choice);
  // "auto" is a setting and not a band, so the tune names "hd" in its place.
  expect(s.sent[0].quality).toBe(over.quality === 'auto' ? 'hd' : over.quality);
  expect(s.viewports()).toBe(viewports);
});

test('values from outside the panel that are no setting are dropped before they reach the state, the store or the tune', () => {
  const s = setup({ adaptiveQuality: false });
  s.tuning.sendQualitySettings({ frameRate: -5, quality: 'ultra', resolutionMode: '../../x' });
  // Nothing is converted: the string "60" is not a number, and an object that prints as "hd" is
  // not a band.
  s.tuning.sendQualitySettings({ frameRate: '60', quality: { toString: () => 'hd' }, resolutionMode: 'abc' });
  expect(mem.data.size).toBe(0);
  expect(s.state()).toMatchObject({ frameRate: 30, quality: 'hd', resolutionMode: 'follow' });
  // With each field dropped the choice is empty, yet a tune still goes out for each call, built
  // from the settings in force. Nothing counts as changed, so nothing is stored.
  expect(s.sent.map((p) => [p.frameRate, p.quality, p.resolutionMode])).toEqual([
    [30, 'hd', 'follow'],
    [30, 'hd', 'follow'],
  ]);
  s.tuning.sendQualitySettings({ frameRate: 45.5, quality: 'original', resolutionMode: '2560x1440@hidpi' });
  expect([stored('frameRate'), stored('quality'), stored('resolutionMode')]).toEqual(['45.5', 'original', '2560x1440@hidpi']);
});
